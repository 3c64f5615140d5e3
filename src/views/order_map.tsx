import Constants from 'expo-constants';
import { memo, useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons } from '@/ui/icons';

import { headingOf, MARKER_TITLES, markersKey, type MapMarker } from './map_markers';

const PIN_COLORS: Readonly<Record<MapMarker['kind'], string>> = {
  pickup: MirelColors.green,
  dropoff: MirelColors.red,
  driver: MirelColors.navy,
};
const EDGE = { top: 48, right: 48, bottom: 48, left: 48 };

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

/** One marker; drawn again only when its own position or heading changes. */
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
  const coordinate = { latitude, longitude };
  if (kind !== 'driver') {
    return (
      <Marker
        testID={`map-marker-${kind}`}
        coordinate={coordinate}
        title={MARKER_TITLES[kind]}
        pinColor={PIN_COLORS[kind]}
      />
    );
  }
  return (
    <Marker
      testID="map-marker-driver"
      coordinate={coordinate}
      title={MARKER_TITLES.driver}
      rotation={heading}
      flat
      anchor={{ x: 0.5, y: 0.5 }}
    >
      <View style={styles.driver}>
        <View style={styles.arrow} />
      </View>
    </Marker>
  );
});

const NO_MARKERS: readonly MapMarker[] = [];

/** Nothing to fetch on phones: the map is part of the app. */
export function preloadOrderMap(): Promise<void> {
  return Promise.resolve();
}

/**
 * The map over the order: camera on the point, then fitted to the markers (pickup, drop-off,
 * driver) whenever one moves; all gestures, no zoom buttons; the map's own attribution stays.
 */
export function OrderMap({
  latitude,
  longitude,
  markers = NO_MARKERS,
}: {
  latitude: number;
  longitude: number;
  markers?: readonly MapMarker[];
}) {
  const map = useRef<MapView>(null);
  const fitKey = markersKey(markers);
  const latest = useRef(markers);
  useEffect(() => {
    latest.current = markers;
  });
  useEffect(() => {
    const points = latest.current.map(({ latitude: lat, longitude: lng }) => ({
      latitude: lat,
      longitude: lng,
    }));
    const view = map.current;
    if (points.length > 1 && typeof view?.fitToCoordinates === 'function')
      view.fitToCoordinates(points, { edgePadding: EDGE, animated: true });
  }, [fitKey]);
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
      ref={map}
      testID="order-map"
      style={styles.map}
      initialRegion={{ latitude, longitude, latitudeDelta: SPAN, longitudeDelta: SPAN }}
      zoomControlEnabled={false}
      zoomEnabled
      scrollEnabled
      rotateEnabled
      pitchEnabled
    >
      {markers.map((marker) => (
        <MarkerPin
          key={marker.kind}
          kind={marker.kind}
          latitude={marker.latitude}
          longitude={marker.longitude}
          heading={headingOf(marker)}
        />
      ))}
    </MapView>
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
  driver: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: MirelColors.white,
    backgroundColor: MirelColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A triangle pointing up (north before the marker's rotation).
  arrow: {
    width: 0,
    height: 0,
    marginTop: -3,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderBottomWidth: 14,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: MirelColors.white,
  },
  unavailableText: { marginTop: 8, color: MirelColors.dark, textAlign: 'center' },
});
