// The new-delivery wizard's state and actions: steps, quote, order and payment, drafts and
// saved pickups. One action runs at a time; after every wait nothing happens once the screen is gone.
import { useCallback, useEffect, useRef, useState } from 'react';

import { isJsonObject, type JsonObject } from '@/models/json_reader';
import { useProviderRegistry } from '@/providers/root_providers';
import { IntentKey } from '@/services/intent_key';
import { showMessage } from '@/ui/message_bar';
import { useAppNavigation } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';
import { failureText } from '@/services/api_error';
import { errorText } from '@/utils/errors';
import { useStableCallback, ValueStore } from '@/utils/value_store';

import { useNewDeliveryDeps } from './new_delivery_deps';
import {
  EMPTY_FIELDS,
  buildStops,
  draftRecord,
  fieldsFromDraft,
  formErrors,
  pickupRecord,
  stepProblem,
  withSavedPickup,
  type DeliveryFields,
  type FieldErrors,
  type PackageField,
  type WizardStep,
} from './new_delivery_model';
import { payOrder, placeOrder, type PendingPayment } from './new_delivery_order';
import { withPlace, withStopText, type StopKind, type StopText } from './stop_draft';

/**
 * While this is undefined nothing is running; any other value makes onMain, onBack and saveDraft
 * return without doing anything.
 */
export type Busy = 'quoting' | 'submitting' | 'savingDraft' | undefined;

const fail = (text: string) => showMessage({ text, tone: 'error', durationMs: 4000 });
const succeed = (text: string, durationMs = 4000) =>
  showMessage({ text, tone: 'success', durationMs });

/**
 * Names the step where a field with an error can be seen: the item description is typed on step 1,
 * the addresses on step 0.
 */
function stepOfField(name: keyof FieldErrors): WizardStep {
  return name === 'itemDescription' ? 1 : 0;
}

export function useNewDelivery() {
  const deps = useNewDeliveryDeps();
  const registry = useProviderRegistry();
  const navigation = useAppNavigation();
  const mounted = useMounted();

  // The fields live outside React state: each step and field reads its own part, so a keystroke
  // redraws only that field (and the screen only when "anything entered" flips).
  const [store] = useState(() => new ValueStore<DeliveryFields>(EMPTY_FIELDS));
  // 0 holds the two stops, 1 the item, 2 the confirmation. The move from 1 to 2 goes through
  // fetchQuote.
  const [step, setStep] = useState<WizardStep>(0);
  // Stays undefined until a first good answer arrives. Step 2 can open without one, and placeOrder
  // is then handed undefined.
  const [quote, setQuote] = useState<JsonObject | undefined>(undefined);
  const [busy, setBusyState] = useState<Busy>(undefined);
  const [savePickupTick, setSavePickupTick] = useState(false);
  const [savedPickups, setSavedPickups] = useState<JsonObject[]>([]);
  const [drafts, setDrafts] = useState<JsonObject[]>([]);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Set when an order attempt ends as paymentFailed. From then on the main button on the last step
  // pays through payOrder and does not call placeOrder again.
  const [pending, setPendingState] = useState<PendingPayment | undefined>(undefined);
  const [sheet, setSheet] = useState<'pickups' | 'drafts' | undefined>(undefined);

  // Read by handlers that run after waits and by the leave guard.
  const busyRef = useRef<Busy>(undefined);
  const pendingRef = useRef<PendingPayment | undefined>(undefined);
  /** Set once the wizard closes itself, so the leave guard lets it go. */
  const leavingRef = useRef(false);
  // One order the customer means to place: its retries share one idempotency key.
  const [orderKey] = useState(() => new IntentKey());

  // The ref changes at once, the state only with the next render. A second tap that comes before
  // that render already finds the ref set.
  const setBusy = (value: Busy) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // Kept twice for the same reason: submitOrder decides by the ref, the screen draws from the
  // state.
  const setPending = (value: PendingPayment | undefined) => {
    pendingRef.current = value;
    setPendingState(value);
  };
  const updateFields = store.set;

  // Catches its own read failure, so callers can await it without a try; the list already on
  // screen then stays as it is.
  const loadSavedPickups = useCallback(async () => {
    try {
      const list = await deps.storage.getSavedPickups();
      if (mounted()) setSavedPickups(list);
    } catch (e) {
      console.debug('Could not read the saved pickups', errorText(e));
    }
  }, [deps, mounted]);

  // Run after a draft is saved, resumed or deleted, to bring the list back in line with storage. A
  // failed re-read is only logged, so saveDraft still reports success.
  const loadDrafts = useCallback(async () => {
    try {
      const list = await deps.storage.getDraftDeliveries();
      if (mounted()) setDrafts(list);
    } catch (e) {
      console.debug('Could not read the drafts', errorText(e));
    }
  }, [deps, mounted]);

  useEffect(() => {
    let live = true;
    // Each read turns its own failure into an empty list. Without that, one unreadable list would
    // reject the whole Promise.all and the other list would be lost too.
    const read = (list: () => Promise<JsonObject[]>, what: string) =>
      list().catch((e: unknown) => {
        console.debug(`Could not read the ${what}`, errorText(e));
        return [] as JsonObject[];
      });
    void Promise.all([
      read(() => deps.storage.getSavedPickups(), 'saved pickups'),
      read(() => deps.storage.getDraftDeliveries(), 'drafts'),
    ]).then(([pickups, stored]) => {
      // The cleanup clears this flag when the screen goes or deps change, so a late answer from an
      // older read cannot replace newer lists.
      if (!live) return;
      setSavedPickups(pickups);
      setDrafts(stored);
    });
    return () => {
      live = false;
    };
  }, [deps]);

  const clearError = (name: keyof FieldErrors) => {
    // With no error showing, no state is set, so ordinary typing does not redraw the whole screen
    // through this call.
    if (errors[name] !== undefined) setErrors((current) => ({ ...current, [name]: undefined }));
  };

  const setText = useStableCallback((name: PackageField, value: string) => {
    updateFields({ ...store.get(), [name]: value });
    // Notes are never required, so only the item description can have an error to clear.
    if (name === 'itemDescription') clearError(name);
  });

  const setStopText = useStableCallback((kind: StopKind, field: StopText, value: string) => {
    const current = store.get();
    updateFields({ ...current, [kind]: withStopText(current[kind], field, value) });
    // The template gives 'pickupAddress' or 'dropoffAddress', the names used in FieldErrors;
    // contact and phone have no error of their own.
    if (field === 'address') clearError(`${kind}Address`);
  });

  // Starts from the store's value at the moment of the call, so text typed elsewhere in the form
  // meanwhile is kept.
  const onPlace = useStableCallback((kind: StopKind, lat: number, lng: number, address: string) => {
    const current = store.get();
    updateFields({ ...current, [kind]: withPlace(current[kind], lat, lng, address) });
  });

  /** Closes the wizard after a placed order; the message shows on the page below. */
  const finishOrder = () => {
    // Not awaited: the wizard closes straight away while the order list reloads behind it.
    void registry.customerJobs.loadOrders();
    setBusy(undefined);
    // Must come before goBack, or the leave guard would still read false and hold the finished
    // wizard open.
    leavingRef.current = true;
    if (navigation.canGoBack()) navigation.goBack();
    succeed('Delivery request created!');
  };

  // Reports a failure in a message but does not throw, so onMain goes on to step 1 whether or not
  // the pickup was stored.
  const saveCurrentPickup = async (current: DeliveryFields) => {
    if (current.pickup.address === '') return;
    try {
      await deps.storage.savePickup(pickupRecord(current));
      await loadSavedPickups();
      if (mounted()) succeed('Pickup location saved', 2000);
    } catch (e) {
      console.debug('Could not save the pickup', errorText(e));
      if (mounted()) fail('Could not save the pickup location');
    }
  };

  // Ends on step 2 after a failure as well as after a success; the failure is told in a message
  // and sets no quote.
  const fetchQuote = async (current: DeliveryFields) => {
    setBusy('quoting');
    try {
      const answer = await deps.api.getPriceQuote(buildStops(current));
      // Thrown inside the try on purpose of control flow: an answer of the wrong shape takes the
      // same catch and message as a failed request.
      if (!isJsonObject(answer)) throw new Error('Unexpected reply from the server.');
      if (mounted()) setQuote(answer);
    } catch (e) {
      if (mounted()) fail(`Failed to get price: ${failureText(e)}`);
    }
    if (!mounted()) return;
    setBusy(undefined);
    setStep(2);
  };

  // Either places the order or, if a payment is pending, pays for the one already placed. The
  // outcome then closes the wizard through finishOrder, or keeps it open with a message so that
  // the button can be pressed again.
  const submitOrder = async () => {
    const current = store.get();
    const problems = formErrors(current);
    // The first key decides both the step shown and the message. A draft without a pickup address,
    // resumed on step 2, gives pickupAddress, so the wizard returns to step 0 with that field's
    // text.
    const first = (Object.keys(problems) as (keyof FieldErrors)[])[0];
    // A pending payment skips this check, because payOrder receives only the pending payment and
    // not the fields.
    if (first !== undefined && pendingRef.current === undefined) {
      // The field may be on an earlier step (a draft resumed here): show it there.
      setErrors(problems);
      setStep(stepOfField(first));
      fail(problems[first]!);
      return;
    }
    setBusy('submitting');
    const deps_ = { api: deps.api, payments: deps.payments };
    const outcome = pendingRef.current
      ? await payOrder(deps_, pendingRef.current)
      : await placeOrder(deps_, current, quote, orderKey);
    if (!mounted()) return;
    if (outcome.kind === 'done') {
      finishOrder();
      return;
    }
    // Released before the message, so the customer can try again; a retry that places the order
    // passes the same orderKey.
    setBusy(undefined);
    if (outcome.kind === 'paymentFailed') setPending(outcome.pending);
    fail(outcome.message);
  };

  /** The main button: Continue on the first two steps, the order (or its payment) on the last. */
  const onMain = useStableCallback(async () => {
    // Reads the ref because the busy value captured by this render may be out of date when two
    // taps come close together.
    if (busyRef.current !== undefined) return;
    const current = store.get();
    // The last step leaves checking to submitOrder, which looks at the fields of all steps;
    // stepProblem looks only at the step it is given.
    if (step === 2) {
      await submitOrder();
      return;
    }
    const problem = stepProblem(step, current);
    if (problem !== undefined) {
      fail(problem);
      return;
    }
    if (step === 0) {
      // Awaited before the step changes, so the message about the pickup appears first. The
      // address is known to be filled here, since stepProblem has passed.
      if (savePickupTick) await saveCurrentPickup(current);
      if (mounted()) setStep(1);
      return;
    }
    await fetchQuote(current);
  });

  const onBack = useStableCallback(() => {
    // Going back during a quote would be undone when fetchQuote sets step 2, so the press is
    // ignored while busy.
    if (busyRef.current !== undefined || step === 0) return;
    setStep((step - 1) as WizardStep);
  });

  /** Stores the wizard as a draft; `close` closes the wizard afterwards. */
  const saveDraft = useStableCallback(async (close: boolean): Promise<boolean> => {
    // False tells the caller that this call stored nothing.
    if (busyRef.current !== undefined) return false;
    setBusy('savingDraft');
    try {
      await deps.storage.saveDraftDelivery(draftRecord(store.get()));
    } catch (e) {
      console.debug('Could not save the draft', errorText(e));
      if (mounted()) {
        setBusy(undefined);
        fail('Could not save the draft');
      }
      // The wizard stays open and its fields untouched, even when `close` was asked for.
      return false;
    }
    await loadDrafts();
    // The draft is stored by now, so the result is true although the screen has gone.
    if (!mounted()) return true;
    setBusy(undefined);
    succeed('Draft saved');
    if (close) {
      // As in finishOrder, set ahead of goBack; otherwise the guard would ask about fields that
      // have just been saved.
      leavingRef.current = true;
      if (navigation.canGoBack()) navigation.goBack();
    }
    return true;
  });

  const showSavedPickups = useStableCallback(() => {
    if (savedPickups.length === 0) {
      showMessage({ text: 'No saved pickup locations' });
      return;
    }
    setSheet('pickups');
  });

  // Replaces only the pickup; the dropoff, item and notes stay. The pickup error goes too, since
  // it belonged to the replaced address.
  const chooseSavedPickup = useStableCallback((pickup: JsonObject) => {
    updateFields(withSavedPickup(store.get(), pickup));
    setErrors((current) => ({ ...current, pickupAddress: undefined }));
    setSheet(undefined);
  });

  // The address serves as the key of a saved pickup. If the delete fails, the reload still shows
  // what storage really holds, and the sheet closes either way.
  const deleteSavedPickup = useStableCallback(async (address: string) => {
    try {
      await deps.storage.deletePickup(address);
    } catch (e) {
      console.debug('Could not delete the pickup', errorText(e));
    }
    await loadSavedPickups();
    if (mounted()) setSheet(undefined);
  });

  const showDrafts = useStableCallback(() => {
    if (drafts.length === 0) {
      showMessage({ text: 'No saved drafts' });
      return;
    }
    setSheet('drafts');
  });

  // Replaces the whole form and then takes the draft out of storage, since its content now lives
  // in the form. The step is left alone, so a draft can land on step 2 with required fields empty;
  // submitOrder catches that.
  const chooseDraft = useStableCallback(async (draft: JsonObject) => {
    updateFields(fieldsFromDraft(draft));
    setErrors({});
    setSheet(undefined);
    const id = draft['id'];
    // A record without a text id cannot be addressed for deletion, so it fills the form but stays
    // in the list.
    if (typeof id === 'string') {
      try {
        await deps.storage.deleteDraftDelivery(id);
      } catch (e) {
        console.debug('Could not remove the resumed draft', errorText(e));
      }
      await loadDrafts();
    }
  });

  const deleteDraft = useStableCallback(async (id: string) => {
    try {
      await deps.storage.deleteDraftDelivery(id);
    } catch (e) {
      console.debug('Could not delete the draft', errorText(e));
    }
    await loadDrafts();
    if (mounted()) setSheet(undefined);
  });

  // The updater form works from the latest value, which is why the empty dependency list is
  // enough.
  const toggleSavePickup = useCallback(() => setSavePickupTick((v) => !v), []);
  const closeSheet = useCallback(() => setSheet(undefined), []);
  const reloadOrders = useCallback(() => void registry.customerJobs.loadOrders(), [registry]);

  return {
    deps,
    store,
    step,
    quote,
    busy,
    errors,
    pending,
    sheet,
    savedPickups,
    drafts,
    savePickupTick,
    refs: { busyRef, pendingRef, leavingRef },
    setText,
    setStopText,
    onPlace,
    onMain,
    onBack,
    saveDraft,
    toggleSavePickup,
    showSavedPickups,
    chooseSavedPickup,
    deleteSavedPickup,
    showDrafts,
    chooseDraft,
    deleteDraft,
    closeSheet,
    reloadOrders,
  };
}

/**
 * Derived from the hook, so a member added to the returned object reaches its users without a
 * second declaration.
 */
export type NewDeliveryController = ReturnType<typeof useNewDelivery>;
