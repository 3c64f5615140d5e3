/** Addresses and numbers the app links to; build settings with the product's defaults. */
export const AppLinks = {
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL || 'https://orvikziverir.com/terms',
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL || 'https://orvikziverir.com/privacy',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@orvikziverir.com',
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE || '+15125550100',
  /** Public maps web host for directions and search links (opened in the maps app or browser). */
  mapsHost: process.env.EXPO_PUBLIC_MAPS_HOST || 'https://www.google.com',
} as const;
