// Entry of the customer part, loaded in its own chunk after sign-in.
import '@/providers/signed_in_holders';
import './customer_routes';

import { CustomerHomeScreen } from './customer_home_screen';

export default function CustomerApp() {
  return <CustomerHomeScreen />;
}
