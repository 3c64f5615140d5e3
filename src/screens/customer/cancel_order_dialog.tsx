/*
 * Asks the customer to confirm a cancellation, then sends it and reports the outcome. The two
 * exported functions are separate steps: the first resolves with the reason or null, and its
 * string result fits the second, which calls the provider. Null means the order is kept, while an
 * empty string is still a confirmed cancellation, so a caller must compare with null and not test
 * for a truthy value.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import type { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { openDialog } from '@/ui/dialogs';
import { showMessage } from '@/ui/message_bar';
import { TextField } from '@/ui/text_field';

function CancelOrderContent({ close }: { close: (reason: string | null) => void }) {
  // The text lives in the dialog's content and leaves it only through close(reason), so "Keep
  // Order" discards whatever was typed.
  const [reason, setReason] = useState('');
  return (
    <>
      <Dialog.Title>Cancel Order?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Are you sure you want to cancel this delivery? If eligible, a refund will be processed
          automatically.
        </Text>
        <TextField
          label="Reason (optional)"
          placeholder="Why are you cancelling?"
          multiline
          numberOfLines={2}
          value={reason}
          onChangeText={setReason}
          style={styles.field}
          spaced={false}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={MirelColors.grey} onPress={() => close(null)}>
          Keep Order
        </Button>
        <Button textColor={MirelColors.red} onPress={() => close(reason)}>
          Cancel Order
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks whether to cancel; the typed reason (maybe empty) on "Cancel Order", null otherwise. */
export function askCancelReason(): Promise<string | null> {
  // Closing the dialog without a button gives the same null as "Keep Order", so a caller has one
  // value to test for.
  return openDialog<string | null>((close) => <CancelOrderContent close={close} />, {
    dismissValue: null,
  }).result;
}

/**
 * Cancels with the reason (an empty one is sent as none) and tells the outcome, unless the
 * screen is gone by then. True when cancelled.
 */
export async function cancelOrderWithMessages(
  orders: Pick<CustomerJobsProvider, 'cancelOrder' | 'error'>,
  orderId: string,
  reason: string,
  isShown: () => boolean,
): Promise<boolean> {
  // Only a strictly empty reason becomes undefined; one made of spaces is sent as typed.
  const ok = await orders.cancelOrder(orderId, reason === '' ? undefined : reason);
  // Asked after the await, because the screen can close while the request runs. The result is
  // still returned, so the caller learns of a cancellation even when no message is shown.
  if (!isShown()) return ok;
  if (ok) {
    showMessage({
      text: 'Order cancelled. Refund will be processed shortly.',
      tone: 'success',
      durationMs: 4000,
    });
  } else {
    // The provider's error is read after the call has ended. With || an empty error text also
    // falls back to the fixed message.
    showMessage({ text: orders.error || 'Failed to cancel order', tone: 'error' });
  }
  return ok;
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
});
