// The driver home with its routes table, loaded with the signed-in part.
import './driver_routes';

import { DriverHomeScreen } from './driver_home_screen';

export default function DriverApp() {
  return <DriverHomeScreen />;
}
