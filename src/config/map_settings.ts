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

/** The camera target for a stop: each missing coordinate from the default centre. */
export function cameraTarget(
  latitude: number | undefined,
  longitude: number | undefined,
): { latitude: number; longitude: number } {
  return {
    latitude: latitude ?? MapSettings.defaultCentre.latitude,
    longitude: longitude ?? MapSettings.defaultCentre.longitude,
  };
}
