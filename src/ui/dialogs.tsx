import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import { dialogs, registerDialogView, type DialogHandle, type DialogState } from '@/ui/dialog_host';

export { DialogHost, DialogState, dialogs, type DialogHandle } from '@/ui/dialog_host';

/**
 * Opens a dialog whose content is built by `render`; `close(value)` ends it with that value.
 * Tapping beside a dismissable dialog ends it with `dismissValue`.
 */
export function openDialog<T>(
  render: (close: (value: T) => void) => ReactNode,
  options: { dismissValue: T; dismissable?: boolean },
): DialogHandle<T> {
  return dialogs.open(render, options);
}

export type ConfirmOptions = {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
};

/** Asks a yes/no question; closing the dialog any other way counts as no. */
export function confirm({
  title,
  message,
  confirmLabel = 'OK',
  cancelLabel = 'Cancel',
  destructive = false,
}: ConfirmOptions): Promise<boolean> {
  return openDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={MirelColors.grey} onPress={() => close(false)}>
            {cancelLabel}
          </Button>
          <Button
            textColor={destructive ? MirelColors.red : MirelColors.navy}
            onPress={() => close(true)}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissValue: false },
  ).result;
}

/** A centred spinner the user cannot dismiss; close it with the returned function. */
export function showProgressDialog(): () => void {
  const handle = openDialog<void>(
    () => (
      <Dialog.Content style={styles.progress}>
        <ActivityIndicator testID="progress-dialog" size="large" color={MirelColors.navy} />
      </Dialog.Content>
    ),
    { dismissValue: undefined, dismissable: false },
  );
  return () => handle.close(undefined);
}

/** Draws the open dialogs with Paper. */
function PaperDialogs({ state }: { state: DialogState }) {
  return (
    <Portal>
      {state.entries.map((entry) => (
        <Dialog
          key={entry.id}
          visible
          dismissable={entry.dismissable}
          onDismiss={() => {
            if (entry.dismissable) entry.close(entry.dismissValue);
          }}
          style={styles.dialog}
        >
          {entry.render(entry.close)}
        </Dialog>
      ))}
    </Portal>
  );
}

registerDialogView(PaperDialogs);

const styles = StyleSheet.create({
  dialog: { backgroundColor: MirelColors.white, borderRadius: 16 },
  progress: { alignItems: 'center', paddingVertical: 24 },
});
