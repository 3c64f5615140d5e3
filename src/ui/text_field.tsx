import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { MirelColors, MirelTheme } from '@/config/mirel_theme';
import type { IconName } from '@/ui/icons';

export type TextFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'error' | 'mode' | 'left' | 'label'
> & {
  /** The floating label, also the field's name for screen readers (unless one is given). */
  label?: string;
  /** A decorative icon at the start of the field. */
  icon?: IconName;
  iconColor?: string;
  /** Text before the value, such as "$ ". */
  prefix?: string;
  /** The check message below the field; the field is drawn in red while there is one. */
  errorText?: string;
  /** Space below the field (12 by default). */
  spaced?: boolean;
};

/**
 * The app's outlined text field (signed-in screens; the sign-in screens have the light
 * `OutlinedField`). Icons go through Paper's own adornment, which is the only kind it draws.
 */
export function TextField({
  label,
  icon,
  iconColor = MirelColors.grey,
  prefix,
  errorText,
  spaced = true,
  style,
  accessibilityLabel,
  ...rest
}: TextFieldProps) {
  const left = icon ? (
    <TextInput.Icon
      icon={icon}
      color={iconColor}
      // Decoration only: not a button for screen readers or the Tab key.
      accessible={false}
      focusable={false}
      importantForAccessibility="no-hide-descendants"
      tabIndex={-1}
    />
  ) : prefix ? (
    <TextInput.Affix text={prefix} />
  ) : undefined;
  return (
    <View style={spaced ? styles.spaced : undefined}>
      <TextInput
        {...MirelTheme.textField}
        {...rest}
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        left={left}
        style={[MirelTheme.textField.style, style]}
        error={errorText !== undefined}
      />
      {errorText !== undefined ? (
        <HelperText type="error" visible padding="normal">
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spaced: { marginBottom: 12 },
});
