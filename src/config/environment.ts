/**
 * Backend settings per environment. Endpoints, keys and secrets come from build settings
 * (EXPO_PUBLIC_* variables inlined at build time); development defaults to the local backend.
 */
export enum Environment {
  development = 'development',
  production = 'production',
}

const env = {
  environment: process.env.EXPO_PUBLIC_ENVIRONMENT,
  devEndpoint: process.env.EXPO_PUBLIC_DEV_VANTRO_ENDPOINT,
  devAppKey: process.env.EXPO_PUBLIC_DEV_APP_KEY,
  devAppSecret: process.env.EXPO_PUBLIC_DEV_APP_SECRET,
  prodEndpoint: process.env.EXPO_PUBLIC_PROD_VANTRO_ENDPOINT,
  prodAppKey: process.env.EXPO_PUBLIC_PROD_APP_KEY,
  prodAppSecret: process.env.EXPO_PUBLIC_PROD_APP_SECRET,
};

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The environment start-up selects: production unless the build setting says development. */
export function configuredEnvironment(): Environment {
  return env.environment === Environment.development
    ? Environment.development
    : Environment.production;
}

export class EnvironmentConfig {
  private static _currentEnvironment: Environment = Environment.development;

  static get currentEnvironment(): Environment {
    return EnvironmentConfig._currentEnvironment;
  }

  static setEnvironment(environment: Environment): void {
    EnvironmentConfig._currentEnvironment = environment;
  }

  static get isProduction(): boolean {
    return EnvironmentConfig._currentEnvironment === Environment.production;
  }

  static get vantroEndpoint(): string {
    if (EnvironmentConfig.isProduction) {
      const endpoint = stripTrailingSlash(env.prodEndpoint ?? 'https://api.vantro.io');
      // Production must never talk plain HTTP.
      return endpoint.startsWith('https://')
        ? endpoint
        : endpoint.replace(/^[a-z]+:\/\//i, 'https://');
    }
    return stripTrailingSlash(env.devEndpoint ?? 'http://127.0.0.1:4010');
  }

  static get orgId(): string {
    return EnvironmentConfig.isProduction ? 'orvikerrands' : 'demo';
  }

  static get appId(): string {
    return EnvironmentConfig.isProduction ? 'driver-app' : 'demo';
  }

  static get appKey(): string {
    return EnvironmentConfig.isProduction
      ? (env.prodAppKey ?? '')
      : (env.devAppKey ?? 'localdevkey000000001');
  }

  static get appSecret(): string {
    return EnvironmentConfig.isProduction
      ? (env.prodAppSecret ?? '')
      : (env.devAppSecret ?? 'localdevsecret000001');
  }
}
