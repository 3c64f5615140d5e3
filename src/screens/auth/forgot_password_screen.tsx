/*
 * Asks for an e-mail address, requests a temporary password through the auth provider, and then
 * shows a confirmation page with the next steps. Both pages belong to one component and are
 * switched by a single flag, so the address outlives the switch. Failures keep the form open and
 * appear in the error box and the message bar.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { AuthStatus } from '@/providers/auth_provider';
import { useAuth } from '@/providers/root_providers';
import { breakAnywhere, messageBar, showMessage } from '@/ui/message_bar';
import { useAuthNavigation } from '@/ui/auth_stack';
import { useMounted } from '@/ui/use_mounted';
import { MirelCard } from '@/views/mirel_card';
import { linkKeys } from '@/ui/link_keys';

import { AuthPage, BusyButton, ErrorBox, FormField, HeaderTitle, authStyles } from './auth_form';
import { DecorativeIcon } from './auth_icons';
import { FormElement } from './form_element';
import { checkSignInEmail } from './validators';

/**
 * The array order gives the step numbers on the confirmation page, and the texts serve as React
 * keys, so they must differ from one another.
 */
const STEPS = [
  'Check your email inbox',
  'Sign in with the temporary password',
  "You'll be prompted to create a new password",
] as const;

/** Asks the backend to e-mail a temporary password. */
export function ForgotPasswordScreen({ initialEmail = '' }: { initialEmail?: string }) {
  const auth = useAuth();
  const navigation = useAuthNavigation();
  const isMounted = useMounted();
  // initialEmail only seeds the field; a new value passed in later does not replace what has been
  // typed.
  const [email, setEmail] = useState(initialEmail);
  // Undefined means no error. FormField draws its message line for any defined text, so clearing
  // has to set undefined.
  const [emailError, setEmailError] = useState<string | undefined>(undefined);
  const [emailSent, setEmailSent] = useState(false);
  const busy = auth.status === AuthStatus.loading;

  // Does nothing when this is the first screen of the stack, because there is then no screen to
  // return to. Shared by the button on the sent page and the link below the form.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const handleSubmit = async () => {
    // Enter in the field gets here without passing the button, so a running request has to be
    // checked here too.
    if (auth.status === AuthStatus.loading) return;
    const failed = checkSignInEmail(email);
    // Stored whether or not the check failed, so a corrected address removes the old message
    // before the request starts.
    setEmailError(failed);
    if (failed) return;
    messageBar.hideError();
    const ok = await auth.forgotPassword(email.trim());
    // The user may have left while the request ran; its outcome then changes no state and shows no
    // message over another screen.
    if (!isMounted()) return;
    if (ok) setEmailSent(true);
    else if (auth.errorMessage) showMessage({ text: auth.errorMessage, tone: 'error' });
  };

  // This early return comes after all the hooks, which must run in the same order on every render.
  // "Try again" only clears the flag: the form comes back with the address still filled in, and
  // nothing is sent until it is submitted again.
  if (emailSent) {
    return (
      <AuthPage testID="forgot-password-sent">
        <View style={[authStyles.iconCircle, styles.greenCircle]}>
          <DecorativeIcon name="email-check-outline" size={44} color={MirelColors.green} />
        </View>
        <HeaderTitle title="Check Your Email" subtitle="We've sent a temporary password to:" />
        <Text style={[styles.sentTo, breakAnywhere]}>{email.trim()}</Text>
        <MirelCard style={styles.steps}>
          {STEPS.map((text, i) => (
            <View key={text} style={styles.step}>
              <View style={styles.stepNumber}>
                <Text style={styles.stepNumberText}>{String(i + 1)}</Text>
              </View>
              <Text style={styles.stepText}>{text}</Text>
            </View>
          ))}
        </MirelCard>
        <BusyButton testID="go-to-sign-in" label="Go to Sign In" busy={false} onPress={close} />
        <Pressable
          accessibilityRole="link"
          style={styles.link}
          onPress={() => setEmailSent(false)}
          {...linkKeys(() => setEmailSent(false))}
        >
          <Text style={authStyles.linkText}>Didn&apos;t receive email? Try again</Text>
        </Pressable>
      </AuthPage>
    );
  }

  // Enter and the button share handleSubmit, so both go through the same check and the same guard
  // against a second request.
  return (
    <AuthPage testID="forgot-password-form">
      <View style={[authStyles.iconCircle, styles.navyCircle]}>
        <DecorativeIcon name="lock-reset" size={44} color={MirelColors.navy} />
      </View>
      <HeaderTitle
        title="Forgot Password?"
        subtitle="Enter your email address and we'll send you a temporary password."
      />
      <MirelCard>
        {auth.errorMessage ? <ErrorBox message={auth.errorMessage} /> : null}
        <FormElement name="reset-password">
          <FormField
            testID="forgot-email"
            label="Email Address"
            placeholder="you@example.com"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            errorText={emailError}
            returnKeyType="send"
            onSubmitEditing={() => void handleSubmit()}
          />
          <BusyButton
            testID="send-temporary-password"
            label="Send Temporary Password"
            busy={busy}
            onPress={() => void handleSubmit()}
          />
        </FormElement>
      </MirelCard>
      <Pressable
        accessibilityRole="link"
        style={[styles.link, authStyles.centredRow]}
        onPress={close}
        {...linkKeys(close)}
      >
        <DecorativeIcon name="arrow-left" size={18} color={MirelColors.navy} />
        <Text style={[authStyles.linkText, styles.backText]}>Back to Login</Text>
      </Pressable>
    </AuthPage>
  );
}

/**
 * The circle's radius of 14 is half its 28 width and height, so change them together. The step
 * text's flex: 1 makes long text wrap beside the number.
 */
const styles = StyleSheet.create({
  navyCircle: { backgroundColor: MirelColors.lightNavy },
  greenCircle: { backgroundColor: MirelColors.lightGreen },
  sentTo: {
    textAlign: 'center',
    fontWeight: '600',
    color: MirelColors.dark,
    fontSize: 16,
    marginBottom: 20,
  },
  steps: { marginBottom: 16 },
  step: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: MirelColors.lightNavy,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  stepNumberText: { color: MirelColors.navy, fontWeight: 'bold' },
  stepText: { color: MirelColors.dark, flex: 1 },
  link: { alignSelf: 'center', marginTop: 20, padding: 4 },
  backText: { marginLeft: 6 },
});
