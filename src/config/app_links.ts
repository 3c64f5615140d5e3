/** Addresses of the product's legal pages; build settings with the website's defaults. */
export const AppLinks = {
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL || 'https://orvikziverir.com/terms',
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL || 'https://orvikziverir.com/privacy',
} as const;
