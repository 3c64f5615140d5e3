import { StyleSheet } from 'react-native';
import MapView from 'react-native-maps';

import { MirelColors } from '@/config/mirel_theme';

// Zoom 12 as a region span: 360° / 2^12 of longitude across the view.
const SPAN = 360 / 2 ** 12;

/** The map over the order: camera on the point, no overlays, all gestures, no zoom buttons. */
export function OrderMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  return (
    <MapView
      testID="order-map"
      style={styles.map}
      initialRegion={{ latitude, longitude, latitudeDelta: SPAN, longitudeDelta: SPAN }}
      zoomControlEnabled={false}
      zoomEnabled
      scrollEnabled
      rotateEnabled
      pitchEnabled
    />
  );
}

const styles = StyleSheet.create({
  map: { height: 250, width: '100%', backgroundColor: MirelColors.lineGrey },
});
