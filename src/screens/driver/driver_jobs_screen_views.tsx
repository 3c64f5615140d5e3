/*
 * Holds the presentational pieces of the driver's jobs page: the tab row, the banner for a
 * delivery in progress and the two views that stand in for the list. None of them keeps state or
 * calls a service. They draw from their props and report presses through callbacks, leaving the
 * screen to decide what a press does.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MirelColors, MirelRadius, MirelShadows } from '@/config/mirel_theme';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { MaterialCommunityIcons } from '@/ui/icons';
import { EmptyStateView } from '@/ui/state_views';

/**
 * The selected tab is controlled from outside: a press just reports its index, and the highlight
 * moves when the parent passes that index back.
 */
export function JobsTabs({
  index,
  offeredCount,
  onSelect,
}: {
  index: number;
  offeredCount: number;
  onSelect: (index: number) => void;
}) {
  // Draws one tab. The explicit accessibility label keeps the spoken name to the plain label, so a
  // count in `extra` is not read as part of it; `selected` drives both the spoken state and the
  // colours.
  const tab = (i: number, label: string, extra?: ReactNode) => {
    const selected = index === i;
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        onPress={() => onSelect(i)}
        style={[styles.tab, selected ? styles.selectedTab : null]}
      >
        <Text style={[styles.tabLabel, selected ? styles.selectedTabLabel : null]}>{label}</Text>
        {extra}
      </Pressable>
    );
  };
  // The pill is left out at zero, so no "0" appears beside the label. Past Jobs gets no extra
  // content and therefore shows no count.
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tab(
        0,
        'Available',
        offeredCount > 0 ? (
          <View style={styles.countPill} testID="offered-count">
            <Text style={styles.countText}>{offeredCount}</Text>
          </View>
        ) : null,
      )}
      {tab(1, 'Past Jobs')}
    </View>
  );
}

/**
 * The status text comes from the job, so it follows the job's progress, while the title is fixed.
 * The text column takes the room between the two icons, and a long status is cut to one line
 * instead of pushing the chevron out.
 */
export function ActiveJobBanner({ job, onPress }: { job: DeliveryJob; onPress: () => void }) {
  return (
    <Pressable
      testID="active-job-banner"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.banner}
    >
      <MaterialCommunityIcons name="truck-delivery" size={28} color={MirelColors.white} />
      <View style={styles.shrink}>
        <Text style={styles.bannerTitle}>Active Delivery</Text>
        <Text style={styles.bannerStatus} numberOfLines={1}>
          {job.status.displayLabel}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={26} color={MirelColors.white} />
    </Pressable>
  );
}

/**
 * `busy` both disables the button and shows its spinner, which stops a second press while the
 * switch to online is under way. The caller owns that flag and must clear it after a failure too,
 * or the button would stay disabled.
 */
export function OfflineState({ busy, onGoOnline }: { busy: boolean; onGoOnline: () => void }) {
  return (
    <EmptyStateView
      icon="wifi-off"
      title="You are offline"
      message="Go online to start receiving delivery requests"
      action={
        <Button
          mode="contained"
          icon="power"
          buttonColor={MirelColors.green}
          textColor={MirelColors.white}
          style={styles.button}
          onPress={onGoOnline}
          disabled={busy}
          loading={busy}
        >
          Go Online
        </Button>
      }
    />
  );
}

/**
 * Shown when there is no driver profile, once loading has ended without a connection error. It
 * fills the page in place of the tabs, and its button leads on through `onApply`.
 */
export function NotRegisteredState({ onApply }: { onApply: () => void }) {
  return (
    <View style={styles.page}>
      <MaterialCommunityIcons name="truck-delivery" size={72} color={MirelColors.amber} />
      <Text style={styles.title} accessibilityRole="header">
        Want to drive for Orvik Ziverir?
      </Text>
      <Text style={styles.message}>
        Register as a driver to start earning by delivering packages across Orvik.
      </Text>
      <Button
        mode="contained"
        icon="card-account-details"
        buttonColor={MirelColors.amber}
        textColor={MirelColors.white}
        style={[styles.button, styles.wide]}
        onPress={onApply}
      >
        Apply to Drive
      </Button>
    </View>
  );
}

/**
 * Some values here depend on each other. Each tab has a 3-point bottom border that is transparent
 * until selected, so choosing a tab changes a colour and not the height of the row. The pill's
 * radius of 11 is half its minimum width of 22, which rounds its ends. In `shrink`, `minWidth: 0`
 * lets the column become narrower than its text, which the one-line status in the banner needs.
 */
const styles = StyleSheet.create({
  shrink: { flex: 1, minWidth: 0 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: MirelColors.white,
    borderBottomWidth: 1,
    borderBottomColor: MirelColors.lineGrey,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 14,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  selectedTab: { borderBottomColor: MirelColors.navy },
  tabLabel: { color: MirelColors.grey, fontWeight: '500' },
  selectedTabLabel: { color: MirelColors.navy, fontWeight: '700' },
  countPill: {
    minWidth: 22,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 11,
    backgroundColor: MirelColors.amber,
    alignItems: 'center',
  },
  countText: { color: MirelColors.white, fontSize: 12, fontWeight: 'bold' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    borderRadius: MirelRadius.card,
    backgroundColor: MirelColors.amber,
    ...MirelShadows.cardLight,
  },
  bannerTitle: { color: MirelColors.white, fontWeight: 'bold', fontSize: 16 },
  bannerStatus: { color: MirelColors.white, marginTop: 2 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: {
    marginTop: 16,
    fontSize: 22,
    fontWeight: 'bold',
    color: MirelColors.dark,
    textAlign: 'center',
  },
  message: { marginTop: 8, color: MirelColors.grey, textAlign: 'center', fontSize: 15 },
  button: { borderRadius: MirelRadius.button },
  wide: { marginTop: 24, alignSelf: 'stretch' },
});
