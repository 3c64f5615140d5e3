import { View } from 'react-native';

import { TextField } from '@/ui/text_field';

import type { DeliveryFields, FieldErrors, TextFieldName } from './new_delivery_model';

/** Step 1: what is sent and how to handle it. */
export function PackageStep({
  fields,
  errors,
  setText,
  onSubmit,
}: {
  fields: DeliveryFields;
  errors: FieldErrors;
  setText: (name: TextFieldName, value: string) => void;
  onSubmit: () => void;
}) {
  return (
    <View>
      <TextField
        testID="item-description"
        label="What are you sending? *"
        placeholder="e.g., Documents, Small box..."
        value={fields.itemDescription}
        onChangeText={(text) => setText('itemDescription', text)}
        errorText={errors.itemDescription}
        onSubmitEditing={onSubmit}
        returnKeyType="next"
      />
      <TextField
        testID="notes"
        label="Special Instructions (optional)"
        value={fields.notes}
        onChangeText={(text) => setText('notes', text)}
        multiline
        numberOfLines={3}
      />
    </View>
  );
}
