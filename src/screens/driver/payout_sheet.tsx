/*
 * Shows a bottom sheet where a driver asks for a payout, with a second view for adding a payout
 * method. PayoutSheet owns the sheet and a busy flag; PayoutSheetBody holds the form state and
 * reports when a request starts and ends, which locks the sheet against dismissal meanwhile. The
 * amount goes from raw text through filterAmountInput and parseAmount to isPayoutValid, whose
 * answer both styles the submit button and guards submit. Methods, the default and error texts
 * come from the earnings provider, and MethodTile calls the same provider to remove a method or
 * change the default.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import type { PayoutMethod } from '@/models/finance/payout_method';
import type { EarningsProvider } from '@/providers/earnings_provider';
import { useEarnings } from '@/providers/root_providers';
import { BottomSheet } from '@/ui/bottom_sheet';
import { KeyboardDoneBar, keyboardDoneProps } from '@/ui/keyboard_done';
import { confirm } from '@/ui/dialogs';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { showMessage } from '@/ui/message_bar';
import { OverflowMenu } from '@/ui/overflow_menu';
import { TextField } from '@/ui/text_field';
import { useMounted } from '@/ui/use_mounted';
import { money } from '@/utils/format';

import { filterAmountInput, parseAmount } from './earnings_format';
import {
  ChoiceChip,
  DefaultBadge,
  EMPTY_METHOD_FIELDS,
  MethodFieldsForm,
  methodDetails,
  missingFieldMessage,
  type MethodFields,
  type MethodType,
} from './payout_method_form';

/**
 * The array order is the order of the chips in the add view. Unlike SHEET_MESSAGES, nothing makes
 * the compiler ask for an entry per MethodType here, so a new type without a row would have no
 * chip to choose it.
 */
const SHEET_TYPES: readonly { id: MethodType; name: string; icon: IconName }[] = [
  { id: 'bank', name: 'Bank', icon: 'bank' },
  { id: 'paypal', name: 'PayPal', icon: 'credit-card-outline' },
  { id: 'venmo', name: 'Venmo', icon: 'cellphone' },
  { id: 'cashapp', name: 'Cash App', icon: 'currency-usd' },
];

/**
 * Keyed by the whole MethodType union, so a type added there fails to compile until it has a
 * message. missingFieldMessage receives this table and addMethod shows the text it returns.
 */
const SHEET_MESSAGES: Readonly<Record<MethodType, string>> = {
  bank: 'Please fill in all bank details',
  paypal: 'Please enter PayPal email',
  venmo: 'Please enter Venmo handle',
  cashapp: 'Please enter Cash App $cashtag',
};

/** Whether the payout can be sent: an amount above 0, within the balance, and a destination. */
export function isPayoutValid(
  amount: number | undefined,
  available: number,
  methodId: string | undefined,
): boolean {
  // Both ends matter: with 50 available, 50 passes, while 0 and 50.01 fail. With nothing available
  // no amount can pass, since it would have to be above 0 and at most 0. A NaN amount fails too,
  // because its comparisons are false.
  return amount !== undefined && amount > 0 && amount <= available && methodId !== undefined;
}

/**
 * One method as a radio row. The selected row shows a check mark in place of the options menu, so
 * a method can be removed or made the default from here only while another one, or none, is
 * selected.
 */
function MethodTile({
  method,
  selected,
  onSelect,
  onRemoved,
  earnings,
}: {
  /**
   * Its icon is a plain value cast to IconName, so the compiler does not check that the icon set
   * has such a name.
   */
  method: PayoutMethod;
  selected: boolean;
  onSelect: () => void;
  /**
   * Runs after the provider's removal call has finished, and not at all when the driver declines
   * the confirmation.
   */
  onRemoved: () => void;
  earnings: EarningsProvider;
}) {
  const iconColor = selected ? MirelColors.amber : MirelColors.grey;
  // Asks first, because the menu item sits one tap away from "Set as Default". Declining leaves
  // before the provider is called.
  const remove = async () => {
    const yes = await confirm({
      title: 'Remove Method',
      message: `Remove ${method.displayName}?`,
      confirmLabel: 'Remove',
      destructive: true,
    });
    if (!yes) return;
    // Awaited so that the parent's callback, which reads the provider's default method, sees the
    // state after the removal call.
    await earnings.removePayoutMethod(method.id);
    onRemoved();
  };
  return (
    <Pressable
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={`${method.displayName}, ${method.subtitle}`}
      style={[styles.tile, selected ? styles.tileSelected : styles.tilePlain]}
    >
      <MaterialCommunityIcons
        name={method.icon as IconName}
        size={26}
        color={iconColor}
        accessible={false}
      />
      <View style={styles.tileText}>
        <View style={styles.tileNameRow}>
          <Text style={styles.tileName} numberOfLines={1}>
            {method.displayName}
          </Text>
          {method.isDefault ? <DefaultBadge /> : null}
        </View>
        <Text style={styles.tileSubtitle} numberOfLines={1}>
          {`${method.subtitle} • ${method.speedText}`}
        </Text>
      </View>
      {selected ? (
        <MaterialCommunityIcons
          name="check-circle"
          size={24}
          color={MirelColors.amber}
          accessible={false}
        />
      ) : (
        <OverflowMenu
          iconColor={MirelColors.grey}
          accessibilityLabel={`Options for ${method.displayName}`}
          items={[
            ...(method.isDefault
              ? []
              : [
                  {
                    label: 'Set as Default',
                    icon: 'star-outline' as const,
                    // Changes the default only. The sheet's selectedId was seeded from the default
                    // once, so the payout still goes to the row that is checked now. The item is
                    // left out for a method that already is the default.
                    onPress: () => void earnings.setDefaultPayoutMethod(method.id),
                  },
                ]),
            {
              label: 'Remove',
              icon: 'delete' as const,
              color: MirelColors.red,
              onPress: () => void remove(),
            },
          ]}
        />
      )}
    </Pressable>
  );
}

/**
 * Holds the state of both views, so switching between "Cash Out" and "Add Payout Method" keeps the
 * typed amount, the selected method and a half-filled method form.
 */
function PayoutSheetBody({
  available,
  onClose,
  onBusyChange,
}: {
  /**
   * Read again on each render for validity and for MAX, while the amount text takes its starting
   * value from it once.
   */
  available: number;
  onClose: () => void;
  /**
   * Called with true just before a request and with false once it has answered, on success and
   * failure alike. PayoutSheet turns it into the sheet's dismissable state.
   */
  onBusyChange: (busy: boolean) => void;
}) {
  const earnings = useEarnings();
  // Asked after each await, since the body may have gone by the time the provider answers.
  const mounted = useMounted();
  // Starts with the whole balance in two decimals, so 50 becomes "50.00". The initializer runs on
  // the first render only, so a later change of the balance does not overwrite what the driver
  // typed.
  const [amountText, setAmountText] = useState(() => available.toFixed(2));
  // Stays undefined when there is no default method; isPayoutValid then refuses the payout until a
  // row is tapped.
  const [selectedId, setSelectedId] = useState<string | undefined>(
    () => earnings.defaultPayoutMethod?.id,
  );
  // Drives what is drawn: the disabled button and its spinner. The ref below does the actual
  // blocking, because a state change shows up only in the next render.
  const [submitting, setSubmitting] = useState(false);
  const [adding, setAdding] = useState(false);
  const [addingBusy, setAddingBusy] = useState(false);
  // Kept when the add view is left, so it opens again on the type chosen last.
  const [newType, setNewType] = useState<MethodType>('bank');
  // One object serves all method types, and changes are merged into it, so switching chips does
  // not erase what was typed for another type. The chosen type decides which fields are checked
  // and sent.
  const [fields, setFields] = useState<MethodFields>(EMPTY_METHOD_FIELDS);
  // Set at once, so taps within one frame (before the busy state renders) send nothing more.
  const submittingNow = useRef(false);
  // The same guard for adding. The "Add Method" button shows a loading mark but is given no
  // disabled prop, so this ref is what drops further taps while the request runs.
  const addingNow = useRef(false);

  // Derived on each render rather than stored, so the amount, its validity and the button label
  // cannot drift from the text. An undefined amount shows as zero on the button.
  const amount = parseAmount(amountText);
  const valid = isPayoutValid(amount, available, selectedId);
  // Narrower than not being valid: with 50 available, 60 shows the error under the field, while 0
  // or an undefined amount only disables the button.
  const exceeds = amount !== undefined && amount > available;

  // Sends the payout and reads failure from a false result, with the reason in earnings.error. On
  // success the sheet closes; on failure it stays open with the amount and method as they were.
  const submit = async () => {
    // The keyboard's done key also ends up here, past the button's disabled state, so validity is
    // checked again. The undefined test adds nothing at run time, as valid covers it; it narrows
    // the type for the lines below.
    if (!valid || submittingNow.current || amount === undefined) return;
    submittingNow.current = true;
    setSubmitting(true);
    onBusyChange(true);
    const ok = await earnings.requestPayout(selectedId, amount);
    // Released before looking at the result, so a failed payout can be sent again from the same
    // sheet. The parent's flag is lowered here too, ahead of the mounted check, or the sheet could
    // stay locked.
    submittingNow.current = false;
    onBusyChange(false);
    if (ok) {
      onClose();
      showMessage({ text: `Payout of ${money(amount)} requested!`, tone: 'success' });
      return;
    }
    if (!mounted()) return;
    setSubmitting(false);
    // The || also covers an empty error text, which ?? would let through as a blank message.
    showMessage({ text: earnings.error || 'Failed to request payout', tone: 'error' });
  };

  // Checks the fields, sends the new method and, on success, returns to the payout view with a
  // method selected. A failure keeps the add view and its fields, so the driver can correct them.
  const addMethod = async () => {
    if (addingNow.current) return;
    const missing = missingFieldMessage(newType, fields, SHEET_MESSAGES);
    // Leaves before the ref and the busy flags are set, so there is nothing to undo on this path.
    if (missing !== undefined) {
      showMessage({ text: missing, tone: 'error', durationMs: 4000 });
      return;
    }
    addingNow.current = true;
    setAddingBusy(true);
    onBusyChange(true);
    // The second argument is true only when the provider has no method yet, judged before this one
    // is added.
    const ok = await earnings.addPayoutMethod(
      newType,
      !earnings.hasPayoutMethods,
      methodDetails(newType, fields),
    );
    addingNow.current = false;
    onBusyChange(false);
    // With the body gone, neither outcome shows a message, and no state is set.
    if (!mounted()) return;
    setAddingBusy(false);
    if (ok) {
      setAdding(false);
      // Read after the await, so it is the list as the provider holds it now. Whichever method
      // stands first is selected, replacing the earlier choice.
      setSelectedId(earnings.payoutMethods[0]?.id);
      // Cleared on success only, so the next method starts from a blank form.
      setFields(EMPTY_METHOD_FIELDS);
      showMessage({ text: 'Payout method added!', tone: 'success' });
    } else {
      showMessage({
        text: earnings.error || 'Failed to add payout method',
        tone: 'error',
        durationMs: 5000,
      });
    }
  };

  const afterRemove = (removedId: string) => {
    if (removedId === selectedId) setSelectedId(earnings.defaultPayoutMethod?.id);
  };

  // Only one view is mounted at a time; what must survive the switch is therefore kept in the
  // state above, not in the inputs.
  return adding ? (
    <View>
      <View style={styles.addHeader}>
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Back"
          iconColor={MirelColors.dark}
          onPress={() => setAdding(false)}
        />
        <Text style={styles.title} accessibilityRole="header">
          Add Payout Method
        </Text>
      </View>
      <Text style={styles.caption}>Method Type</Text>
      <View style={styles.chips}>
        {SHEET_TYPES.map((type) => (
          <ChoiceChip
            key={type.id}
            label={type.name}
            icon={type.icon}
            selected={newType === type.id}
            onPress={() => setNewType(type.id)}
          />
        ))}
      </View>
      <MethodFieldsForm
        type={newType}
        fields={fields}
        onChange={(change) => setFields((current) => ({ ...current, ...change }))}
        texts={{
          venmoCaption: 'Venmo Handle',
          cashtagCaption: 'Cash App $Cashtag',
          cashtagHint: '$cashtag',
          limitRouting: false,
        }}
        onSubmit={() => void addMethod()}
      />
      <Button
        mode="contained"
        buttonColor={MirelColors.navy}
        textColor={MirelColors.white}
        style={styles.mainButton}
        contentStyle={styles.mainButtonContent}
        loading={addingBusy}
        onPress={() => void addMethod()}
      >
        Add Method
      </Button>
    </View>
  ) : (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Cash Out
      </Text>
      <Text style={styles.available}>{`Available: ${money(available)}`}</Text>
      <Text style={styles.caption}>Amount</Text>
      <View>
        <TextField
          value={amountText}
          onChangeText={(text) => setAmountText(filterAmountInput(text))}
          keyboardType="decimal-pad"
          prefix="$ "
          style={styles.amount}
          errorText={exceeds ? 'Exceeds available balance' : undefined}
          spaced={false}
          accessibilityLabel="Amount"
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          {...keyboardDoneProps}
        />
        <KeyboardDoneBar />
        <Pressable
          onPress={() => setAmountText(available.toFixed(2))}
          accessibilityRole="button"
          accessibilityLabel="MAX"
          style={styles.max}
        >
          <Text style={styles.maxText}>MAX</Text>
        </Pressable>
      </View>
      <View style={styles.sendRow}>
        <Text style={styles.caption}>Send to</Text>
        <Button
          compact
          icon="plus"
          mode="text"
          textColor={MirelColors.navy}
          onPress={() => setAdding(true)}
        >
          Add
        </Button>
      </View>
      {earnings.isLoadingMethods ? (
        <ActivityIndicator color={MirelColors.navy} style={styles.spinner} />
      ) : earnings.payoutMethods.length > 0 ? (
        earnings.payoutMethods.map((method) => (
          <MethodTile
            key={method.id}
            method={method}
            selected={method.id === selectedId}
            onSelect={() => setSelectedId(method.id)}
            onRemoved={() => afterRemove(method.id)}
            earnings={earnings}
          />
        ))
      ) : (
        <Pressable
          style={styles.emptyBox}
          onPress={() => setAdding(true)}
          accessibilityLabel="No Payout Method"
        >
          <MaterialCommunityIcons
            name="alert-outline"
            size={28}
            color={MirelColors.orange}
            accessible={false}
          />
          <Text style={styles.emptyTitle}>No Payout Method</Text>
          <Text style={styles.emptyLine}>Add a bank or payment app to receive your money</Text>
          <Button
            mode="outlined"
            textColor={MirelColors.navy}
            style={styles.emptyButton}
            onPress={() => setAdding(true)}
          >
            Add Payout Method
          </Button>
        </Pressable>
      )}
      <Button
        mode="contained"
        buttonColor={valid ? MirelColors.green : MirelColors.slate}
        textColor={MirelColors.white}
        disabled={!valid || submitting}
        style={[styles.mainButton, !valid && styles.disabled]}
        contentStyle={styles.mainButtonContent}
        onPress={() => void submit()}
        testID="payout-submit"
      >
        {submitting ? (
          <ActivityIndicator size={18} color={MirelColors.white} />
        ) : (
          `Cash Out ${money(amount ?? 0)}`
        )}
      </Button>
    </View>
  );
}

/** The "Cash Out" sheet, opened with the amount available at that moment. */
export function PayoutSheet({
  visible,
  available,
  onClose,
}: {
  visible: boolean;
  /**
   * Caps the payout as well as filling the field, so a lower value passed while the sheet is open
   * can make a typed amount invalid.
   */
  available: number;
  onClose: () => void;
}) {
  // While a request runs the sheet stays up, so its outcome is seen and nothing is sent twice.
  const [busy, setBusy] = useState(false);
  // The busy flag lives here because dismissable belongs to BottomSheet, which wraps the body.
  // Closing after a successful payout calls onClose directly and does not depend on that flag.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      maxHeight="content"
      dismissable={!busy}
      testID="payout-sheet"
    >
      <PayoutSheetBody available={available} onClose={onClose} onBusyChange={setBusy} />
    </BottomSheet>
  );
}

/**
 * The MAX button is laid over the right end of the amount field by absolute position inside their
 * shared View. In a tile, flex 1 with minWidth 0 lets a long name shrink to one cut line instead
 * of pushing the check mark or menu out.
 */
const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: 'bold', color: MirelColors.dark },
  available: { color: MirelColors.grey, marginTop: 4 },
  caption: { fontSize: 14, fontWeight: '600', color: MirelColors.dark, marginTop: 16 },
  amount: { fontSize: 26, fontWeight: 'bold', marginTop: 6 },
  max: {
    position: 'absolute',
    right: 10,
    top: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: MirelColors.lightAmber,
  },
  maxText: { color: MirelColors.amber, fontWeight: 'bold' },
  sendRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  spinner: { marginVertical: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    paddingLeft: 14,
    paddingVertical: 8,
    minHeight: 60,
    marginTop: 8,
  },
  tileSelected: {
    backgroundColor: '#FDF3E1',
    borderWidth: 2,
    borderColor: MirelColors.amber,
    paddingRight: 14,
  },
  tilePlain: {
    backgroundColor: MirelColors.white,
    borderWidth: 1,
    borderColor: MirelColors.lineGrey,
  },
  tileText: { flex: 1, minWidth: 0 },
  tileNameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileName: { fontSize: 15, fontWeight: '600', color: MirelColors.dark, flexShrink: 1 },
  tileSubtitle: { fontSize: 13, color: MirelColors.grey, marginTop: 2 },
  emptyBox: {
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: MirelColors.orange,
    marginTop: 8,
  },
  emptyTitle: { fontWeight: 'bold', color: MirelColors.dark, marginTop: 6 },
  emptyLine: { color: MirelColors.grey, textAlign: 'center', marginTop: 4 },
  emptyButton: { marginTop: 10, borderColor: MirelColors.navy },
  addHeader: { flexDirection: 'row', alignItems: 'center', marginLeft: -12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  mainButton: { marginTop: 20, borderRadius: 12 },
  mainButtonContent: { height: 52 },
  disabled: { opacity: 0.7 },
});
