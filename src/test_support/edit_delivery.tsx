/**
 * Renders the edit-order screen inside the real stack, opened for a result from a home page,
 * with fake backend calls, the message bar and the dialogs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DeliveryJob } from '@/models/delivery/delivery_job';
import { renderScreen, settle } from '@/test_support/render_screen';
import { navigationRef, openForResult, registerRoutes, type AppNavigation } from '@/ui/navigation';

import {
  CustomerOrderDepsProvider,
  type CustomerOrderDeps,
} from '../screens/customer/customer_order_deps';
import { EditDeliveryScreen } from '../screens/customer/edit_delivery_screen';

export {
  currentRouteName,
  deferred,
  goBack,
  messageText,
  resetScreenState,
  settle,
} from '@/test_support/render_screen';

// Registration runs as a side effect of importing this module, so the route name is known before
// openEditScreen pushes 'EditDelivery' on the stack.
registerRoutes({
  EditDelivery: { component: EditDeliveryScreen, options: { title: 'Edit Order' } },
});

/**
 * The fake autocomplete searches the description and the fake details call looks up place_id, so a
 * new suggestion needs an entry in PLACES and a place in the list in fakeEditDeps as well.
 */
export const NEW_DROPOFF = {
  description: '1600 Barton Springs Rd, Austin, TX 78704',
  place_id: 'atx-007',
};
export const OTHER_DROPOFF = {
  description: '1901 E 6th St, Austin, TX 78702',
  place_id: 'atx-006',
};
export const NEW_PICKUP = {
  description: '600 Congress Ave, Austin, TX 78701',
  place_id: 'atx-002',
};
/**
 * Coordinates by place_id, read by getPlaceDetails in fakeEditDeps; an id with no entry resolves
 * to an empty object there instead of failing.
 */
const PLACES: Record<string, { lat: number; lng: number }> = {
  [NEW_DROPOFF.place_id]: { lat: 30.2614, lng: -97.7606 },
  [OTHER_DROPOFF.place_id]: { lat: 30.2608, lng: -97.722 },
  [NEW_PICKUP.place_id]: { lat: 30.2689, lng: -97.7428 },
};

/** A pending order as the backend lists it. */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole top-level members: passing stops drops both
  // default stops, and passing pricing replaces the object that holds total 20.
  return {
    sk: 'a1b2c3d4-e5f6-7890',
    status: 'pending',
    notes: 'Ring twice',
    pricing: { total: 20 },
    stops: [
      {
        type: 'pickup',
        location: { lat: 30.2747, lng: -97.7404, address: { street1: '1100 Congress Ave' } },
        contact: { name: 'Maya Sender', phone: '+1 512-555-0142' },
        instructions: 'Front desk',
        items: [
          { description: 'Birthday cake', quantity: 2 },
          { description: 'Candles', quantity: 3 },
        ],
      },
      {
        type: 'dropoff',
        location: { lat: 30.2862, lng: -97.7462, address: { street1: '2222 Rio Grande St' } },
        contact: { name: 'Rio Receiver', phone: '+1 512-555-0199' },
      },
    ],
    ...overrides,
  };
}

/**
 * Each call builds fresh mocks, so recorded calls don't carry over between tests. getJob answers
 * with the given order whatever id is asked for.
 */
export function fakeEditDeps(order: Record<string, unknown> = orderJson()) {
  const api = {
    getJob: jest.fn(async (_id: string) => order as unknown) as jest.Mock<
      Promise<unknown>,
      [string]
    >,
    getPriceQuote: jest.fn(async (_stops: unknown[]) => ({
      customerPays: 2450,
      distance: 4.26,
    })) as jest.Mock<Promise<unknown>, [unknown[]]>,
    updateDeliveryOrder: jest.fn(async (id: string, _notes: unknown, _stops: unknown[]) => ({
      id,
      status: 'pending',
    })) as jest.Mock<Promise<unknown>, [string, string | null | undefined, unknown[]]>,
    createPaymentIntent: jest.fn(async (_id: string) => ({}) as unknown) as jest.Mock<
      Promise<unknown>,
      [string]
    >,
    completeDeliveryPayment: jest.fn(async () => ({})) as jest.Mock<Promise<unknown>, unknown[]>,
  };
  // Suggestions match by case-insensitive substring: "congress" finds only NEW_PICKUP, while
  // "austin" finds all three.
  const lookup = {
    getAddressAutocomplete: jest.fn(async (input: string) =>
      [NEW_DROPOFF, OTHER_DROPOFF, NEW_PICKUP].filter((p) =>
        p.description.toLowerCase().includes(input.toLowerCase()),
      ),
    ) as jest.Mock<Promise<unknown[]>, [string]>,
    getPlaceDetails: jest.fn(async (placeId: string) => PLACES[placeId] ?? {}) as jest.Mock<
      Promise<unknown>,
      [string]
    >,
  };
  const payments = { presentPaymentSheet: jest.fn(async () => true) };
  // satisfies checks the shape but keeps the jest.Mock types, so tests can read calls and change
  // answers without casts.
  return { api, lookup, payments } satisfies CustomerOrderDeps;
}

export type EditDeps = ReturnType<typeof fakeEditDeps>;

function Home() {
  return <Text>Orders page</Text>;
}

/** Opens the screen for the order; `result` settles with what the screen closed with. */
export async function openEditScreen(
  json: Record<string, unknown> = orderJson(),
  deps: EditDeps = fakeEditDeps(json),
) {
  // The provider wraps the whole stack, so the pushed edit screen reads the same fakes as the
  // caller. When deps is passed explicitly, build it from the same json; otherwise getJob answers
  // with a different order from the one returned as job.
  await renderScreen(Home, {
    wrap: (children) => (
      <CustomerOrderDepsProvider deps={deps}>{children}</CustomerOrderDepsProvider>
    ),
  });
  const job = DeliveryJob.fromJson(json);
  // The placeholder is replaced inside act below. The promise is returned within an object because
  // an async function that returned it directly would not resolve until the screen closed.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = openForResult<boolean, 'EditDelivery'>(
      navigationRef as unknown as AppNavigation,
      'EditDelivery',
      { orderId: job.id },
    );
  });
  await settle();
  return { deps, job, result };
}

/** Types into a field of the form. */
export async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/** Types into an address field and chooses the suggestion (needs fake timers). */
export async function chooseSuggestion(testID: string, typed: string, description: string) {
  // The order matters: the field gets focus, the text changes, timers move 300 ms so a delayed
  // lookup can start, and settle lets its answer arrive before the suggestion is pressed. The
  // description must contain the typed text, or the fake lookup leaves it out and getByLabelText
  // throws.
  const field = screen.getByTestId(testID);
  await fireEvent(field, 'focus');
  await fireEvent.changeText(field, typed);
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  await settle();
  await fireEvent.press(screen.getByLabelText(description));
  await settle();
}

/**
 * Settling after the press lets promises started by the handler finish before the test asserts.
 */
export async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}
