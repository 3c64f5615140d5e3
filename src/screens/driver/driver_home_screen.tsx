import { AppMode } from '@/providers/app_mode_provider';
import { PlainHomeScreen } from '@/screens/plain_home_screen';

/** The driver home (interim until its tabs land). */
export function DriverHomeScreen() {
  return <PlainHomeScreen mode={AppMode.driver} />;
}
