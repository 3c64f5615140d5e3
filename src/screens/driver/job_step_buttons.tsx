import { useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import { messageBar, showMessage } from '@/ui/message_bar';

/**
 * A full-width filled button that starts a request: disabled and showing a small spinner instead
 * of its label while `busy`.
 */
export function FilledActionButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color = MirelColors.amber,
  height = 48,
  testID,
  style,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  color?: string;
  height?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.filled,
        { backgroundColor: color, minHeight: height },
        off && styles.off,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={MirelColors.white} accessibilityLabel="Sending" />
      ) : (
        <Text style={styles.filledLabel} numberOfLines={2}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** A full-width quiet text button (no frame). */
export function TextActionButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.text, disabled && styles.off, pressed && styles.pressed]}
    >
      <Text style={styles.textLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: {
    width: '100%',
    borderRadius: MirelRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  filledLabel: { color: MirelColors.white, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  off: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
  text: { width: '100%', minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  textLabel: { color: MirelColors.navy, fontSize: 15, fontWeight: '600' },
});

/**
 * A red message bar for a failed attempt that a later successful attempt takes away again (when it
 * is still the one shown).
 */
export function useFailureMessage(): { show: (text: string) => void; clear: () => void } {
  const shown = useRef<number | undefined>(undefined);
  return useMemo(
    () => ({
      show: (text: string) => {
        showMessage({ text, tone: 'error' });
        shown.current = messageBar.current?.id;
      },
      clear: () => {
        if (shown.current !== undefined) messageBar.hide(shown.current);
        shown.current = undefined;
      },
    }),
    [],
  );
}
