import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { OrderChat } from '@/providers/order_chat';
import { useCustomerJobs } from '@/providers/root_providers';
import { MaterialCommunityIcons } from '@/ui/icons';
import { useAppNavigation } from '@/ui/navigation';
import { useNotifier } from '@/utils/use_notifier';

/** The button's accessible name: with the number of unread messages when there are any. */
export function messageDriverLabel(unread: number): string {
  return unread > 0 ? `Message driver, ${unread} unread` : 'Message driver';
}

/**
 * Fetches the unread count when the screen shows; while it stays shown, the order's live refresh
 * fetches it again with every refresh of the order.
 */
function useUnreadOnShow(chat: OrderChat, orderId: string, shown: boolean): void {
  useEffect(() => {
    if (shown) void chat.refreshUnread(orderId);
  }, [chat, orderId, shown]);
}

/** "Message driver" on the tracking screen, with the number of unread messages as a badge. */
export function MessageDriverButton({ job }: { job: DeliveryJob }) {
  const orders = useCustomerJobs();
  const chat = useNotifier(orders.chat);
  const navigation = useAppNavigation();
  useUnreadOnShow(chat, job.id, useIsFocused());
  const unread = chat.unreadCount(job.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={messageDriverLabel(unread)}
      onPress={() => navigation.navigate('OrderChat', { orderId: job.id })}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="message-driver"
    >
      <MaterialCommunityIcons name="chat-outline" size={20} color={MirelColors.navy} />
      <Text style={styles.label}>Message driver</Text>
      {unread > 0 ? (
        <View style={styles.badge} testID="unread-badge">
          <Text style={styles.badgeText} maxFontSizeMultiplier={1.5}>
            {unread > 99 ? '99+' : String(unread)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    marginBottom: 16,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: MirelColors.navy,
    backgroundColor: MirelColors.white,
  },
  pressed: { backgroundColor: MirelColors.lightNavy },
  label: { color: MirelColors.navy, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  badge: {
    minWidth: 22,
    minHeight: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: MirelColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: MirelColors.white, fontSize: 12, fontWeight: 'bold' },
});
