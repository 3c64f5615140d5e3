import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapSettings } from '@/config/map_settings';
import { MirelColors } from '@/config/mirel_theme';

import type { LeafletOrderMapProps } from './order_map_leaflet.web';

type MapProps = { latitude: number; longitude: number };

let leafletMap: ComponentType<LeafletOrderMapProps> | undefined;

// The Leaflet module may import nothing the signed-in part also imports: Expo would move such
// shared modules into a chunk the first page loads.
/**
 * The browser's map, on Leaflet: its code loads when the first map is shown. Without tiles (no
 * internet) it is a blank ground, and nothing fails.
 */
export function OrderMap(props: MapProps) {
  const [Map, setMap] = useState<ComponentType<LeafletOrderMapProps> | undefined>(() => leafletMap);
  useEffect(() => {
    if (Map !== undefined) return;
    let current = true;
    import('./order_map_leaflet.web').then(
      (module) => {
        leafletMap = module.LeafletOrderMap;
        if (current) setMap(() => module.LeafletOrderMap);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [Map]);
  return (
    <View testID="order-map" style={styles.map}>
      {Map ? (
        <Map {...props} tileUrl={MapSettings.tileUrl} attribution={MapSettings.tileAttribution} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { height: 250, width: '100%', backgroundColor: MirelColors.lineGrey, overflow: 'hidden' },
});
