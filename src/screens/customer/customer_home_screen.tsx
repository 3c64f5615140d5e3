/*
 * Builds the customer's home from a tab navigator and a frame that draws the selected screen above
 * the bottom bar. The navigator works with route names and the bar with positions, so the frame
 * translates between the two through TABS. That list therefore has to keep the same order as the
 * bar's own list of tabs, or a press would open a different screen from the one its label names.
 */
import { StyleSheet, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { BottomBar } from '@/ui/bottom_bar';
import { createHomeTabs, type HomeTabsFrame } from '@/ui/home_tabs';
import { useAppNavigation } from '@/ui/navigation';
import type { HomeTabName } from '@/ui/routes';

import { CustomerAccountScreen } from './customer_account_screen';
import { CustomerDashboardScreen } from './customer_dashboard_screen';
import { CustomerNavigationBar } from './customer_home_screen_parts';
import { CustomerOrdersScreen } from './customer_orders_screen';
import { OrderTrackingScreen } from './order_tracking_screen';

/** The customer home's tabs, in the order of the bottom bar. */
const TABS: readonly HomeTabName[] = ['Dashboard', 'Orders', 'Track', 'Account'];

/**
 * Created once for the module. Made inside the component, it would be a new navigator type on each
 * render, and React would rebuild the tabs and lose their state.
 */
const Tabs = createHomeTabs();

function DashboardTab() {
  // The dashboard does not know the tabs; this wrapper gives it the way to them. The Orders tab is
  // addressed through its parent route, as Root with the nested screen.
  const navigation = useAppNavigation();
  return (
    <CustomerDashboardScreen onViewAll={() => navigation.navigate('Root', { screen: 'Orders' })} />
  );
}

function TrackTab() {
  return <OrderTrackingScreen />;
}

/**
 * A press on position 2 selects TABS[2], 'Track', and 'Track' as the current tab gives position 2
 * back. A name that is not in TABS gives -1, which is raised to 0 and marks the first tab.
 */
const frame: HomeTabsFrame = ({ current, select, screen }) => (
  <View style={styles.page} testID="customer-home">
    <View style={styles.body}>{screen}</View>
    <BottomBar>
      <CustomerNavigationBar
        currentIndex={Math.max(0, TABS.indexOf(current))}
        onTap={(index) => select(TABS[index])}
      />
    </BottomBar>
  </View>
);

/** The customer mode's home: four tabs; a tab's screen starts afresh each time it is selected. */
export function CustomerHomeScreen() {
  // The names have to match the entries of TABS, since select is called with those.
  return (
    <Tabs.Navigator frame={frame}>
      <Tabs.Screen name="Dashboard" component={DashboardTab} />
      <Tabs.Screen name="Orders" component={CustomerOrdersScreen} />
      <Tabs.Screen name="Track" component={TrackTab} />
      <Tabs.Screen name="Account" component={CustomerAccountScreen} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  body: { flex: 1 },
});
