import type { ReactNode } from 'react';

import { ChangeNotifier } from '@/utils/change_notifier';
import { useOverlayHostActive } from '@/ui/overlay_hosts';
import { useNotifier } from '@/utils/use_notifier';

export type DialogEntry = {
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

  /** Back pressed: the topmost dialog closes as if tapped beside, unless it is not dismissable. */
  dismissTop(): void {
    const top = this._entries[this._entries.length - 1];
    if (top?.dismissable) top.close(top.dismissValue);
  }
}

export type DialogHandle<T> = { result: Promise<T>; close: (value: T) => void };

export const dialogs = new DialogState();

type DialogViewProps = { state: DialogState };

// The Paper-based view of the open dialogs. Dialogs are opened through src/ui/dialogs.tsx, which
// registers the view when it loads, so the first screen (which opens none) carries no dialog code.
class DialogViewSlot extends ChangeNotifier {
  component: React.ComponentType<DialogViewProps> | undefined;

  set(component: React.ComponentType<DialogViewProps>): void {
    if (this.component === component) return;
    this.component = component;
    this.notifyListeners();
  }
}

const dialogView = new DialogViewSlot();

/** Called once by the module that draws the dialogs. */
export function registerDialogView(component: React.ComponentType<DialogViewProps>): void {
  dialogView.set(component);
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
  useNotifier(dialogView);
  const active = useOverlayHostActive(hostId);
  const View = dialogView.component;
  if (!active || state.entries.length === 0 || View === undefined) return null;
  return <View state={state} />;
}
