/*
 * Draws the three-step wizard for a new delivery and guards the way out of it. State and handlers
 * come from one controller object: the screen hands its store, errors and callbacks to the current
 * step, and drives the top bar, the main button and both sheets from the same object. While `busy`
 * is set the wizard's buttons are disabled. Once `pending` is set, an order is placed but unpaid,
 * so Back and the draft actions disappear and what remains is to pay or leave.
 */
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text } from 'react-native-paper';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import { openDialog } from '@/ui/dialogs';
import { showMessage } from '@/ui/message_bar';
import { useLeaveGuard } from '@/ui/leave_guard';
import { useAppNavigation } from '@/ui/navigation';
import { FilledButton, OutlineButton } from '@/ui/buttons';
import { KeyboardAwareScroll } from '@/ui/keyboard_aware';
import { useStoreValue } from '@/utils/value_store';

import { AddressesStep } from './new_delivery_addresses_step';
import { ConfirmStep } from './new_delivery_confirm_step';
import { useNewDelivery, type Busy, type NewDeliveryController } from './new_delivery_controller';
import { hasEnteredData, paymentRequired, type WizardStep } from './new_delivery_model';
import { PackageStep } from './new_delivery_package_step';
import { DraftsSheet, SavedPickupsSheet } from './new_delivery_sheets';
import { WizardStepper } from './new_delivery_stepper';

const TITLES: Record<WizardStep, string> = {
  0: 'Pickup & Dropoff',
  1: 'Package Details',
  2: 'Confirm & Pay',
};

/** The main button's text for the step, the busy state and the quote. */
export function mainButtonLabel(
  step: WizardStep,
  busy: Busy,
  requiresPayment: boolean,
  awaitingPayment: boolean,
): string {
  // Tested before the step, because a quote in progress has its own text on whichever step is
  // showing.
  if (busy === 'quoting') return 'Getting price…';
  // Other work reads as placing an order only on step 2 with 'submitting'; for example,
  // 'submitting' on step 1 still gives 'Please wait…'.
  if (busy !== undefined)
    return step === 2 && busy === 'submitting' ? 'Placing order…' : 'Please wait…';
  if (step !== 2) return 'Continue';
  // Comes before the quote is considered: the order already exists, so the text must not offer to
  // place it, even when `requiresPayment` is true.
  if (awaitingPayment) return 'Pay Now';
  return requiresPayment ? 'Pay & Place Order' : 'Place Order';
}

type LeaveChoice = 'keep' | 'discard' | 'save';

/**
 * Resolves with the button that was pressed. Closing the dialog any other way counts as 'keep', so
 * an accidental dismissal neither leaves the wizard nor throws the entered data away.
 */
function askBeforeLeaving(): Promise<LeaveChoice> {
  return openDialog<LeaveChoice>(
    (close) => (
      <>
        <Dialog.Title>Save this delivery?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Save what you entered as a draft to finish it later, or discard it.
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <Button textColor={MirelColors.red} onPress={() => close('discard')}>
            Discard
          </Button>
          <Button textColor={MirelColors.grey} onPress={() => close('keep')}>
            Keep Editing
          </Button>
          <Button textColor={MirelColors.navy} onPress={() => close('save')}>
            Save Draft
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissValue: 'keep' },
  ).result;
}

/** Leaving with entered data asks first; leaving with an unpaid order says where to pay it. */
function useWizardLeaveGuard(wizard: NewDeliveryController) {
  const { refs, saveDraft, reloadOrders, busy, pending, store } = wizard;
  const entered = useStoreValue(store, hasEnteredData);
  // The guard is on while work runs, while an order is unpaid, or once data is entered. The
  // page-leave prompt omits the unpaid case, since that order can still be paid from Orders, but
  // running work prompts even then.
  useLeaveGuard({
    guard: busy !== undefined || pending !== undefined || entered,
    promptOnPageLeave: busy !== undefined || (pending === undefined && entered),
    // The order of these checks decides the outcome. They read refs and the store at the moment of
    // leaving, not values captured by a render, so a change made just before the press still
    // counts.
    onLeave: (leave) => {
      // The user has already decided, so this attempt passes without a second question.
      if (refs.leavingRef.current) return leave();
      // `leave` is not called here, so the user stays until the running work ends.
      if (refs.busyRef.current !== undefined) {
        showMessage({ text: 'Please wait until this finishes' });
        return;
      }
      // Handled before the entered-data check, so an order that is already placed is not offered
      // as a draft. The list is reloaded first because the message sends the user to Orders, and
      // the message stays for 6000 ms, or 6 seconds.
      if (refs.pendingRef.current !== undefined) {
        reloadOrders();
        showMessage({
          text: 'Your order is waiting for payment. You can pay for it from Orders.',
          durationMs: 6000,
        });
        return leave();
      }
      if (!hasEnteredData(store.get())) return leave();
      void askBeforeLeaving().then(async (choice) => {
        if (choice === 'keep') return;
        // A save that does not report success keeps the user in the wizard with the data intact;
        // going on to `leave` here would lose it.
        if (choice === 'save' && !(await saveDraft(false))) return;
        // Set before `leave()`, so that if leaving runs this guard again, the first check lets it
        // through.
        refs.leavingRef.current = true;
        leave();
      });
    },
  });
}

type StepControlsProps = Pick<
  NewDeliveryController,
  'step' | 'busy' | 'quote' | 'pending' | 'onBack' | 'onMain' | 'saveDraft'
>;

/**
 * Memoized, so a screen render that leaves these props unchanged skips the buttons. That works
 * only while the controller's callbacks keep their identity between renders.
 */
const StepControls = memo(function StepControls({
  step,
  busy,
  quote,
  pending,
  onBack,
  onMain,
  saveDraft,
}: StepControlsProps) {
  const disabled = busy !== undefined;
  const placed = pending !== undefined;
  // Back needs an earlier step and an order not yet placed. On step 0 the main button therefore
  // has the row to itself.
  return (
    <View style={styles.controls}>
      <View style={styles.controlRow}>
        {step > 0 && !placed ? (
          <OutlineButton
            testID="wizard-back"
            label="Back"
            disabled={disabled}
            onPress={onBack}
            style={styles.back}
          />
        ) : null}
        <FilledButton
          compact
          testID="wizard-main"
          label={mainButtonLabel(step, busy, paymentRequired(quote), placed)}
          busy={disabled}
          disabled={disabled}
          onPress={() => void onMain()}
          style={styles.main}
        />
      </View>
      {!placed ? (
        <OutlineButton
          testID="save-as-draft"
          label="Save as Draft"
          icon="content-save"
          disabled={disabled}
          onPress={() => void saveDraft(true)}
        />
      ) : null}
    </View>
  );
});

/** The new-delivery wizard: addresses, package, then the price and the order. */
export function NewDeliveryScreen() {
  const navigation = useAppNavigation();
  const wizard = useNewDelivery();
  const { step, busy, drafts, pending, store, errors, onMain } = wizard;
  useWizardLeaveGuard(wizard);

  const disabled = busy !== undefined;
  const placed = pending !== undefined;
  const hasDrafts = drafts.length > 0;
  // The top bar's buttons call the newest handlers without setting the options on every render.
  const latest = useRef(wizard);
  // Has no dependency list, so it runs after every commit. It is declared before the options
  // effect because effects run in order, and the header must find the current controller in the
  // ref.
  useLayoutEffect(() => {
    latest.current = wizard;
  });
  // Depends on `hasDrafts` and not on the list: going from one draft to two leaves the header
  // alone, while going from none to one adds the folder button. Handlers are reached through
  // `latest` and so need no entry in the dependencies.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: TITLES[step],
      headerRight: placed
        ? undefined
        : () => (
            <View style={styles.headerActions}>
              {hasDrafts ? (
                <IconButton
                  icon="folder"
                  iconColor={MirelColors.white}
                  accessibilityLabel="Drafts"
                  disabled={disabled}
                  onPress={() => latest.current.showDrafts()}
                />
              ) : null}
              <IconButton
                icon="content-save"
                iconColor={MirelColors.white}
                accessibilityLabel="Save"
                disabled={disabled}
                onPress={() => void latest.current.saveDraft(true)}
              />
            </View>
          ),
    });
  }, [navigation, step, placed, hasDrafts, disabled]);

  // Drops the promise that `onMain` returns, and keeps its identity for as long as `onMain` does,
  // so the step fields get a steady callback.
  const submit = useCallback(() => void onMain(), [onMain]);

  // The final branch of the step choice serves step 2. Both sheets stay outside the scroll area
  // and compare the same `wizard.sheet` value, so at most one is visible at a time.
  return (
    <View style={styles.page} testID="new-delivery">
      {/* Dragging closes the keyboard, so an open suggestion list goes with its field's focus. */}
      <KeyboardAwareScroll
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardDismissMode="on-drag"
      >
        <View style={styles.column}>
          <WizardStepper step={step}>
            {step === 0 ? (
              <AddressesStep
                store={store}
                pickupError={errors.pickupAddress}
                dropoffError={errors.dropoffAddress}
                setStopText={wizard.setStopText}
                onPlace={wizard.onPlace}
                hasSavedPickups={wizard.savedPickups.length > 0}
                onShowSavedPickups={wizard.showSavedPickups}
                savePickup={wizard.savePickupTick}
                onToggleSavePickup={wizard.toggleSavePickup}
                onSubmit={submit}
                lookup={wizard.deps.lookup}
              />
            ) : step === 1 ? (
              <PackageStep
                store={store}
                descriptionError={errors.itemDescription}
                setText={wizard.setText}
                onSubmit={submit}
              />
            ) : (
              <ConfirmStep
                store={store}
                quote={wizard.quote}
                quoting={busy === 'quoting'}
                awaitingPayment={placed}
              />
            )}
            <StepControls
              step={step}
              busy={busy}
              quote={wizard.quote}
              pending={pending}
              onBack={wizard.onBack}
              onMain={onMain}
              saveDraft={wizard.saveDraft}
            />
          </WizardStepper>
        </View>
      </KeyboardAwareScroll>
      <SavedPickupsSheet
        visible={wizard.sheet === 'pickups'}
        pickups={wizard.savedPickups}
        onClose={wizard.closeSheet}
        onChoose={wizard.chooseSavedPickup}
        onDelete={(address) => void wizard.deleteSavedPickup(address)}
      />
      <DraftsSheet
        visible={wizard.sheet === 'drafts'}
        drafts={drafts}
        onClose={wizard.closeSheet}
        onChoose={(draft) => void wizard.chooseDraft(draft)}
        onDelete={(id) => void wizard.deleteDraft(id)}
      />
    </View>
  );
}

/**
 * Back and the main button share the row 1 to 2: in a row 312 wide, the gap of 12 leaves 300,
 * giving 100 and 200. The dialog's actions wrap because three labels may not fit on a narrow
 * screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  fill: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 48 },
  column: MirelLayout.column,
  controls: { marginTop: 8, gap: 12 },
  controlRow: { flexDirection: 'row', gap: 12 },
  back: { flex: 1 },
  main: { flex: 2 },
  headerActions: { flexDirection: 'row' },
  dialogActions: { flexWrap: 'wrap' },
});
