import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { BottomBar } from '@/ui/bottom_bar';

import { CustomerAccountScreen } from './customer_account_screen';
import { CustomerDashboardScreen } from './customer_dashboard_screen';
import { CustomerNavigationBar } from './customer_home_screen_parts';
import { CustomerOrdersScreen } from './customer_orders_screen';
import { OrderTrackingScreen } from './order_tracking_screen';

/** The customer mode's home: four tabs; a tab's screen starts afresh each time it is selected. */
export function CustomerHomeScreen() {
  const [currentIndex, setCurrentIndex] = useState(0);

  let tab;
  switch (currentIndex) {
    case 1:
      tab = <CustomerOrdersScreen />;
      break;
    case 2:
      tab = <OrderTrackingScreen />;
      break;
    case 3:
      tab = <CustomerAccountScreen />;
      break;
    default:
      tab = <CustomerDashboardScreen onViewAll={() => setCurrentIndex(1)} />;
  }

  return (
    <View style={styles.page} testID="customer-home">
      <View style={styles.body} key={currentIndex}>
        {tab}
      </View>
      <BottomBar>
        <CustomerNavigationBar currentIndex={currentIndex} onTap={setCurrentIndex} />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  body: { flex: 1 },
});
