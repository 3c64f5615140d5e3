/*
 * Renders a strip with the number of queued actions, drawn from the queue's `offline` flag and
 * `size`, and passes a press on "Retry" to the queue.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors } from '@/config/mirel_theme';
import type { ActionQueue } from '@/services/offline/action_queue';
import { MaterialCommunityIcons } from '@/ui/icons';
import { useNotifier } from '@/utils/use_notifier';

/**
 * One action takes the singular; 0 takes the plural, as in "0 actions waiting".
 */
export function waitingText(count: number): string {
  return `Offline — ${count} ${count === 1 ? 'action' : 'actions'} waiting`;
}

/**
 * The bar across the driver's screens while the device is offline or actions wait to be sent,
 * with "Retry" to send them now.
 */
export function WaitingActionsBar({ queue }: { queue: ActionQueue }) {
  // Both hooks must stay above the early return, since React needs the same hooks in the same
  // order on each render.
  useNotifier(queue);
  const insets = useSafeAreaInsets();
  // Either condition is enough to show the bar. Offline with an empty queue it appears without
  // "Retry", as there is nothing to send.
  if (!queue.offline && queue.size === 0) return null;
  // The top inset is added to the padding so the text clears the status bar: an inset of 47 gives
  // 53.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 6 }]} accessibilityRole="alert">
      <MaterialCommunityIcons name="cloud-off-outline" size={18} color={MirelColors.white} />
      <Text style={styles.text} numberOfLines={1}>
        {waitingText(queue.size)}
      </Text>
      {queue.size > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send waiting actions now"
          onPress={() => void queue.retryNow()}
          hitSlop={8}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 6,
    backgroundColor: '#4A5568',
  },
  text: { flex: 1, color: MirelColors.white, fontSize: 14, fontWeight: '600' },
  retry: { paddingHorizontal: 10, paddingVertical: 4, minHeight: 32, justifyContent: 'center' },
  retryText: { color: MirelColors.white, fontWeight: '700', fontSize: 14 },
  pressed: { opacity: 0.6 },
});
