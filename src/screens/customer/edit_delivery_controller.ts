// The edit-order form's state and actions: field changes, a new quote after a chosen suggestion,
// the save, and the question before leaving with unsaved changes.
import { useCallback, useRef, useState } from 'react';

import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { isJsonObject, type JsonObject } from '@/models/json_reader';
import { confirm } from '@/ui/dialogs';
import { useLeaveGuard } from '@/ui/leave_guard';
import { showMessage } from '@/ui/message_bar';
import { useScreenResult } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';
import { failureText } from '@/services/api_error';
import { cleanErrorText } from '@/utils/errors';
import { money } from '@/utils/format';

import { useCustomerOrderDeps } from './customer_order_deps';
import {
  buildStops,
  canQuote,
  editErrors,
  fieldsFromJob,
  hasErrors,
  notesToSend,
  type EditErrors,
  type EditFields,
  type EditTextField,
} from './edit_delivery_model';
import {
  sameOrderDraft,
  withPlace,
  withStopText,
  type StopKind,
  type StopText,
} from './stop_draft';

export const UPDATED_MESSAGE = 'Order updated successfully!';

/** What is left to pay after a save that raised the price of a paid order, if anything. */
function amountDue(answer: unknown): number | undefined {
  // Only a literal true together with a finite amount above zero counts. An answer with
  // requiresPayment true and amountDue 0 therefore yields undefined, and the plain success text is
  // shown.
  if (!isJsonObject(answer) || answer['requiresPayment'] !== true) return undefined;
  const due = answer['amountDue'];
  return typeof due === 'number' && Number.isFinite(due) && due > 0 ? due : undefined;
}

function savedMessage(answer: unknown): { text: string; durationMs: number } {
  const due = amountDue(answer);
  if (due === undefined) return { text: UPDATED_MESSAGE, durationMs: 4000 };
  // The longer text, which also tells the customer where to pay, stays up for 6 seconds instead of
  // 4.
  return {
    text: `${UPDATED_MESSAGE} ${money(due)} is left to pay: use Pay Now on the order.`,
    durationMs: 6000,
  };
}

/**
 * Holds the form for one order. Field changes go through update, a chosen place also starts a
 * quote, and submit checks, saves and closes the screen with the result true. Refs mirror the
 * state that running handlers and the leave guard need at once, without waiting for a render.
 */
export function useEditDelivery(job: DeliveryJob) {
  const { api, lookup } = useCustomerOrderDeps();
  const finish = useScreenResult<boolean>();
  const mounted = useMounted();

  // Read once when the form opens. It is the baseline for detecting unsaved changes, so a later
  // change of the job prop must not move it.
  const [initial] = useState(() => fieldsFromJob(job));
  const [fields, setFields] = useState<EditFields>(initial);
  const [hasChanges, setHasChanges] = useState(false);
  const [addressChanged, setAddressChanged] = useState(false);
  const [newQuote, setNewQuote] = useState<JsonObject | undefined>(undefined);
  const [isLoadingQuote, setIsLoadingQuote] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errors, setErrors] = useState<EditErrors>({});

  // The handlers read the newest values through refs: a quote or a save started in the same tick
  // as a change must see it.
  const fieldsRef = useRef(fields);
  const hasChangesRef = useRef(false);
  const submittingRef = useRef(false);
  const checkedRef = useRef(false);
  // Number of the newest quote request; an answer with an older number is dropped.
  const quoteRequestRef = useRef(0);
  // Set just before a permitted exit, so that the leave guard lets it through without asking.
  const leavingRef = useRef(false);

  const update = useCallback((next: EditFields) => {
    fieldsRef.current = next;
    setFields(next);
    // After a failed check the messages follow the fields as they are corrected.
    if (checkedRef.current) setErrors(editErrors(next));
  }, []);

  const _markChanged = useCallback(() => {
    // Once set, the flag stays set. It records that something was touched, not that it still
    // differs; the comparison with the initial draft settles that.
    if (hasChangesRef.current) return;
    hasChangesRef.current = true;
    setHasChanges(true);
  }, []);

  const setText = useCallback(
    (name: EditTextField, value: string) => {
      update({ ...fieldsRef.current, [name]: value });
      _markChanged();
    },
    [update, _markChanged],
  );

  const setStopText = useCallback(
    (kind: StopKind, field: StopText, value: string) => {
      const current = fieldsRef.current;
      update({ ...current, [kind]: withStopText(current[kind], field, value) });
      _markChanged();
    },
    [update, _markChanged],
  );

  const _fetchNewQuote = useCallback(async () => {
    const current = fieldsRef.current;
    if (!canQuote(current)) return;
    // If two places are chosen quickly, the requests get 1 and 2. When answer 1 arrives late it no
    // longer matches 2 and returns early, leaving the newer quote and the loading flag to request
    // 2.
    const request = ++quoteRequestRef.current;
    setIsLoadingQuote(true);
    try {
      const answer = await api.getPriceQuote(buildStops(current));
      if (!mounted() || request !== quoteRequestRef.current) return;
      if (isJsonObject(answer)) setNewQuote(answer);
      else console.debug('Price quote was not an object');
    } catch (e) {
      if (!mounted() || request !== quoteRequestRef.current) return;
      // A failed quote is only logged: the form stays usable, and a quote received earlier stays
      // in place.
      console.debug('Price quote failed:', cleanErrorText(e));
    }
    setIsLoadingQuote(false);
  }, [api, mounted]);

  const onPlaceSelected = useCallback(
    (stop: StopKind, lat: number, lng: number, address: string) => {
      const current = fieldsRef.current;
      update({ ...current, [stop]: withPlace(current[stop], lat, lng, address) });
      _markChanged();
      setAddressChanged(true);
      // Must come after update, because the request builds its stops from fieldsRef. Typing in a
      // field does not start a quote; only a chosen place does.
      void _fetchNewQuote();
    },
    [update, _markChanged, _fetchNewQuote],
  );

  const _submit = useCallback(async () => {
    // The ref blocks a second tap in the same tick, when the isSubmitting state has not been
    // rendered yet.
    if (submittingRef.current) return;
    const current = fieldsRef.current;
    const found = editErrors(current);
    // Set even if the check passes, so from the first attempt on update rechecks the fields with
    // each change.
    checkedRef.current = true;
    setErrors(found);
    if (hasErrors(found)) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    try {
      const answer = await api.updateDeliveryOrder(
        job.id,
        notesToSend(current.notes, job.notes),
        buildStops(current),
      );
      if (!mounted()) return;
      // Needed before finish: isSubmitting is still true after a successful save, so the guard is
      // active and would otherwise hold back this exit with the wait message.
      leavingRef.current = true;
      showMessage({ ...savedMessage(answer), tone: 'success' });
      finish(true);
    } catch (e) {
      // Released only on failure, to allow another try. After a success it stays set, so the order
      // cannot be saved twice while the screen closes.
      submittingRef.current = false;
      if (!mounted()) return;
      setIsSubmitting(false);
      showMessage({ text: `Failed to update order: ${failureText(e)}`, tone: 'error' });
    }
  }, [api, job, mounted, finish]);

  // Text that was changed and then typed back to its original equals the initial draft, so leaving
  // needs no question.
  const unsaved = hasChanges && !sameOrderDraft(fields, initial);
  useLeaveGuard({
    guard: isSubmitting || unsaved,
    promptOnPageLeave: isSubmitting || unsaved,
    onLeave: (leave) => {
      // Checked first, since submittingRef is still true when a successful save closes the screen.
      if (leavingRef.current) return leave();
      // While a save runs its outcome is unknown, so leaving is refused instead of offering to
      // discard.
      if (submittingRef.current) {
        showMessage({ text: 'Please wait until this finishes' });
        return;
      }
      // Compared again through the refs, because a change from the same tick may not be in the
      // rendered guard value yet.
      if (!hasChangesRef.current || sameOrderDraft(fieldsRef.current, initial)) return leave();
      void confirm({
        title: 'Discard changes?',
        message: 'Your changes to this order have not been saved.',
        confirmLabel: 'Discard',
        cancelLabel: 'Keep Editing',
        destructive: true,
      }).then((discard) => {
        // The answer comes later: nothing happens if the customer keeps editing or the screen has
        // gone in the meantime.
        if (!discard || !mounted()) return;
        leavingRef.current = true;
        leave();
      });
    },
  });

  return {
    job,
    lookup,
    fields,
    errors,
    hasChanges,
    addressChanged,
    newQuote,
    isLoadingQuote,
    isSubmitting,
    setText,
    setStopText,
    onPlaceSelected,
    submit: _submit,
  };
}

export type EditDeliveryController = ReturnType<typeof useEditDelivery>;
