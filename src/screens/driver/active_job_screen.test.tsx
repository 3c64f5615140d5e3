/*
 * Tests the driver's active delivery screen from the outside: a job is put into the driver state,
 * the app navigates to it by id, and the checks read the texts, the header title, the service
 * calls and the opened URLs. `jobWith` builds a job in a given status, and `openActiveJob`
 * renders, fills the driver state and then navigates. Where a test needs a certain service answer,
 * it sets it on the returned `service` after opening and before the press that asks for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import type { JsonObject } from '@/models/json_reader';
import { appError, jobJson } from '@/test_support/fixtures';
import { navigationRef } from '@/ui/navigation';

import {
  navigateTo,
  renderDriverScreen,
  resetScreenState,
  settle,
} from '../../test_support/driver_screen';

beforeEach(() => {
  resetScreenState();
});
afterEach(() => jest.restoreAllMocks());

const S = JobStatus;

function Home() {
  return <Text>Home page</Text>;
}

/**
 * `data` is merged one level deep: an override such as `stops` replaces the fixture's whole list,
 * while keys not named keep the fixture's values.
 */
function jobWith(status: JobStatus, data: JsonObject = {}): DeliveryJob {
  const base = jobJson({ id: 'J1', status, number: 'ORD-1' });
  return DeliveryJob.fromJson({ ...base, data: { ...(base['data'] as JsonObject), ...data } });
}

/**
 * The lists can be filled only after rendering, which returns the driver state, and must be filled
 * before the navigation. Without a job they are left alone and the id `J404` matches nothing.
 */
async function openActiveJob(job: DeliveryJob | undefined) {
  const rendered = await renderDriverScreen(Home, { currentJob: job });
  if (job) {
    rendered.driver.myJobs = [job];
    rendered.driver.activeJobIds = [job.id];
  }
  await navigateTo('ActiveJob', { jobId: job?.id ?? 'J404' });
  return rendered;
}

/**
 * Comes from the current route's navigation options, so it is the title the screen has set and not
 * a text found on the page.
 */
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;
/**
 * The `queryAll` form gives an empty list where `getAll` would throw, so a count of 0 can be
 * tested.
 */
const reachedSteps = () => screen.queryAllByTestId('step-reached').length;
const actionButton = () => screen.queryByTestId('job-action-button');

// Without a job there is no status to name, so the title is the general "Active Delivery", and the
// options menu is absent.
it("opened for a job that is not among the driver's jobs, says it was not found", async () => {
  const { service } = await openActiveJob(undefined);
  expect(service.getInitData).toHaveBeenCalled();
  expect(screen.getByText('Delivery not found')).toBeTruthy();
  expect(title()).toBe('Active Delivery');
  expect(screen.queryByLabelText('More options')).toBeNull();
});

// Columns: status, instruction, number of reached steps, button label. An empty instruction is not
// checked, and an undefined label means neither button nor action area. The steps climb from 0 at
// `assigned` to 6 at `delivered`; `completed` shows 0 again, as `pending` and `cancelled` do.
it.each([
  [S.pending, '', 0, undefined],
  [S.assigned, 'Tap below to start navigation to pickup', 0, 'Start Navigation to Pickup'],
  [S.enRoutePickup, 'Navigating to pickup location...', 1, 'Arrived at Pickup'],
  [S.arrivedPickup, 'You have arrived. Collect the package.', 2, 'Confirm Package Picked Up'],
  [S.pickedUp, 'Package collected. Head to dropoff.', 3, 'Start Navigation to Dropoff'],
  [S.enRouteDropoff, 'Navigating to dropoff location...', 4, 'Arrived at Dropoff'],
  [
    S.arrivedDropoff,
    'You have arrived. Complete delivery with proof.',
    5,
    'Complete Delivery with Proof',
  ],
  [S.delivered, 'Delivery complete! Awaiting confirmation.', 6, 'Complete Delivery'],
  [S.completed, '', 0, undefined],
  [S.cancelled, '', 0, undefined],
])('%s: title, instruction, steps and button', async (status, instruction, steps, label) => {
  await openActiveJob(jobWith(status));
  expect(title()).toBe(status.displayLabel);
  if (instruction) expect(screen.getByText(instruction)).toBeTruthy();
  expect(reachedSteps()).toBe(steps);
  if (label === undefined) {
    expect(actionButton()).toBeNull();
    expect(screen.queryByTestId('action-area')).toBeNull();
  } else {
    // Searches inside the button, so the same words elsewhere on the screen cannot satisfy the
    // check.
    expect(within(actionButton()!).getByText(label)).toBeTruthy();
  }
  // Compares in both directions: the notice must be there at `arrivedDropoff` and must be missing
  // in all other rows.
  expect(screen.queryByText('Proof of Delivery Required') !== null).toBe(
    status === S.arrivedDropoff,
  );
});

it('marks the pickup current in the pickup phase and the drop-off after', async () => {
  const { driver } = await openActiveJob(jobWith(S.enRoutePickup));
  expect(within(screen.getByTestId('stop-pickup')).getByText('CURRENT')).toBeTruthy();
  expect(within(screen.getByTestId('stop-dropoff')).queryByText('CURRENT')).toBeNull();
  // Replaces the job in the driver state without navigating again, so the open screen has to
  // follow the state. The drop-off is current from `pickedUp` on, before the drive there has
  // started.
  await act(async () => driver.setCurrentJob(jobWith(S.pickedUp)));
  expect(within(screen.getByTestId('stop-dropoff')).getByText('CURRENT')).toBeTruthy();
  expect(screen.getByText('Package collected. Head to dropoff.')).toBeTruthy();
});

// The driver's pay wins when both amounts are present: 18 and 40 give `$18.00`. Pricing alone is
// the fallback, shown with two decimals, so 40.5 becomes `$40.50`. With neither, no text starting
// with a dollar sign may appear.
it.each([
  ['driver pay', { driverPay: { total: 18 }, pricing: { total: 40 } }, '$18.00'],
  ['pricing only', { pricing: { total: 40.5 } }, '$40.50'],
  ['neither', {}, undefined],
])('shows the amount from %s', async (_name, data, text) => {
  await openActiveJob(jobWith(S.assigned, data));
  if (text) expect(screen.getByText(text)).toBeTruthy();
  else expect(screen.queryByText(/^\$/)).toBeNull();
});

// Builds its job by hand because `jobWith` sets a number.
it('names a job without a number "Delivery" and shows "Standard • Express"', async () => {
  const base = jobJson({ id: 'J1', status: S.assigned });
  const data: JsonObject = { ...(base['data'] as JsonObject), priority: 'express' };
  // `data` is a copy made by the spread, so the delete leaves `base` untouched.
  delete data['jobNumber'];
  await openActiveJob(DeliveryJob.fromJson({ sk: 'J1', data }));
  expect(screen.getByText('Delivery')).toBeTruthy();
  expect(screen.getByText('Standard • Express')).toBeTruthy();
});

describe('stop shortcuts', () => {
  // The pickup has coordinates and the drop-off only an address, so both ways of naming a
  // destination are covered. The status `enRoutePickup` makes the pickup the current stop, whose
  // shortcuts are offered.
  const withContacts = (phone: string) =>
    jobWith(S.enRoutePickup, {
      stops: [
        {
          type: 'pickup',
          location: { address: { street1: '1 Pickup St' }, lat: 30.5, lng: -97 },
          contact: { name: 'Sam', phone },
          instructions: 'Ring twice',
        },
        { type: 'dropoff', location: { address: { street1: '9 Dropoff Ave', city: 'Austin' } } },
      ],
    });

  it('opens directions, dialer and messages for the current stop', async () => {
    // Keeps the presses from opening anything and records the URLs; it has to be in place before
    // the first press.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openActiveJob(withContacts('+1 512-555-0101'));
    expect(screen.getByText('Ring twice')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Navigate to pickup' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Call pickup contact' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Message pickup contact' }));
    await fireEvent.press(screen.getByRole('button', { name: 'View Route' }));
    // One URL for each press, in order. Navigation to a single stop uses its coordinates
    // (`30.5,-97`), while the route uses the address texts, URL-encoded, with street and city
    // joined by a comma. The phone number loses its space and dashes but keeps the plus sign.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=30.5,-97&travelmode=driving',
      'tel:+15125550101',
      'sms:+15125550101',
      'https://www.google.com/maps/dir/?api=1&origin=1%20Pickup%20St&destination=9%20Dropoff%20Ave%2C%20Austin&travelmode=driving',
    ]);
  });

  it('offers only "Navigate" when the current stop has no phone', async () => {
    // An empty phone text counts as no phone: calling and messaging disappear, while navigation,
    // which needs only the location, stays.
    await openActiveJob(withContacts(''));
    expect(screen.getByRole('button', { name: 'Navigate to pickup' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call pickup contact' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Message pickup contact' })).toBeNull();
  });
});

it('opens the status sheet titled with the action and advances the job', async () => {
  const { service } = await openActiveJob(jobWith(S.assigned));
  // The reply carries the next status, and the checks at the end expect the screen to show it: the
  // new instruction and the button for the step after.
  service.startPickup.mockResolvedValue(jobJson({ id: 'J1', status: S.enRoutePickup }));
  await fireEvent.press(actionButton()!);
  const sheet = screen.getByTestId('advance-status-sheet');
  // The label may stand in the sheet more than once, as title and as button, and `getByText` would
  // throw on a second match.
  expect(within(sheet).getAllByText('Start Navigation to Pickup').length).toBeGreaterThan(0);
  await fireEvent.press(within(sheet).getByRole('button', { name: 'Start Navigation to Pickup' }));
  await settle();
  // Nothing was entered in the sheet, so the two arguments after the id are undefined.
  expect(service.startPickup).toHaveBeenCalledWith('J1', undefined, undefined);
  expect(screen.queryByTestId('advance-status-sheet')).toBeNull();
  expect(screen.getByText('Navigating to pickup location...')).toBeTruthy();
  expect(within(actionButton()!).getByText('Arrived at Pickup')).toBeTruthy();
});

// At `arrivedDropoff` the same button leads to the proof screen, so the missing sheet is checked
// as well as the new page.
it('opens the proof screen at the drop-off instead of the sheet', async () => {
  await openActiveJob(jobWith(S.arrivedDropoff));
  await fireEvent.press(actionButton()!);
  await settle();
  expect(screen.getByText('Take photos of the delivered package')).toBeTruthy();
  expect(screen.queryByTestId('advance-status-sheet')).toBeNull();
});

it('shows the driver state error above the button', async () => {
  const { service } = await openActiveJob(jobWith(S.assigned));
  // The rejection reaches the screen through the skip button below: skipping the notes still sends
  // the status change.
  service.startPickup.mockRejectedValue(appError('Job was cancelled by the customer'));
  await fireEvent.press(actionButton()!);
  await fireEvent.press(
    within(screen.getByTestId('advance-status-sheet')).getByRole('button', {
      name: 'Skip - Continue without notes',
    }),
  );
  await settle();
  // Looked up within the action area, so the message has to stand beside the button and not just
  // anywhere on the screen.
  expect(
    within(screen.getByTestId('action-area')).getByText('Job was cancelled by the customer'),
  ).toBeTruthy();
});

// Once the service answers with `completed` and no other job is left, the open screen changes to
// its empty state. That text differs from "Delivery not found", which is for an id that matches no
// job.
it('shows "No active delivery" once the last job is completed', async () => {
  const { service } = await openActiveJob(jobWith(S.delivered));
  service.completeJob.mockResolvedValue(jobJson({ id: 'J1', status: S.completed }));
  await fireEvent.press(actionButton()!);
  await fireEvent.press(
    within(screen.getByTestId('advance-status-sheet')).getByRole('button', {
      name: 'Complete Delivery',
    }),
  );
  await settle();
  expect(screen.getByText('No active delivery')).toBeTruthy();
});

describe('menu and sheets', () => {
  // Opens the menu, presses the entry by its text and waits until the sheet or page has settled,
  // so callers can check the result directly.
  async function choose(entry: string) {
    await fireEvent.press(screen.getByLabelText('More options'));
    await fireEvent.press(screen.getByText(entry));
    await settle();
  }

  it('lists the five entries in order', async () => {
    await openActiveJob(jobWith(S.assigned));
    await fireEvent.press(screen.getByLabelText('More options'));
    // Comparing the whole array checks the order and the absence of further entries, not just that
    // the five exist.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Add Photos',
      'Get Help',
      'Report Issue',
      'View Issues',
      'View Items',
    ]);
  });

  // Columns: items, texts expected in the sheet, number of fragile marks. Only the flowers are
  // flagged, so the second row expects 1; the empty list expects a message and no mark.
  it.each([
    [[], ['No items listed'], 0],
    [
      [
        { description: 'Flowers', quantity: 2, fragile: true },
        { description: 'Card', quantity: 1 },
      ],
      ['Flowers', 'Qty: 2', 'Card', 'Qty: 1'],
      1,
    ],
  ])('lists the items %j', async (items, texts, fragile) => {
    await openActiveJob(jobWith(S.assigned, { items }));
    await choose('View Items');
    const sheet = screen.getByTestId('items-sheet');
    for (const text of texts) expect(within(sheet).getByText(text)).toBeTruthy();
    expect(within(sheet).queryAllByLabelText('Fragile')).toHaveLength(fragile);
  });

  it('help sheet: "Call Support" closes the sheet and dials support', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openActiveJob(jobWith(S.assigned));
    await choose('Get Help');
    expect(screen.getByText('Need Help?')).toBeTruthy();
    expect(screen.getByText('Talk to a support agent')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Call Support' }));
    // Closing the sheet and dialling may finish after the press, so both are checked only once
    // things have settled.
    await settle();
    expect(screen.queryByTestId('help-sheet')).toBeNull();
    expect(open).toHaveBeenCalledWith('tel:+15125550100');
  });

  it('opens the add-photos sheet with "other" selected', async () => {
    await openActiveJob(jobWith(S.pickedUp));
    await choose('Add Photos');
    const sheet = screen.getByTestId('add-photos-sheet');
    // Checks the selected state that the button reports to accessibility services, not its
    // colours.
    expect(within(sheet).getByRole('button', { name: 'other' })).toBeSelected();
  });

  it('lists reported issues', async () => {
    const { service } = await openActiveJob(jobWith(S.pickedUp));
    // Set before the menu entry is chosen, so that the sheet finds this list when it asks for the
    // issues. The type `traffic` has to appear under its label "Traffic Delay".
    service.getJobIssues.mockResolvedValue([{ id: 'i1', type: 'traffic', status: 'open' }]);
    await choose('View Issues');
    expect(within(screen.getByTestId('issues-sheet')).getByText('Traffic Delay')).toBeTruthy();
  });

  it('opens the issue report sheet', async () => {
    await openActiveJob(jobWith(S.pickedUp));
    await choose('Report Issue');
    expect(screen.getByText('What kind of issue?')).toBeTruthy();
  });

  it('opens the chat page', async () => {
    await openActiveJob(jobWith(S.pickedUp));
    await fireEvent.press(screen.getByLabelText('Chat'));
    await settle();
    // The chat is a route of its own and not a sheet over this screen, so the current route's name
    // is checked.
    expect(navigationRef.getCurrentRoute()?.name).toBe('JobChat');
  });
});
