/*
 * Starts the app through `main` with bad production settings and checks that it ends on a failure
 * text instead of the splash screen. `startWith` supplies the settings, a fake storage and a
 * register callback, then renders whatever component was registered.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { EnvironmentConfig, MISSING_APP_KEY_MESSAGE } from '@/config/environment';
import { main, startupPhase } from '@/main';

// Settings and spies are global to the test file, so both are put back to keep one case from
// affecting the next.
afterEach(() => {
  EnvironmentConfig.overrideSettings();
  jest.restoreAllMocks();
});

async function startWith(settings: Parameters<typeof EnvironmentConfig.overrideSettings>[0]) {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  EnvironmentConfig.overrideSettings(settings);
  let Entry: ComponentType | undefined;
  const storage = { initialize: jest.fn(async () => undefined), getSetting: jest.fn() };
  await main({ register: (component) => (Entry = component), storage });
  // Fails with a clear reason if `main` finishes without registering, before the render is tried.
  if (!Entry) throw new Error('main registered no component');
  await render(<Entry />);
  return storage;
}

describe('start-up with unusable production settings', () => {
  it.each([
    ['no application key or secret', {}, MISSING_APP_KEY_MESSAGE],
    ['a key without its secret', { prodAppKey: 'key' }, MISSING_APP_KEY_MESSAGE],
    [
      'a plain-HTTP endpoint behind a tab',
      { prodAppKey: 'key', prodAppSecret: 'secret', prodEndpoint: '\thttp://10.0.0.5:4010' },
      'is not an absolute https:// address',
    ],
  ])('%s: stops and says what is missing', async (_name, settings, message) => {
    const storage = await startWith(settings);
    expect(startupPhase()).toBe('failed');
    // `exact: false` matches part of the text, so the message may sit inside a longer sentence.
    expect(screen.getByText(message, { exact: false })).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(storage.initialize).not.toHaveBeenCalled();
  });
});
