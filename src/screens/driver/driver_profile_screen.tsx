import { View } from 'react-native';

import { DriverTopBar } from './driver_home_screen_parts';

/** Placeholder until the Profile tab lands. */
export function DriverProfileScreen() {
  return (
    <View style={{ flex: 1 }}>
      <DriverTopBar title="Profile" />
    </View>
  );
}
