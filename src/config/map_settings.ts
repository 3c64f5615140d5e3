/** Map settings: where the map looks when a stop has no coordinates, and where tiles come from. */
function centre(text: string | undefined): { latitude: number; longitude: number } {
  const [lat, lng] = (text ?? '').split(',').map((part) => Number(part.trim()));
  if (
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    (text ?? '').trim() !== ''
  ) {
    return { latitude: lat, longitude: lng };
  }
  return { latitude: 30.2672, longitude: -97.7431 };
}

export const MapSettings = {
  /** "lat,lng" inside the service region (Austin by default). */
  defaultCentre: centre(process.env.EXPO_PUBLIC_MAP_DEFAULT_CENTRE),
  /** Tile address for the browser's map ({z}/{x}/{y}); tiles need the internet. */
  tileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileAttribution: '© OpenStreetMap contributors',
} as const;

const within = (value: number | undefined, limit: number): value is number =>
  value !== undefined && Number.isFinite(value) && Math.abs(value) <= limit;

/**
 * The camera target for a stop: each missing or impossible coordinate from the default centre
 * (the browser's map freezes or throws on a longitude far out of range).
 */
export function cameraTarget(
  latitude: number | undefined,
  longitude: number | undefined,
): { latitude: number; longitude: number } {
  return {
    latitude: within(latitude, 90) ? latitude : MapSettings.defaultCentre.latitude,
    longitude: within(longitude, 180) ? longitude : MapSettings.defaultCentre.longitude,
  };
}
