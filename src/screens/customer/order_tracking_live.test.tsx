/*
 * Exercises the customer's tracking screen against a fake delivery service and a faked clock. The
 * tests build raw job replies, render the screen around a real `CustomerJobsProvider`, choose an
 * order through that provider or by pressing it in the list, and then look at the markers, texts
 * and read counts. Refreshes happen only when a test moves the clock, so a new reply has to be put
 * on the service mock before the tick that should fetch it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { fakeDeliveryService, jobJson } from '@/test_support/fixtures';
import {
  goBack,
  navigateTo,
  renderScreen,
  resetScreenState,
  settle,
} from '@/test_support/render_screen';
import { messageBar } from '@/ui/message_bar';

import './customer_routes';
import { ARRIVING_MESSAGE } from './tracking_live';
import { OrderTrackingScreen } from './order_tracking_screen';
import { LIVE_REFRESH_MS } from './use_live_refresh';

// A build with a maps key, so Android draws the map too.
jest.mock('expo-constants', () => jest.requireActual('@/test_support/maps_key').withMapsKey());

// Pickup and drop-off 0.69 miles apart; the job's own pace is 2 miles in 10 minutes.
const PICKUP = { lat: 30.26, lng: -97.74 };
/**
 * 0.01 degrees of latitude north of the pickup on the same longitude, so distances in these tests
 * depend on latitude alone.
 */
const DROPOFF = { lat: 30.27, lng: -97.74 };

type OrderShape = {
  id?: string;
  status?: JobStatus;
  driver?: { lat: number; lng: number; heading?: number; updatedAt?: string };
  /**
   * Typed `unknown` so that a test can send a code of the wrong kind, as a server reply could.
   */
  handoffCode?: unknown;
};

function order({
  id = 'o-1',
  status = JobStatus.enRouteDropoff,
  driver,
  handoffCode,
}: OrderShape = {}) {
  // `data` is a reference into `json`, so the assignments below change the object that is
  // returned.
  const json = jobJson({ id, status });
  const data = json['data'] as Record<string, unknown>;
  data['stops'] = [
    { type: 'pickup', location: { ...PICKUP, address: { street1: '1 Pickup St' } } },
    { type: 'dropoff', location: { ...DROPOFF, address: { street1: '9 Dropoff Ave' } } },
  ];
  // Gives a pace of 5 minutes a mile. A driver at latitude 30.267 is 0.003 degrees, about 0.21
  // miles, from the drop-off, which is just over one minute and is expected on screen as "about 2
  // min".
  data['tracking'] = { distance: 2, duration: 10 };
  data['timeline'] = [
    { event: 'created', timestamp: '2026-03-05T10:00:00Z' },
    { event: 'assigned', timestamp: '2026-03-05T10:05:00Z' },
  ];
  // A pending order gets no assignment, so a `driver` passed with that status is ignored. The
  // caller's `driver` is spread last and so overrides the default heading and the fresh timestamp.
  if (status !== JobStatus.pending) {
    data['assignment'] = {
      agentId: 'a-1',
      agentName: 'Dee',
      ...(driver
        ? { location: { heading: 0, updatedAt: new Date().toISOString(), ...driver } }
        : {}),
    };
  }
  if (handoffCode !== undefined) data['handoffCode'] = handoffCode;
  return json;
}

/**
 * Both replies are set before rendering, because the screen may ask for its list as soon as it
 * mounts. The provider is returned so that a test can drive the same instance the screen reads.
 */
async function renderTracking(first: unknown, active: unknown[] = []) {
  const service = fakeDeliveryService();
  service.getMyJobs.mockResolvedValue({ data: active });
  service.getJob.mockResolvedValue(first);
  const orders = new CustomerJobsProvider(service);
  await renderScreen(() => <OrderTrackingScreen />, { holders: { customerJobs: () => orders } });
  return { service, orders };
}

async function track(orders: CustomerJobsProvider, id = 'o-1') {
  await act(async () => orders.trackOrder(id));
}

/** Lets the 15-second refresh run once and its reply arrive. */
async function nextRefresh() {
  // The tick runs inside `act` so that React applies the updates it causes; the reply arrives
  // through promises, which `settle` then waits for.
  await act(async () => {
    jest.advanceTimersByTime(LIVE_REFRESH_MS);
  });
  await settle();
}

beforeEach(() => {
  // The clock and `Date` are faked, while these three stay real so that promise work can finish
  // without the test moving time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  resetScreenState();
});

describe('live tracking screen', () => {
  it('shows the stops, the driver with an ETA and the hand-off code', async () => {
    const { orders } = await renderTracking(
      order({ driver: { lat: 30.267, lng: -97.74, heading: 45 }, handoffCode: '4821' }),
    );
    await track(orders);
    expect(screen.getByTestId('map-marker-pickup')).toBeTruthy();
    expect(screen.getByTestId('map-marker-dropoff')).toBeTruthy();
    expect(screen.getByTestId('map-marker-driver').props.rotation).toBe(45);
    expect(screen.getByText('Arriving in about 2 min')).toBeTruthy();
    expect(screen.getByText('Share this code with your driver: 4821')).toBeTruthy();
    expect(screen.queryByText(/Position updated/)).toBeNull();
  });

  // The number 4821 must not be turned into text: a code counts only when it is a non-empty
  // string.
  it.each([
    ['no code', undefined],
    ['a code of the wrong kind', 4821],
    ['an empty code', ''],
  ])('shows no hand-off line for %s, and no driver marker without a position', async (_, code) => {
    const { orders } = await renderTracking(order({ handoffCode: code }));
    await track(orders);
    expect(screen.getByText('9 Dropoff Ave')).toBeTruthy();
    expect(screen.queryByText(/Share this code/)).toBeNull();
    expect(screen.queryByTestId('map-marker-driver')).toBeNull();
    expect(screen.queryByTestId('driver-eta')).toBeNull();
  });

  it('says how old a position is once it is older than two minutes', async () => {
    // 301 seconds ago, which is past the two-minute limit and shown as 5 whole minutes.
    const updatedAt = new Date(Date.now() - 5 * 60_000 - 1000).toISOString();
    const { orders } = await renderTracking(order({ driver: { ...PICKUP, updatedAt } }));
    await track(orders);
    expect(screen.getByText('Position updated 5 min ago')).toBeTruthy();
  });

  it('refreshes every 15 seconds and moves the driver; a finished order stops refreshing', async () => {
    const { service, orders } = await renderTracking(order({ driver: PICKUP }));
    await track(orders);
    service.getJob.mockResolvedValue(order({ driver: { lat: 30.265, lng: -97.74 } }));
    await nextRefresh();
    expect(service.getJob).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('map-marker-driver').props.coordinate).toEqual({
      latitude: 30.265,
      longitude: -97.74,
    });
    service.getJob.mockResolvedValue(order({ status: JobStatus.completed }));
    await nextRefresh();
    expect(screen.getAllByText('Completed').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('map-marker-driver')).toBeNull();
    await nextRefresh();
    await nextRefresh();
    // One read from `trackOrder` and two from the ticks, the second of which brought the completed
    // order. The last two ticks add none.
    expect(service.getJob).toHaveBeenCalledTimes(3);
  });

  it('stops refreshing while another screen covers it and refreshes at once on return', async () => {
    const { service, orders } = await renderTracking(order({ driver: PICKUP }));
    await track(orders);
    // Counts reads of this order alone, so that a read of `o-9` by the covering screen does not
    // blur the result.
    const reads = () => service.getJob.mock.calls.filter(([id]) => id === 'o-1').length;
    await navigateTo('OrderReceipt', { orderId: 'o-9' });
    await nextRefresh();
    await nextRefresh();
    expect(reads()).toBe(1);
    await goBack();
    await settle();
    expect(reads()).toBe(2);
  });

  it('says "Your driver is arriving" once per order, not on every refresh', async () => {
    const near = { lat: 30.268, lng: -97.74 };
    const { service, orders } = await renderTracking(
      order({ driver: { lat: 30.26, lng: -97.74 } }),
    );
    const shown = jest.fn();
    messageBar.addListener(() => {
      // The listener can be called more than once for the same message, so the message's id is
      // recorded and the distinct ids are counted at the end.
      if (messageBar.current?.text === ARRIVING_MESSAGE) shown(messageBar.current.id);
    });
    await track(orders);
    expect(shown).not.toHaveBeenCalled();
    // The driver stays at the same near point, and the changing heading makes the three replies
    // differ, so a message tied to new data would show up three times.
    for (const heading of [10, 20, 30]) {
      service.getJob.mockResolvedValue(order({ driver: { ...near, heading } }));
      await nextRefresh();
    }
    expect(new Set(shown.mock.calls.map(([at]) => at)).size).toBe(1);
  });
});

describe('Track tab', () => {
  it('lists the running orders; one opens its tracking, and the arrow returns to the list', async () => {
    const active = [order({ id: 'o-1' }), order({ id: 'o-2', status: JobStatus.assigned })];
    // `getJob` gives the `o-2` reply whatever id it is asked for, hence the separate check of the
    // id it was called with. The completed `o-3` is in the service's list to prove that the screen
    // leaves it out.
    const { service } = await renderTracking(order({ id: 'o-2', status: JobStatus.assigned }), [
      ...active,
      order({ id: 'o-3', status: JobStatus.completed }),
    ]);
    expect(screen.getByText('N-o-1')).toBeTruthy();
    expect(screen.queryByText('N-o-3')).toBeNull();
    expect(screen.queryByText('No active tracking')).toBeNull();
    await fireEvent.press(screen.getByText('N-o-2'));
    await settle();
    expect(service.getJob).toHaveBeenCalledWith('o-2');
    expect(screen.getByText('Order N-o-2')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('All active orders'));
    expect(screen.getByText('N-o-1')).toBeTruthy();
  });

  it('says "No active tracking" when nothing runs', async () => {
    // The first argument merely fills the `getJob` mock, as no order is chosen here; the list
    // holds a single cancelled order.
    await renderTracking(order(), [order({ status: JobStatus.cancelled })]);
    expect(screen.getByText('No active tracking')).toBeTruthy();
  });
});
