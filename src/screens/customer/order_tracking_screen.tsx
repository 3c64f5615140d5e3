// Placeholder until the tracking screen lands; its owner replaces this file.
import { StyleSheet, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { EmptyStateView } from '@/ui/state_views';

export function OrderTrackingScreen() {
  return (
    <View style={styles.page}>
      <EmptyStateView icon="map-marker" title="Track" message="Tracked orders will show here." />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
});
