/*
 * Draws the browser's Leaflet map with a pin per marker. Loading the module puts Leaflet's
 * stylesheet in the page; LeafletOrderMap then renders the tiles, the memoised pins and
 * FitToMarkers, which moves the camera through the map's context. Colours are written out and tile
 * settings come in as props, because a module shared with the signed-in part would land in a chunk
 * the first page loads.
 */
import { divIcon, latLngBounds } from 'leaflet';
import { memo, useEffect, useMemo, useRef } from 'react';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';

import { LEAFLET_CSS } from './leaflet_css.web';
import { headingOf, MARKER_TITLES, markersKey, type MapMarker } from './map_markers';

// The id keeps a second evaluation from adding the styles twice; without a DOM the step is
// skipped.
if (typeof document !== 'undefined' && !document.getElementById('leaflet-css')) {
  const style = document.createElement('style');
  style.id = 'leaflet-css';
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

export type LeafletOrderMapProps = {
  latitude: number;
  longitude: number;
  markers: readonly MapMarker[];
  tileUrl: string;
  attribution: string;
};

// Colours of the app's palette: pickup green, drop-off red, the driver navy.
const PIN_COLORS: Readonly<Record<MapMarker['kind'], string>> = {
  pickup: '#27AE60',
  dropoff: '#E74C3C',
  driver: '#1A3A5C',
};

function iconHtml(kind: MapMarker['kind'], latitude: number, longitude: number, heading: number) {
  const color = PIN_COLORS[kind];
  const where = `data-testid="map-marker-${kind}" data-lat="${latitude}" data-lng="${longitude}"`;
  if (kind === 'driver') {
    // An arrow pointing along the heading.
    return (
      `<div ${where} data-heading="${heading}" style="width:28px;height:28px;border-radius:14px;` +
      `background:${color};border:2px solid #fff;box-sizing:border-box;display:flex;` +
      `align-items:center;justify-content:center;transform:rotate(${heading}deg)">` +
      `<div style="width:0;height:0;border-left:5px solid transparent;` +
      `border-right:5px solid transparent;border-bottom:14px solid #fff;margin-top:-3px"></div></div>`
    );
  }
  return (
    `<div ${where} style="width:18px;height:18px;border-radius:9px;background:${color};` +
    `border:3px solid #fff;box-sizing:border-box;box-shadow:0 1px 3px rgba(0,0,0,0.4)"></div>`
  );
}

const MarkerPin = memo(function MarkerPin({
  kind,
  latitude,
  longitude,
  heading,
}: {
  kind: MapMarker['kind'];
  latitude: number;
  longitude: number;
  heading: number;
}) {
  // Must match the sizes in iconHtml: half of it, 14 or 9, is the anchor that puts the pin's
  // centre on the coordinate.
  const size = kind === 'driver' ? 28 : 18;
  // A new icon object makes Leaflet rebuild the pin's element, so it is kept until an input
  // changes.
  const icon = useMemo(
    () =>
      divIcon({
        html: iconHtml(kind, latitude, longitude, heading),
        className: '',
        iconSize: [size, size],
        iconAnchor: [size / 2, size / 2],
      }),
    [kind, latitude, longitude, heading, size],
  );
  return (
    <Marker
      position={[latitude, longitude]}
      icon={icon}
      title={MARKER_TITLES[kind]}
      alt={MARKER_TITLES[kind]}
      keyboard={false}
      zIndexOffset={kind === 'driver' ? 1000 : 0}
    />
  );
});

/** Fits the camera to the markers whenever one of them moves. */
function FitToMarkers({ markers }: { markers: readonly MapMarker[] }) {
  const map = useMap();
  const key = markersKey(markers);
  const latest = useRef(markers);
  // Runs after every render and stands before the fitting effect, which therefore reads the
  // current markers though it depends only on their key.
  useEffect(() => {
    latest.current = markers;
  });
  useEffect(() => {
    // Two or more points are fitted, no closer than zoom 16. A single point is centred at zoom 14
    // or nearer: from 12 it goes to 14, while 15 stays. With none the camera is left alone.
    const points = latest.current.map((m) => [m.latitude, m.longitude] as [number, number]);
    if (points.length > 1) map.fitBounds(latLngBounds(points), { padding: [40, 40], maxZoom: 16 });
    else if (points.length === 1) map.setView(points[0], Math.max(map.getZoom(), 14));
  }, [map, key]);
  return null;
}

/** Leaflet map: camera on the point at zoom 12, then on the markers; no zoom buttons. */
export function LeafletOrderMap({
  latitude,
  longitude,
  markers,
  tileUrl,
  attribution,
}: LeafletOrderMapProps) {
  // MapContainer reads center and zoom only when it is created; later moves come from
  // FitToMarkers, which has to be a child to reach the map.
  return (
    <MapContainer
      center={[latitude, longitude]}
      zoom={12}
      zoomControl={false}
      style={{ height: '100%', width: '100%' }}
    >
      <TileLayer url={tileUrl} attribution={attribution} />
      {markers.map((marker) => (
        <MarkerPin
          key={marker.kind}
          kind={marker.kind}
          latitude={marker.latitude}
          longitude={marker.longitude}
          heading={headingOf(marker)}
        />
      ))}
      <FitToMarkers markers={markers} />
    </MapContainer>
  );
}
