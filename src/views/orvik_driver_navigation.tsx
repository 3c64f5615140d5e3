/*
 * Draws the driver home's bottom bar: two tabs, a gap, two more tabs, and a round online/offline
 * button raised over the gap. It keeps no state of its own. The selected index and the online flag
 * come in as props, taps go out through the callbacks, and nothing on screen moves until the
 * parent passes new values.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';

/**
 * `icon` is drawn while the tab is unselected and `activeIcon` while it is selected. `label` is
 * also the React key and the spoken name, so two tabs must not share one.
 */
export type DriverTab = { label: string; icon: IconName; activeIcon: IconName };

/** The driver home's tabs, in order. */
export const DRIVER_TABS: readonly DriverTab[] = [
  { label: 'Home', icon: 'view-dashboard-outline', activeIcon: 'view-dashboard' },
  { label: 'Jobs', icon: 'clipboard-list-outline', activeIcon: 'clipboard-list' },
  { label: 'Earnings', icon: 'wallet-outline', activeIcon: 'wallet' },
  { label: 'Profile', icon: 'account-outline', activeIcon: 'account' },
];

/**
 * Height of the tab row alone. The bottom safe-area inset is added under it as padding, so an
 * inset of 34 gives a bar of 80 + 34 = 114.
 */
const BAR_HEIGHT = 80;
/**
 * The toggle's circle is derived from this: radius 32, a left margin of -32 that centres it on the
 * 50% line, and a top of -64 / 3, about -21, which lifts a third of it above the bar. The row's
 * gap of 72 leaves 4 on each side, so a larger size needs a wider gap.
 */
const BUTTON_SIZE = 64;

type NavItemProps = {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  isSelected: boolean;
  onTap: () => void;
};

function NavItem({ icon, activeIcon, label, isSelected, onTap }: NavItemProps) {
  const color = isSelected ? MirelColors.navy : MirelColors.grey;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      style={styles.item}
    >
      <MaterialCommunityIcons name={isSelected ? activeIcon : icon} size={24} color={color} />
      <Text
        style={[styles.label, { color }, isSelected ? styles.selectedLabel : null]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export type OrvikDriverNavigationProps = {
  /**
   * Index into `DRIVER_TABS`; a value outside 0 to 3 leaves all four tabs unselected.
   */
  currentIndex: number;
  /**
   * Also called for a tap on the tab that is already selected.
   */
  onTap: (index: number) => void;
  isOnline: boolean;
  /**
   * False removes the button but not the gap, so the tabs keep their places.
   */
  showOnlineToggle: boolean;
  onToggleOnline: () => void;
  /** An availability change is running: the button shows a spinner and ignores taps. */
  isToggling?: boolean;
};

/** The driver home's bottom bar: four tabs around a raised online/offline button. */
export function OrvikDriverNavigation({
  currentIndex,
  onTap,
  isOnline,
  showOnlineToggle,
  onToggleOnline,
  isToggling = false,
}: OrvikDriverNavigationProps) {
  const insets = useSafeAreaInsets();
  // The index picks the tab's data and is also what `onTap` reports, so the order of `DRIVER_TABS`
  // is part of the contract with the parent. The four calls below are fixed: adding a fifth entry
  // to the array draws nothing until it gets a call here.
  const item = (index: number) => {
    const tab = DRIVER_TABS[index];
    return (
      <NavItem
        key={tab.label}
        icon={tab.icon}
        activeIcon={tab.activeIcon}
        label={tab.label}
        isSelected={currentIndex === index}
        onTap={() => onTap(index)}
      />
    );
  };
  const buttonColor = isOnline ? MirelColors.green : MirelColors.slate;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="driver-navigation">
      <View style={styles.row} accessibilityRole="tablist">
        {item(0)}
        {item(1)}
        <View style={styles.gap} />
        {item(2)}
        {item(3)}
      </View>
      {showOnlineToggle ? (
        <Pressable
          testID="online-toggle"
          accessibilityRole="switch"
          accessibilityLabel={isOnline ? 'Go offline' : 'Go online'}
          accessibilityState={{ checked: isOnline, busy: isToggling }}
          disabled={isToggling}
          onPress={onToggleOnline}
          style={[styles.toggle, { backgroundColor: buttonColor, shadowColor: buttonColor }]}
        >
          {isToggling ? (
            <ActivityIndicator color={MirelColors.white} />
          ) : (
            <MaterialCommunityIcons
              name={isOnline ? 'power' : 'power-off'}
              size={30}
              color={MirelColors.white}
            />
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: MirelColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  item: {
    flex: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minWidth: 0,
  },
  label: { fontSize: 12 },
  selectedLabel: { fontWeight: '600' },
  gap: { width: 72 },
  toggle: {
    position: 'absolute',
    top: -BUTTON_SIZE / 3,
    left: '50%',
    marginLeft: -BUTTON_SIZE / 2,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: MirelColors.white,
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
