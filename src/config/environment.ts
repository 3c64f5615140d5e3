/**
 * Backend settings per environment. Endpoints, keys and secrets come from build settings
 * (EXPO_PUBLIC_* variables inlined at build time); development defaults to the local backend.
 * The rules on those settings live in build_settings.ts, which the build scripts and the Expo
 * config load too.
 */
import { AppException } from '../utils/errors';

import {
  buildSettings,
  DEFAULT_PROD_ENDPOINT,
  Environment,
  environmentOf,
  insecureEndpointMessage,
  parseHttpsEndpoint,
  settingsProblemFor,
  stripTrailingSlash,
  type BuildSettings,
} from './build_settings';

export {
  buildSettings,
  DEFAULT_PROD_ENDPOINT,
  Environment,
  insecureEndpointMessage,
  MISSING_APP_KEY_MESSAGE,
  parseHttpsEndpoint,
  settingsProblemFor,
  type BuildSettings,
} from './build_settings';

const DEFAULT_DEV_ENDPOINT = 'http://127.0.0.1:4010';

/** The environment start-up selects: production unless the build setting says development. */
export function configuredEnvironment(
  settings: BuildSettings = EnvironmentConfig.settings,
): Environment {
  return environmentOf(settings);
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
