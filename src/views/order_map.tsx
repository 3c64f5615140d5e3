import Constants from 'expo-constants';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView from 'react-native-maps';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons } from '@/ui/icons';

// Zoom 12 as a region span: 360° / 2^12 of longitude across the view.
const SPAN = 360 / 2 ** 12;

export const NO_MAPS_KEY_MESSAGE =
  'No map in this build: it was made without a Google Maps key (ORVIK_ANDROID_MAPS_KEY).';

/**
 * Android's map view ends the app when the build has no Google Maps key. Production builds
 * cannot be made without one (app.config.js); a development build may lack it.
 */
export function mapAvailable(
  os: string = Platform.OS,
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
): boolean {
  return os !== 'android' || extra?.androidMapsKeyConfigured === true;
}

/** The map over the order: camera on the point, no overlays, all gestures, no zoom buttons. */
export function OrderMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  if (!mapAvailable()) {
    return (
      <View testID="order-map-unavailable" style={styles.unavailable}>
        <MaterialCommunityIcons
          name="map-search-outline"
          size={32}
          color={MirelColors.grey}
          accessible={false}
        />
        <Text style={styles.unavailableText}>{NO_MAPS_KEY_MESSAGE}</Text>
      </View>
    );
  }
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
  unavailable: {
    minHeight: 250,
    backgroundColor: MirelColors.lineGrey,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  unavailableText: { marginTop: 8, color: MirelColors.dark, textAlign: 'center' },
});
