/*
 * Pins the rules that turn build settings into a usable backend configuration, first through the
 * pure parsing and checking functions, then through the static EnvironmentConfig that applies
 * them. The pure functions get their input as arguments, while EnvironmentConfig keeps the
 * environment and the settings in static fields that the tests share. Tests that read its getters
 * therefore set both first, and a hook puts them back afterwards.
 */
import {
  DEFAULT_PROD_ENDPOINT,
  Environment,
  EnvironmentConfig,
  MISSING_APP_KEY_MESSAGE,
  configuredEnvironment,
  insecureEndpointMessage,
  parseHttpsEndpoint,
  settingsProblemFor,
} from './environment';

const KEY = 'abcdefghij0123456789';
const SECRET = '0123456789abcdefghij';

describe('parseHttpsEndpoint', () => {
  // Surrounding whitespace and a trailing slash are dropped, while port, path and letter case
  // stay: the upper-case scheme is accepted yet returned as written.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com:8443/v1/', 'https://api.example.com:8443/v1'],
    ['HTTPS://API.example.com', 'HTTPS://API.example.com'],
    ['  https://api.example.com\n', 'https://api.example.com'],
  ])('%p is the endpoint %p', (text, endpoint) => {
    expect(parseHttpsEndpoint(text)).toBe(endpoint);
  });

  // Several of these are forms a lenient URL parser would repair, such as a missing slash after
  // the scheme, a tab inside it or a backslash; the answer must be undefined, not a corrected
  // address.
  it.each([
    'http://api.example.com',
    ' http://api.example.com',
    '\thttp://api.example.com',
    'http:/api.example.com',
    'http:api.example.com',
    'https:api.example.com',
    'https:/api.example.com',
    'ht\ttps://api.example.com',
    '//api.example.com',
    'api.example.com',
    'ftp://api.example.com',
    'https://',
    'https://user:pw@api.example.com',
    'https://api.example.com?x=1',
    'https://api.example.com#top',
    'https://api.example.com/a b',
    'https://api.example.com\\evil',
    '',
  ])('%p is refused', (text) => {
    expect(parseHttpsEndpoint(text)).toBeUndefined();
  });
});

describe('settingsProblemFor', () => {
  // The expected endpoint message is built from the raw setting, so the leading blank has to
  // survive into it; a key made of blanks counts as missing.
  it.each<[string, Parameters<typeof settingsProblemFor>[1], string | undefined]>([
    ['complete settings', { prodAppKey: KEY, prodAppSecret: SECRET }, undefined],
    ['no key', { prodAppSecret: SECRET }, MISSING_APP_KEY_MESSAGE],
    ['no secret', { prodAppKey: KEY }, MISSING_APP_KEY_MESSAGE],
    ['a blank key', { prodAppKey: '  ', prodAppSecret: SECRET }, MISSING_APP_KEY_MESSAGE],
    [
      'a plain-HTTP endpoint behind a blank',
      { prodAppKey: KEY, prodAppSecret: SECRET, prodEndpoint: ' http://10.0.0.5:4010' },
      insecureEndpointMessage(' http://10.0.0.5:4010'),
    ],
    [
      'a bare host',
      { prodAppKey: KEY, prodAppSecret: SECRET, prodEndpoint: 'api.example.com' },
      insecureEndpointMessage('api.example.com'),
    ],
  ])('production with %s', (_name, settings, problem) => {
    expect(settingsProblemFor(Environment.production, settings)).toBe(problem);
  });

  it('development needs none of the production settings', () => {
    expect(
      settingsProblemFor(Environment.development, { prodEndpoint: 'http://x' }),
    ).toBeUndefined();
  });

  it('names the missing settings in the message', () => {
    expect(MISSING_APP_KEY_MESSAGE).toBe(
      'This build has no application key: set EXPO_PUBLIC_PROD_APP_KEY and EXPO_PUBLIC_PROD_APP_SECRET.',
    );
  });
});

describe('EnvironmentConfig', () => {
  // Calling the override without an argument reads the build's own settings again, and development
  // is the field's initial value, so the next test inherits neither production nor a partial
  // override.
  afterEach(() => {
    EnvironmentConfig.overrideSettings();
    EnvironmentConfig.setEnvironment(Environment.development);
  });

  it('selects production unless the build says development', () => {
    expect(configuredEnvironment({})).toBe(Environment.production);
    expect(configuredEnvironment({ environment: 'staging' })).toBe(Environment.production);
    expect(configuredEnvironment({ environment: 'development' })).toBe(Environment.development);
  });

  it('production uses the parsed endpoint and never a plain-HTTP one', () => {
    EnvironmentConfig.setEnvironment(Environment.production);
    // The getter parses on every read and caches nothing, so one test can step through three
    // overrides: a padded address, a refused one that throws with its tab kept in the message, and
    // an empty object that falls back to the default.
    EnvironmentConfig.overrideSettings({ prodEndpoint: ' https://api.example.com/ ' });
    expect(EnvironmentConfig.vantroEndpoint).toBe('https://api.example.com');
    EnvironmentConfig.overrideSettings({ prodEndpoint: '\thttp://api.example.com' });
    expect(() => EnvironmentConfig.vantroEndpoint).toThrow(
      insecureEndpointMessage('\thttp://api.example.com'),
    );
    EnvironmentConfig.overrideSettings({});
    expect(EnvironmentConfig.vantroEndpoint).toBe(DEFAULT_PROD_ENDPOINT);
  });

  it('reports the current environment’s problem', () => {
    EnvironmentConfig.setEnvironment(Environment.production);
    EnvironmentConfig.overrideSettings({});
    expect(EnvironmentConfig.settingsProblem()).toBe(MISSING_APP_KEY_MESSAGE);
    EnvironmentConfig.overrideSettings({ prodAppKey: KEY, prodAppSecret: SECRET });
    expect(EnvironmentConfig.settingsProblem()).toBeUndefined();
    EnvironmentConfig.setEnvironment(Environment.development);
    EnvironmentConfig.overrideSettings({});
    expect(EnvironmentConfig.settingsProblem()).toBeUndefined();
  });
});
