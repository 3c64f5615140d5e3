import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { FilledButton } from '@/ui/buttons';
import { breakAnywhere } from '@/ui/message_bar';
import { OutlinedField, type OutlinedFieldProps } from '@/ui/outlined_field';
import { linkKeys } from '@/ui/link_keys';
import { KeyboardAwareScroll } from '@/ui/keyboard_aware';

import { DecorativeIcon } from './auth_icons';

/** Keyboard-aware scrolling page with a centred column at most 440 wide. */
export function AuthPage({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <KeyboardAwareScroll testID={testID} style={styles.page} contentContainerStyle={styles.scroll}>
      <View style={styles.column}>{children}</View>
    </KeyboardAwareScroll>
  );
}

/** An error box shows at most this many lines of a (backend's) message. */
export const ERROR_BOX_MAX_LINES = 6;

/** Light red box with the message in red. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <View testID="error-box" style={styles.errorBox}>
      <Text numberOfLines={ERROR_BOX_MAX_LINES} style={[styles.errorText, breakAnywhere]}>
        {message}
      </Text>
    </View>
  );
}

/** What the screens hold of a field to move the focus to it. */
export type FieldRef = NativeTextInput;

type FieldProps = Omit<OutlinedFieldProps, 'error'> & { errorText?: string };

/** Outlined text field in the app's look with its check message below it. */
export function FormField({ errorText, label, ...rest }: FieldProps) {
  // Screen readers (and aria-label on web) name the field by its visible label.
  const accessibilityLabel = rest.accessibilityLabel ?? label;
  return (
    <View style={styles.field}>
      <OutlinedField
        {...rest}
        label={label}
        accessibilityLabel={accessibilityLabel}
        error={errorText !== undefined}
      />
      {errorText !== undefined ? (
        <Text style={[styles.fieldError, breakAnywhere]}>{errorText}</Text>
      ) : null}
    </View>
  );
}

/** A hidden field with its own eye button; the button's test id is the field's plus "-eye". */
export function PasswordField(
  props: Omit<FieldProps, 'secureTextEntry' | 'right' | 'autoCapitalize'>,
) {
  const [obscured, setObscured] = useState(true);
  return (
    <FormField
      {...props}
      secureTextEntry={obscured}
      autoCapitalize="none"
      right={
        <EyeButton
          obscured={obscured}
          onPress={() => setObscured((v) => !v)}
          testID={props.testID ? `${props.testID}-eye` : undefined}
        />
      }
    />
  );
}

/** Eye button at the end of a password field: open eye while hidden, crossed eye while shown. */
function EyeButton({
  obscured,
  onPress,
  testID,
}: {
  obscured: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.eye, pressed && styles.eyePressed]}
    >
      <DecorativeIcon name={obscured ? 'eye' : 'eye-off'} size={24} color={MirelColors.grey} />
    </Pressable>
  );
}

/** The sign-in screens' main button: the app's filled button, a little taller, set off above. */
export function BusyButton({
  style,
  ...props
}: Omit<ComponentProps<typeof FilledButton>, 'compact' | 'minHeight'>) {
  return <FilledButton {...props} minHeight={50} style={[styles.buttonGap, style]} />;
}

/** A text link; disabled (and dimmed) while a request runs. */
export function LinkButton({
  children,
  onPress,
  disabled = false,
  style,
  testID,
}: {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      {...linkKeys(onPress, disabled)}
      style={[style, disabled && styles.linkDisabled]}
    >
      {children}
    </Pressable>
  );
}

/** Centred title with an optional grey line below it. */
export function HeaderTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle}>{title}</Text>
      {subtitle !== undefined ? <Text style={styles.headerSubtitle}>{subtitle}</Text> : null}
    </View>
  );
}

export const authStyles = StyleSheet.create({
  linkText: { color: MirelColors.navy, fontWeight: '600' },
  centredRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  iconCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 16,
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  errorBox: {
    backgroundColor: MirelColors.lightRed,
    borderColor: MirelColors.red,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  errorText: { color: MirelColors.red },
  field: { marginBottom: 12 },
  fieldError: { color: MirelColors.red, fontSize: 12, paddingHorizontal: 12, paddingTop: 4 },
  eye: {
    width: 40,
    height: 40,
    marginRight: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyePressed: { backgroundColor: MirelColors.background },
  buttonGap: { marginTop: 8 },
  linkDisabled: { opacity: 0.5 },
  header: { alignItems: 'center', marginBottom: 24 },
  headerTitle: { color: MirelColors.dark, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  headerSubtitle: { color: MirelColors.grey, fontSize: 15, textAlign: 'center', marginTop: 8 },
});
