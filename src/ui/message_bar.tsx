import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import { ChangeNotifier } from '@/utils/change_notifier';
import { bottomBarSpace } from '@/ui/bottom_bar_space';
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

/** The one message bar of the app; a new message replaces the one shown. */
export class MessageBarState extends ChangeNotifier {
  private _current: ShownMessage | null = null;
  private _nextId = 1;

  get current(): ShownMessage | null {
    return this._current;
  }

  show({ text, tone = 'info', durationMs = 4000, action }: MessageOptions): void {
    this._current = { id: this._nextId++, text, tone, durationMs, action };
    this.notifyListeners();
  }

  hide(id?: number): void {
    if (this._current === null) return;
    if (id !== undefined && this._current.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }
}

export const messageBar = new MessageBarState();

/** Shows a short message bar at the bottom of whatever screen is up. */
export function showMessage(options: MessageOptions): void {
  messageBar.show(options);
}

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
  if (message === null || !active) return null;
  const { id, text, tone, durationMs, action } = message;
  return (
    <Snackbar
      key={id}
      testID="message-bar"
      visible
      duration={durationMs}
      onDismiss={() => state.hide(id)}
      wrapperStyle={
        topOffset !== undefined
          ? { top: topOffset, bottom: undefined }
          : hostId === undefined && bottomBarSpace.height > 0
            ? { bottom: bottomBarSpace.height }
            : undefined
      }
      style={[styles.bar, { backgroundColor: MESSAGE_TONE_COLORS[tone] }]}
      contentStyle={styles.content}
      action={
        action
          ? {
              label: action.label,
              textColor: MirelColors.white,
              onPress: () => {
                action.onPress();
                state.hide(id);
              },
            }
          : undefined
      }
    >
      <Text
        testID="message-bar-text"
        numberOfLines={MESSAGE_MAX_LINES}
        ellipsizeMode="tail"
        style={[styles.text, breakAnywhere]}
      >
        {text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 10 },
  content: { minWidth: 0 },
  text: { color: MirelColors.white, fontSize: 14, lineHeight: 20 },
});
