import { useEffect } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { ChangeNotifier } from '@/utils/change_notifier';
import { bottomBarSpace } from '@/ui/bottom_bar_space';
import { LazyView, useLazyView } from '@/ui/lazy_view';
import { useOverlayHostActive } from '@/ui/overlay_hosts';
import { useNotifier } from '@/utils/use_notifier';

export type MessageTone = 'success' | 'error' | 'info';

export type MessageAction = { label: string; onPress: () => void };

export type MessageOptions = {
  text: string;
  tone?: MessageTone;
  durationMs?: number;
  action?: MessageAction;
};

export type ShownMessage = Required<Omit<MessageOptions, 'action'>> & {
  id: number;
  action?: MessageAction;
};

/** A message bar shows at most this many lines; a longer text ends in an ellipsis. */
export const MESSAGE_MAX_LINES = 3;

// Long unbroken texts (a pasted token, a 2,000-character name) break anywhere instead of
// widening the page; the property exists on web only.
export const breakAnywhere = Platform.select<TextStyle>({
  web: { wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

export const MESSAGE_TONE_COLORS: Record<MessageTone, string> = {
  success: MirelColors.green,
  error: MirelColors.red,
  info: MirelColors.dark,
};

/**
 * The one message bar of the app; a new message replaces the one shown. The bar's time runs here,
 * from the moment it is shown: moving it between hosts (a sheet closing under it) never restarts it.
 */
export class MessageBarState extends ChangeNotifier {
  private _current: ShownMessage | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get current(): ShownMessage | null {
    return this._current;
  }

  show({ text, tone = 'info', durationMs = 4000, action }: MessageOptions): void {
    const id = this._nextId++;
    this._current = { id, text, tone, durationMs, action };
    this._clearTimer();
    if (Number.isFinite(durationMs)) this._timer = setTimeout(() => this.hide(id), durationMs);
    this.notifyListeners();
  }

  /** Takes down an error bar: a new attempt makes the last one's failure old news. */
  hideError(): void {
    if (this._current?.tone === 'error') this.hide();
  }

  hide(id?: number): void {
    if (this._current === null) return;
    if (id !== undefined && this._current.id !== id) return;
    this._current = null;
    this._clearTimer();
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

export const messageBar = new MessageBarState();

/** Shows a short message bar at the bottom of whatever screen is up. */
export function showMessage(options: MessageOptions): void {
  messageBar.show(options);
}

// Paper's snackbar comes in a chunk of its own, loaded for the first message (or when idle).
const messageBarView = new LazyView(() =>
  import('@/ui/message_bar_view').then((module) => module.MessageBarView),
);

/** Hosts the message bar; mounted once at the root, above the navigation stack. */
export function MessageBarHost({
  state = messageBar,
  hostId,
  topOffset,
}: {
  state?: MessageBarState;
  /** Set by a sheet that hosts the bar while it is the topmost one. */
  hostId?: number;
  /** Shows the bar this far from the top instead of at the bottom (over a sheet's buttons). */
  topOffset?: number;
}) {
  useNotifier(state);
  useNotifier(bottomBarSpace);
  const active = useOverlayHostActive(hostId);
  const message = state.current;
  useLazyView(messageBarView, message !== null && active);
  useEffect(() => messageBarView.preloadWhenIdle(), []);
  // One component for the app's lifetime, stored once loaded.
  const View = messageBarView.component;
  if (message === null || !active || View === undefined) return null;
  return (
    <View
      state={state}
      message={message}
      topOffset={topOffset}
      bottomOffset={
        hostId === undefined && bottomBarSpace.height > 0 ? bottomBarSpace.height : undefined
      }
    />
  );
}
