/*
 * Shows the item description and the notes as two text fields over the wizard's shared field
 * store. Each text is read from the store through its own selector, and each edit goes back
 * through `setText` under its field name, so the step keeps no text of its own.
 */
import { memo, useCallback } from 'react';
import { View } from 'react-native';

import { TextField } from '@/ui/text_field';
import { useStoreValue, type ValueStore } from '@/utils/value_store';

import type { DeliveryFields, PackageField } from './new_delivery_model';

/**
 * The memo only helps while the props keep their identity, hence the `useCallback` handlers below:
 * an edit to the notes need not render the description field again, provided `setText` and
 * `onSubmit` are stable.
 */
const Field = memo(TextField);

const description = (fields: DeliveryFields) => fields.itemDescription;
const notes = (fields: DeliveryFields) => fields.notes;

/** Step 1: what is sent and how to handle it. */
export const PackageStep = memo(function PackageStep({
  store,
  descriptionError,
  setText,
  onSubmit,
}: {
  store: ValueStore<DeliveryFields>;
  descriptionError: string | undefined;
  setText: (name: PackageField, value: string) => void;
  onSubmit: () => void;
}) {
  const changeDescription = useCallback(
    (text: string) => setText('itemDescription', text),
    [setText],
  );
  const changeNotes = useCallback((text: string) => setText('notes', text), [setText]);
  const descriptionText = useStoreValue(store, description);
  const notesText = useStoreValue(store, notes);
  return (
    <View>
      <Field
        testID="item-description"
        label="What are you sending? *"
        placeholder="e.g., Documents, Small box..."
        value={descriptionText}
        onChangeText={changeDescription}
        errorText={descriptionError}
        onSubmitEditing={onSubmit}
        returnKeyType="next"
      />
      <Field
        testID="notes"
        label="Special Instructions (optional)"
        value={notesText}
        onChangeText={changeNotes}
        multiline
        numberOfLines={3}
      />
    </View>
  );
});
