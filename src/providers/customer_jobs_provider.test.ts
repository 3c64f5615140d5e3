/*
 * Drives a `CustomerJobsProvider` against a fake delivery service and checks the lists, the
 * tracked order, the error fields and the notifications that result. A test primes a reply on the
 * fake, awaits a provider call, then reads the provider's public state, so the reply has to be
 * primed before the call that consumes it. Refresh tests must track an order first, because
 * `refreshTrackedOrder` returns at once when nothing is tracked. Listeners are attached after the
 * preparing calls, which keeps the notifications of those calls out of the counts.
 */
import { JobStatus } from '@/models/delivery/delivery_enums';
import { JsonReadError } from '@/models/json_reader';

import { CustomerJobsProvider } from './customer_jobs_provider';
import {
  apiError,
  appError,
  fakeDeliveryService,
  jobJson,
  recordNotifications,
} from '../test_support/fixtures';

/**
 * Expected in place of the error's own text: a `cannot-connect` failure carrying 'Failed to fetch'
 * must reach the customer as this sentence.
 */
const CONNECTION_TEXT = 'Unable to connect to server. Check your connection.';

/**
 * Builds a fresh pair per call, so replies and held orders don't carry over between tests. The
 * provider keeps the same service object that is returned, which is why replies primed later still
 * take effect.
 */
function setup() {
  const service = fakeDeliveryService();
  const provider = new CustomerJobsProvider(service);
  return { service, provider };
}

/**
 * Arrays compare in order under `toEqual`, so checks through this helper pin the position of the
 * orders as well as their membership.
 */
const ids = (jobs: { id: string }[]) => jobs.map((job) => job.id);

/** One order per status, in the order given. */
const ordersOf = (...statuses: JobStatus[]) =>
  statuses.map((status, i) => jobJson({ id: `o${i}`, status }));

/**
 * Ids follow the position of the status, not the list it lands in: `loaded(pending, completed)`
 * gives `o0` running and `o1` finished. The primed page stays in force for later loads until a
 * test overrides it.
 */
async function loaded(...statuses: JobStatus[]) {
  const ctx = setup();
  ctx.service.getMyJobs.mockResolvedValue({ data: ordersOf(...statuses) });
  await ctx.provider.loadOrders();
  return ctx;
}

describe('loadOrders', () => {
  it('files every order as running or finished, keeping the backend order', async () => {
    // Running and finished statuses alternate, so both filters have to skip entries and still keep
    // the order. `delivered` at index 5 counts as running; completed, failed and cancelled at 0, 2
    // and 4 are the finished ones.
    const { service, provider } = await loaded(
      JobStatus.completed,
      JobStatus.pending,
      JobStatus.failed,
      JobStatus.enRouteDropoff,
      JobStatus.cancelled,
      JobStatus.delivered,
    );
    expect(service.getMyJobs).toHaveBeenCalledWith(1);
    expect(ids(provider.activeOrders)).toEqual(['o1', 'o3', 'o5']);
    expect(ids(provider.pastOrders)).toEqual(['o0', 'o2', 'o4']);
    expect(provider.hasError).toBe(false);
    expect(provider.error).toBeUndefined();
  });

  it.each([
    ['items', { items: ordersOf(JobStatus.pending, JobStatus.completed) }],
    ['jobs', { jobs: ordersOf(JobStatus.pending, JobStatus.completed) }],
    [
      'data before items',
      { data: ordersOf(JobStatus.pending, JobStatus.completed), items: ordersOf(JobStatus.failed) },
    ],
  ])('reads the orders under %s', async (_, answer) => {
    // In the case with both keys, `data` must win. Reading `items` instead would file its failed
    // `o0` as finished and leave no running order, so both expectations below would break.
    const { service, provider } = setup();
    service.getMyJobs.mockResolvedValue(answer);
    await provider.loadOrders();
    expect(ids(provider.activeOrders)).toEqual(['o0']);
    expect(ids(provider.pastOrders)).toEqual(['o1']);
  });

  it.each([
    ['an object without a list', { total: 0 }],
    ['an empty reply', undefined],
  ])('empties both lists for %s, without an error', async (_, answer) => {
    // Both lists are filled first, so that emptying them is visible. Neither answer yields a list,
    // and `loadOrders` takes that as zero orders rather than as a failure.
    const { service, provider } = await loaded(JobStatus.pending, JobStatus.completed);
    service.getMyJobs.mockResolvedValue(answer);
    await provider.loadOrders();
    expect(provider.activeOrders).toEqual([]);
    expect(provider.pastOrders).toEqual([]);
    expect(provider.hasError).toBe(false);
  });

  it('raises the loading flag only while waiting', async () => {
    const { provider } = setup();
    // The probe is sampled at each notification. `loadOrders` notifies once before the request and
    // once after it, hence exactly two entries.
    const flags = recordNotifications(provider, () => provider.isLoading);
    await provider.loadOrders();
    expect(flags).toEqual([true, false]);
  });

  it.each([
    ['a connection failure', apiError('cannot-connect', 'Failed to fetch'), CONNECTION_TEXT],
    ['a backend message', apiError('rejected', 'Session expired'), 'Session expired'],
    [
      'an unreadable record',
      new JsonReadError('stops', 'list', 'x'),
      'Unexpected reply from the server. Please try again.',
    ],
  ])('keeps the lists after %s and shows the right text', async (_, failure, text) => {
    // The lists are reassigned only after the answer has been read, so a rejection leaves the
    // earlier `o0` and `o1` where they were. The failure path still runs on to the shared ending
    // that lowers `isLoading`.
    const { service, provider } = await loaded(JobStatus.pending, JobStatus.completed);
    service.getMyJobs.mockRejectedValue(failure);

    await provider.loadOrders();

    expect(provider.hasError).toBe(true);
    expect(provider.error).toBe(text);
    expect(ids(provider.activeOrders)).toEqual(['o0']);
    expect(ids(provider.pastOrders)).toEqual(['o1']);
    expect(provider.isLoading).toBe(false);
  });

  it('treats an unreadable order as a failed load', async () => {
    const { service, provider } = await loaded(JobStatus.pending);
    // One good record beside a bad one: reading the whole page comes before any assignment, so the
    // good `x` must not slip into the lists when its neighbour throws.
    service.getMyJobs.mockResolvedValue({ data: [jobJson({ id: 'x' }), 'not a job'] });
    await provider.loadOrders();
    expect(provider.hasError).toBe(true);
    expect(ids(provider.activeOrders)).toEqual(['o0']);
  });

  it('clears the error after a failed load followed by a good one', async () => {
    const { service, provider } = setup();
    // The rejection is used up by the first load, so the second one gets the fake's ordinary
    // answer. The error fields are reset at the start of a load, not by its success.
    service.getMyJobs.mockRejectedValueOnce(appError('boom'));
    await provider.loadOrders();
    expect(provider.hasError).toBe(true);
    await provider.loadOrders();
    expect(provider.hasError).toBe(false);
    expect(provider.error).toBeUndefined();
  });
});

describe('cancelOrder', () => {
  it('moves the order to the front of the finished ones as cancelled', async () => {
    const { service, provider } = await loaded(
      JobStatus.pending,
      JobStatus.assigned,
      JobStatus.completed,
    );

    expect(await provider.cancelOrder('o1', 'Changed my mind')).toBe(true);

    expect(service.cancelDeliveryOrder).toHaveBeenCalledWith('o1', 'Changed my mind');
    expect(ids(provider.activeOrders)).toEqual(['o0']);
    // The cancelled order is prepended, so `o1` comes before `o2` because it finished last, not
    // because of its id.
    expect(ids(provider.pastOrders)).toEqual(['o1', 'o2']);
    expect(provider.pastOrders[0].status).toBe(JobStatus.cancelled);
    expect(provider.isLoading).toBe(false);
  });

  it.each([
    ['the answer is the refunded order', 'refunded', true],
    ['the answer is another record', undefined, false],
  ])(
    'shows the payment as the backend has it after the cancellation: %s',
    async (_, paid, refunded) => {
      const { service, provider } = setup();
      const paidOrder = { ...jobJson({ id: 'o1', status: JobStatus.pending }) };
      (paidOrder['data'] as Record<string, unknown>)['paymentStatus'] = 'paid';
      service.getMyJobs.mockResolvedValue({ data: [paidOrder] });
      await provider.loadOrders();
      // `paid` also selects the case. With 'refunded' the answer has the id `o1`, so its record is
      // adopted whole. Without it the id is `other`, so the held copy is merely marked cancelled
      // and keeps its 'paid' status.
      const answer = jobJson({ id: paid ? 'o1' : 'other', status: JobStatus.cancelled });
      if (paid) (answer['data'] as Record<string, unknown>)['paymentStatus'] = paid;
      service.cancelDeliveryOrder.mockResolvedValue(answer);

      expect(await provider.cancelOrder('o1')).toBe(true);

      const [cancelled] = provider.pastOrders;
      expect(cancelled?.status).toBe(JobStatus.cancelled);
      expect(cancelled?.isRefunded).toBe(refunded);
      expect(cancelled?.isPaidByCustomer).toBe(!refunded);
    },
  );

  it('passes an absent reason on as absent', async () => {
    const { service, provider } = await loaded(JobStatus.pending);
    await provider.cancelOrder('o0');
    expect(service.cancelDeliveryOrder).toHaveBeenCalledWith('o0', undefined);
  });

  it('clears the tracked order it cancels, even when it is in no list', async () => {
    const { service, provider } = setup();
    // `t1` arrives through `getJob` alone and is in neither list. Cancelling it therefore finds
    // nothing to move to the finished orders, while the tracked order is matched by id separately
    // and still cleared.
    service.getJob.mockResolvedValue(jobJson({ id: 't1', status: JobStatus.assigned }));
    await provider.trackOrder('t1');
    expect(provider.trackedOrder?.id).toBe('t1');

    expect(await provider.cancelOrder('t1')).toBe(true);

    expect(provider.trackedOrder).toBeUndefined();
    expect(provider.activeOrders).toEqual([]);
    expect(provider.pastOrders).toEqual([]);
  });

  it('keeps another tracked order', async () => {
    const { service, provider } = await loaded(JobStatus.pending);
    service.getJob.mockResolvedValue(jobJson({ id: 't1' }));
    await provider.trackOrder('t1');
    await provider.cancelOrder('o0');
    expect(provider.trackedOrder?.id).toBe('t1');
  });

  it('reports a refused cancellation and leaves the lists and the load flag alone', async () => {
    const { service, provider } = await loaded(JobStatus.pending);
    // A failed load comes first to set both `hasError` and `error`. `cancelOrder` resets the text
    // but must not touch `hasError`, which belongs to the load.
    service.getMyJobs.mockRejectedValueOnce(appError('load failed'));
    await provider.loadOrders();
    service.cancelDeliveryOrder.mockRejectedValue(appError('Order can no longer be cancelled'));
    const seen = recordNotifications(provider, () => [provider.isLoading, provider.error]);

    expect(await provider.cancelOrder('o0')).toBe(false);

    // The old load message is already gone in the first notification, before the request is
    // answered. The refusal text and the lowered flag then arrive together in a single
    // notification.
    expect(seen).toEqual([
      [true, undefined],
      [false, 'Order can no longer be cancelled'],
    ]);
    expect(ids(provider.activeOrders)).toEqual(['o0']);
    expect(provider.hasError).toBe(true);
  });
});

describe('trackOrder', () => {
  it('fetches the order into trackedOrder without a loading flag', async () => {
    const { service, provider } = setup();
    service.getJob.mockResolvedValue(jobJson({ id: 't1', status: JobStatus.pickedUp }));
    const flags = recordNotifications(provider, () => provider.isLoading);

    await provider.trackOrder('t1');

    expect(service.getJob).toHaveBeenCalledWith('t1');
    expect(provider.trackedOrder?.status).toBe(JobStatus.pickedUp);
    // One entry means one notification, sent at the end; the flag was not raised on the way.
    expect(flags).toEqual([false]);
  });

  it.each([
    ['a refused request', () => Promise.reject(appError('Job not found')), 'Job not found'],
    [
      'an unreadable answer',
      () => Promise.resolve({ sk: 't2', data: { stops: 'nope' } }),
      expect.any(String),
    ],
  ])('keeps the previous tracked order after %s', async (_, reply, text) => {
    const { service, provider } = setup();
    service.getJob.mockResolvedValueOnce(jobJson({ id: 't1' }));
    await provider.trackOrder('t1');
    // The table holds functions rather than promises, so a rejection is created when `getJob` is
    // called and can be caught there, instead of sitting unhandled from the moment the table is
    // built.
    service.getJob.mockImplementationOnce(reply);

    await provider.trackOrder('t2');

    expect(provider.trackedOrder?.id).toBe('t1');
    // `toEqual` is needed because one case expects `expect.any(String)`, which `toBe` would
    // compare by identity.
    expect(provider.error).toEqual(text);
  });
});

describe('loadOrder', () => {
  it('reads one order afresh, replaces the finished copy and leaves the tracked order', async () => {
    const { service, provider } = await loaded(JobStatus.pending, JobStatus.completed);
    service.getJob.mockResolvedValueOnce(jobJson({ id: 'o0' }));
    await provider.trackOrder('o0');
    const fresh = jobJson({ id: 'o1', status: JobStatus.completed, number: 'OZ-9' });
    service.getJob.mockResolvedValueOnce(fresh);
    // Attached after `trackOrder`, so its notification isn't recorded. Reading through `heldOrder`
    // inside the listener shows that the list already holds the fresh copy when listeners run.
    const notified = recordNotifications(provider, () => provider.heldOrder('o1')?.jobNumber);

    const job = await provider.loadOrder('o1');

    expect(service.getJob).toHaveBeenLastCalledWith('o1');
    expect(job?.jobNumber).toBe('OZ-9');
    expect(provider.pastOrders.map((order) => order.jobNumber)).toEqual(['OZ-9']);
    expect(provider.trackedOrder?.id).toBe('o0');
    expect(notified).toEqual(['OZ-9']);
  });

  it('moves a copy that turned finished to the front of the finished orders', async () => {
    const { service, provider } = await loaded(JobStatus.pending, JobStatus.completed);
    // `o0` sits at index 0 of the running list and has no index in the finished one. The missing
    // index of -1 is raised to 0, which places it ahead of `o1`.
    service.getJob.mockResolvedValueOnce(jobJson({ id: 'o0', status: JobStatus.cancelled }));

    await provider.loadOrder('o0');

    expect(provider.activeOrders).toEqual([]);
    expect(ids(provider.pastOrders)).toEqual(['o0', 'o1']);
    expect(provider.heldOrder('o0')?.status).toBe(JobStatus.cancelled);
  });

  it('holds an order that is in no list, and lets a later listing’s copy count first', async () => {
    const { service, provider } = setup();
    service.getJob.mockResolvedValueOnce(jobJson({ id: 'o0', status: JobStatus.pending }));
    await provider.loadOrder('o0');
    expect(provider.activeOrders).toEqual([]);
    expect(provider.heldOrder('o0')?.status).toBe(JobStatus.pending);

    // `ordersOf` numbers from zero, so this listing also contains an `o0`, now completed.
    // `heldOrder` searches the lists before the separately read copy, so the older pending one no
    // longer shows.
    service.getMyJobs.mockResolvedValueOnce({ data: ordersOf(JobStatus.completed) });
    await provider.loadOrders();
    expect(provider.heldOrder('o0')?.status).toBe(JobStatus.completed);
  });

  it.each([
    ['a refused request', () => Promise.reject(apiError('not-found', 'Job not found'))],
    ['an unreadable answer', () => Promise.resolve({ sk: 'o1', data: { pricing: 'free' } })],
  ])('answers nothing after %s, says why and keeps what is held', async (_, reply) => {
    const { service, provider } = await loaded(JobStatus.completed, JobStatus.completed);
    service.getJob.mockImplementationOnce(reply);

    expect(await provider.loadOrder('o1')).toBeUndefined();

    // The error object itself is kept, not just its text. `hasError` stays false below because it
    // reports on the listing.
    expect(provider.orderFailure).toBeInstanceOf(Error);
    expect(ids(provider.pastOrders)).toEqual(['o0', 'o1']);
    expect(provider.heldOrder('o1')?.id).toBe('o1');
    expect(provider.hasError).toBe(false);
  });
});

describe('refreshTrackedOrder', () => {
  async function tracking() {
    const { service, provider } = setup();
    service.getJob.mockResolvedValue(jobJson({ id: 't1', status: JobStatus.enRoutePickup }));
    await provider.trackOrder('t1');
    // Registered after tracking, so its count covers refreshes alone; `first` keeps the instance
    // for identity checks.
    const notified = jest.fn();
    provider.addListener(notified);
    return { service, provider, notified, first: provider.trackedOrder };
  }

  it('keeps the same record and notifies no one when the order is unchanged', async () => {
    const { service, provider, notified, first } = await tracking();
    // A new object with equal content: replies are compared by their JSON text, so the held record
    // must remain the same instance.
    service.getJob.mockResolvedValue(jobJson({ id: 't1', status: JobStatus.enRoutePickup }));
    await provider.refreshTrackedOrder();
    expect(service.getJob).toHaveBeenLastCalledWith('t1');
    expect(provider.trackedOrder).toBe(first);
    expect(notified).not.toHaveBeenCalled();
  });

  it('takes a changed order with one notification', async () => {
    const { service, provider, notified } = await tracking();
    service.getJob.mockResolvedValue(jobJson({ id: 't1', status: JobStatus.pickedUp }));
    await provider.refreshTrackedOrder();
    expect(provider.trackedOrder?.status).toBe(JobStatus.pickedUp);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure', () => Promise.reject(appError('Server error'))],
    ['an unreadable answer', () => Promise.resolve({ sk: 't1', data: { stops: 'nope' } })],
  ])('after %s keeps what is shown, quietly', async (_, reply) => {
    const { service, provider, notified, first } = await tracking();
    // Unlike `trackOrder`, a refresh leaves `error` untouched when it fails, so a background read
    // can't disturb the screen.
    service.getJob.mockImplementationOnce(reply);
    await provider.refreshTrackedOrder();
    expect(provider.trackedOrder).toBe(first);
    expect(provider.error).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it('sends one request at a time, and drops a reply for an order no longer tracked', async () => {
    const { service, provider } = await tracking();
    // The `!` is needed because the compiler can't tell that the promise executor runs
    // synchronously and assigns `answer` before it is called.
    let answer!: (value: unknown) => void;
    service.getJob.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Deliberately not awaited: the call runs up to its pending request and marks itself in
    // flight, so the next refresh returns without sending anything.
    const first = provider.refreshTrackedOrder();
    await provider.refreshTrackedOrder();
    // One call comes from `trackOrder` inside `tracking` and one from the first refresh; a third
    // would mean that the second refresh got through.
    expect(service.getJob).toHaveBeenCalledTimes(2);
    provider.clearTrackedOrder();
    answer(jobJson({ id: 't1', status: JobStatus.pickedUp }));
    // The late reply has to be processed before the check, otherwise the order would look cleared
    // merely because nothing had been read yet.
    await first;
    expect(provider.trackedOrder).toBeUndefined();
  });

  it.each([
    ['with a driver', { agentId: 'a-1' }, 1],
    ['without a driver', undefined, 0],
  ])('brings the chat’s unread count along for an order %s', async (_, assignment, loads) => {
    const { service, provider } = setup();
    const json = jobJson({ id: 't1', status: JobStatus.enRoutePickup });
    // The assignment decides whether the refresh also reads the chat. `loads` serves as both the
    // number of reads and the unread count: one driver message gives 1, and no read gives 0.
    if (assignment) (json['data'] as Record<string, unknown>)['assignment'] = assignment;
    service.getJob.mockResolvedValue(json);
    await provider.trackOrder('t1');
    service.getMessages.mockResolvedValue([{ id: 'm1', senderType: 'driver', content: 'Here' }]);
    await provider.refreshTrackedOrder();
    expect(service.getMessages).toHaveBeenCalledTimes(loads);
    expect(provider.chat.unreadCount('t1')).toBe(loads);
  });

  it('keeps the running list in step, moving a finished order to the past ones', async () => {
    const { service, provider } = setup();
    service.getMyJobs.mockResolvedValue({
      data: [jobJson({ id: 't1', status: JobStatus.assigned })],
    });
    await provider.loadOrders();
    // The order must already be listed as running, since tracking updates a listed copy but
    // doesn't add an unlisted one.
    service.getJob.mockResolvedValue(jobJson({ id: 't1', status: JobStatus.completed }));
    await provider.trackOrder('t1');
    expect(ids(provider.activeOrders)).toEqual([]);
    expect(ids(provider.pastOrders)).toEqual(['t1']);
  });
});

describe('refreshTrackedOrder with conditional reads', () => {
  it('sends the last tag, and a 304 keeps the record without a notification', async () => {
    const { service } = setup();
    service.getJob.mockResolvedValue(jobJson({ id: 't1', status: JobStatus.enRoutePickup }));
    const getJobIfChanged = jest.fn();
    // The conditional read is optional in the API, and the provider switches to it when the method
    // is present. `trackOrder` still uses plain `getJob`, so no tag is known at the first refresh.
    const conditional = Object.assign(service, { getJobIfChanged });
    const holder = new CustomerJobsProvider(conditional);
    await holder.trackOrder('t1');
    const notified = jest.fn();
    holder.addListener(notified);
    const changed = (status: JobStatus, etag: string) => ({
      changed: true,
      body: jobJson({ id: 't1', status }),
      etag,
      text: '',
    });

    // Reported as changed, yet the body matches what `trackOrder` read, so nobody is notified. Its
    // tag is stored all the same.
    getJobIfChanged.mockResolvedValueOnce(changed(JobStatus.enRoutePickup, '"a"'));
    await holder.refreshTrackedOrder();
    getJobIfChanged.mockResolvedValueOnce({ changed: false });
    const shown = holder.trackedOrder;
    await holder.refreshTrackedOrder();
    expect(holder.trackedOrder).toBe(shown);
    getJobIfChanged.mockResolvedValueOnce(changed(JobStatus.pickedUp, '"b"'));
    await holder.refreshTrackedOrder();
    getJobIfChanged.mockResolvedValueOnce({ changed: false });
    await holder.refreshTrackedOrder();

    // A call sends the tag stored before it: none at first, then "a". The 304 leaves "a" in place,
    // so it goes out again, and the reply to that call supplies "b" for the fourth.
    expect(getJobIfChanged.mock.calls).toEqual([
      ['t1', undefined],
      ['t1', '"a"'],
      ['t1', '"a"'],
      ['t1', '"b"'],
    ]);
    expect(holder.trackedOrder?.status).toBe(JobStatus.pickedUp);
    // Of four refreshes, only the one that brought `pickedUp` altered the record.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
