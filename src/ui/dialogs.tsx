import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import { ChangeNotifier } from '@/utils/change_notifier';
import { useOverlayHostActive } from '@/ui/overlay_hosts';
import { useNotifier } from '@/utils/use_notifier';

type DialogEntry = {
  id: number;
  render: (close: (value: unknown) => void) => ReactNode;
  dismissable: boolean;
  dismissValue: unknown;
  close: (value: unknown) => void;
};

export class DialogState extends ChangeNotifier {
  private _entries: DialogEntry[] = [];
  private _nextId = 1;

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  open<T>(
    render: (close: (value: T) => void) => ReactNode,
    options: { dismissValue: T; dismissable?: boolean },
  ): DialogHandle<T> {
    const id = this._nextId++;
    let settle!: (value: T) => void;
    const result = new Promise<T>((resolve) => {
      settle = resolve;
    });
    let closed = false;
    const close = (value: T) => {
      if (closed) return;
      closed = true;
      this._entries = this._entries.filter((e) => e.id !== id);
      this.notifyListeners();
      settle(value);
    };
    this._entries = [
      ...this._entries,
      {
        id,
        render: render as DialogEntry['render'],
        dismissable: options.dismissable ?? true,
        dismissValue: options.dismissValue,
        close: close as DialogEntry['close'],
      },
    ];
    this.notifyListeners();
    return { result, close };
  }
}

export type DialogHandle<T> = { result: Promise<T>; close: (value: T) => void };

export const dialogs = new DialogState();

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

/** Hosts the open dialogs; mounted once at the root inside the Paper provider. */
export function DialogHost({
  state = dialogs,
  hostId,
}: {
  state?: DialogState;
  /** Set by a sheet that hosts the dialogs while it is the topmost one. */
  hostId?: number;
}) {
  useNotifier(state);
  if (!useOverlayHostActive(hostId)) return null;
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

const styles = StyleSheet.create({
  dialog: { backgroundColor: MirelColors.white, borderRadius: 16 },
  progress: { alignItems: 'center', paddingVertical: 24 },
});
