/*
 * Draws three kinds of pressable button that share one props shape and one style sheet. Each is
 * stateless: the caller holds the busy or disabled state, and the component turns it into blocked
 * presses, a dimmed look and the state told to screen readers. Styles are built per press state as
 * an array in which a later entry wins, so the order is base look, per-call values, disabled,
 * pressed and last the caller's `style`. The label doubles as the accessibility name, so a button
 * keeps its name even while a spinner replaces its text.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';

// The app's own buttons (light: the sign-in screens use them too). Paper's Button stays for
// dialogs and sheets that follow Paper's look.

type BaseProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Applied last in the style array, so it can override the height, colours and even the dimming
   * set before it.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * The filled main button (amber unless `color` says otherwise). While `busy` it is disabled and
 * shows a small white spinner in place of its label, or beside it when `compact` (a button in a
 * row, one line of text).
 */
export function FilledButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color = MirelColors.amber,
  minHeight = 48,
  compact = false,
  testID,
  style,
}: BaseProps & { busy?: boolean; color?: string; minHeight?: number; compact?: boolean }) {
  // Busy counts as disabled, so once the caller has set `busy`, further taps do not reach
  // `onPress` and a request is not started twice.
  const off = busy || disabled;
  // When not compact the spinner stands in for the text, so it gets a spoken label of its own;
  // when compact the visible label stays beside it and a second one would be redundant.
  const spinner = (
    <ActivityIndicator
      testID={testID ? `${testID}-spinner` : undefined}
      size="small"
      color={MirelColors.white}
      accessibilityLabel={compact ? undefined : 'Sending'}
    />
  );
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
        { backgroundColor: color, minHeight },
        off && styles.off,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy && compact ? spinner : null}
      {busy && !compact ? (
        spinner
      ) : (
        <Text
          style={[styles.filledLabel, compact && styles.compactLabel]}
          numberOfLines={compact ? 1 : 2}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** A navy outlined button with an optional icon. */
export function OutlineButton({
  label,
  onPress,
  icon,
  disabled = false,
  minHeight = 48,
  testID,
  style,
}: BaseProps & { icon?: IconName; minHeight?: number }) {
  // There is no busy state here; a caller that waits on something passes `disabled` itself. The
  // label is held to one line and may shrink, so a long one is cut off instead of pushing the icon
  // out.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outline,
        { minHeight },
        disabled && styles.outlineOff,
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={18} color={MirelColors.navy} /> : null}
      <Text style={styles.outlineLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A full-width quiet button: navy text, no frame. */
export function TextButton({ label, onPress, disabled = false, testID, style }: BaseProps) {
  // The label has no line limit, and the 44 in the style is only a minimum, so a long text wraps
  // and the button grows with it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.text,
        disabled && styles.off,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={styles.textLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `pressed` comes after `off` in the arrays, so its opacity would replace the dimming and not
 * multiply with it. `compactLabel` sets just the font size and relies on `filledLabel` for the
 * rest.
 */
const styles = StyleSheet.create({
  filled: {
    flexDirection: 'row',
    gap: 8,
    borderRadius: MirelRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  filledLabel: {
    color: MirelColors.white,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    flexShrink: 1,
  },
  compactLabel: { fontSize: 15 },
  off: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: MirelColors.navy,
    borderRadius: MirelRadius.button,
    backgroundColor: MirelColors.white,
  },
  outlineOff: { opacity: 0.45 },
  outlineLabel: { color: MirelColors.navy, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  text: { width: '100%', minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  textLabel: { color: MirelColors.navy, fontSize: 15, fontWeight: '600' },
});
