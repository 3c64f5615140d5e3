/*
 * Checks that the map camera gets a usable target whatever a stop carries, each coordinate being
 * judged on its own against inclusive limits.
 */
import { cameraTarget, MapSettings } from './map_settings';

const { latitude: LAT, longitude: LNG } = MapSettings.defaultCentre;

describe('cameraTarget', () => {
  // With latitude 91 and longitude -97.74 only the latitude is replaced by the default centre's,
  // because the valid half is kept.
  it.each([
    ['a stop in range', 30.26, -97.74, 30.26, -97.74],
    ['the edges of the globe', -90, 180, -90, 180],
    ['no coordinates', undefined, undefined, LAT, LNG],
    ['a longitude of 1e21 (froze the browser map)', 30.26, 1e21, 30.26, LNG],
    ['a longitude of 1.7e308 (threw in the browser map)', 30.26, 1.7e308, 30.26, LNG],
    ['a latitude past the pole', 91, -97.74, LAT, -97.74],
    ['coordinates that are not numbers', Number.NaN, Number.POSITIVE_INFINITY, LAT, LNG],
  ])('for %s looks at the right place', (_case, lat, lng, expectedLat, expectedLng) => {
    expect(cameraTarget(lat, lng)).toEqual({ latitude: expectedLat, longitude: expectedLng });
  });
});
