/** @jest-environment node */
import { confirmIntent, startHarness, type Harness } from '../../local-backend/src/test_support';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { DriverProvider } from '@/providers/driver_provider';
import { EarningsProvider } from '@/providers/earnings_provider';
import { FakeLocationService } from '@/test_support/fixtures';
import { signedInDevice } from '@/test_support/loopback_device';

/**
 * Builds one stop in the JSON shape the backend takes. Only a pickup carries `items`; for a
 * drop-off the empty spread leaves the key out altogether instead of sending it as undefined.
 */
const stop = (
  type: 'pickup' | 'dropoff',
  street1: string,
  lat: number,
  lng: number,
  name: string,
) => ({
  type,
  location: { address: { street1 }, lat, lng },
  contact: { name, phone: '+15125550123' },
  instructions: type === 'pickup' ? 'Front desk' : 'Leave with the concierge',
  ...(type === 'pickup' ? { items: [{ description: 'Documents', quantity: 1 }] } : {}),
});

describe('a delivery from order to payout against the local backend', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness({ now: Date.now() });
  });

  afterAll(async () => {
    await harness.close();
  });

  // One long test, because each stage needs what the stage before left in the backend: an order,
  // then its payment, then a driver who holds it, then earnings to withdraw.
  it('is ordered, carried through every status, credited to the driver and paid out', async () => {
    const customer = await signedInDevice(harness.base, 'customer@example.com', 'orvik-customer');
    const driverDevice = await signedInDevice(harness.base, 'driver@example.com', 'orvik-driver');

    const stops = [
      stop('pickup', '1100 Congress Ave', 30.2747, -97.7404, 'Ana Silva'),
      stop('dropoff', '1600 Barton Springs Rd', 30.2614, -97.7606, 'Ben Ortiz'),
    ];
    const quote = (await customer.delivery.getPriceQuote(stops)) as Record<string, unknown>;
    expect(quote['customerPays']).toEqual(expect.any(Number));
    const created = (await customer.delivery.createDeliveryOrder(
      'Ring twice',
      'stripe',
      stops,
    )) as Record<string, unknown>;
    const orderId = String(created['jobId']);
    // Card orders are offered to drivers once paid: the payment sheet's confirmation, then the app's.
    await confirmIntent(harness, {
      paymentIntentId: String(created['paymentIntentId']),
      clientSecret: String(created['clientSecret']),
    });
    await customer.delivery.completeDeliveryPayment(orderId, String(created['paymentIntentId']));

    const orders = new CustomerJobsProvider(customer.delivery);
    await orders.loadOrders();
    expect(orders.error).toBeUndefined();
    expect(orders.activeOrders.map((job) => job.id)).toContain(orderId);

    // The injected timers never fire, so no poll runs during the test and the offered jobs change
    // only through calls made here.
    const driver = new DriverProvider({
      deliveryService: driverDevice.delivery,
      locationService: new FakeLocationService(),
      timers: { setInterval: () => 0, clearInterval: () => undefined },
    });
    await driver.initializeAgent();
    expect(driver.error).toBeUndefined();
    expect(driver.stats).toBeDefined();
    // The driver account may already have deliveries, so the later check compares with this count
    // plus one and not with a fixed number.
    const completedBefore = driver.stats!.totalDeliveries;

    // Going online loads the offers at once. The driver has to be offline at this point, since the
    // same call from online would switch off and empty the list.
    await driver.toggleAvailability();
    expect(driver.availableJobs.map((job) => job.id)).toContain(orderId);

    const earnings = new EarningsProvider(driverDevice.finance);
    await earnings.loadEarnings();
    const balanceBefore = earnings.wallet!.balance;

    expect(await driver.acceptJob(orderId)).toBe(true);
    expect(driver.currentJob?.status).toBe(JobStatus.assigned);

    const seen: JobStatus[] = [];
    // Ends when the completed job is dropped and `currentJob` moves to another job or to
    // undefined. A step that fails breaks its `expect`, so the loop cannot spin on one status.
    while (driver.currentJob?.id === orderId) {
      if (driver.currentJob.status === JobStatus.arrivedDropoff) {
        // The drop-off needs a photo and the code the customer reads on their tracking screen.
        const { handoffCode } = (await customer.delivery.getJob(orderId)) as {
          handoffCode: string;
        };
        // The upload comes first because the proof refers to the stored file by the path and
        // signed URL in this reply.
        const upload = await driverDevice.delivery.uploadFile(
          new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
          'proof.jpg',
          orderId,
          'proof',
        );
        const photo = { path: String(upload['path']), url: String(upload['signedUrl']) };
        expect(await driver.submitProof({ type: 'photo', photos: [photo], pin: handoffCode })).toBe(
          true,
        );
        seen.push(driver.currentJob.status);
        continue;
      }
      expect(await driver.advanceJobStatus(undefined, `step ${seen.length + 1}`)).toBe(true);
      // After the last step the order is no longer `currentJob`, so its status cannot be read
      // there and is recorded as completed.
      seen.push(driver.currentJob?.id === orderId ? driver.currentJob.status : JobStatus.completed);
    }
    // `assigned` is missing because the job had that status before the loop. Six entries come from
    // plain steps and `delivered` from the proof.
    expect(seen).toEqual([
      JobStatus.enRoutePickup,
      JobStatus.arrivedPickup,
      JobStatus.pickedUp,
      JobStatus.enRouteDropoff,
      JobStatus.arrivedDropoff,
      JobStatus.delivered,
      JobStatus.completed,
    ]);
    expect(driver.consumeJobCompletedFlag()).toBe(true);
    expect(driver.stats?.totalDeliveries).toBe(completedBefore + 1);

    // The customer's provider shares no state with the driver's, so it sees the finished order
    // only after loading again.
    await orders.loadOrders();
    const finished = orders.pastOrders.find((job) => job.id === orderId);
    expect(finished?.status).toBe(JobStatus.completed);
    expect(finished?.timeline.length).toBeGreaterThanOrEqual(7);

    await earnings.loadEarnings();
    const credited = earnings.wallet!.balance - balanceBefore;
    expect(credited).toBeGreaterThan(0);

    await earnings.loadPayoutMethods();
    const method = earnings.defaultPayoutMethod;
    expect(method).toBeDefined();
    const available = earnings.availableToWithdraw;
    expect(await earnings.requestPayout(method!.id, 5)).toBe(true);
    // No reload happens in between, so `requestPayout` itself has to bring the amount up to date.
    // The comparison allows for floating-point rounding.
    expect(earnings.availableToWithdraw).toBeCloseTo(available - 5, 6);

    // Ten times the amount available before the first payout is more than the wallet can cover, so
    // this request has to fail and leave an error text.
    expect(await earnings.requestPayout(method!.id, available * 10)).toBe(false);
    expect(earnings.error).toBeTruthy();
  });
});
