/*
 * Shows a card form in a dialog and turns what happens there into a promise. The form holds the
 * typed card, the errors by field and a busy flag, and reports one outcome through the dialog's
 * close function. Pay checks the card first; only one that passes reaches the caller's confirm
 * function, which receives the name of a test payment method and not the card number. The
 * presenting function waits for the outcome and either returns or throws.
 */
import { useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import { openDialog } from '@/ui/dialogs';
import { MaterialCommunityIcons } from '@/ui/icons';
import { TextField, type TextFieldProps, type TextFieldRef } from '@/ui/text_field';
import { AppException, cleanErrorText } from '@/utils/errors';
import { money } from '@/utils/format';

import {
  checkTestCard,
  formatCardNumber,
  formatExpiry,
  type CardField,
  type CardInput,
} from './web_card_rules';

/**
 * Shared by the Close button and the dialog's dismiss value, so both ways out reject with the same
 * text.
 */
export const SHEET_CANCELLED_MESSAGE = 'The payment flow has been canceled';

/** Confirms the intent with the test payment method the card stands for; rejects on a decline. */
export type ConfirmWithTestCard = (paymentMethod: string) => Promise<void>;

type InputRef = RefObject<TextFieldRef | null>;

/**
 * Failure travels as a value because the dialog hands back a result; it becomes a thrown error
 * only after the dialog has closed.
 */
type Outcome = { paid: true } | { paid: false; error: unknown };

/**
 * Safe to share between openings: edits build a new object and leave this one untouched.
 */
const EMPTY_CARD: CardInput = { number: '', expiry: '', cvc: '', postalCode: '' };

type FieldProps = Omit<TextFieldProps, 'ref' | 'label'> & {
  name: CardField;
  label: string;
  /**
   * Left out for the card number, since no other field moves the focus to it.
   */
  inputRef?: InputRef;
};

/**
 * The remaining props are spread last, so a caller can override the defaults above them. The name
 * is taken out first and serves only to build the test id, such as "card-cvc".
 */
function CardTextField({ name, inputRef, ...props }: FieldProps) {
  return (
    <TextField
      ref={inputRef}
      dense
      spaced={false}
      containerStyle={styles.field}
      testID={`card-${name}`}
      keyboardType="number-pad"
      {...props}
    />
  );
}

function TestCardSheet({
  confirmCard,
  finish,
  now,
  payLabel,
}: {
  confirmCard: ConfirmWithTestCard;
  finish: (outcome: Outcome) => void;
  now: () => Date;
  payLabel: string;
}) {
  const [card, setCard] = useState<CardInput>(EMPTY_CARD);
  const [errors, setErrors] = useState<Partial<Record<CardField, string>>>({});
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the guard in pay. State changes only show up in the next render, so two
  // presses handled by the same render would both read busy as false; the ref changes at once.
  const busyRef = useRef(false);
  const expiryRef = useRef<TextFieldRef>(null);
  const cvcRef = useRef<TextFieldRef>(null);
  const zipRef = useRef<TextFieldRef>(null);

  // Clears the error of the edited field only; the others stay until they are edited or Pay checks
  // again. Updating from the current value keeps edits made before the next render from
  // overwriting each other.
  const set = (field: CardField, value: string) => {
    setCard((current) => ({ ...current, [field]: value }));
    setErrors((current) => ({ ...current, [field]: undefined }));
  };

  // Reached from the button and from Enter in the ZIP field. The button's disabled state doesn't
  // cover the second path, so the guard has to sit here.
  const pay = async () => {
    if (busyRef.current) return;
    // The clock is read at each attempt, so a sheet left open past the end of a month judges the
    // expiry by the new date.
    const check = checkTestCard(card, now());
    if (!check.ok) {
      // Replaces the whole set, so errors from an earlier attempt don't linger on fields that are
      // now valid. Busy hasn't been set yet, which leaves the form editable.
      setErrors(check.errors);
      return;
    }
    // Set before the await and not reset on either path, because both end in finish, which closes
    // the sheet. After a decline, another try needs a newly opened sheet.
    busyRef.current = true;
    setBusy(true);
    try {
      await confirmCard(check.paymentMethod);
      finish({ paid: true });
    } catch (error) {
      finish({ paid: false, error });
    }
  };

  return (
    <View testID="test-card-sheet" style={styles.sheet}>
      <View style={styles.header}>
        <Text style={styles.title}>Pay with card</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>TEST MODE</Text>
        </View>
        <View style={styles.spacer} />
        <IconButton
          icon="close"
          accessibilityLabel="Close"
          disabled={busy}
          onPress={() => finish({ paid: false, error: new AppException(SHEET_CANCELLED_MESSAGE) })}
        />
      </View>
      <Text style={styles.hint}>
        Use a test card such as 4242 4242 4242 4242 with any future date, any CVC and any ZIP.
      </Text>
      <CardTextField
        name="number"
        label="Card number"
        value={card.number}
        editable={!busy}
        errorText={errors.number}
        placeholder="1234 1234 1234 1234"
        onChangeText={(text) => set('number', formatCardNumber(text))}
        autoComplete="off"
        returnKeyType="next"
        onSubmitEditing={() => expiryRef.current?.focus()}
        icon="credit-card-outline"
      />
      <View style={styles.row}>
        <View style={styles.half}>
          <CardTextField
            name="expiry"
            label="Expiry (MM / YY)"
            value={card.expiry}
            editable={!busy}
            errorText={errors.expiry}
            inputRef={expiryRef}
            placeholder="MM / YY"
            onChangeText={(text) => set('expiry', formatExpiry(text))}
            returnKeyType="next"
            onSubmitEditing={() => cvcRef.current?.focus()}
          />
        </View>
        <View style={styles.half}>
          <CardTextField
            name="cvc"
            label="CVC"
            value={card.cvc}
            editable={!busy}
            errorText={errors.cvc}
            inputRef={cvcRef}
            placeholder="123"
            maxLength={4}
            onChangeText={(text) => set('cvc', text.replace(/\D/g, ''))}
            returnKeyType="next"
            onSubmitEditing={() => zipRef.current?.focus()}
          />
        </View>
      </View>
      <CardTextField
        name="postalCode"
        label="ZIP"
        value={card.postalCode}
        editable={!busy}
        errorText={errors.postalCode}
        inputRef={zipRef}
        placeholder="12345"
        maxLength={5}
        onChangeText={(text) => set('postalCode', text.replace(/\D/g, ''))}
        returnKeyType="go"
        onSubmitEditing={() => void pay()}
      />
      <Pressable
        testID="card-pay"
        accessibilityRole="button"
        accessibilityLabel={payLabel}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void pay()}
        style={[styles.payButton, busy && styles.payBusy]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={MirelColors.white} />
        ) : (
          <>
            <MaterialCommunityIcons name="lock-outline" size={18} color={MirelColors.white} />
            <Text style={styles.payLabel}>{payLabel}</Text>
          </>
        )}
      </Pressable>
      <Text style={styles.footnote}>
        No real card is charged and card details stay on this page.
      </Text>
    </View>
  );
}

/**
 * Shows the test card sheet over the page; resolves once `confirmCard` succeeded for the card
 * entered. Closing the sheet rejects with a cancellation; a declined card rejects with its text.
 */
export async function presentTestCardSheet(
  confirmCard: ConfirmWithTestCard,
  now: () => Date = () => new Date(),
  amountCents?: number,
): Promise<void> {
  // Compared with undefined rather than tested for truth, so an amount of 0 is still shown. 1250
  // cents is passed to the formatter as 12.5.
  const payLabel = amountCents === undefined ? 'Pay' : `Pay ${money(amountCents / 100)}`;
  const handle = openDialog<Outcome>(
    (close) => (
      <TestCardSheet confirmCard={confirmCard} finish={close} now={now} payLabel={payLabel} />
    ),
    {
      dismissValue: { paid: false, error: new AppException(SHEET_CANCELLED_MESSAGE) },
      dismissable: false,
    },
  );
  // An Error is rethrown as the same object, keeping its type and message for the caller; anything
  // else that was thrown is wrapped with its cleaned text.
  const outcome = await handle.result;
  if (!outcome.paid) {
    throw outcome.error instanceof Error
      ? outcome.error
      : new AppException(cleanErrorText(outcome.error));
  }
}

/**
 * Defined below the components that use it, which works because they read it only when they
 * render, after the module has finished loading.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20, paddingTop: 4 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: MirelColors.dark },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: MirelColors.lightOrange,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: MirelColors.orange },
  spacer: { flex: 1 },
  hint: { color: MirelColors.grey, marginBottom: 12 },
  field: { marginBottom: 10 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  payButton: {
    marginTop: 8,
    minHeight: 48,
    borderRadius: MirelRadius.button,
    backgroundColor: MirelColors.navy,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  payBusy: { opacity: 0.7 },
  payLabel: { color: MirelColors.white, fontWeight: '700', fontSize: 16 },
  footnote: { marginTop: 10, color: MirelColors.grey, fontSize: 12, textAlign: 'center' },
});
