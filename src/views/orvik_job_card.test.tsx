/*
 * Tests the job card, the status badge and the timeline by rendering them and looking at texts,
 * colours, roles and test ids. `fullJob` builds a job with nearly every section filled, `FLAGS`
 * switches every section and button off, and each test turns on just what it needs. The badge
 * module is wrapped by a mock that counts renders, which is how the re-rendering test sees whether
 * the memoised card was drawn again. The mock still calls the real badge, so texts and colours are
 * the real ones throughout.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { JobStatus } from '@/models/delivery/delivery_enums';
import {
  DeliveryItem,
  DeliveryJob,
  DeliveryStop,
  DriverPay,
  JobCustomer,
  JobPricing,
  JobTracking,
  TimelineEvent,
} from '@/models/delivery/delivery_job';

import { OrvikJobCard, type OrvikJobCardProps } from './orvik_job_card';
import { OrvikStatusBadge, statusColor } from './orvik_status_badge';
import { OrvikTimeline } from './orvik_timeline';

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix must stay.
 */
const mockBadgeRenders = jest.fn();
// Keeps the module's other exports, such as `statusColor`, and replaces just the component.
jest.mock('./orvik_status_badge', () => {
  const actual = jest.requireActual('./orvik_status_badge');
  return {
    ...actual,
    // The counter is touched when a badge renders, not when the factory runs. That matters because
    // the factory runs during the imports, before `mockBadgeRenders` has been assigned.
    OrvikStatusBadge: (props: { status: unknown }) => {
      mockBadgeRenders();
      return actual.OrvikStatusBadge(props);
    },
  };
});

/**
 * Spread before a test's own props, so that these win over the defaults.
 */
const FLAGS = {
  showActions: false,
  showEarnings: false,
  showCancel: false,
  showEdit: false,
  showPayButton: false,
  isDriverView: false,
};

/**
 * Each call builds new objects with equal contents, which the re-rendering test depends on.
 * Overrides replace whole top-level fields: passing a `pricing` drops the default one entirely,
 * and an explicit `driverPay: undefined` removes the pay.
 */
function fullJob(overrides: Partial<ConstructorParameters<typeof DeliveryJob>[0]> = {}) {
  return new DeliveryJob({
    id: 'job-00000001',
    jobNumber: 'ORV-1',
    customer: new JobCustomer({ name: 'Casey Customer' }),
    pickup: new DeliveryStop({
      address: '1 Pickup St',
      contactName: 'Pat Pickup',
      contactPhone: '555-0100',
      instructions: 'Ring twice',
    }),
    dropoff: new DeliveryStop({ address: '9 Dropoff Ave' }),
    items: [new DeliveryItem({ description: 'Boxes', quantity: 3 })],
    pricing: new JobPricing({ total: 30 }),
    driverPay: new DriverPay({ basePay: 10, tip: 2.5, total: 12.5 }),
    tracking: new JobTracking({ distance: 2.345, estimatedDuration: '20 min' }),
    notes: 'Fragile',
    paymentStatus: 'paid',
    ...overrides,
  });
}

async function renderCard(props: Partial<OrvikJobCardProps> = {}) {
  return render(<OrvikJobCard job={fullJob()} {...FLAGS} {...props} />);
}

describe('OrvikJobCard sections per flag', () => {
  // Texts that appear only with `showActions`: contact, instructions, items, distance, duration
  // and notes. The distance 2.345 is expected as "2.3 mi".
  const offerTexts = [
    'Pat Pickup',
    '555-0100',
    'Ring twice',
    '3x Boxes',
    '2.3 mi',
    '20 min',
    'Fragile',
  ];

  // Columns: name, flags, whether the offer-only texts are expected, whether the earnings section
  // is, and the amount in the footer. Drivers see their pay of 12.5, customers the price of 30.
  it.each([
    ['offered (actions, driver)', { showActions: true, isDriverView: true }, true, true, '$12.50'],
    ['past (earnings, driver)', { showEarnings: true, isDriverView: true }, false, true, '$12.50'],
    ['customer order', {}, false, false, '$30.00'],
  ])('%s', async (_, flags: Partial<OrvikJobCardProps>, offerLayout, earnings, amount) => {
    await renderCard(flags);
    for (const text of offerTexts) expect(screen.queryByText(text) !== null).toBe(offerLayout);
    // No `onAccept` is passed, yet the button must be there: `showActions` alone draws it, and a
    // missing handler merely disables it.
    expect(screen.queryByText('Accept') !== null).toBe(offerLayout);
    expect(screen.queryByText('Total Earnings') !== null).toBe(earnings);
    expect(screen.getByTestId('card-amount')).toHaveTextContent(amount);
    expect(screen.queryByText('Casey Customer') !== null).toBe(flags.isDriverView === true);
    expect(screen.getByText('Paid')).toBeTruthy();
  });

  it('a driver card without driver pay shows no amount; a customer card shows the price', async () => {
    // The price is still set on this job, so the first check proves that a driver's card does not
    // fall back to what the customer pays.
    const job = fullJob({ driverPay: undefined });
    const { rerender } = await render(<OrvikJobCard job={job} {...FLAGS} isDriverView />);
    expect(screen.queryByTestId('card-amount')).toBeNull();
    await rerender(<OrvikJobCard job={job} {...FLAGS} />);
    expect(screen.getByTestId('card-amount')).toHaveTextContent('$30.00');
  });

  // Every optional part is absent here. The title falls back to the id, and both the pickup and
  // the dropoff show the placeholder for an empty address.
  it('copes with a job that has nothing but an id', async () => {
    await render(
      <OrvikJobCard job={new DeliveryJob({ id: 'abc' })} {...FLAGS} showActions isDriverView />,
    );
    expect(screen.getByText('Delivery #abc')).toBeTruthy();
    expect(screen.getAllByText('No address provided')).toHaveLength(2);
    expect(screen.queryByTestId('card-amount')).toBeNull();
    expect(screen.getByText('Standard')).toBeTruthy();
  });

  it('keeps 2,000-character texts to their lines', async () => {
    const long = 'x'.repeat(2000);
    await renderCard({
      job: fullJob({
        jobNumber: long,
        customer: new JobCustomer({ name: long }),
        pickup: new DeliveryStop({ address: long, contactName: long, instructions: long }),
        notes: long,
      }),
      showActions: true,
      isDriverView: true,
    });
    // In tree order: title 1, customer 1, pickup address 2, contact name 1, instructions 2, notes
    // 3. Moving a section in the card changes this list even if its limits stay the same.
    const lines = screen.getAllByText(long).map((text) => text.props.numberOfLines);
    expect(lines).toEqual([1, 1, 2, 1, 2, 3]);
  });

  it('the adjustment row of a negative adjustment is red with a minus sign', async () => {
    await renderCard({
      job: fullJob({ driverPay: new DriverPay({ basePay: 10, tip: 2.5, adjustments: -1.25 }) }),
      showEarnings: true,
      isDriverView: true,
    });
    const amount = screen.getByText('-$1.25');
    // Flattening lets later styles win, so this is the row's own colour and not the default of the
    // value style beneath it.
    expect(StyleSheet.flatten(amount.props.style).color).toBe(MirelColors.red);
  });

  it.each([
    ['pay', { showPayButton: true }, ['Pay Now'], ['Edit', 'Cancel']],
    ['edit and cancel', { showEdit: true, showCancel: true }, ['Edit', 'Cancel'], ['Pay Now']],
    ['cancel only', { showCancel: true }, ['Cancel'], ['Edit', 'Pay Now']],
  ])('customer buttons: %s', async (_, flags, shown, hidden) => {
    // All three handlers are passed in each case, so the flags alone decide which buttons appear.
    const actions = { onPay: jest.fn(), onEdit: jest.fn(), onCancel: jest.fn() };
    await renderCard({ ...flags, ...actions });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  // The opposite case: the flags are on but the handlers are missing, and a button that could do
  // nothing is left out.
  it('a flag without its action shows no button', async () => {
    await renderCard({ showPayButton: true, showCancel: true });
    expect(screen.queryByText('Pay Now')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('calls the actions of its buttons and of the card', async () => {
    const onTap = jest.fn();
    const onAccept = jest.fn();
    const onDecline = jest.fn();
    await renderCard({ showActions: true, isDriverView: true, onTap, onAccept, onDecline });
    await fireEvent.press(screen.getByText('Accept'));
    await fireEvent.press(screen.getByText('Decline'));
    // The title has no handler of its own; the press travels up to the card's press area.
    await fireEvent.press(screen.getByText('ORV-1'));
    // Counting after all three presses also shows that Accept and Decline did not trigger the
    // card's `onTap` as well.
    expect([
      onAccept.mock.calls.length,
      onDecline.mock.calls.length,
      onTap.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });

  // The third column is the whole spoken name of the press area. The driver's version adds the
  // customer's name and ends with the pay instead of the price.
  it.each([
    [
      'customer',
      { showPayButton: true, showEdit: true, showCancel: true },
      'ORV-1, Pending, Pickup: 1 Pickup St, Dropoff: 9 Dropoff Ave, Standard, Paid, $30.00',
      ['Pay Now', 'Edit', 'Cancel'],
    ],
    [
      'driver offer',
      { showActions: true, isDriverView: true },
      'ORV-1, Casey Customer, Pending, Pickup: 1 Pickup St, Dropoff: 9 Dropoff Ave, Standard, Paid, $12.50',
      ['Decline', 'Accept'],
    ],
  ])(
    '%s: the buttons sit beside the press area, which is named in words',
    async (_, flags, name, buttons) => {
      const actions = {
        onTap: jest.fn(),
        onPay: jest.fn(),
        onEdit: jest.fn(),
        onCancel: jest.fn(),
      };
      await renderCard({ ...flags, ...actions, onAccept: jest.fn(), onDecline: jest.fn() });
      const pressArea = screen.getByRole('button', { name });
      for (const text of buttons) {
        // A button nested inside another is hard to reach with a screen reader, so the action
        // buttons must be found outside the press area.
        expect(within(pressArea).queryByText(text)).toBeNull();
        // Anchored at the end only, so something in front of the button's text is allowed.
        expect(screen.getByRole('button', { name: new RegExp(`${text}$`) })).toBeTruthy();
      }
      await fireEvent.press(screen.getByText(buttons[0]!));
      expect(actions.onTap).not.toHaveBeenCalled();
    },
  );

  // A status that is neither paid nor refunded gets no pill at all, hence the `undefined`.
  it.each([
    ['paid', 'Paid', 'Refunded'],
    ['refunded', 'Refunded', 'Paid'],
    ['pending', undefined, 'Paid'],
  ])('payment %s shows %s', async (paymentStatus, shown, hidden) => {
    await renderCard({ job: fullJob({ paymentStatus }), onTap: jest.fn() });
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    // With all flags off the press area is the card's only button, so the query without a name is
    // unambiguous. For `pending`, "Standard" directly followed by the price shows that no payment
    // word was put between them.
    expect(screen.getByRole('button').props.accessibilityLabel).toContain(
      shown ? `Standard, ${shown}, $30.00` : 'Standard, $30.00',
    );
  });

  // Without `onTap` the press area must lose its button role, or a screen reader would offer an
  // action that does nothing.
  it('a card without a tap action is no button', async () => {
    await renderCard();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Accept is the running action, but Decline must be blocked too, so that an offer cannot be
  // answered twice.
  it('a busy action disables both offer buttons', async () => {
    const onAccept = jest.fn();
    const onDecline = jest.fn();
    await renderCard({
      showActions: true,
      isDriverView: true,
      onAccept,
      onDecline,
      busyAction: 'accept',
    });
    await fireEvent.press(screen.getByText('Accept'));
    await fireEvent.press(screen.getByText('Decline'));
    expect(onAccept).not.toHaveBeenCalled();
    expect(onDecline).not.toHaveBeenCalled();
  });
});

describe('OrvikJobCard re-rendering', () => {
  it('an equal job from a new poll renders nothing again; a changed field does', async () => {
    // The same function is passed to each render. The card compares handlers by identity, so a new
    // one would cause a render and hide what is being tested.
    const onTap = jest.fn();
    const { rerender } = await render(<OrvikJobCard job={fullJob()} {...FLAGS} onTap={onTap} />);
    // Drops the count of the first render; from here on the count is cumulative, so 1 and then 2
    // below mean one render per change.
    mockBadgeRenders.mockClear();
    await rerender(<OrvikJobCard job={fullJob()} {...FLAGS} onTap={onTap} />);
    expect(mockBadgeRenders).not.toHaveBeenCalled();
    await rerender(
      <OrvikJobCard job={fullJob({ status: JobStatus.assigned })} {...FLAGS} onTap={onTap} />,
    );
    expect(mockBadgeRenders).toHaveBeenCalledTimes(1);
    // Only the notes differ now. They are not drawn while `showActions` is off, but the comparison
    // covers them whatever the flags are, so the card still renders.
    await rerender(
      <OrvikJobCard
        job={fullJob({ status: JobStatus.assigned, notes: 'Changed' })}
        {...FLAGS}
        onTap={onTap}
      />,
    );
    expect(mockBadgeRenders).toHaveBeenCalledTimes(2);
  });
});

describe('OrvikStatusBadge', () => {
  const { amber, blue, green, orange, red } = MirelColors;
  // The colour follows the stage: orange while waiting, blue up to the arrival at the pickup,
  // amber while the goods are on their way, green when done, red when it ended badly.
  it.each([
    [JobStatus.pending, 'Pending', orange],
    [JobStatus.assigned, 'Assigned', blue],
    [JobStatus.enRoutePickup, 'En Route to Pickup', blue],
    [JobStatus.arrivedPickup, 'Arrived at Pickup', blue],
    [JobStatus.pickedUp, 'Picked Up', amber],
    [JobStatus.enRouteDropoff, 'En Route to Dropoff', amber],
    [JobStatus.arrivedDropoff, 'Arrived at Dropoff', amber],
    [JobStatus.delivered, 'Delivered', green],
    [JobStatus.completed, 'Completed', green],
    [JobStatus.cancelled, 'Cancelled', red],
    [JobStatus.failed, 'Failed', red],
  ])('%s reads %s in %s', async (status, label, color) => {
    expect(statusColor(status)).toBe(color);
    await render(<OrvikStatusBadge status={status} />);
    const text = screen.getByText(label);
    expect(StyleSheet.flatten(text.props.style).color).toBe(color);
  });
});

describe('OrvikTimeline', () => {
  const event = (name: string) => new TimelineEvent({ event: name, timestamp: `${name} at` });

  it('without events says so', async () => {
    await render(<OrvikTimeline events={[]} />);
    expect(screen.getByText('No events yet')).toBeTruthy();
  });

  // With n events there are n - 1 plain dots and n - 1 lines, since a line joins two neighbours: 3
  // events give 2 lines, 1 event gives none.
  it.each([
    [1, 0],
    [3, 2],
  ])(
    '%i events have one amber dot, on the newest, and %i connector lines',
    async (count, lines) => {
      const events = Array.from({ length: count }, (_, i) => event(`step_${i}`));
      await render(<OrvikTimeline events={events} />);
      expect(screen.getAllByTestId('timeline-dot-newest')).toHaveLength(1);
      expect(screen.queryAllByTestId('timeline-dot')).toHaveLength(count - 1);
      expect(screen.queryAllByTestId('timeline-line')).toHaveLength(lines);
      const newest = StyleSheet.flatten(screen.getByTestId('timeline-dot-newest').props.style);
      expect(newest.backgroundColor).toBe(MirelColors.amber);
      // The newest event is the last of the array, so the list is passed oldest first. With 3
      // events the code `step_2` is shown as "Step 2".
      expect(screen.getByTestId('timeline-newest')).toHaveTextContent(`Step ${count - 1}`);
    },
  );

  it('shows words and local times, never the codes or the ISO text', async () => {
    // The current time, so that the label starts with "Today" whatever day the test runs.
    const stamp = new Date().toISOString();
    const events = [
      new TimelineEvent({
        event: 'en_route_pickup',
        description: 'Driver is on the way',
        timestamp: stamp,
      }),
      new TimelineEvent({
        event: 'payment_received',
        description: 'Payment received',
        timestamp: 'soon',
      }),
    ];
    await render(<OrvikTimeline events={events} />);
    expect(screen.getByText('En Route to Pickup')).toBeTruthy();
    expect(screen.getByText('Driver is on the way')).toBeTruthy();
    expect(screen.getByText(/^Today \d{1,2}:\d\d [AP]M$/)).toBeTruthy();
    // The wording made from the code `payment_received` equals the description, and the text must
    // then appear once, not twice.
    expect(screen.getAllByText('Payment received')).toHaveLength(1);
    // No raw code, no ISO time and no unreadable timestamp such as "soon" may reach the screen.
    expect(screen.queryByText(/en_route|T\d\d:|soon/)).toBeNull();
  });
});
