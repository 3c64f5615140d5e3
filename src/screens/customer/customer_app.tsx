// The customer home with its routes table, loaded with the signed-in part.
import './customer_routes';

import { CustomerHomeScreen } from './customer_home_screen';

export default function CustomerApp() {
  return <CustomerHomeScreen />;
}
