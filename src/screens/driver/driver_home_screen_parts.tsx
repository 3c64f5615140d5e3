/*
 * Holds the pieces shared by the driver home's tabs: title bar, chips, the online toggle and the
 * way back to a working location. Both hooks act on the driver state from useDriver and ignore a
 * second tap while the first is still running. After a toggle, the outcome is read back from that
 * state and shown in the message bar. A toggle without an error can still lead to a location
 * warning, whose action opens the phone's settings.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors } from '@/config/mirel_theme';
import { AgentAvailability } from '@/models/delivery/delivery_enums';
import type { DriverProvider } from '@/providers/driver_provider';
import { useDriver } from '@/providers/root_providers';
import { canOpenAppSettings, OPEN_SETTINGS_LABEL, openAppSettings } from '@/ui/app_settings';
import { MaterialCommunityIcons } from '@/ui/icons';
import { showMessage, type MessageAction } from '@/ui/message_bar';
import { useMounted } from '@/ui/use_mounted';
import { useSwitchToCustomer } from '@/views/switch_to_customer';

/** The navy title bar of the driver home's tabs (the home hides the stack's own bar). */
export function DriverTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  // The top inset pads the bar, so the navy reaches behind the status bar while the title stays
  // below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/** The "Customer" pill: switches the app to the customer mode. */
export function CustomerModeChip() {
  // Only the press handler is asynchronous; the chip keeps no state and shows no progress.
  const switchToCustomer = useSwitchToCustomer();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Customer"
      onPress={() => void switchToCustomer()}
      style={styles.chip}
    >
      <MaterialCommunityIcons name="swap-horizontal" size={16} color={MirelColors.amber} />
      <Text style={styles.chipText}>Customer</Text>
    </Pressable>
  );
}

/** A display-only pill: a dot and "Online" in green, or "Offline" in slate. */
export function AvailabilityChip({ online }: { online: boolean }) {
  // One colour drives border, dot and text, so they cannot disagree.
  const color = online ? MirelColors.green : MirelColors.slate;
  return (
    <View style={[styles.availability, { borderColor: color }]} testID="availability-chip">
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.availabilityText, { color }]}>{online ? 'Online' : 'Offline'}</Text>
    </View>
  );
}

/**
 * Any other availability counts as not online, so callers need no separate case for a state that
 * has not loaded.
 */
export function isOnline(driver: DriverProvider): boolean {
  return driver.availability === AgentAvailability.online;
}

// One availability change at a time per driver state, whichever control started it.
const runningToggles = new WeakSet<DriverProvider>();

/**
 * Switches online/offline; a failure shows the driver state's error in a red message bar.
 * A second tap while a change runs does nothing.
 */
export function useOnlineToggle({
  durationMs = 5000,
  action,
}: { durationMs?: number; action?: MessageAction } = {}): {
  /**
   * Reflects a change started through this hook instance. Another control's change blocks toggle
   * but does not set this flag.
   */
  busy: boolean;
  toggle: () => Promise<void>;
} {
  const driver = useDriver();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const toggle = useCallback(async () => {
    // Check and add happen before the first await, so two taps in the same frame cannot both pass.
    // The busy state would be too late for that, as it only changes with the next render, and each
    // control has its own copy.
    if (runningToggles.has(driver)) return;
    runningToggles.add(driver);
    setBusy(true);
    try {
      await driver.toggleAvailability();
    } finally {
      // In a finally block so that a rejected change cannot lock the toggle for this driver state
      // for good.
      runningToggles.delete(driver);
    }
    // The user may have left while the request ran; then neither state nor message is touched.
    if (!mounted()) return;
    setBusy(false);
    const error = driver.error;
    // An empty string counts as no error, which avoids a blank message bar.
    if (error !== undefined && error !== '') {
      showMessage({ text: error, tone: 'error', durationMs, action });
    } else if (driver.isLocationOff) {
      // The location check can finish later than the availability change. It is not awaited, so
      // the button is free again meanwhile, and both conditions are tested anew once the check
      // ends.
      void driver.locationChecked.then(() => {
        if (mounted() && driver.isLocationOff) showLocationOffMessage();
      });
    }
  }, [driver, mounted, durationMs, action]);
  // A caller passing a new action object on every render gets a new toggle each time. The guard
  // still holds, because it is keyed by the driver state and not by the function.
  return { busy, toggle };
}

export const LOCATION_REFUSED_TEXT = "Location is off, so customers can't see where you are.";

/**
 * The message stays for 8 seconds, longer than the toggle's default of 5, and goes without a
 * button where the settings cannot be opened.
 */
function showLocationOffMessage(): void {
  showMessage({
    text: LOCATION_REFUSED_TEXT,
    tone: 'error',
    durationMs: 8000,
    action: canOpenAppSettings
      ? { label: OPEN_SETTINGS_LABEL, onPress: () => void openAppSettings() }
      : undefined,
  });
}

/** "Turn on" of the location: asks again where it can, else opens the phone's settings. */
export function useTurnOnLocation(): () => Promise<void> {
  const driver = useDriver();
  // A ref, not state: it must block the next tap at once and nothing on screen depends on it.
  const running = useRef(false);
  return useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      // A true result means asking again is not enough and the settings are needed. The guard
      // stays set until they have been opened.
      if (await driver.turnOnLocation()) await openAppSettings();
    } finally {
      running.current = false;
    }
  }, [driver]);
}

/**
 * The dot's radius of 4 is half of its side of 8, which makes a circle; 999 is far above half a
 * chip's height, so the ends are fully round.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: MirelColors.navy },
  barRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    gap: 8,
  },
  barTitle: { flex: 1, color: MirelColors.white, fontSize: 20, fontWeight: '600', minWidth: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: MirelColors.lightAmber,
  },
  chipText: { color: MirelColors.amber, fontWeight: '600', fontSize: 13 },
  availability: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  availabilityText: { fontSize: 13, fontWeight: '600' },
});
