import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapSettings } from '@/config/map_settings';
import { MirelColors } from '@/config/mirel_theme';

import type { MapMarker } from './map_markers';
import type { LeafletOrderMapProps } from './order_map_leaflet.web';

type MapProps = { latitude: number; longitude: number; markers?: readonly MapMarker[] };
type LeafletMap = ComponentType<LeafletOrderMapProps>;

let leafletMap: LeafletMap | undefined;
let loading: Promise<LeafletMap | undefined> | undefined;

// The Leaflet module may import nothing the signed-in part also imports: Expo would move such
// shared modules into a chunk the first page loads.
/**
 * Starts fetching the map's code, so a screen can ask for it while its data is on the way; a
 * failed fetch is asked again by the next map.
 */
export function preloadOrderMap(): Promise<LeafletMap | undefined> {
  loading ??= import('./order_map_leaflet.web').then(
    (module) => {
      leafletMap = module.LeafletOrderMap;
      return leafletMap;
    },
    () => {
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}

const NO_MARKERS: readonly MapMarker[] = [];

/**
 * The browser's map, on Leaflet: its code loads when the first map is asked for. Without tiles
 * (no internet) it is a blank ground with the markers, and nothing fails.
 */
export function OrderMap({ markers = NO_MARKERS, ...props }: MapProps) {
  const [Map, setMap] = useState<LeafletMap | undefined>(() => leafletMap);
  useEffect(() => {
    if (Map !== undefined) return;
    let current = true;
    void preloadOrderMap().then((loaded) => {
      if (current && loaded) setMap(() => loaded);
    });
    return () => {
      current = false;
    };
  }, [Map]);
  return (
    <View testID="order-map" style={styles.map}>
      {Map ? (
        <Map
          {...props}
          markers={markers}
          tileUrl={MapSettings.tileUrl}
          attribution={MapSettings.tileAttribution}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { height: 250, width: '100%', backgroundColor: MirelColors.lineGrey, overflow: 'hidden' },
});
