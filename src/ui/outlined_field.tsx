import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';

export type OutlinedFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** Drawn in the box while the field is empty and unfocused, on its top border otherwise. */
  label?: string;
  error?: boolean;
  /** Drawn before the text (a decorative icon). */
  left?: ReactNode;
  /** Drawn after the text (a button such as a password's eye). */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/**
 * The app's text field: white, rounded, a grey border that turns navy and thicker while focused
 * and red on error. Built on the platform's text input: the sign-in screens draw several of these
 * in their first frame.
 */
export function OutlinedField({
  label,
  error = false,
  left,
  right,
  style,
  inputStyle,
  value,
  placeholder,
  onFocus,
  onBlur,
  editable = true,
  ref,
  ...rest
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  const floated = focused || (value ?? '').length > 0;
  const color = error ? MirelColors.red : focused ? MirelColors.navy : MirelColors.grey;
  const thick = error || focused;
  return (
    <View
      style={[
        styles.box,
        thick ? styles.boxThick : styles.boxThin,
        {
          borderColor: error
            ? MirelColors.red
            : focused
              ? MirelColors.navy
              : MirelColors.inputBorder,
        },
        !editable && styles.boxDisabled,
        style,
      ]}
    >
      {left !== undefined ? <View style={styles.left}>{left}</View> : null}
      <TextInput
        ref={ref}
        {...rest}
        value={value}
        editable={editable}
        // As in Material fields, the hint shows once the label has moved out of the way.
        placeholder={label === undefined || floated ? placeholder : undefined}
        placeholderTextColor={MirelColors.grey}
        // The box is the field's outline; Android would draw its own underline inside it.
        underlineColorAndroid="transparent"
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.input, noFocusRing, left !== undefined && styles.inputAfterIcon, inputStyle]}
      />
      {right}
      {label !== undefined ? (
        // The input carries the label as its accessible name; the drawn one is not read again.
        <Text
          aria-hidden
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.label,
            floated ? styles.labelFloated : styles.labelResting,
            !floated && left !== undefined && styles.labelAfterIcon,
            { color },
          ]}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
}

// The box shows the focus (navy border); the browser's own focus ring would draw a second one.
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  // The space above holds the floated label, clear of whatever sits above the field.
  box: {
    marginTop: 6,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MirelColors.white,
    borderRadius: MirelRadius.field,
  },
  // The thin border is padded by the width the thick one adds, so focusing moves nothing.
  boxThin: { borderWidth: 1, padding: 1 },
  boxThick: { borderWidth: 2, padding: 0 },
  boxDisabled: { opacity: 0.6 },
  left: { paddingStart: 12 },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    paddingHorizontal: 14,
    paddingVertical: 14,
    fontSize: 16,
    color: MirelColors.dark,
  },
  inputAfterIcon: { paddingStart: 10 },
  label: { position: 'absolute', maxWidth: '80%' },
  // start/end, not left/right, so the label sits at the reading start in right-to-left layouts.
  labelResting: { start: 14, top: 16, fontSize: 16, lineHeight: 22 },
  labelAfterIcon: { start: 48 },
  labelFloated: {
    start: 10,
    top: -9,
    paddingHorizontal: 4,
    fontSize: 12,
    backgroundColor: MirelColors.white,
  },
});
