/*
 * Holds the pieces for entering a payout method: the typed values, the check for missing ones, the
 * conversion to the backend's shape, and the inputs themselves. The form keeps no state of its
 * own. Values come in through `fields`, edits go out through `onChange`, and the owner stores them
 * and passes them back. Before sending, the owner is expected to ask missingFieldMessage first and
 * then build the payload with methodDetails. Wording that differs between hosts arrives as
 * `texts`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import type { PayoutMethodDetails } from '@/services/finance_service';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { TextField, type TextFieldProps } from '@/ui/text_field';

/**
 * These names are also the keys of the message and heading records and of the details sent to the
 * backend, so renaming one reaches all of those places.
 */
export type MethodType = 'bank' | 'paypal' | 'venmo' | 'cashapp';

/** The add-method fields; texts as typed, kept while the driver switches types. */
export type MethodFields = {
  /**
   * Has no empty state, unlike the text fields, so it needs no check for being missing.
   */
  accountType: 'checking' | 'savings';
  bankName: string;
  routingNumber: string;
  accountNumber: string;
  accountHolderName: string;
  paypalEmail: string;
  venmoHandle: string;
  cashtag: string;
};

/**
 * Starting on 'checking' means one of the two account chips is selected from the outset. The
 * object is shared by whoever imports it, so changes should go into a copy.
 */
export const EMPTY_METHOD_FIELDS: MethodFields = {
  accountType: 'checking',
  bankName: '',
  routingNumber: '',
  accountNumber: '',
  accountHolderName: '',
  paypalEmail: '',
  venmoHandle: '',
  cashtag: '',
};

/** The message for a missing required field of the type, or undefined when all are there. */
export function missingFieldMessage(
  type: MethodType,
  fields: MethodFields,
  messages: Readonly<Record<MethodType, string>>,
): string | undefined {
  // The return type admits undefined, so a new method type without a case here would pass as
  // having nothing missing.
  switch (type) {
    case 'bank':
      // Bank name and holder name are optional here. One message covers both numbers: routing
      // "111000025" with an empty account number returns messages.bank. Only emptiness is tested,
      // not length or format.
      return fields.routingNumber === '' || fields.accountNumber === '' ? messages.bank : undefined;
    case 'paypal':
      return fields.paypalEmail === '' ? messages.paypal : undefined;
    case 'venmo':
      return fields.venmoHandle === '' ? messages.venmo : undefined;
    case 'cashapp':
      return fields.cashtag === '' ? messages.cashapp : undefined;
  }
}

/** The details map the backend takes for the type, texts as typed. */
export function methodDetails(type: MethodType, fields: MethodFields): PayoutMethodDetails {
  switch (type) {
    case 'bank':
      return {
        bank: {
          bankName: fields.bankName,
          accountType: fields.accountType,
          routingNumber: fields.routingNumber,
          accountNumber: fields.accountNumber,
          accountHolderName: fields.accountHolderName,
        },
      };
    case 'paypal':
      return { paypal: { email: fields.paypalEmail } };
    case 'venmo':
      return { venmo: { handle: fields.venmoHandle } };
    case 'cashapp':
      return { cashapp: { cashtag: fields.cashtag } };
  }
}

/** The small filled navy "DEFAULT" badge of the default payout method. */
export function DefaultBadge() {
  // The style's hidden overflow is needed on iOS, where a Text background is otherwise not clipped
  // to its rounded corners.
  return <Text style={styles.defaultBadge}>DEFAULT</Text>;
}

/** A pill chip; the chosen one is filled navy with white content. */
export function ChoiceChip({
  label,
  icon,
  selected,
  disabled = false,
  onPress,
}: {
  label: string;
  icon?: IconName;
  /**
   * The chip does not remember being pressed; it changes only when the owner passes a new value.
   */
  selected: boolean;
  /**
   * Blocks the press, fades the chip and is reported to screen readers, all from this one flag.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  // Icon and text share this colour, so both stay readable when the background switches between
  // white and navy.
  const color = selected ? MirelColors.white : MirelColors.navy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected, disabled && styles.chipDisabled]}
    >
      {icon ? (
        <MaterialCommunityIcons
          name={icon}
          size={16}
          color={color}
          accessible={false}
          importantForAccessibility="no"
        />
      ) : null}
      <Text style={[styles.chipText, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Left out are the props this wrapper settles itself: the caption stands in for the label, and
 * spacing comes from the surrounding view.
 */
type InputProps = Omit<TextFieldProps, 'label' | 'icon' | 'prefix' | 'spaced'>;

/** A caption above an outlined field with a grey hint; the caption names the field. */
export function CaptionField({ caption, ...input }: { caption: string } & InputProps) {
  // `input` is spread last on purpose, so a caller can override the defaults above it. Bank Name,
  // for instance, passes autoCapitalize "words" in place of "none". The caption is a separate
  // Text, so it is also given to the input as its accessibility label; otherwise the field would
  // have no spoken name.
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{caption}</Text>
      <TextField
        dense
        spaced={false}
        placeholderTextColor={MirelColors.slate}
        accessibilityLabel={caption}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
      />
    </View>
  );
}

export type MethodFormTexts = {
  /** Headings above each type's fields (the full screen has them, the sheet does not). */
  headings?: Readonly<Record<MethodType, string>>;
  /**
   * Also becomes the field's accessibility label, by which tests and screen readers find it.
   */
  venmoCaption: string;
  cashtagCaption: string;
  cashtagHint: string;
  /** Routing numbers cut at 9 characters. */
  limitRouting: boolean;
  /**
   * Left undefined or empty, the note box under the PayPal field is not drawn.
   */
  paypalNote?: string;
};

/** The fields of one method type. */
export function MethodFieldsForm({
  type,
  fields,
  onChange,
  texts,
  onSubmit,
}: {
  type: MethodType;
  fields: MethodFields;
  /**
   * Receives just the field that changed, such as { bankName: "Chase" }. The owner has to merge it
   * into the existing fields; replacing them would wipe everything else typed.
   */
  onChange: (change: Partial<MethodFields>) => void;
  texts: MethodFormTexts;
  /**
   * Called from the keyboard's done key on the last field of the type, which for a bank is the
   * account holder name. The form draws no submit button, so the host supplies one.
   */
  onSubmit: () => void;
}) {
  // Undefined when the host gives no headings, and then no header is drawn.
  const heading = texts.headings?.[type];
  // Only the inputs of the current type are mounted. Switching type unmounts the others, and their
  // text survives because it lives in the owner's `fields`.
  return (
    <View>
      {heading ? (
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
      ) : null}
      {type === 'bank' ? (
        <>
          <CaptionField
            caption="Bank Name"
            placeholder="e.g. Chase, Bank of America"
            value={fields.bankName}
            onChangeText={(bankName) => onChange({ bankName })}
            autoCapitalize="words"
          />
          <Text style={styles.caption}>Account Type</Text>
          <View style={styles.chips}>
            <ChoiceChip
              label="Checking"
              selected={fields.accountType === 'checking'}
              onPress={() => onChange({ accountType: 'checking' })}
            />
            <ChoiceChip
              label="Savings"
              selected={fields.accountType === 'savings'}
              onPress={() => onChange({ accountType: 'savings' })}
            />
          </View>
          <CaptionField
            caption="Routing Number"
            placeholder="9 digits"
            keyboardType="number-pad"
            maxLength={texts.limitRouting ? 9 : undefined}
            value={fields.routingNumber}
            onChangeText={(routingNumber) => onChange({ routingNumber })}
          />
          <CaptionField
            caption="Account Number"
            placeholder="Your account number"
            keyboardType="number-pad"
            value={fields.accountNumber}
            onChangeText={(accountNumber) => onChange({ accountNumber })}
          />
          <CaptionField
            caption="Account Holder Name"
            placeholder="Name on account"
            autoCapitalize="words"
            value={fields.accountHolderName}
            onChangeText={(accountHolderName) => onChange({ accountHolderName })}
            returnKeyType="done"
            onSubmitEditing={onSubmit}
          />
        </>
      ) : null}
      {type === 'paypal' ? (
        <>
          <CaptionField
            caption="PayPal Email"
            placeholder="you@example.com"
            keyboardType="email-address"
            autoComplete="email"
            value={fields.paypalEmail}
            onChangeText={(paypalEmail) => onChange({ paypalEmail })}
            returnKeyType="done"
            onSubmitEditing={onSubmit}
          />
          {texts.paypalNote ? (
            <View style={styles.note}>
              <MaterialCommunityIcons
                name="information-outline"
                size={18}
                color={MirelColors.blue}
                accessible={false}
              />
              <Text style={styles.noteText}>{texts.paypalNote}</Text>
            </View>
          ) : null}
        </>
      ) : null}
      {type === 'venmo' ? (
        <CaptionField
          caption={texts.venmoCaption}
          placeholder="@username"
          value={fields.venmoHandle}
          onChangeText={(venmoHandle) => onChange({ venmoHandle })}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
        />
      ) : null}
      {type === 'cashapp' ? (
        <CaptionField
          caption={texts.cashtagCaption}
          placeholder={texts.cashtagHint}
          value={fields.cashtag}
          onChangeText={(cashtag) => onChange({ cashtag })}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
        />
      ) : null}
    </View>
  );
}

/**
 * The chip's radius of 999 exceeds half its height, which yields the pill shape whatever the text
 * size. Its maximum width together with the shrinking label lets a long text be cut to one line
 * instead of running past the row.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6, marginBottom: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: MirelColors.navy,
    backgroundColor: MirelColors.white,
    maxWidth: '100%',
  },
  chipSelected: { backgroundColor: MirelColors.navy },
  defaultBadge: {
    fontSize: 10,
    fontWeight: 'bold',
    color: MirelColors.white,
    backgroundColor: MirelColors.navy,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  chipDisabled: { opacity: 0.4 },
  chipText: { fontWeight: '600', fontSize: 14, flexShrink: 1 },
  field: { marginTop: 12 },
  caption: {
    fontSize: 14,
    fontWeight: '600',
    color: MirelColors.dark,
    marginBottom: 6,
    marginTop: 8,
  },
  heading: { fontSize: 17, fontWeight: 'bold', color: MirelColors.dark, marginTop: 16 },
  note: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    backgroundColor: '#EBF5FB',
    borderRadius: 10,
    padding: 12,
    marginTop: 12,
  },
  noteText: { flex: 1, color: MirelColors.blue, fontSize: 13 },
});
