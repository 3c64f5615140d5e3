// expo-constants as a build with an Android maps key configured, so Android draws the map too:
//   jest.mock('expo-constants', () => jest.requireActual('@/test_support/maps_key').withMapsKey());
export function withMapsKey(): Record<string, unknown> {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  return {
    __esModule: true,
    ...actual,
    default: {
      ...constants,
      expoConfig: {
        ...constants.expoConfig,
        extra: { ...constants.expoConfig?.extra, androidMapsKeyConfigured: true },
      },
    },
  };
}
