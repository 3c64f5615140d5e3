/*
 * Shows a form for one payout method type at a time, checks it and hands it to the earnings
 * provider. The chips set the type, the form edits one shared fields object, and both the form's
 * own submit and the bottom button run the same function. That function looks for a missing field,
 * adds the method if there is none, and reports the outcome in a message bar. Only a successful
 * add finishes the screen, with the result `true`. A ref blocks overlapping runs, while the
 * matching state drives what the button shows.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import { useEarnings } from '@/providers/root_providers';
import { BottomBar } from '@/ui/bottom_bar';
import type { IconName } from '@/ui/icons';
import { showMessage } from '@/ui/message_bar';
import { useScreenResult } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';
import { KeyboardAwareScroll } from '@/ui/keyboard_aware';

import {
  ChoiceChip,
  EMPTY_METHOD_FIELDS,
  MethodFieldsForm,
  methodDetails,
  missingFieldMessage,
  type MethodFields,
  type MethodType,
} from './payout_method_form';

/**
 * `id` is a plain string because the choices that are not offered have no counterpart in
 * `MethodType`.
 */
type TypeChoice = { id: string; name: string; icon: IconName; offered: boolean };

/**
 * Chips appear in this order. An entry with `offered: false` is disabled and gets a suffix, so
 * `debit_card` reads "Debit (Soon)". An id must exist in `MethodType`, and so in `MESSAGES` and
 * `HEADINGS`, before its entry may be offered.
 */
export const METHOD_TYPE_CHOICES: readonly TypeChoice[] = [
  { id: 'bank', name: 'Bank', icon: 'bank', offered: true },
  { id: 'paypal', name: 'PayPal', icon: 'credit-card-outline', offered: true },
  { id: 'venmo', name: 'Venmo', icon: 'cellphone', offered: true },
  { id: 'cashapp', name: 'Cash App', icon: 'currency-usd', offered: true },
  { id: 'debit_card', name: 'Debit', icon: 'credit-card', offered: false },
  { id: 'crypto', name: 'Crypto', icon: 'bitcoin', offered: false },
];

/**
 * Keyed by `MethodType`, so a new type does not compile until it has a text here. `submit` shows
 * the text that `missingFieldMessage` returns as an error.
 */
const MESSAGES: Readonly<Record<MethodType, string>> = {
  bank: 'Please fill in routing and account numbers',
  paypal: 'Please enter your PayPal email',
  venmo: 'Please enter your Venmo username',
  cashapp: 'Please enter your $Cashtag',
};

const HEADINGS: Readonly<Record<MethodType, string>> = {
  bank: 'Bank Account Details',
  paypal: 'PayPal Details',
  venmo: 'Venmo Details',
  cashapp: 'Cash App Details',
};

/** The form for a new payout method; closes after a successful add. */
export function AddPayoutMethodScreen() {
  const earnings = useEarnings();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const finish = useScreenResult<boolean>();
  const [type, setType] = useState<MethodType>('bank');
  // One object serves all types, so switching chips does not clear what was typed. Each change is
  // merged over the current fields, which leaves the others as they were.
  const [fields, setFields] = useState<MethodFields>(EMPTY_METHOD_FIELDS);
  const [submitting, setSubmitting] = useState(false);
  // Set at once, so taps within one frame (before the busy state renders) add nothing more.
  const submittingNow = useRef(false);

  // With a field missing nothing is awaited, so the whole run ends within the same tap and the
  // provider is not called.
  const submit = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    const missing = missingFieldMessage(type, fields, MESSAGES);
    let ok = false;
    if (missing === undefined) {
      // The second argument is true while the provider has no payout methods, thus for the first
      // one added.
      ok = await earnings.addPayoutMethod(
        type,
        !earnings.hasPayoutMethods,
        methodDetails(type, fields),
      );
    }
    // Released whether the add worked or not, so the driver can correct a field and send again.
    submittingNow.current = false;
    // The driver may have left the screen during the await; the message and `finish` would then
    // hit whatever screen came next.
    if (!mounted()) return;
    setSubmitting(false);
    if (missing !== undefined) {
      showMessage({ text: missing, tone: 'error' });
    } else if (ok) {
      showMessage({ text: 'Payout method added successfully!', tone: 'success' });
      finish(true);
    } else {
      // `||` makes an empty error text fall back to the general one as well, not just an undefined
      // one.
      showMessage({ text: earnings.error || 'Failed to add payout method', tone: 'error' });
    }
  };

  return (
    <View style={styles.page}>
      <KeyboardAwareScroll style={styles.page} contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Select Method Type
        </Text>
        <View style={styles.chips}>
          {METHOD_TYPE_CHOICES.map((choice) => (
            <ChoiceChip
              key={choice.id}
              label={choice.offered ? choice.name : `${choice.name} (Soon)`}
              icon={choice.icon}
              selected={type === choice.id}
              disabled={!choice.offered}
              onPress={() => {
                // The cast holds because the offered ids are exactly the members of `MethodType`:
                // bank, paypal, venmo and cashapp.
                if (choice.offered) setType(choice.id as MethodType);
              }}
            />
          ))}
        </View>
        <MethodFieldsForm
          type={type}
          fields={fields}
          onChange={(change) => setFields((current) => ({ ...current, ...change }))}
          texts={{
            headings: HEADINGS,
            venmoCaption: 'Venmo Username',
            cashtagCaption: '$Cashtag',
            cashtagHint: '$yourcashtag',
            limitRouting: true,
            paypalNote: 'Make sure this email is linked to your PayPal account',
          }}
          onSubmit={() => void submit()}
        />
      </KeyboardAwareScroll>
      {/* Below the form, so message bars show above the button instead of over it. */}
      <BottomBar testID="add-method-bottom-bar">
        <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
          <Button
            mode="contained"
            buttonColor={MirelColors.green}
            textColor={MirelColors.white}
            disabled={submitting}
            style={styles.button}
            contentStyle={styles.buttonContent}
            onPress={() => void submit()}
          >
            {submitting ? (
              <ActivityIndicator size={18} color={MirelColors.white} />
            ) : (
              'Add Payout Method'
            )}
          </Button>
        </View>
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  content: { padding: 16, paddingBottom: 24, ...MirelLayout.column },
  heading: { fontSize: 17, fontWeight: 'bold', color: MirelColors.dark },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  bottom: {
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: MirelColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: MirelColors.lineGrey,
  },
  button: { borderRadius: 12, ...MirelLayout.column },
  buttonContent: { height: 52 },
});
