import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';

/** A top bar's white "Refresh" button, a spinner in its place while a refresh runs. */
export function TopBarRefreshButton({
  refreshing,
  onPress,
}: {
  refreshing: boolean;
  onPress: () => void;
}) {
  if (refreshing) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="small" color={MirelColors.white} />
      </View>
    );
  }
  return (
    <IconButton
      icon="refresh"
      iconColor={MirelColors.white}
      accessibilityLabel="Refresh"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
