// On the web only the map's own chunk may import values from here (types are free): a module
// both the signed-in part and that chunk import is moved into a chunk the first page loads.
/** A point on the order's map: the pickup, the drop-off or the driver (with its heading). */
export type MapMarker = {
  kind: 'pickup' | 'dropoff' | 'driver';
  latitude: number;
  longitude: number;
  heading?: number;
};

export const MARKER_TITLES: Readonly<Record<MapMarker['kind'], string>> = {
  pickup: 'Pickup',
  dropoff: 'Drop-off',
  driver: 'Your driver',
};

/** A text that changes only when a marker moves, for effects that fit the camera. */
export function markersKey(markers: readonly MapMarker[]): string {
  return markers
    .map((m) => `${m.kind}:${m.latitude.toFixed(5)},${m.longitude.toFixed(5)}`)
    .join('|');
}

/** The heading in degrees clockwise from north, 0 when unknown. */
export function headingOf(marker: MapMarker): number {
  const heading = marker.heading;
  return heading !== undefined && Number.isFinite(heading) ? ((heading % 360) + 360) % 360 : 0;
}
