import { InputAccessoryView, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';

const DONE_BAR_ID = 'keyboard-done-bar';

/** Props for a field whose keyboard has no Return key (a number pad): it gets the Done bar. */
export const keyboardDoneProps = { inputAccessoryViewID: DONE_BAR_ID };

/** A bar with "Done" above the number pad of the fields given `keyboardDoneProps`. */
export function KeyboardDoneBar() {
  return (
    <InputAccessoryView nativeID={DONE_BAR_ID}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Done"
          onPress={() => Keyboard.dismiss()}
          hitSlop={8}
          style={styles.done}
        >
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: MirelColors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: MirelColors.lineGrey,
  },
  done: { paddingHorizontal: 16, paddingVertical: 10 },
  doneText: { color: MirelColors.navy, fontSize: 16, fontWeight: '600' },
});
