// Entry of the driver part, loaded in its own chunk after sign-in.
import '@/providers/signed_in_holders';
import './driver_routes';

import { DriverHomeScreen } from './driver_home_screen';

export default function DriverApp() {
  return <DriverHomeScreen />;
}
