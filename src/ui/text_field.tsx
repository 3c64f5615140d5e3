import type { ComponentProps, ComponentRef } from 'react';
import {
  ActivityIndicator,
  TextInput as NativeTextInput,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { MirelColors, MirelTheme } from '@/config/mirel_theme';
import type { IconName } from '@/ui/icons';

/** What a ref to a `TextField` holds: focus, blur, clear and the platform input's measuring. */
export type TextFieldRef = NativeTextInput & ComponentRef<typeof TextInput>;

export type TextFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'error' | 'mode' | 'left' | 'right' | 'label' | 'render'
> & {
  /** The floating label, also the field's name for screen readers (unless one is given). */
  label?: string;
  /** A decorative icon at the start of the field. */
  icon?: IconName;
  iconColor?: string;
  /** Text before the value, such as "$ ". */
  prefix?: string;
  /** A spinner at the end of the field while something it asked for is on its way. */
  busy?: boolean;
  /** The check message below the field; the field is drawn in red while there is one. */
  errorText?: string;
  /** Space below the field (12 by default). */
  spaced?: boolean;
  /** The style of the box holding the field and its check message (a width in a row). */
  containerStyle?: StyleProp<ViewStyle>;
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
  busy = false,
  errorText,
  spaced = true,
  containerStyle,
  style,
  accessibilityLabel,
  ...rest
}: TextFieldProps) {
  const left = icon ? (
    <TextInput.Icon icon={icon} color={iconColor} {...DECORATION} />
  ) : prefix ? (
    <TextInput.Affix text={prefix} />
  ) : undefined;
  return (
    <View style={[spaced && styles.spaced, containerStyle]}>
      <TextInput
        {...MirelTheme.textField}
        {...rest}
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        left={left}
        right={
          busy ? (
            <TextInput.Icon
              {...DECORATION}
              icon={() => (
                <ActivityIndicator
                  testID={rest.testID ? `${rest.testID}-loading` : undefined}
                  size="small"
                  color={MirelColors.navy}
                />
              )}
            />
          ) : undefined
        }
        render={renderGrowingInput}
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

// The field's icons are decoration: neither buttons for screen readers nor stops for the Tab key.
const DECORATION = {
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  tabIndex: -1,
} as const;

type InputRenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/** Paper gives a one-line input a fixed height; as a minimum, large text grows the field instead. */
function renderGrowingInput({ style, ...props }: InputRenderProps) {
  const { height, ...rest } = StyleSheet.flatten(style) ?? {};
  return (
    <NativeTextInput
      {...props}
      style={[rest, height !== undefined && { minHeight: rest.minHeight ?? height }]}
    />
  );
}

const styles = StyleSheet.create({
  spaced: { marginBottom: 12 },
});
