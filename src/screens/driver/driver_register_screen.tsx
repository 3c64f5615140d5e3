/*
 * Lets a user apply to drive by filling in a vehicle form. The texts live in one `values` object,
 * which `registrationArgs` turns into the request arguments when `submit` runs. The driver
 * provider sends the request and holds its loading flag and error text, which this screen only
 * displays. On success the screen goes back; on failure it stays, with the typed values intact.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { useDriver } from '@/providers/root_providers';
import { AuthPage, BusyButton, FormField, type FieldRef } from '@/screens/auth/auth_form';
import { useAppNavigation } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';

import {
  capitalised,
  EMPTY_REGISTRATION,
  PLATE_STATES,
  registrationArgs,
  SelectField,
  VEHICLE_TYPES,
  type RegistrationValues,
} from './driver_register_screen_fields';

// The backend's caps: vehicle details 60 characters, plates 20.
const TEXT_LIMIT = 60;
const PLATE_LIMIT = 20;

/** Applies to drive with a vehicle; closes once the driver profile exists. */
export function DriverRegisterScreen() {
  const driver = useDriver();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [values, setValues] = useState<RegistrationValues>(EMPTY_REGISTRATION);
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees `true`, whereas `busy` is only as fresh as the last render.
  const submitting = useRef(false);
  // These refs let the return key move the focus from Make to Model, Year, Color and License Plate
  // in turn. Make needs none, as no field hands the focus to it.
  const modelRef = useRef<FieldRef>(null);
  const yearRef = useRef<FieldRef>(null);
  const colorRef = useRef<FieldRef>(null);
  const plateRef = useRef<FieldRef>(null);
  // The flag belongs to the provider and not to this form, so other work that raises it locks the
  // selects and the button as well.
  const busy = driver.isLoading;

  // Returns a change handler for one field. `set('make')('Kia')` copies the latest values and
  // replaces only `make`; the updater form keeps two changes made before a render from overwriting
  // each other.
  const set = (key: keyof RegistrationValues) => (text: string) =>
    setValues((old) => ({ ...old, [key]: text }));

  const submit = useCallback(async () => {
    // The ref stops a repeat of this form's own request, and `isLoading` stops a submit while the
    // provider is busy with something else. The return key reaches this function without passing
    // the button, so the check has to be here.
    if (submitting.current || driver.isLoading) return;
    submitting.current = true;
    let ok = false;
    try {
      // The tuple is spread into positional parameters, so its order must match that of
      // `registerAsAgent`.
      ok = await driver.registerAsAgent(...registrationArgs(values));
    } finally {
      // Released in `finally` so that a call that throws does not leave the form locked until it
      // is opened again.
      submitting.current = false;
    }
    // The user may have left during the request; going back then would close some other screen.
    // `canGoBack` covers the case where nothing lies below this one.
    if (ok && mounted() && navigation.canGoBack()) navigation.goBack();
  }, [driver, values, mounted, navigation]);

  return (
    <AuthPage testID="driver-register">
      <Text style={styles.heading} accessibilityRole="header">
        Vehicle Information
      </Text>
      <Text style={styles.intro}>Tell us about your vehicle. You can update this later.</Text>
      <View style={styles.gap}>
        <SelectField
          testID="vehicle-type"
          label="Vehicle Type"
          value={values.vehicleType}
          choices={VEHICLE_TYPES}
          display={capitalised}
          onChange={set('vehicleType')}
          disabled={busy}
        />
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <FormField
            label="Make"
            value={values.make}
            onChangeText={set('make')}
            maxLength={TEXT_LIMIT}
            returnKeyType="next"
            onSubmitEditing={() => modelRef.current?.focus()}
            submitBehavior="submit"
          />
        </View>
        <View style={styles.cell}>
          <FormField
            ref={modelRef}
            label="Model"
            value={values.model}
            onChangeText={set('model')}
            maxLength={TEXT_LIMIT}
            returnKeyType="next"
            onSubmitEditing={() => yearRef.current?.focus()}
            submitBehavior="submit"
          />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <FormField
            ref={yearRef}
            label="Year"
            value={values.year}
            onChangeText={set('year')}
            keyboardType="number-pad"
            maxLength={4}
            returnKeyType="next"
            onSubmitEditing={() => colorRef.current?.focus()}
            submitBehavior="submit"
          />
        </View>
        <View style={styles.cell}>
          <FormField
            ref={colorRef}
            label="Color"
            value={values.color}
            onChangeText={set('color')}
            maxLength={TEXT_LIMIT}
            returnKeyType="next"
            onSubmitEditing={() => plateRef.current?.focus()}
            submitBehavior="submit"
          />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.stateCell}>
          <SelectField
            testID="plate-state"
            label="State"
            value={values.plateState}
            choices={PLATE_STATES}
            onChange={set('plateState')}
            disabled={busy}
          />
        </View>
        <View style={styles.cell}>
          <FormField
            ref={plateRef}
            label="License Plate"
            value={values.plate}
            onChangeText={(text) => set('plate')(text.toUpperCase())}
            autoCapitalize="characters"
            maxLength={PLATE_LIMIT}
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
          />
        </View>
      </View>
      {driver.error ? (
        <Text testID="register-error" style={styles.error}>
          {driver.error}
        </Text>
      ) : null}
      <BusyButton
        testID="apply-to-drive"
        label="Apply to Drive"
        busy={busy}
        onPress={() => void submit()}
        style={styles.button}
      />
    </AuthPage>
  );
}

/**
 * The `cell` style gives fields in a row equal shares, and `minWidth: 0` lets them shrink below
 * their content. The state select has a fixed width of 96, which leaves the rest of its row to the
 * plate.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold', color: MirelColors.dark },
  intro: { marginTop: 6, marginBottom: 16, color: MirelColors.grey },
  gap: { marginBottom: 4 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  cell: { flex: 1, minWidth: 0 },
  stateCell: { width: 96, paddingTop: 6 },
  error: { color: MirelColors.red, marginTop: 8, marginBottom: 4 },
  button: { marginTop: 16 },
});
