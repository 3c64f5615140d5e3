import { MapContainer, TileLayer } from 'react-leaflet';

import { LEAFLET_CSS } from './leaflet_css.web';

if (typeof document !== 'undefined' && !document.getElementById('leaflet-css')) {
  const style = document.createElement('style');
  style.id = 'leaflet-css';
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

export type LeafletOrderMapProps = {
  latitude: number;
  longitude: number;
  tileUrl: string;
  attribution: string;
};

/** Leaflet map: camera on the point at zoom 12, no zoom buttons, every gesture allowed. */
export function LeafletOrderMap({
  latitude,
  longitude,
  tileUrl,
  attribution,
}: LeafletOrderMapProps) {
  return (
    <MapContainer
      center={[latitude, longitude]}
      zoom={12}
      zoomControl={false}
      style={{ height: '100%', width: '100%' }}
    >
      <TileLayer url={tileUrl} attribution={attribution} />
    </MapContainer>
  );
}
