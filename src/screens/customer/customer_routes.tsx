// Every screen the customer home pushes on top of itself, in one table. It comes with the
// customer home's chunk and registers when that chunk loads.
import { registerRoutes, type RoutesTable } from '@/ui/navigation';
import type { CustomerRouteName } from '@/ui/routes';

import { EditDeliveryScreen } from './edit_delivery_screen';
import { NewDeliveryScreen } from './new_delivery_screen';
import { OrderChatScreen } from './order_chat_screen';
import { OrderReceiptScreen } from './order_receipt_screen';
import { OrderTrackingPage } from './order_tracking_screen';

export const customerRoutes = {
  NewDelivery: { component: NewDeliveryScreen, options: { title: 'Pickup & Dropoff' } },
  OrderTracking: { component: OrderTrackingPage, options: { headerShown: false } },
  OrderChat: { component: OrderChatScreen, options: { title: 'Driver Chat' } },
  EditDelivery: { component: EditDeliveryScreen, options: { title: 'Edit Order' } },
  OrderReceipt: { component: OrderReceiptScreen, options: { title: 'Order' } },
} satisfies RoutesTable<CustomerRouteName>;

registerRoutes(customerRoutes);
