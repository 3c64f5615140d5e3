/*
 * Holds the parts of the driver registration form that do not depend on the provider: the choices,
 * the starting values, the conversion to request arguments and the drop-down field. The form keeps
 * each value as text; `registrationArgs` trims and converts them in one place, just before
 * sending. `SelectField` holds only whether its sheet is open, while the chosen value belongs to
 * the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import { BottomSheet } from '@/ui/bottom_sheet';
import { MaterialCommunityIcons } from '@/ui/icons';

/**
 * These raw values are what the request carries; the capital letter is added only for display.
 */
export const VEHICLE_TYPES = ['car', 'motorcycle', 'bicycle', 'scooter', 'van', 'truck', 'walk'];
export const PLATE_STATES = ['TX', 'OK', 'AR', 'LA', 'NM'];

/** "scooter" → "Scooter". */
export function capitalised(text: string): string {
  // An empty text stays empty, since both `charAt(0)` and `slice(1)` then give an empty string.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export type RegistrationValues = {
  vehicleType: string;
  plateState: string;
  make: string;
  model: string;
  /**
   * Kept as typed, so a half-entered year can stay in the field; `readYear` converts it for the
   * request.
   */
  year: string;
  color: string;
  plate: string;
};

/**
 * The two starting choices must appear in their lists; otherwise they would be sent while the
 * sheet marks none as selected.
 */
export const EMPTY_REGISTRATION: RegistrationValues = {
  vehicleType: 'car',
  plateState: 'TX',
  make: '',
  model: '',
  year: '',
  color: '',
  plate: '',
};

/**
 * Trims a text and turns a blank one into `undefined`: ' Vespa ' gives 'Vespa', and '   ' gives
 * `undefined`.
 */
const given = (text: string): string | undefined => {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
};

/** The year as a whole number; undefined for anything else, an empty text included. */
export function readYear(text: string): number | undefined {
  const trimmed = text.trim();
  // The whole text has to be digits, with an optional sign. `parseInt` alone stops at the first
  // other character and would read '20x1' as 20.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const year = Number.parseInt(trimmed, 10);
  // A digit run too long to be held exactly as a number is treated as no year, not as a rounded
  // one.
  return Number.isSafeInteger(year) ? year : undefined;
}

/** The arguments of the registration request, in its order; empty texts are left out. */
export function registrationArgs(values: RegistrationValues) {
  // `as const` makes this a tuple of fixed length, which is what allows the caller to spread it
  // into positional parameters. State and vehicle type are passed unchanged because they come from
  // fixed lists.
  return [
    given(values.plate),
    values.plateState,
    given(values.color),
    given(values.make),
    given(values.model),
    values.vehicleType,
    readYear(values.year),
  ] as const;
}

/** A drop-down field: shows the chosen value, opens a sheet of the choices. */
export function SelectField({
  label,
  value,
  choices,
  display = (choice) => choice,
  onChange,
  disabled = false,
  testID,
}: {
  label: string;
  value: string;
  choices: readonly string[];
  /**
   * Changes only the text on screen; `onChange` still receives the raw choice, so 'Scooter' is
   * shown while 'scooter' is reported.
   */
  display?: (choice: string) => string;
  onChange: (choice: string) => void;
  disabled?: boolean;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${display(value)}`}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={styles.label}>{label}</Text>
        <View style={styles.valueRow}>
          <Text style={styles.value} numberOfLines={1}>
            {display(value)}
          </Text>
          <MaterialCommunityIcons name="menu-down" size={22} color={MirelColors.grey} />
        </View>
      </Pressable>
      <BottomSheet visible={open} onClose={() => setOpen(false)} title={label} maxHeight="content">
        {choices.map((choice) => {
          // Compares raw values, not displayed texts, so `value` must be spelled exactly as in
          // `choices`.
          const selected = choice === value;
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              onPress={() => {
                // Reports the choice even if it was already selected, then closes the sheet.
                onChange(choice);
                setOpen(false);
              }}
              style={styles.choice}
            >
              <Text style={[styles.choiceText, selected ? styles.selectedChoice : null]}>
                {display(choice)}
              </Text>
              {selected ? (
                <MaterialCommunityIcons name="check" size={20} color={MirelColors.navy} />
              ) : null}
            </Pressable>
          );
        })}
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: MirelColors.inputBorder,
    borderRadius: MirelRadius.field,
    backgroundColor: MirelColors.white,
    paddingHorizontal: 14,
    paddingTop: 6,
    paddingBottom: 8,
    minHeight: 56,
    justifyContent: 'center',
  },
  label: { fontSize: 12, color: MirelColors.grey },
  valueRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { fontSize: 16, color: MirelColors.dark, flexShrink: 1 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: MirelColors.lineGrey,
  },
  choiceText: { fontSize: 16, color: MirelColors.dark },
  selectedChoice: { color: MirelColors.navy, fontWeight: '600' },
});
