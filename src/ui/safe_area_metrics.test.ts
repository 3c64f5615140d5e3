/*
 * Checks the starting metrics for three pairs of reported metrics and platform, loading the module
 * afresh for each.
 */
import { Dimensions, Platform } from 'react-native';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The order matters: the registry is reset and the mock registered before the module is required,
 * so it evaluates against `native`. `Platform` is taken from the fresh registry, because changing
 * the copy imported above would not reach the module.
 */
function load(native: unknown, os: typeof Platform.OS) {
  jest.resetModules();
  jest.doMock('react-native-safe-area-context', () => ({ initialWindowMetrics: native }));
  const { Platform: platform } = require('react-native') as { Platform: typeof Platform };
  jest.replaceProperty(platform, 'OS', os);
  return require('./safe_area_metrics') as typeof import('./safe_area_metrics');
}

describe('initialSafeAreaMetrics', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts web from a zero-inset frame of the window', () => {
    const { initialSafeAreaMetrics } = load(null, 'web');
    const { width, height } = Dimensions.get('window');
    expect(initialSafeAreaMetrics()).toEqual({
      frame: { x: 0, y: 0, width, height },
      insets: NO_INSETS,
    });
  });

  it('keeps the metrics the native side reports', () => {
    const native = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { ...NO_INSETS, top: 47 },
    };
    // `toBe` demands the very object reported, not an equal copy.
    expect(load(native, 'ios').initialSafeAreaMetrics()).toBe(native);
  });

  it('leaves a native platform without reported metrics to measure them', () => {
    expect(load(null, 'android').initialSafeAreaMetrics()).toBeNull();
  });
});
