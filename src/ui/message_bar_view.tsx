import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import {
  breakAnywhere,
  MESSAGE_MAX_LINES,
  MESSAGE_TONE_COLORS,
  type MessageBarState,
  type ShownMessage,
} from '@/ui/message_bar';

export type MessageBarViewProps = {
  state: MessageBarState;
  message: ShownMessage;
  /** Where the bar sits: this far from the top, or this far above the bottom. */
  topOffset?: number;
  bottomOffset?: number;
};

/** Paper's snackbar for the shown message; loaded with the first message (src/ui/message_bar.tsx). */
export function MessageBarView({ state, message, topOffset, bottomOffset }: MessageBarViewProps) {
  const { id, text, tone, action } = message;
  return (
    <Snackbar
      key={id}
      testID="message-bar"
      visible
      // The state hides the bar when its time is up.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => state.hide(id)}
      wrapperStyle={
        topOffset !== undefined
          ? { top: topOffset, bottom: undefined }
          : bottomOffset !== undefined
            ? { bottom: bottomOffset }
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
