import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { BottomBar } from '@/ui/bottom_bar';
import { useDriver } from '@/providers/root_providers';
import { OrvikDriverNavigation } from '@/views/orvik_driver_navigation';

import { DriverDashboardScreen } from './driver_dashboard_screen';
import { DriverEarningsScreen } from './driver_earnings_screen';
import { isOnline, useOnlineToggle } from './driver_home_screen_parts';
import { DriverJobsScreen } from './driver_jobs_screen';
import { DriverProfileScreen } from './driver_profile_screen';

/** The driver mode's home: four tabs over the bottom bar with the online button. */
export function DriverHomeScreen() {
  const driver = useDriver();
  const [currentIndex, setCurrentIndex] = useState(0);
  const online = useOnlineToggle();

  useEffect(() => {
    void driver.initializeAgent();
  }, [driver]);

  let tab;
  switch (currentIndex) {
    case 1:
      tab = <DriverJobsScreen />;
      break;
    case 2:
      tab = <DriverEarningsScreen />;
      break;
    case 3:
      tab = <DriverProfileScreen />;
      break;
    default:
      tab = <DriverDashboardScreen onOpenJobs={() => setCurrentIndex(1)} />;
  }

  return (
    <View style={styles.page} testID="driver-home">
      <View style={styles.body} key={currentIndex}>
        {tab}
      </View>
      <BottomBar>
        <OrvikDriverNavigation
          currentIndex={currentIndex}
          onTap={setCurrentIndex}
          isOnline={isOnline(driver)}
          showOnlineToggle={driver.profile !== undefined}
          onToggleOnline={() => void online.toggle()}
          isToggling={online.busy}
        />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  body: { flex: 1 },
});
