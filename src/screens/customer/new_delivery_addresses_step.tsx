import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons } from '@/ui/icons';
import { TextField } from '@/ui/text_field';
import { OrvikAddressInput, type AddressLookup } from '@/views/orvik_address_input';

import { SectionHeading } from './new_delivery_fields';
import type { DeliveryFields, FieldErrors, TextFieldName } from './new_delivery_model';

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
      <SectionHeading
        title="Pickup Location"
        action={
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
      />
      <OrvikAddressInput
        testID="pickup-address"
        label="Pickup Address *"
        icon="circle"
        iconColor={MirelColors.green}
        value={fields.pickupAddress}
        onChangeText={(text) => setText('pickupAddress', text)}
        errorText={errors.pickupAddress}
        onPlaceSelected={onPickupPlace}
        lookup={lookup}
      />
      <TextField
        testID="pickup-contact"
        label="Contact Name"
        value={fields.pickupContact}
        onChangeText={(text) => setText('pickupContact', text)}
        autoComplete="name"
        onSubmitEditing={onSubmit}
      />
      <TextField
        testID="pickup-phone"
        label="Phone"
        value={fields.pickupPhone}
        onChangeText={(text) => setText('pickupPhone', text)}
        keyboardType="phone-pad"
        autoComplete="tel"
        onSubmitEditing={onSubmit}
      />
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
      <SectionHeading title="Dropoff Location" />
      <OrvikAddressInput
        testID="dropoff-address"
        label="Dropoff Address *"
        icon="map-marker"
        iconColor={MirelColors.red}
        value={fields.dropoffAddress}
        onChangeText={(text) => setText('dropoffAddress', text)}
        errorText={errors.dropoffAddress}
        onPlaceSelected={onDropoffPlace}
        lookup={lookup}
      />
      <TextField
        testID="recipient-name"
        label="Recipient Name"
        value={fields.dropoffContact}
        onChangeText={(text) => setText('dropoffContact', text)}
        onSubmitEditing={onSubmit}
      />
      <TextField
        testID="recipient-phone"
        label="Recipient Phone"
        value={fields.dropoffPhone}
        onChangeText={(text) => setText('dropoffPhone', text)}
        keyboardType="phone-pad"
        onSubmitEditing={onSubmit}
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
