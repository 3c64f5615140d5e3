/*
 * Shows the driver's account, vehicle and performance figures from the profile held by the driver
 * provider. `profileSections` turns that profile into titled sections, and each section becomes a
 * card with one `ProfileRow` per item. The pull gesture and the web button share one refresh
 * state, so either of them runs `loadStats` and both show it as running.
 */
import { useCallback } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { useDriver } from '@/providers/root_providers';
import { AccountScreenBody, RowsCard } from '@/screens/account/account_parts';
import { DRIVER_ACCOUNT, profileSections, type ProfileItem } from '@/screens/account/account_rules';
import { MaterialCommunityIcons } from '@/ui/icons';
import { useRefresh, WebRefreshButton } from '@/ui/refresh';

import { DriverTopBar } from './driver_home_screen_parts';

/** A row with an amber icon, the label in grey and the value at the right. */
function ProfileRow({ icon, label, value }: ProfileItem) {
  return (
    <View style={styles.row} testID={`profile-row-${label}`}>
      <MaterialCommunityIcons name={icon} size={22} color={MirelColors.amber} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** The driver home's "Profile" tab: the account, the vehicle and the performance. */
export function DriverProfileScreen() {
  const driver = useDriver();
  // The memoised callback keeps its identity until `driver` changes, so `useRefresh` is not handed
  // a new function on each render.
  const { refreshing, onRefresh } = useRefresh(useCallback(() => driver.loadStats(), [driver]));
  // Section titles, and labels within a section, must be unique because they serve as React keys
  // below.
  const sections = profileSections(driver.profile);
  return (
    <View style={styles.page}>
      <DriverTopBar
        title="Profile"
        actions={<WebRefreshButton onPress={onRefresh} refreshing={refreshing} />}
      />
      <AccountScreenBody
        role={DRIVER_ACCOUNT}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {sections.map((section) => (
          <RowsCard key={section.title} title={section.title}>
            {section.items.map((item) => (
              <ProfileRow key={item.label} {...item} />
            ))}
          </RowsCard>
        ))}
      </AccountScreenBody>
    </View>
  );
}

/**
 * The label keeps its full width while the value takes the rest and may shrink, so a long value is
 * the one cut off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    minHeight: 52,
  },
  label: { fontSize: 15, color: MirelColors.grey, flexShrink: 0 },
  value: {
    flex: 1,
    textAlign: 'right',
    fontSize: 15,
    fontWeight: '600',
    color: MirelColors.dark,
    minWidth: 0,
  },
});
