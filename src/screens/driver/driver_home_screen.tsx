/*
 * Puts the four driver tabs into a shared frame and starts loading the agent when the home mounts.
 * The tab navigator hands the frame the current tab, a select function and the screen to show; the
 * frame places that screen above the bottom bar and turns bar taps back into tab names. Screens
 * and frame read the same driver state, so a change made in a tab also reaches the online button.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { useDriver } from '@/providers/root_providers';
import { BottomBar } from '@/ui/bottom_bar';
import { createHomeTabs, type HomeTabsFrame } from '@/ui/home_tabs';
import { useAppNavigation } from '@/ui/navigation';
import type { HomeTabName } from '@/ui/routes';
import { OrvikDriverNavigation } from '@/views/orvik_driver_navigation';

import { DriverDashboardScreen } from './driver_dashboard_screen';
import { DriverEarningsScreen } from './driver_earnings_screen';
import { isOnline, useOnlineToggle } from './driver_home_screen_parts';
import { DriverJobsScreen } from './driver_jobs_screen';
import { DriverProfileScreen } from './driver_profile_screen';

/** The driver home's tabs, in the order of the bottom bar. */
const TABS: readonly HomeTabName[] = ['Dashboard', 'Jobs', 'Earnings', 'Profile'];

/**
 * Created once at module level; a navigator built during rendering would be a new component type
 * each time and remount its tabs.
 */
const Tabs = createHomeTabs();

/**
 * Goes through Root because Jobs is a tab nested in that route.
 */
function DashboardTab() {
  const navigation = useAppNavigation();
  return (
    <DriverDashboardScreen onOpenJobs={() => navigation.navigate('Root', { screen: 'Jobs' })} />
  );
}

/**
 * The bar works with positions, the navigator with names, and TABS translates both ways: tapping
 * index 1 selects Jobs. Reordering one without the other would open the wrong tab. A name not in
 * TABS gives -1, which is raised to 0. The online button appears only once a profile exists.
 */
function DriverFrame({
  current,
  select,
  screen,
}: {
  current: HomeTabName;
  select: (name: HomeTabName) => void;
  screen: ReactNode;
}) {
  const driver = useDriver();
  const online = useOnlineToggle();
  return (
    <View style={styles.page} testID="driver-home">
      <View style={styles.body}>{screen}</View>
      <BottomBar>
        <OrvikDriverNavigation
          currentIndex={Math.max(0, TABS.indexOf(current))}
          onTap={(index) => select(TABS[index])}
          isOnline={isOnline(driver)}
          showOnlineToggle={driver.profile !== undefined}
          onToggleOnline={() => void online.toggle()}
          isToggling={online.busy}
        />
      </BottomBar>
    </View>
  );
}

/**
 * Returns an element instead of calling DriverFrame, so the hooks inside belong to a component of
 * their own.
 */
const frame: HomeTabsFrame = (tab) => <DriverFrame {...tab} />;

/** The driver mode's home: four tabs over the bottom bar with the online button. */
export function DriverHomeScreen() {
  const driver = useDriver();

  // Runs on mount and again if the driver state is replaced.
  useEffect(() => {
    void driver.initializeAgent();
  }, [driver]);

  return (
    <Tabs.Navigator frame={frame}>
      <Tabs.Screen name="Dashboard" component={DashboardTab} />
      <Tabs.Screen name="Jobs" component={DriverJobsScreen} />
      <Tabs.Screen name="Earnings" component={DriverEarningsScreen} />
      <Tabs.Screen name="Profile" component={DriverProfileScreen} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  body: { flex: 1 },
});
