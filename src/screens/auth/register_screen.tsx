/*
 * Collects the details of a new account, checks them and registers through the shared auth object,
 * which also holds the loading status and the error text. All field texts sit in one state object,
 * and the messages of failed checks sit in another with the same keys. On success the screen steps
 * back in the navigation stack; on failure it stays and shows the auth error in the red bar. Links
 * to the legal pages open outside the app and report when that fails.
 */
import { useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { AppLinks } from '@/config/app_links';
import { MirelColors } from '@/config/mirel_theme';
import { AuthStatus } from '@/providers/auth_provider';
import { useAuth } from '@/providers/root_providers';
import { linkKeys } from '@/ui/link_keys';
import { AppLogo } from '@/ui/logo';
import { messageBar, showMessage } from '@/ui/message_bar';
import { useAuthNavigation } from '@/ui/auth_stack';
import { useMounted } from '@/ui/use_mounted';

import {
  AuthPage,
  BusyButton,
  FormField,
  PasswordField,
  authStyles,
  type FieldRef,
} from './auth_form';
import { DecorativeIcon, LogoStandIn } from './auth_icons';
import { FormElement } from './form_element';
import {
  checkRegisterEmail,
  checkRegisterPassword,
  checkRequired,
  checkSame,
  validateForm,
} from './validators';

/**
 * These names key the values, the errors and the checks alike, so a new field must be added to all
 * of them to be stored, checked and marked.
 */
type Field = 'firstName' | 'lastName' | 'email' | 'password' | 'confirm';

/** Opens a legal page in another app; says so when it cannot. */
export async function openLegalUrl(
  url: string,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // The failure is handled here, so the returned promise does not reject when the link cannot be
  // opened and callers can drop it with void. Opening may take a while, so isMounted is asked only
  // after the failure; its default suits callers that have no screen to leave.
  try {
    await Linking.openURL(url);
  } catch (e) {
    console.debug('Could not open a link', e);
    if (isMounted()) showMessage({ text: `Could not open ${url}`, tone: 'error' });
  }
}

/** Creates an account and signs the new user in. */
export function RegisterScreen() {
  const auth = useAuth();
  const navigation = useAuthNavigation();
  const isMounted = useMounted();
  const [values, setValues] = useState<Record<Field, string>>({
    firstName: '',
    lastName: '',
    email: '',
    password: '',
    confirm: '',
  });
  // Holds an entry only for fields that failed; a missing key means no message under that field.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const busy = auth.status === AuthStatus.loading;
  // These refs let the keyboard's Next key move from field to field. The first name needs none, as
  // no field leads to it.
  const lastNameRef = useRef<FieldRef>(null);
  const emailRef = useRef<FieldRef>(null);
  const passwordRef = useRef<FieldRef>(null);
  const confirmRef = useRef<FieldRef>(null);

  // Returns a handler for one field. It builds on the latest state rather than on the rendered
  // values, so when autofill changes two fields in one go, the second change does not undo the
  // first.
  const setField = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const handleRegister = async () => {
    // The Return key in the last field calls this too, so the guard is needed beside the busy
    // button to prevent a second account request.
    if (auth.status === AuthStatus.loading) return;
    // The checks run on the text as typed, before any trimming. The confirmation is compared with
    // the password itself, so a difference in spaces also counts as a mismatch.
    const failed = validateForm<Field>({
      firstName: () => checkRequired(values.firstName),
      lastName: () => checkRequired(values.lastName),
      email: () => checkRegisterEmail(values.email),
      password: () => checkRegisterPassword(values.password),
      confirm: () => checkSame(values.confirm, values.password),
    });
    // Also wipes old messages when every check passes and the result is nullish.
    setErrors(failed ?? {});
    if (failed) return;
    // Takes down the red bar of an earlier attempt before the new request, so it cannot outlast a
    // success.
    messageBar.hideError();
    // The names and the e-mail are trimmed, but the password goes out exactly as typed, because
    // the user will have to enter the same characters to sign in.
    const ok = await auth.register(
      values.email.trim(),
      values.firstName.trim(),
      values.lastName.trim(),
      values.password,
    );
    // Signing in can replace this screen while the request is still being awaited; there is then
    // nothing to close and no message to show.
    if (!isMounted()) return;
    if (ok) {
      // The new auth state may already have changed the navigation, so going back is tried only
      // when there is a screen to return to.
      if (navigation.canGoBack()) navigation.goBack();
    } else if (auth.errorMessage) {
      // Reads auth after the await, which relies on the object showing the outcome of this request
      // and not the state at the time of the press.
      showMessage({ text: auth.errorMessage, tone: 'error' });
    }
  };

  // Each Next key focuses the following field, and submitBehavior "submit" keeps the current one
  // from blurring first, so the keyboard does not close in between. The last field submits the
  // form like the button does. Both legal links pass the same action to onPress and to linkKeys,
  // so a change to one must be made to the other.
  return (
    <AuthPage testID="register-screen">
      <View style={styles.logo}>
        <AppLogo
          height={60}
          fallback={
            <LogoStandIn>
              <DecorativeIcon name="truck-delivery" size={60} color={MirelColors.navy} />
            </LogoStandIn>
          }
        />
      </View>
      <FormElement name="register">
        <FormField
          testID="register-first-name"
          label="First Name"
          value={values.firstName}
          onChangeText={setField('firstName')}
          autoComplete="given-name"
          errorText={errors.firstName}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => lastNameRef.current?.focus()}
        />
        <FormField
          ref={lastNameRef}
          testID="register-last-name"
          label="Last Name"
          value={values.lastName}
          onChangeText={setField('lastName')}
          autoComplete="family-name"
          errorText={errors.lastName}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
        <FormField
          ref={emailRef}
          testID="register-email"
          label="Email"
          value={values.email}
          onChangeText={setField('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          errorText={errors.email}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <PasswordField
          ref={passwordRef}
          testID="register-password"
          label="Password"
          value={values.password}
          onChangeText={setField('password')}
          errorText={errors.password}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmRef.current?.focus()}
        />
        <FormField
          ref={confirmRef}
          testID="register-confirm"
          label="Confirm Password"
          value={values.confirm}
          onChangeText={setField('confirm')}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          errorText={errors.confirm}
          returnKeyType="go"
          onSubmitEditing={() => void handleRegister()}
        />
        <BusyButton
          testID="create-account-button"
          label="Create Account"
          busy={busy}
          onPress={() => void handleRegister()}
        />
      </FormElement>
      <Text style={styles.legal}>
        By creating an account, you agree to our{' '}
        <Text
          accessibilityRole="link"
          style={authStyles.linkText}
          onPress={() => void openLegalUrl(AppLinks.termsUrl, isMounted)}
          {...linkKeys(() => void openLegalUrl(AppLinks.termsUrl, isMounted))}
        >
          Terms of Service
        </Text>{' '}
        and{' '}
        <Text
          accessibilityRole="link"
          style={authStyles.linkText}
          onPress={() => void openLegalUrl(AppLinks.privacyUrl, isMounted)}
          {...linkKeys(() => void openLegalUrl(AppLinks.privacyUrl, isMounted))}
        >
          Privacy Policy
        </Text>
        .
      </Text>
    </AuthPage>
  );
}

/**
 * Declared after the component, which works because styles is read only when the screen renders,
 * by which time the module has finished loading.
 */
const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginBottom: 24 },
  legal: { textAlign: 'center', color: MirelColors.grey, marginTop: 20, lineHeight: 20 },
});
