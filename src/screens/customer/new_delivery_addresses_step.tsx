import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons } from '@/ui/icons';
import type { AddressLookup } from '@/views/orvik_address_input';

import type { DeliveryFields, FieldErrors, TextFieldName } from './new_delivery_model';
import { readStop, StopFields, stopFieldName } from './stop_fields';

export type AddressesStepProps = {
  fields: DeliveryFields;
  errors: FieldErrors;
  setText: (name: TextFieldName, value: string) => void;
  onPickupPlace: (lat: number, lng: number, address: string) => void;
  onDropoffPlace: (lat: number, lng: number, address: string) => void;
  hasSavedPickups: boolean;
  onShowSavedPickups: () => void;
  savePickup: boolean;
  onToggleSavePickup: () => void;
  onSubmit: () => void;
  lookup?: AddressLookup;
};

/** Step 0: where the package is picked up and where it goes, with both contacts. */
export function AddressesStep({
  fields,
  errors,
  setText,
  onPickupPlace,
  onDropoffPlace,
  hasSavedPickups,
  onShowSavedPickups,
  savePickup,
  onToggleSavePickup,
  onSubmit,
  lookup,
}: AddressesStepProps) {
  return (
    <View>
      <StopFields
        variant="wizard"
        kind="pickup"
        stop={readStop(fields, 'pickup')}
        onChange={(field, text) => {
          if (field !== 'instructions') setText(stopFieldName('pickup', field), text);
        }}
        addressError={errors.pickupAddress}
        onPlaceSelected={onPickupPlace}
        lookup={lookup}
        onSubmit={onSubmit}
        headingAction={
          hasSavedPickups ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Saved"
              onPress={onShowSavedPickups}
              style={styles.saved}
            >
              <MaterialCommunityIcons name="bookmark" size={18} color={MirelColors.navy} />
              <Text style={styles.savedText}>Saved</Text>
            </Pressable>
          ) : null
        }
      >
        <Checkbox.Item
          testID="save-pickup"
          label="Save pickup for later"
          status={savePickup ? 'checked' : 'unchecked'}
          onPress={onToggleSavePickup}
          mode="android"
          position="leading"
          color={MirelColors.navy}
          labelStyle={styles.checkLabel}
          style={styles.check}
        />
      </StopFields>
      <StopFields
        variant="wizard"
        kind="dropoff"
        stop={readStop(fields, 'dropoff')}
        onChange={(field, text) => {
          if (field !== 'instructions') setText(stopFieldName('dropoff', field), text);
        }}
        addressError={errors.dropoffAddress}
        onPlaceSelected={onDropoffPlace}
        lookup={lookup}
        onSubmit={onSubmit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  saved: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: MirelColors.lightNavy,
  },
  savedText: { color: MirelColors.navy, fontWeight: '600' },
  check: { paddingHorizontal: 0, paddingVertical: 0, marginBottom: 8 },
  checkLabel: { color: MirelColors.dark, textAlign: 'left' },
});
