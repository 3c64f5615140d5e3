/*
 * Shows the form that replaces a temporary password, keeping field texts and check messages in two
 * records with the same three keys. The button and Enter in the last field both run the same
 * submit function, which checks the fields and then passes the old and new password to the auth
 * provider. The provider's status drives the busy button and its errorMessage the error box; after
 * a success this screen does nothing more itself.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { AuthStatus } from '@/providers/auth_provider';
import { useAuth } from '@/providers/root_providers';
import { messageBar, showMessage } from '@/ui/message_bar';
import { useMounted } from '@/ui/use_mounted';
import { MirelCard } from '@/views/mirel_card';

import {
  AuthPage,
  BusyButton,
  ErrorBox,
  HeaderTitle,
  PasswordField,
  authStyles,
  type FieldRef,
} from './auth_form';
import { DecorativeIcon, fieldIcon } from './auth_icons';
import { FormElement } from './form_element';
import {
  checkConfirmPassword,
  checkNewPassword,
  checkTemporaryPassword,
  validateForm,
} from './validators';

type Field = 'temp' | 'next' | 'confirm';

/** Makes a user who signed in with a temporary password choose a new one. */
export function ChangePasswordScreen() {
  const auth = useAuth();
  const isMounted = useMounted();
  // The initialiser runs on the first render only, so a later change of pendingPassword does not
  // overwrite what the user has typed. The fallback to '' keeps the input a controlled one.
  const [values, setValues] = useState<Record<Field, string>>(() => ({
    temp: auth.pendingPassword ?? '',
    next: '',
    confirm: '',
  }));
  // A missing key means that the field passed, and the field then shows no message line.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const busy = auth.status === AuthStatus.loading;
  const nextRef = useRef<FieldRef>(null);
  const confirmRef = useRef<FieldRef>(null);

  // Builds the change handler for one field. Updating from the previous record keeps both texts
  // when two fields change before the next render, as when a password manager fills them together.
  const setField = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const handleSubmit = async () => {
    // Enter in the last field calls this directly, so the busy button alone would not stop a
    // second request.
    if (auth.status === AuthStatus.loading) return;
    const failed = validateForm<Field>({
      temp: () => checkTemporaryPassword(values.temp),
      next: () => checkNewPassword(values.next),
      confirm: () => checkConfirmPassword(values.confirm, values.next),
    });
    // Runs before the early return and on success as well, so messages from an earlier attempt
    // disappear once the fields pass.
    setErrors(failed ?? {});
    if (failed) return;
    messageBar.hideError();
    const ok = await auth.changePassword(values.temp, values.next);
    // The message is read after the wait, through the auth object captured before it, so this
    // relies on the provider updating that object in place. The mounted check matters because the
    // screen can be replaced while the change runs.
    if (isMounted() && !ok && auth.errorMessage) {
      showMessage({ text: auth.errorMessage, tone: 'error' });
    }
  };

  // Enter walks from the temporary to the new to the confirming field. The first two use
  // submitBehavior "submit", which leaves the field focused until the next one takes over; the
  // last one submits.
  return (
    <AuthPage testID="change-password-screen">
      <View style={[authStyles.iconCircle, styles.orangeCircle]}>
        <DecorativeIcon name="shield-lock-outline" size={44} color={MirelColors.orange} />
      </View>
      <HeaderTitle
        title="Set New Password"
        subtitle="You logged in with a temporary password. Please create a new password to continue."
      />
      <MirelCard>
        {auth.errorMessage ? <ErrorBox message={auth.errorMessage} /> : null}
        <FormElement name="new-password">
          <PasswordField
            testID="change-temp"
            label="Temporary Password"
            placeholder="Enter the password from email"
            value={values.temp}
            onChangeText={setField('temp')}
            left={fieldIcon('key-outline')}
            autoComplete="current-password"
            textContentType="password"
            errorText={errors.temp}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => nextRef.current?.focus()}
          />
          <PasswordField
            ref={nextRef}
            testID="change-new"
            autoComplete="new-password"
            textContentType="newPassword"
            label="New Password"
            value={values.next}
            onChangeText={setField('next')}
            left={fieldIcon('lock-outline')}
            errorText={errors.next}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmRef.current?.focus()}
          />
          <PasswordField
            ref={confirmRef}
            testID="change-confirm"
            autoComplete="new-password"
            textContentType="newPassword"
            label="Confirm Password"
            value={values.confirm}
            onChangeText={setField('confirm')}
            left={fieldIcon('lock-outline')}
            errorText={errors.confirm}
            returnKeyType="go"
            onSubmitEditing={() => void handleSubmit()}
          />
          <BusyButton
            testID="set-password-button"
            label="Set Password"
            busy={busy}
            onPress={() => void handleSubmit()}
          />
        </FormElement>
      </MirelCard>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  orangeCircle: { backgroundColor: MirelColors.lightOrange },
});
