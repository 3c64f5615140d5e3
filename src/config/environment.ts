/**
 * Backend settings per environment. Endpoints, keys and secrets come from build settings
 * (EXPO_PUBLIC_* variables inlined at build time); development defaults to the local backend.
 * The build script checks the same settings before a build, so imports here stay relative.
 */
import { AppException } from '../utils/errors';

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
const DEFAULT_DEV_ENDPOINT = 'http://127.0.0.1:4010';

export const MISSING_APP_KEY_MESSAGE =
  'This build has no application key: set EXPO_PUBLIC_PROD_APP_KEY and EXPO_PUBLIC_PROD_APP_SECRET.';

export function insecureEndpointMessage(text: string): string {
  return (
    `This build's backend address ${JSON.stringify(text)} is not an absolute https:// address: ` +
    'set EXPO_PUBLIC_PROD_VANTRO_ENDPOINT to one, such as https://api.example.com.'
  );
}

function stripTrailingSlash(url: string): string {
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

/** The environment start-up selects: production unless the build setting says development. */
export function configuredEnvironment(
  settings: BuildSettings = EnvironmentConfig.settings,
): Environment {
  return settings.environment === Environment.development
    ? Environment.development
    : Environment.production;
}

export class EnvironmentConfig {
  private static _currentEnvironment: Environment = Environment.development;
  private static _settings: BuildSettings = buildSettings();

  /** Replaces the build settings (tests); without an argument the build's own come back. */
  static overrideSettings(settings?: BuildSettings): void {
    EnvironmentConfig._settings = settings ?? buildSettings();
  }

  static get settings(): BuildSettings {
    return EnvironmentConfig._settings;
  }

  static get currentEnvironment(): Environment {
    return EnvironmentConfig._currentEnvironment;
  }

  static setEnvironment(environment: Environment): void {
    EnvironmentConfig._currentEnvironment = environment;
  }

  static get isProduction(): boolean {
    return EnvironmentConfig._currentEnvironment === Environment.production;
  }

  /** Why the current environment's settings cannot work, or undefined; start-up stops on it. */
  static settingsProblem(): string | undefined {
    return settingsProblemFor(EnvironmentConfig._currentEnvironment, EnvironmentConfig._settings);
  }

  /** Production never talks plain HTTP: an endpoint that is not https:// fails every request. */
  static get vantroEndpoint(): string {
    const settings = EnvironmentConfig._settings;
    if (EnvironmentConfig.isProduction) {
      const text = settings.prodEndpoint ?? DEFAULT_PROD_ENDPOINT;
      const endpoint = parseHttpsEndpoint(text);
      if (endpoint === undefined) throw new AppException(insecureEndpointMessage(text));
      return endpoint;
    }
    return stripTrailingSlash(settings.devEndpoint ?? DEFAULT_DEV_ENDPOINT);
  }

  static get orgId(): string {
    return EnvironmentConfig.isProduction ? 'orvikerrands' : 'demo';
  }

  static get appId(): string {
    return EnvironmentConfig.isProduction ? 'driver-app' : 'demo';
  }

  static get appKey(): string {
    const settings = EnvironmentConfig._settings;
    return EnvironmentConfig.isProduction
      ? (settings.prodAppKey ?? '')
      : (settings.devAppKey ?? 'localdevkey000000001');
  }

  static get appSecret(): string {
    const settings = EnvironmentConfig._settings;
    return EnvironmentConfig.isProduction
      ? (settings.prodAppSecret ?? '')
      : (settings.devAppSecret ?? 'localdevsecret000001');
  }
}
