import { AppMode } from '@/providers/app_mode_provider';
import { PlainHomeScreen } from '@/screens/plain_home_screen';

/** The customer home (interim until its tabs land). */
export function CustomerHomeScreen() {
  return <PlainHomeScreen mode={AppMode.customer} />;
}
