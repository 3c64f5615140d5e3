/*
 * Signs the user in, showing either the e-mail and password card or the second-factor code card
 * depending on the auth status. Field texts and form errors are local state, while the status, the
 * error text and the challenge in progress belong to the auth object. A submit checks the fields,
 * takes down the old red bar, waits for auth and then reads auth again to decide what to show.
 * Success needs no navigation here, since the change of auth state replaces the screen. The last
 * e-mail that signed in is stored and fills the field on the next visit.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { AuthStatus } from '@/providers/auth_provider';
import { useAuth } from '@/providers/root_providers';
import { storageService, type StorageService } from '@/services/storage_service';
import { AppLogo } from '@/ui/logo';
import { breakAnywhere, messageBar, showMessage } from '@/ui/message_bar';
import { useAuthNavigation } from '@/ui/auth_stack';
import { OutlinedField } from '@/ui/outlined_field';
import { useMounted } from '@/ui/use_mounted';
import { MirelCard } from '@/views/mirel_card';

import {
  AuthPage,
  BusyButton,
  ErrorBox,
  FormField,
  LinkButton,
  type FieldRef,
  PasswordField,
  authStyles,
} from './auth_form';
import { DecorativeIcon, LogoStandIn } from './auth_icons';
import { FormElement } from './form_element';
import { checkSignInEmail, checkSignInPassword, validateForm } from './validators';

/**
 * Used for both reading and writing. Changing the text would orphan the address already stored on
 * a device.
 */
export const LAST_LOGIN_EMAIL_KEY = 'last_login_email';

export type LoginStorage = Pick<StorageService, 'getSetting' | 'saveSetting'>;

function LogoFallback() {
  return (
    <LogoStandIn style={styles.logoFallback}>
      <DecorativeIcon name="truck-delivery" size={44} color={MirelColors.amber} />
    </LogoStandIn>
  );
}

/** Sign-in with e-mail and password, and the second-factor code when the backend asks for one. */
export function LoginScreen({ storage = storageService() }: { storage?: LoginStorage }) {
  const auth = useAuth();
  const navigation = useAuthNavigation();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  // Tells the two kinds of loading apart: true while a code is checked, false while a password is.
  // The status alone cannot say which card should stay on screen.
  const [verifying, setVerifying] = useState(false);
  const passwordRef = useRef<FieldRef>(null);

  const busy = auth.status === AuthStatus.loading;
  // The code card stays up while its code is checked, so the Verify spinner is what the user sees.
  const twoFactor = auth.status === AuthStatus.twoFactorRequired || (busy && verifying);

  // Runs again whenever storage is a different object. The default prop calls storageService() on
  // every render, so this relies on getting the same instance each time; a fresh one would reload
  // the saved address over what the user is typing.
  useEffect(() => {
    // The cleanup turns this off, so a read that ends after unmount or after a change of storage
    // sets nothing.
    let active = true;
    const loadSavedEmail = async () => {
      try {
        const saved = await storage.getSetting(LAST_LOGIN_EMAIL_KEY);
        // Anything that is not a non-empty string is ignored, and the field then stays as it is.
        if (active && typeof saved === 'string' && saved.length > 0) setEmail(saved);
      } catch (e) {
        console.debug('Could not read the last sign-in e-mail', e);
      }
    };
    void loadSavedEmail();
    return () => {
      active = false;
    };
  }, [storage]);

  // Swallows storage failures and never rejects. Remembering the address is a convenience, and a
  // failed write must not make a successful sign-in look broken.
  const saveEmail = async (value: string) => {
    try {
      await storage.saveSetting(LAST_LOGIN_EMAIL_KEY, value);
    } catch (e) {
      console.debug('Could not remember the sign-in e-mail', e);
    }
  };

  const showError = (message: string) => showMessage({ text: message, tone: 'error' });

  const handleLogin = async () => {
    // The Return key in the password field also leads here, so a busy button alone would not stop
    // a second request.
    if (auth.status === AuthStatus.loading) return;
    const failed = validateForm({
      email: () => checkSignInEmail(email),
      password: () => checkSignInPassword(password),
    });
    // A nullish result means every check passed. Setting an empty object then also removes the
    // messages of the previous attempt.
    setErrors(failed ?? {});
    if (failed) return;
    const trimmed = email.trim();
    // Done before the request, because after a success this screen may be gone and the old bar
    // would follow the user to the home.
    messageBar.hideError();
    const ok = await auth.login(trimmed, password);
    // A successful sign-in replaces this screen at once; the e-mail is remembered all the same.
    if (ok) {
      await saveEmail(trimmed);
      return;
    }
    // Past this point only messages are left to show, and they make no sense once the screen has
    // been left.
    if (!isMounted()) return;
    // auth is read after the await, so it must reflect the new state and not the one at the time
    // of the press. With a second factor pending, errorMessage holds the prompt, which the code
    // card shows itself; a red bar would present it as a failure.
    if (auth.status !== AuthStatus.twoFactorRequired && auth.errorMessage) {
      showError(auth.errorMessage);
    }
  };

  const handleVerify2FA = async () => {
    const trimmed = code.trim();
    if (trimmed.length === 0 || auth.status === AuthStatus.loading) return;
    // Set before the request turns the status to loading. Otherwise twoFactor would be false
    // during the check and the sign-in card would flash up.
    setVerifying(true);
    messageBar.hideError();
    const ok = await auth.verify2FA(trimmed);
    // Reset on success and refusal alike, or the next password sign-in would show the code card
    // while loading.
    if (isMounted()) setVerifying(false);
    if (ok) {
      if (isMounted()) setCode('');
      // The state still holds the address as typed, so it is trimmed again here, as handleLogin
      // did for the request.
      await saveEmail(email.trim());
      return;
    }
    if (!isMounted()) return;
    if (auth.errorMessage) showError(auth.errorMessage);
  };

  // Clearing the auth error also ends the pending second factor, which brings the sign-in card
  // back. E-mail and password are left alone so the user can retry, while the code is dropped
  // because it belonged to the abandoned challenge.
  const backToLogin = () => {
    auth.clearError();
    setCode('');
  };

  // auth.errorMessage has two roles below: the prompt on the code card and the error box on the
  // sign-in card. The code field strips non-digits from typed and pasted text, so '123 456'
  // becomes '123456'; the number pad alone would not prevent a paste. Links that leave a card are
  // disabled while busy, so a running request cannot finish behind another screen.
  return (
    <AuthPage testID="login-screen">
      <View style={styles.header}>
        <AppLogo height={80} fallback={<LogoFallback />} />
        <Text style={styles.title}>Orvik Ziverir</Text>
        <Text style={styles.tagline}>Delivery Made Easy</Text>
      </View>

      {twoFactor ? (
        <MirelCard testID="two-factor-card">
          <View style={styles.lock}>
            <DecorativeIcon name="lock-outline" size={48} color={MirelColors.navy} />
          </View>
          <Text testID="two-factor-prompt" numberOfLines={4} style={[styles.prompt, breakAnywhere]}>
            {auth.errorMessage || 'Enter verification code'}
          </Text>
          <FormElement name="verify">
            <OutlinedField
              testID="two-factor-code"
              accessibilityLabel="Verification code"
              value={code}
              onChangeText={(text) => setCode(text.replace(/[^0-9]/g, ''))}
              onSubmitEditing={() => void handleVerify2FA()}
              returnKeyType="go"
              placeholder="000000"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              autoCapitalize="none"
              textContentType="oneTimeCode"
              autoFocus
              style={styles.code}
              inputStyle={styles.codeContent}
            />
            <BusyButton
              testID="verify-button"
              label="Verify"
              busy={busy}
              onPress={() => void handleVerify2FA()}
            />
          </FormElement>
          <LinkButton disabled={busy} onPress={backToLogin} style={styles.back}>
            <Text style={authStyles.linkText}>Back to Login</Text>
          </LinkButton>
        </MirelCard>
      ) : (
        <MirelCard testID="sign-in-card">
          {auth.errorMessage ? <ErrorBox message={auth.errorMessage} /> : null}
          <FormElement name="sign-in">
            <FormField
              testID="login-email"
              label="Email Address"
              placeholder="you@example.com"
              value={email}
              onChangeText={setEmail}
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
              testID="login-password"
              label="Password"
              value={password}
              onChangeText={setPassword}
              errorText={errors.password}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void handleLogin()}
            />
            <LinkButton
              disabled={busy}
              style={styles.forgot}
              onPress={() => navigation.navigate('ForgotPassword', { initialEmail: email.trim() })}
            >
              <Text style={authStyles.linkText}>Forgot Password?</Text>
            </LinkButton>
            <BusyButton
              testID="sign-in-button"
              label="Sign In"
              busy={busy}
              onPress={() => void handleLogin()}
            />
          </FormElement>
          <LinkButton
            disabled={busy}
            style={styles.signUp}
            onPress={() => navigation.navigate('Register')}
          >
            <Text style={styles.signUpText}>
              Don&apos;t have an account? <Text style={authStyles.linkText}>Sign Up</Text>
            </Text>
          </LinkButton>
        </MirelCard>
      )}
    </AuthPage>
  );
}

/**
 * The fallback is 80 by 80 to match the logo height of 80, so the header keeps its height when the
 * fallback is drawn.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 28 },
  logoFallback: {
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: MirelColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 16, fontSize: 28, fontWeight: 'bold', color: MirelColors.navy },
  tagline: { marginTop: 4, fontSize: 16, color: MirelColors.amber, fontWeight: '500' },
  lock: { alignItems: 'center', marginBottom: 12 },
  prompt: { textAlign: 'center', color: MirelColors.dark, fontSize: 16, marginBottom: 16 },
  code: { marginBottom: 8 },
  codeContent: { textAlign: 'center', fontSize: 26, letterSpacing: 8 },
  back: { alignSelf: 'center', marginTop: 16, padding: 4 },
  forgot: { alignSelf: 'flex-end', marginBottom: 8, padding: 4 },
  signUp: { alignSelf: 'center', marginTop: 20, padding: 4 },
  signUpText: { color: MirelColors.grey },
});
