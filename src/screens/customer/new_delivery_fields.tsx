import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';

/** A bold heading with an optional action at its right. */
export function SectionHeading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      {action}
    </View>
  );
}

/** The amber main button; while busy it is disabled and shows a white spinner with its text. */
export function MainButton({
  label,
  busy,
  disabled,
  onPress,
  testID,
  style,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
  style?: ComponentProps<typeof View>['style'];
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.main,
        disabled && styles.mainDisabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={MirelColors.white} /> : null}
      <Text style={styles.mainLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** An outlined navy button with an optional icon. */
export function OutlineButton({
  label,
  icon,
  disabled,
  onPress,
  testID,
  style,
}: {
  label: string;
  icon?: IconName;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
  style?: ComponentProps<typeof View>['style'];
}) {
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
        disabled && styles.outlineDisabled,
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

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
    marginTop: 4,
    minHeight: 36,
  },
  headingText: { fontSize: 16, fontWeight: '700', color: MirelColors.dark, flexShrink: 1 },
  main: {
    height: 48,
    borderRadius: MirelRadius.button,
    backgroundColor: MirelColors.amber,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  mainDisabled: { opacity: 0.55 },
  mainLabel: { color: MirelColors.white, fontWeight: '700', fontSize: 15, flexShrink: 1 },
  outline: {
    height: 48,
    borderRadius: MirelRadius.button,
    borderWidth: 1,
    borderColor: MirelColors.navy,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  outlineDisabled: { opacity: 0.45 },
  outlineLabel: { color: MirelColors.navy, fontWeight: '600', fontSize: 15, flexShrink: 1 },
  pressed: { opacity: 0.85 },
});
