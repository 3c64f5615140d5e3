/*
 * Checks when the native order map may be drawn and what stands in its place otherwise. The first
 * table calls mapAvailable with explicit arguments; the rendering tests let it read the mocked
 * expo-constants, whose extra they fill before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { mapAvailable, NO_MAPS_KEY_MESSAGE, OrderMap } from './order_map';

// The build's config extra, as app.config.js writes it.
const mockExtra: Record<string, unknown> = {};
// Jest hoists this call above the imports, so the getter puts off reading mockExtra until
// expoConfig is asked for.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));

describe('order map', () => {
  it.each([
    ['android', { androidMapsKeyConfigured: true }, true],
    ['android', { androidMapsKeyConfigured: false }, false],
    ['android', undefined, false],
    ['ios', undefined, true],
  ])('on %s with the config extra %j the map is available: %p', (os, extra, available) => {
    expect(mapAvailable(os, extra)).toBe(available);
  });

  // Changes the shared object in place and nothing resets it, so each rendering test sets the key
  // itself.
  const withExtra = (extra: Record<string, unknown>) => Object.assign(mockExtra, extra);

  it('shows the map over the point in a build with a maps key', async () => {
    withExtra({ androidMapsKeyConfigured: true });
    await render(<OrderMap latitude={30.1} longitude={-97.2} />);
    expect(screen.getByTestId('order-map').props.initialRegion).toMatchObject({
      latitude: 30.1,
      longitude: -97.2,
    });
  });

  it('without a maps key says why Android has no map (iOS needs no key)', async () => {
    withExtra({ androidMapsKeyConfigured: false });
    await render(<OrderMap latitude={30.1} longitude={-97.2} />);
    // The expectation follows the platform the suite runs as.
    const android = Platform.OS === 'android';
    expect(screen.queryByText(NO_MAPS_KEY_MESSAGE) !== null).toBe(android);
    expect(screen.queryByTestId('order-map') !== null).toBe(!android);
  });
});
