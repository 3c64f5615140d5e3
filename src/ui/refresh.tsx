/*
 * Supplies the busy state behind a pull-to-refresh and a button that offers the same action in a
 * browser. `useRefresh` raises its flag, runs the load and lowers the flag once the load settles.
 * `WebRefreshButton` keeps no state of its own: the caller passes in the flag and the callback.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import { useMounted } from '@/ui/use_mounted';

/** State for a `RefreshControl`: `refreshing` while `load` runs; a second pull waits for the first. */
export function useRefresh(load: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const onRefresh = useCallback(() => {
    // A call made during a load is dropped, not queued.
    if (refreshing) return;
    setRefreshing(true);
    // Calling `load` inside `then` turns a synchronous throw into a rejection too, so the flag
    // still comes down. The error is swallowed, so `load` must report its own failures.
    void Promise.resolve()
      .then(load)
      .catch(() => undefined)
      .finally(() => {
        if (mounted()) setRefreshing(false);
      });
  }, [load, mounted, refreshing]);
  return { refreshing, onRefresh };
}

/**
 * A refresh button for the browser, where pull-to-refresh never fires; renders nothing on phones.
 */
export function WebRefreshButton({
  onPress,
  refreshing = false,
  color = MirelColors.white,
  testID,
}: {
  onPress: () => void;
  refreshing?: boolean;
  color?: string;
  testID?: string;
}) {
  if (Platform.OS !== 'web') return null;
  if (refreshing) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="small" color={color} accessibilityLabel="Refreshing" />
      </View>
    );
  }
  return (
    <IconButton
      icon="refresh"
      iconColor={color}
      accessibilityLabel="Refresh"
      testID={testID}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
