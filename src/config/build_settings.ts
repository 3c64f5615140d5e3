/**
 * The build settings and the rules a build checks them by. No imports: the app, the build scripts
 * and the Expo config (app.config.js) all load this file.
 */
export enum Environment {
  development = 'development',
  production = 'production',
}

export type BuildSettings = {
  environment?: string;
  devEndpoint?: string;
  devAppKey?: string;
  devAppSecret?: string;
  prodEndpoint?: string;
  prodAppKey?: string;
  prodAppSecret?: string;
};

/** The build settings; each is written out in full so that the bundler can inline it. */
export function buildSettings(): BuildSettings {
  return {
    environment: process.env.EXPO_PUBLIC_ENVIRONMENT,
    devEndpoint: process.env.EXPO_PUBLIC_DEV_VANTRO_ENDPOINT,
    devAppKey: process.env.EXPO_PUBLIC_DEV_APP_KEY,
    devAppSecret: process.env.EXPO_PUBLIC_DEV_APP_SECRET,
    prodEndpoint: process.env.EXPO_PUBLIC_PROD_VANTRO_ENDPOINT,
    prodAppKey: process.env.EXPO_PUBLIC_PROD_APP_KEY,
    prodAppSecret: process.env.EXPO_PUBLIC_PROD_APP_SECRET,
  };
}

export const DEFAULT_PROD_ENDPOINT = 'https://api.vantro.io';

export const MISSING_APP_KEY_MESSAGE =
  'This build has no application key: set EXPO_PUBLIC_PROD_APP_KEY and EXPO_PUBLIC_PROD_APP_SECRET.';

export function insecureEndpointMessage(text: string): string {
  return (
    `This build's backend address ${JSON.stringify(text)} is not an absolute https:// address: ` +
    'set EXPO_PUBLIC_PROD_VANTRO_ENDPOINT to one, such as https://api.example.com.'
  );
}

export function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// Scheme, "//", a host with an optional port, an optional path; nothing else (no credentials,
// query, fragment, blanks or backslashes), so that request paths can simply be appended.
const HTTPS_ADDRESS = /^https:\/\/[a-z0-9.-]+(?::\d{1,5})?(?:\/[^\s?#\\]*)?$/i;

/**
 * The production endpoint as an absolute https: address without a trailing slash, or undefined
 * when the text is anything else (another scheme, no scheme, a relative or malformed address).
 * Blanks around the whole setting are ignored.
 */
export function parseHttpsEndpoint(text: string): string | undefined {
  const trimmed = text.trim();
  if (!HTTPS_ADDRESS.test(trimmed)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') return undefined;
  return stripTrailingSlash(trimmed);
}

/** What keeps these settings from working, as a message for the user, or undefined. */
export function settingsProblemFor(
  environment: Environment,
  settings: BuildSettings,
): string | undefined {
  if (environment !== Environment.production) return undefined;
  if (!settings.prodAppKey?.trim() || !settings.prodAppSecret?.trim()) {
    return MISSING_APP_KEY_MESSAGE;
  }
  const endpoint = settings.prodEndpoint ?? DEFAULT_PROD_ENDPOINT;
  if (parseHttpsEndpoint(endpoint) === undefined) return insecureEndpointMessage(endpoint);
  return undefined;
}

/** The environment a build targets: production unless the settings say development. */
export function environmentOf(settings: BuildSettings): Environment {
  return settings.environment === Environment.development
    ? Environment.development
    : Environment.production;
}
