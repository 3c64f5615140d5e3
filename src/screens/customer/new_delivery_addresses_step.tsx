/*
 * Draws the address step of the order wizard: a pickup and a drop-off block that read their values
 * from a shared store and report edits through callbacks. The step receives the store itself, not
 * the values, so typing reaches the block that subscribes to the stop without passing through the
 * step's props. Errors, the saved-pickups button and the checkbox state do come as props, and a
 * change in one of them draws both blocks again.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons } from '@/ui/icons';
import { useStoreValue, type ValueStore } from '@/utils/value_store';
import type { AddressLookup } from '@/views/orvik_address_input';

import type { DeliveryFields } from './new_delivery_model';
import type { StopKind, StopText } from './stop_draft';
import { StopFields, type StopFieldsProps } from './stop_fields';

export type AddressesStepProps = {
  store: ValueStore<DeliveryFields>;
  pickupError: string | undefined;
  dropoffError: string | undefined;
  /**
   * Takes the kind first, so a single function serves both stops and its identity need not differ
   * between them.
   */
  setStopText: (kind: StopKind, field: StopText, value: string) => void;
  onPlace: (kind: StopKind, lat: number, lng: number, address: string) => void;
  hasSavedPickups: boolean;
  onShowSavedPickups: () => void;
  /**
   * Owned by the parent; the checkbox just shows it and asks for a toggle.
   */
  savePickup: boolean;
  onToggleSavePickup: () => void;
  onSubmit: () => void;
  lookup?: AddressLookup;
};

/** One stop of the wizard, drawn again only when that stop changes. */
function WizardStop({
  store,
  kind,
  ...props
}: Omit<StopFieldsProps, 'stop' | 'variant'> & { store: ValueStore<DeliveryFields> }) {
  // Kept between renders while kind stays the same, so the store hook is not handed a new selector
  // each time.
  const select = useCallback((fields: DeliveryFields) => fields[kind], [kind]);
  // Selects the stop object itself, not a copy. An update that keeps the other stop's object
  // therefore yields the same reference for that stop; code that rebuilds both objects on each
  // edit would lose this.
  const stop = useStoreValue(store, select);
  // The spread comes first so that variant, kind and stop cannot be overridden by it. It also
  // carries the children, which is how the save checkbox gets into the pickup block.
  return <StopFields {...props} variant="wizard" kind={kind} stop={stop} />;
}

/** Step 0: where the package is picked up and where it goes, with both contacts. */
export const AddressesStep = memo(function AddressesStep({
  store,
  pickupError,
  dropoffError,
  setStopText,
  onPlace,
  hasSavedPickups,
  onShowSavedPickups,
  savePickup,
  onToggleSavePickup,
  onSubmit,
  lookup,
}: AddressesStepProps) {
  // memo compares props by reference, so the parent has to pass stable callbacks for it to skip a
  // render. Only the pickup block gets a heading action and a checkbox, since saving addresses
  // applies to pickups here.
  return (
    <View>
      <WizardStop
        store={store}
        kind="pickup"
        onChange={setStopText}
        addressError={pickupError}
        onPlaceSelected={onPlace}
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
      </WizardStop>
      <WizardStop
        store={store}
        kind="dropoff"
        onChange={setStopText}
        addressError={dropoffError}
        onPlaceSelected={onPlace}
        lookup={lookup}
        onSubmit={onSubmit}
      />
    </View>
  );
});

/**
 * The zero paddings on check remove the item's own inset, so the box lines up with the fields
 * around it.
 */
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
