/*
 * Draws a two-button switch whose highlight follows the mode held by the app mode provider. It
 * keeps no state of its own: a tap asks for a change, and the highlight moves once the provider
 * reports the new mode. The two directions differ, since going to customer runs through the
 * useSwitchToCustomer hook while going to driver sets the mode directly.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { AppMode } from '@/providers/app_mode_provider';
import { useAppMode } from '@/providers/root_providers';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { useSwitchToCustomer } from '@/views/switch_to_customer';

/**
 * The test id is built from the visible label, "Driver" giving "mode-driver", so rewording a label
 * also changes the id that tests look up.
 */
function ModeButton({
  label,
  icon,
  isSelected,
  onTap,
}: {
  label: string;
  icon: IconName;
  isSelected: boolean;
  onTap: () => void;
}) {
  // Icon and text share this colour; white is meant for the navy fill that the selected style
  // adds.
  const color = isSelected ? MirelColors.white : MirelColors.grey;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      style={[styles.button, isSelected && styles.selected]}
      testID={`mode-${label.toLowerCase()}`}
    >
      <MaterialCommunityIcons name={icon} size={20} color={color} />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The customer/driver switch: a grey pill of two buttons, the current mode's selected. */
export function OrvikModeSwitcher() {
  const appMode = useAppMode();
  const switchToCustomer = useSwitchToCustomer();
  const mode = appMode.mode;
  return (
    <View style={styles.pill} testID="mode-switcher">
      <ModeButton
        label="Customer"
        icon="shopping"
        isSelected={mode === AppMode.customer}
        onTap={() => void switchToCustomer()}
      />
      <ModeButton
        label="Driver"
        icon="truck-delivery"
        isSelected={mode === AppMode.driver}
        onTap={() => void appMode.setMode(AppMode.driver)}
      />
    </View>
  );
}

/**
 * With flex 1 on both buttons the pill is split into equal halves, whatever the label lengths.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    backgroundColor: MirelColors.lineGrey,
    borderRadius: 999,
    padding: 4,
  },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: 999,
    backgroundColor: 'transparent',
  },
  selected: { backgroundColor: MirelColors.navy },
  label: { fontSize: 15, fontWeight: '600' },
});
