/*
 * Renders the customer's screens over generated orders and messages and checks that titles, empty
 * states, counts and map positions still come out right. Each generated entry pairs the raw JSON
 * with the record read from it: the JSON goes to the fake service, and the record or the holder
 * supplies the expected texts. Lists are handed over at render time, while a single order is set
 * as the service's reply before the tracking call or the navigation that requests it. Pending work
 * then has to settle before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { MapSettings } from '@/config/map_settings';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { jobTitle, orderTitle } from '@/views/orvik_job_card_format';

import { CustomerDashboardScreen } from '../../screens/customer/customer_dashboard_screen';
import {
  CustomerOrdersScreen,
  finishedOrders,
} from '../../screens/customer/customer_orders_screen';
import { openEditScreen } from '../edit_delivery';
import '../../screens/customer/customer_routes';
import { OrderTrackingScreen } from '../../screens/customer/order_tracking_screen';
import { HEAVY_RUNS, readableJob, readableMessage, type Readable } from './odd_records';
import { navigateTo } from '../render_screen';
import { expectShown, forEachRecord, renderCustomer, settle } from './robustness_support';

/** Up to four readable orders with distinct identifiers. */
const orders = fc.uniqueArray(readableJob, { maxLength: 4, selector: (entry) => entry.record.id });
const jsonOf = (list: Readable<DeliveryJob>[]) => list.map((entry) => entry.json);

describe('customer orders screen', () => {
  // The expected orders come from the holder, not from the generated list, because the holder
  // decides which are active and which are past. The three tabs are pressed in turn within one
  // render, so leftovers of the previous tab would show up as well.
  it('lists every order of each tab by its title, or the tab’s empty state', async () => {
    await forEachRecord(orders, async (list) => {
      const { orders: holder } = await renderCustomer(() => <CustomerOrdersScreen />, jsonOf(list));
      for (const tab of ['Active', 'Completed', 'Cancelled'] as const) {
        await fireEvent.press(screen.getByText(tab));
        const shown =
          tab === 'Active'
            ? holder.activeOrders
            : finishedOrders(holder.pastOrders, tab === 'Completed' ? 'completed' : 'cancelled');
        // The `queryAll` form returns an empty list where `getAll` would throw, so it can prove
        // that no order is drawn.
        if (shown.length === 0) expect(screen.queryAllByTestId(/^order-/)).toHaveLength(0);
        for (const job of shown) expectShown(jobTitle(job));
      }
    });
  });
});

describe('order tracking screen', () => {
  // Only the bad coordinate is replaced: longitude 1e21 gives way to the default centre's, while
  // latitude 30.2 is kept.
  it('aims the map at the default centre for a pickup longitude far out of range', async () => {
    const order = { _id: 'o-1', pickup: { address: 'Far away', lat: 30.2, lng: 1e21 } };
    await forEachRecord(fc.constant(order), async (json) => {
      const { orders: holder, service } = await renderCustomer(() => <OrderTrackingScreen />, []);
      // The reply must be in place before `trackOrder` asks for the order; the screen was rendered
      // with an empty list, so this is where the order comes from.
      service.getJob.mockResolvedValue(json);
      await act(() => holder.trackOrder('o-1'));
      await settle();
      expect(screen.getByTestId('order-map').props.initialRegion).toMatchObject({
        latitude: 30.2,
        longitude: MapSettings.defaultCentre.longitude,
      });
      expect(screen.getByText('Far away')).toBeTruthy();
    });
  });

  it('shows the tracked odd order with its title, stops and timeline', async () => {
    await forEachRecord(readableJob, async ({ json, record }) => {
      const { orders: holder, service } = await renderCustomer(() => <OrderTrackingScreen />, []);
      // Checked before tracking starts, so that the title and timeline found later are known to
      // come from the tracked order.
      expect(screen.getByText('No active tracking')).toBeTruthy();
      service.getJob.mockResolvedValue(json);
      await act(() => holder.trackOrder(record.id));
      await settle();
      expect(holder.trackedOrder).toBeDefined();
      expectShown(orderTitle(record));
      expect(screen.getByText('Delivery Timeline')).toBeTruthy();
      // The browser's map freezes on a longitude far out of range and throws on a huge one.
      const region = screen.getByTestId('order-map').props.initialRegion;
      // The limits are inclusive, and a NaN coordinate fails too, since no comparison with NaN
      // holds.
      expect(Math.abs(region.latitude)).toBeLessThanOrEqual(90);
      expect(Math.abs(region.longitude)).toBeLessThanOrEqual(180);
      // An empty timeline needs its own branch because `getAllByTestId` throws when nothing
      // matches; otherwise there is one dot per event.
      if (record.timeline.length === 0) expect(screen.getByText('No events yet')).toBeTruthy();
      else expect(screen.getAllByTestId(/^timeline-dot/)).toHaveLength(record.timeline.length);
    });
  });
});

describe('order receipt', () => {
  it('shows an odd order opened by its address with its title and timeline, or the failure', async () => {
    await forEachRecord(readableJob, async ({ json, record }) => {
      const { service } = await renderCustomer(() => <></>, []);
      service.getJob.mockResolvedValue(json);
      // A record with an empty identifier is requested as 'o-1', so the reply does not match the
      // request and the screen must show the failure.
      await navigateTo('OrderReceipt', { orderId: record.id || 'o-1' });
      if (record.id === '') {
        // A reply without the order's id is not that order.
        expect(screen.getByTestId('receipt-failed')).toBeTruthy();
        // Ends the check of this record only; the remaining ones still run.
        return;
      }
      expectShown(orderTitle(record));
      expect(screen.getByTestId('receipt-price')).toBeTruthy();
      if (record.timeline.length === 0) expect(screen.getByText('No events yet')).toBeTruthy();
      else expect(screen.getAllByTestId(/^timeline-dot/)).toHaveLength(record.timeline.length);
    });
  });
});

describe('customer chat', () => {
  const messages = fc.uniqueArray(readableMessage, {
    maxLength: 6,
    // A message without an identifier stands for itself, so several of them can appear in one list
    // instead of being dropped as duplicates.
    selector: (entry) => entry.record.id ?? entry,
  });

  it('draws one bubble per odd message, and the badge counts at most the driver’s', async () => {
    await forEachRecord(messages, async (list) => {
      const { orders: holder, service } = await renderCustomer(() => <OrderTrackingScreen />, []);
      service.getMessages.mockResolvedValue(list.map((entry) => entry.json));
      service.getJob.mockResolvedValue({ _id: 'o-1', assignment: { agentName: 'Dee' } });
      await act(() => holder.trackOrder('o-1'));
      await settle();
      const fromDriver = list.filter((entry) => entry.record.isFromDriver).length;
      // An upper bound, not an exact count, since the driver's messages may already be read: with
      // six messages, two of them from the driver, 0, 1 and 2 all pass.
      expect(holder.chat.unreadCount('o-1')).toBeLessThanOrEqual(fromDriver);
      expect(screen.getByTestId('message-driver')).toBeTruthy();
      await navigateTo('OrderChat', { orderId: 'o-1' });
      expect(screen.queryAllByTestId('message-bubble')).toHaveLength(list.length);
      expect(screen.getByTestId('chat-input')).toBeTruthy();
      // Opening the chat must clear the badge, whatever it counted before.
      expect(holder.chat.unreadCount('o-1')).toBe(0);
    });
  });
});

describe('customer dashboard', () => {
  // The generated lists are unique by identifier and so hold at most one order without any. This
  // fixed pair covers two, which must both stay visible.
  it('keys two orders without identifiers apart', async () => {
    const list = [
      { status: 'pending', jobNumber: 'ORD-A' },
      { status: 'pending', jobNumber: 'ORD-B' },
    ];
    await forEachRecord(fc.constant(list), async (answer) => {
      const { orders: holder } = await renderCustomer(() => <CustomerDashboardScreen />, answer);
      await act(() => holder.loadOrders());
      await settle();
      expect(screen.getByText('ORD-A')).toBeTruthy();
      expect(screen.getByText('ORD-B')).toBeTruthy();
    });
  });

  it('shows the active and recent odd orders, or no deliveries', async () => {
    await forEachRecord(orders, async (list) => {
      const { orders: holder } = await renderCustomer(
        () => <CustomerDashboardScreen />,
        jsonOf(list),
      );
      await act(() => holder.loadOrders());
      await settle();
      // All active orders but only the first three past ones are expected: with four past orders,
      // the fourth is not looked for.
      const shown = [...holder.activeOrders, ...holder.pastOrders.slice(0, 3)];
      if (holder.activeOrders.length + holder.pastOrders.length === 0)
        expect(screen.getByText('No deliveries yet')).toBeTruthy();
      for (const job of shown) expectShown(jobTitle(job));
    });
  });
});

describe('edit delivery screen', () => {
  it('opens an odd order with its texts in the fields, and a save of it does not fail', async () => {
    await forEachRecord(
      readableJob,
      async ({ json, record }) => {
        const { deps } = await openEditScreen(json);
        expect(screen.getByTestId('edit-delivery')).toBeTruthy();
        // The field holds text even when the order has no notes, hence the fallback; the recipient
        // and item checks below do the same.
        expect(screen.getByTestId('edit-notes').props.value).toBe(record.notes ?? '');
        expect(screen.getByTestId('edit-recipient-name').props.value).toBe(
          record.dropoff.contactName ?? '',
        );
        expect(screen.getByTestId('edit-item-description').props.value).toBe(
          record.items[0]?.description ?? '',
        );
        await fireEvent.changeText(screen.getByTestId('edit-notes'), 'Ring twice');
        await fireEvent.press(screen.getByText('Save Changes'));
        await settle();
        // No call is accepted as well, as an odd order may not get through to saving; what must
        // not happen is a second update from one press.
        expect(deps.api.updateDeliveryOrder.mock.calls.length).toBeLessThanOrEqual(1);
      },
      HEAVY_RUNS,
    );
  });
});
