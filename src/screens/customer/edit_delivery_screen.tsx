/*
 * Lets a customer change an existing order. The screen takes the order id from the route, looks
 * among the active orders first and otherwise asks the api, and RecordGate passes the resulting
 * job to the form. The form holds no field values of its own: useEditDelivery supplies the values,
 * errors, quote and progress flags, and edits go back through its setters. Saving can start from
 * the top bar, the button below the fields or the keyboard, and all three end in the submit of
 * that hook.
 */
import { useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors, MirelLayout, MirelRadius } from '@/config/mirel_theme';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { asObject } from '@/models/json_reader';
import { useCustomerJobs } from '@/providers/root_providers';
import { breakAnywhere } from '@/ui/message_bar';
import { MaterialCommunityIcons } from '@/ui/icons';
import { TextField, type TextFieldRef } from '@/ui/text_field';
import { useAppNavigation, type AppScreenProps } from '@/ui/navigation';
import { RecordGate, useRecordById } from '@/ui/record_by_id';
import { FilledButton } from '@/ui/buttons';
import { KeyboardAwareScroll } from '@/ui/keyboard_aware';

import { useCustomerOrderDeps } from './customer_order_deps';
import { useEditDelivery } from './edit_delivery_controller';
import { editTitle } from './edit_delivery_model';
import { PriceChangeSection } from './edit_delivery_price';
import { SectionHeading } from './new_delivery_fields';
import { STOP_KINDS } from './stop_draft';
import { StopFields } from './stop_fields';

type Field = TextFieldRef;

/**
 * Disabled while busy, so a second tap during a running save does nothing; the spinner joins the
 * text instead of replacing it, which keeps the button recognisable.
 */
function HeaderSave({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="edit-header-save"
      accessibilityRole="button"
      accessibilityLabel="Save"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.headerSave, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size="small" color={MirelColors.white} /> : null}
      <Text style={[styles.headerSaveText, busy && styles.busyText]}>Save</Text>
    </Pressable>
  );
}

/** The order being edited: from the orders holder, else loaded by its id. */
export function EditDeliveryScreen({ route }: AppScreenProps<'EditDelivery'>) {
  const { orderId } = route.params;
  const orders = useCustomerJobs();
  const { api } = useCustomerOrderDeps();
  // Undefined when the order is not among the active ones, for example when the screen opens
  // before that list is filled; the loader below covers that case.
  const known = orders.activeOrders.find((order) => order.id === orderId);
  // The raw answer is parsed into a DeliveryJob here, so the form gets the same type whether the
  // order came from the list or from the api.
  const load = useRecordById(orderId, known, async (id) =>
    DeliveryJob.fromJson(asObject(await api.getJob(id), 'job')),
  );
  return (
    <RecordGate load={load} notFound={EDIT_NOT_FOUND} testID="edit-delivery">
      {(job) => <EditDeliveryForm job={job} />}
    </RecordGate>
  );
}

/**
 * Read when the screen renders, after the whole module has been evaluated, so it may stand below
 * its use. Being outside the component, it stays the same object across renders.
 */
const EDIT_NOT_FOUND = {
  title: 'Order not found',
  message: 'This order does not exist or belongs to another account.',
};

/** Changes an order no driver has taken yet: stops, contacts, what is sent and the notes. */
function EditDeliveryForm({ job: order }: { job: DeliveryJob }) {
  const navigation = useAppNavigation();
  // The prop is only handed to the hook. From here on the title and the old price read the job
  // that the hook returns, so use that one for anything new.
  const form = useEditDelivery(order);
  const { job, fields, errors, hasChanges, isSubmitting, setText } = form;

  // Lets the keyboard action of the description field move the focus to the notes.
  const notes = useRef<Field>(null);

  // The top bar's button calls the newest submit without setting the options on every render.
  const submitRef = useRef(form.submit);
  // Has no dependency list on purpose: it runs after every render. Typing a second letter leaves
  // title, hasChanges and isSubmitting as they were, so the options below are not set again, and
  // without this step the top bar could call a submit that belongs to the first letter.
  useLayoutEffect(() => {
    submitRef.current = form.submit;
  });
  const title = editTitle(job);
  // The header closure captures isSubmitting, so the flag must stay in the dependencies or the
  // spinner would not follow the save. An undefined headerRight takes the button away again once
  // there is nothing to save.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: hasChanges
        ? () => <HeaderSave busy={isSubmitting} onPress={() => void submitRef.current()} />
        : undefined,
    });
  }, [navigation, title, hasChanges, isSubmitting]);

  const submit = () => void form.submit();
  // Matches the returnKeyType of the description field: with changes the key reads "done" and
  // saves, without them it reads "next" and goes on to the notes.
  const submitIfChanged = () => {
    if (hasChanges) submit();
    else notes.current?.focus();
  };

  // Both stops share one set of handlers and are told apart by kind; a kind other than pickup gets
  // the drop-off error. The price section depends on addressChanged alone, so editing just the
  // notes shows the save button but no price comparison. The old total may be undefined when the
  // job has no pricing.
  return (
    <KeyboardAwareScroll
      style={styles.page}
      contentContainerStyle={styles.scroll}
      testID="edit-delivery"
    >
      <View style={styles.column}>
        <View style={styles.notice}>
          <MaterialCommunityIcons name="information-outline" size={20} color={MirelColors.amber} />
          <Text style={styles.noticeText}>
            You can edit this order while it&apos;s pending. Once a driver is assigned, editing will
            no longer be available.
          </Text>
        </View>

        {STOP_KINDS.map((kind) => (
          <StopFields
            key={kind}
            variant="edit"
            kind={kind}
            stop={fields[kind]}
            onChange={form.setStopText}
            addressError={kind === 'pickup' ? errors.pickupAddress : errors.dropoffAddress}
            onPlaceSelected={form.onPlaceSelected}
            lookup={form.lookup}
          />
        ))}

        <SectionHeading title="Package Details" />
        <TextField
          testID="edit-item-description"
          label="What are you sending?"
          placeholder="e.g., Documents, Small box..."
          icon="package-variant-closed"
          value={fields.itemDescription}
          onChangeText={(text) => setText('itemDescription', text)}
          errorText={errors.itemDescription}
          returnKeyType={hasChanges ? 'done' : 'next'}
          onSubmitEditing={submitIfChanged}
        />
        <TextField
          ref={notes}
          testID="edit-notes"
          label="Special Instructions (optional)"
          icon="note-text-outline"
          value={fields.notes}
          onChangeText={(text) => setText('notes', text)}
          multiline
          numberOfLines={3}
        />

        {form.addressChanged ? (
          <PriceChangeSection
            oldTotal={job.pricing?.total}
            quote={form.newQuote}
            loading={form.isLoadingQuote}
          />
        ) : null}

        {hasChanges ? (
          <FilledButton
            compact
            testID="edit-save-changes"
            label="Save Changes"
            busy={isSubmitting}
            disabled={isSubmitting}
            onPress={submit}
          />
        ) : null}
      </View>
    </KeyboardAwareScroll>
  );
}

/**
 * The flex of noticeText lets the text wrap beside the icon instead of running past the edge.
 * breakAnywhere is spread last, so its keys win over the ones before it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  scroll: { padding: 16, paddingBottom: 48 },
  column: MirelLayout.column,
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    marginBottom: 16,
    borderRadius: MirelRadius.field,
    backgroundColor: MirelColors.lightAmber,
    borderWidth: 1,
    borderColor: MirelColors.amber,
  },
  noticeText: { flex: 1, color: MirelColors.dark, fontSize: 14, lineHeight: 20, ...breakAnywhere },
  headerSave: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 40,
  },
  headerSaveText: { color: MirelColors.white, fontWeight: '700', fontSize: 16 },
  busyText: { opacity: 0.7 },
  pressed: { opacity: 0.7 },
});
