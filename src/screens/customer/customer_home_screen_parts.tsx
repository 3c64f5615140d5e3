/*
 * Supplies the frame pieces of the customer's screens: the bottom tab bar and the navy top bar.
 * Both read the safe area insets and use them as padding, so their background reaches the screen's
 * edge while the content stays clear of the system's own bars. The tab bar keeps no selection: it
 * draws the position it is given and reports presses by position, leaving the change to its
 * parent.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';

export type CustomerTab = { label: string; icon: IconName; activeIcon: IconName };

/** The customer home's tabs, in order. */
export const CUSTOMER_TABS: readonly CustomerTab[] = [
  { label: 'Home', icon: 'home-outline', activeIcon: 'home' },
  { label: 'Orders', icon: 'receipt-outline', activeIcon: 'receipt' },
  { label: 'Track', icon: 'map-marker-outline', activeIcon: 'map-marker' },
  { label: 'Account', icon: 'account-outline', activeIcon: 'account' },
];

/** The white bottom bar: the selected tab navy, the others grey. */
export function CustomerNavigationBar({
  currentIndex,
  onTap,
}: {
  /**
   * A position in CUSTOMER_TABS; one outside the list leaves all tabs grey.
   */
  currentIndex: number;
  /**
   * Also called for a press on the tab that is already selected.
   */
  onTap: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  // The larger of the two values is used, not their sum: an inset of 34 gives a padding of 34, and
  // a device without an inset still gets 6.
  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}
      accessibilityRole="tablist"
    >
      {CUSTOMER_TABS.map((tab, index) => {
        const selected = index === currentIndex;
        // One color for both the icon and the label. The filled icon and the bolder label mark the
        // selection as well, so it does not rest on color alone.
        const color = selected ? MirelColors.navy : MirelColors.grey;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <MaterialCommunityIcons
              name={selected ? tab.activeIcon : tab.icon}
              size={24}
              color={color}
            />
            <Text
              style={[styles.label, { color }, selected && styles.selectedLabel]}
              numberOfLines={1}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A navy top bar under the status bar: content on the left, actions on the right. */
export function CustomerTopBar({
  children,
  actions,
}: {
  children: ReactNode;
  /**
   * May be left out; the right side is then an empty view and the content takes the width.
   */
  actions?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // The inset is padding on the navy outer view, so the color continues behind the status bar and
  // the row's minimum height of 60 is measured below it.
  return (
    <View style={[styles.top, { paddingTop: insets.top }]}>
      <View style={styles.topRow}>
        <View style={styles.topContent}>{children}</View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/**
 * The bar's shadow has a negative height because it must fall upward, onto the content above;
 * elevation is what draws it on Android. In the top bar, minWidth 0 lets a long title shrink and
 * be cut, where it could otherwise push the actions out of the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: MirelColors.white,
    paddingTop: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, gap: 2 },
  label: { fontSize: 12 },
  selectedLabel: { fontWeight: '700' },
  top: { backgroundColor: MirelColors.navy },
  topRow: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    gap: 8,
  },
  topContent: { flex: 1, minWidth: 0 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
