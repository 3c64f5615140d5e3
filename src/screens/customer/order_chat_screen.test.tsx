/*
 * Checks the customer's chat with the driver, from the button on the tracking screen through
 * sending, failures and reloads. Many tests first call `trackOrder`, which renders the tracking
 * screen over a fake service, and then `openChat`, which presses the button. Those that need a
 * special first load render an empty root and navigate to the chat themselves. A fake's answer has
 * to be set before the step that reads it, so where `mockResolvedValue` stands in a test decides
 * which load sees it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { JobStatus } from '@/models/delivery/delivery_enums';
import { JobMessage } from '@/models/delivery/job_message';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { ApiError } from '@/services/api_error';
import { fakeDeliveryService, jobJson } from '@/test_support/fixtures';
import {
  currentRouteName,
  deferred,
  goBack,
  navigateTo,
  pressWithinOneTask,
  renderScreen,
  resetScreenState,
  settle,
} from '@/test_support/render_screen';

import './customer_routes';
import { messageDriverLabel } from './message_driver_button';
import { CUSTOMER_QUICK_REPLIES } from './order_chat_screen';
import { OrderTrackingScreen } from './order_tracking_screen';
import { LIVE_REFRESH_MS } from './use_live_refresh';

beforeEach(() => {
  resetScreenState();
});
// Runs even after a failed test, so fake timers do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

const ORDER = 'order-7';

/**
 * The order is the same either way; only the `assignment` entry inside `data` gives it a driver.
 */
function assignedOrder(assigned = true) {
  const json = jobJson({ id: ORDER, status: JobStatus.enRoutePickup, number: 'OZ-1007' });
  if (assigned) {
    (json['data'] as Record<string, unknown>)['assignment'] = {
      agentId: 'agent-1',
      agentName: 'Marcus Lee',
    };
  }
  return json;
}

/**
 * Not reset between tests, so message ids stay unique across the file.
 */
let seq = 0;
/**
 * `extra` is spread last and can therefore replace any of the default fields.
 */
const msg = (content: string, senderType: 'driver' | 'customer', extra = {}) => ({
  id: `m-${++seq}`,
  content,
  senderType,
  senderName: senderType === 'driver' ? 'Marcus Lee' : 'Ana Ramirez',
  createdAt: new Date().toISOString(),
  ...extra,
});

/**
 * Sets the answers first, then renders, and only then tracks the order, so the screen goes through
 * the change from no order to a loaded one.
 */
async function trackOrder({ assigned = true, messages = [] as unknown[] } = {}) {
  const service = fakeDeliveryService();
  service.getJob.mockResolvedValue(assignedOrder(assigned));
  service.getMessages.mockResolvedValue(messages);
  const orders = new CustomerJobsProvider(service);
  await renderScreen(() => <OrderTrackingScreen />, {
    holders: { customerJobs: () => orders },
  });
  await act(async () => orders.trackOrder(ORDER));
  await settle();
  return { service, orders };
}

/**
 * Needs the tracking screen with an assigned driver, because the button is missing otherwise. The
 * route check makes a failed opening show up here and not in a later assertion.
 */
async function openChat() {
  await fireEvent.press(screen.getByTestId('message-driver'));
  await settle();
  expect(currentRouteName()).toBe('OrderChat');
}

const typeMessage = (text: string) => fireEvent.changeText(screen.getByTestId('chat-input'), text);

describe('"Message driver" on the tracking screen', () => {
  // Zero leaves the count out of the name altogether, so a screen reader does not announce '0
  // unread'.
  it.each([
    [0, 'Message driver'],
    [1, 'Message driver, 1 unread'],
    [12, 'Message driver, 12 unread'],
  ])('with %p unread messages is named %p', (count, name) => {
    expect(messageDriverLabel(count)).toBe(name);
  });

  it('is not offered before a driver is assigned', async () => {
    const { service } = await trackOrder({ assigned: false });
    expect(screen.queryByTestId('message-driver')).toBeNull();
    // Hiding the button is not enough: without a driver the messages must not be requested either.
    expect(service.getMessages).not.toHaveBeenCalled();
  });

  it('shows the driver’s unseen messages as a badge, and none once the chat was seen', async () => {
    // Three messages but a badge of 2, since the customer's own 'Thanks' does not count as unread.
    const { service } = await trackOrder({
      messages: [msg('Picked up', 'driver'), msg('Thanks', 'customer'), msg('Near', 'driver')],
    });
    expect(service.getMessages).toHaveBeenCalledWith(ORDER);
    expect(screen.getByLabelText('Message driver, 2 unread')).toBeTruthy();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');

    await openChat();
    expect(screen.getByText('Near')).toBeTruthy();
    expect(service.markMessagesRead).toHaveBeenCalledWith(ORDER);
    // The fake still returns the same three messages, so the badge can go only because the chat
    // was seen.
    await goBack();
    expect(screen.getByLabelText('Message driver')).toBeTruthy();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('fetches the count with every refresh of the order while shown, not while the chat covers it', async () => {
    // Installed before the screen renders, so its refresh timer is a fake one. `setImmediate` and
    // `nextTick` stay real because waiting for promises depends on them.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { service } = await trackOrder();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // Loading has already made some calls, so the checks below compare against these counts and
    // not against fixed totals.
    const calls = service.getMessages.mock.calls.length;
    const orderCalls = service.getJob.mock.calls.length;

    service.getMessages.mockResolvedValue([msg('At the door', 'driver')]);
    // One interval must bring exactly one read of the order and one of the messages.
    await act(async () => jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS));
    await settle();
    expect(service.getJob.mock.calls.length).toBe(orderCalls + 1);
    expect(service.getMessages.mock.calls.length).toBe(calls + 1);
    expect(screen.getByLabelText('Message driver, 1 unread')).toBeTruthy();

    await openChat();
    // Counted after the chat has opened, since opening it loads messages too. Three further
    // intervals must then add no message read.
    const whileCovered = service.getMessages.mock.calls.length;
    await act(async () => jest.advanceTimersByTimeAsync(3 * LIVE_REFRESH_MS));
    expect(service.getMessages.mock.calls.length).toBe(whileCovered);
  });
});

describe('OrderChatScreen', () => {
  it('shows the driver’s messages at the left with the name, and the customer’s at the right', async () => {
    await trackOrder({ messages: [msg('On my way', 'driver'), msg('Great', 'customer')] });
    await openChat();
    // Relies on bubbles being drawn in the order of the messages, with the driver's first.
    const [theirs, mine] = screen.getAllByTestId('message-bubble');
    expect(within(theirs).getByText('Marcus Lee')).toBeTruthy();
    expect(within(theirs).getByTestId('message-avatar')).toHaveTextContent('M');
    expect(within(mine).queryByTestId('message-avatar')).toBeNull();
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Marcus Lee');
  });

  it('offers quick replies for a customer; one sends its text and keeps what is typed', async () => {
    const { service } = await trackOrder();
    await openChat();
    expect(screen.getByText('Send a message to your driver')).toBeTruthy();
    await typeMessage('draft');
    // A reply is found by its label, but what must reach the service is its `text`.
    const reply = CUSTOMER_QUICK_REPLIES[1];
    await fireEvent.press(screen.getByText(reply.label));
    await settle();
    expect(service.sendMessage).toHaveBeenCalledWith(ORDER, reply.text);
    expect(screen.getByTestId('chat-input').props.value).toBe('draft');
  });

  it('Enter sends the typed text trimmed, straight to the backend, and reloads the list', async () => {
    const { service } = await trackOrder();
    await openChat();
    // Changed only after the chat has opened with an empty list, so the new message can appear
    // only through the reload that follows sending.
    service.getMessages.mockResolvedValue([msg('Gate code is 4411', 'customer')]);
    await typeMessage('  Gate code is 4411 ');
    await fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    await settle();
    // The two leading spaces and the trailing one are gone by the time the service is called.
    expect(service.sendMessage).toHaveBeenCalledWith(ORDER, 'Gate code is 4411');
    expect(screen.getByText('Gate code is 4411')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('a double tap on send sends once', async () => {
    const { service } = await trackOrder();
    await openChat();
    // The send stays unfinished until the test resolves it, which keeps the first press in flight
    // while the button's disabled state is checked.
    const pending = deferred<unknown>();
    service.sendMessage.mockReturnValueOnce(pending.promise);
    await typeMessage('Outside');
    await pressWithinOneTask(screen.getByLabelText('Send message'), 2);
    expect(screen.getByLabelText('Send message')).toBeDisabled();
    pending.resolve({});
    await settle();
    // Counted after the send has finished, so a second one queued behind the first would show up
    // too.
    expect(service.sendMessage).toHaveBeenCalledTimes(1);
  });

  // A rejection shows the server's own words, while a connection failure replaces the raw 'Failed
  // to fetch' with a readable sentence.
  it.each([
    [new ApiError('rejected', 'Message is too long', 400), 'Message is too long'],
    [new ApiError('cannot-connect', 'Failed to fetch'), 'Unable to connect to server.'],
  ])('a failed send (%p) keeps the text and says why in red', async (failure, text) => {
    const { service } = await trackOrder();
    await openChat();
    service.sendMessage.mockRejectedValueOnce(failure);
    await typeMessage('Gate code?');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    // A regular expression lets the bar hold other text around the message.
    expect(screen.getByTestId('message-bar')).toHaveTextContent(new RegExp(text));
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#E74C3C' });
    // The field is cleared only by a successful send; with the text kept and the button enabled
    // again, the user can simply retry.
    expect(screen.getByTestId('chat-input').props.value).toBe('Gate code?');
    expect(screen.getByLabelText('Send message')).toBeEnabled();
  });

  it('a failed quick reply says so too', async () => {
    const { service } = await trackOrder();
    await openChat();
    // Quick replies do not pass through the input field, so their failure path needs its own
    // check.
    service.sendMessage.mockRejectedValueOnce(new ApiError('server', 'Server error', 500));
    await fireEvent.press(screen.getByText(CUSTOMER_QUICK_REPLIES[0].label));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Server error');
  });

  it('a first load that fails says so with Retry; the refresh button loads again', async () => {
    const service = fakeDeliveryService();
    // Only the first load fails; later loads use the fake's other answers.
    service.getMessages.mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'));
    const orders = new CustomerJobsProvider(service);
    await renderScreen(() => null, { holders: { customerJobs: () => orders } });
    // Opened from its address: the order need not be tracked.
    await navigateTo('OrderChat', { orderId: ORDER });
    expect(screen.getByText('Connection Error')).toBeTruthy();
    // Nothing was shown, so the driver's messages must not be marked as read.
    expect(service.markMessagesRead).not.toHaveBeenCalled();

    service.getMessages.mockResolvedValue([msg('Hello?', 'driver')]);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getByText('Hello?')).toBeTruthy();
    // The driver's message arrived while the chat was open, so it counts as seen at once.
    expect(orders.chat.unreadCount(ORDER)).toBe(0);
  });
});

describe('OrderChatScreen with conditional reads', () => {
  it('a 304 keeps the list and the draft and draws no row again; a change shows', async () => {
    const first = [msg('On my way', 'driver'), msg('Great', 'customer')];
    const service = fakeDeliveryService();
    // The default answer is a changed list with the tag '"a"'; the answers queued below each
    // replace it for a single load.
    const getMessagesIfChanged = jest.fn(async (_id: string, _etag?: string) => ({
      changed: true as const,
      items: first,
      etag: '"a"',
      text: JSON.stringify(first),
    }));
    // Adds the conditional read to the ordinary fake. The plain `getMessages` stays available, so
    // the test can prove below that it is not used.
    const orders = new CustomerJobsProvider(Object.assign(service, { getMessagesIfChanged }));
    await renderScreen(() => null, { holders: { customerJobs: () => orders } });
    await navigateTo('OrderChat', { orderId: ORDER });
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(2);
    expect(service.markMessagesRead).toHaveBeenCalledTimes(1);
    await typeMessage('Half-typed');

    // The spy still calls the real method and counts the calls. It stands in for a row being
    // drawn, so the check means something only while rows call `displayTime` when they render.
    const rowDraws = jest.spyOn(JobMessage.prototype, 'displayTime');
    // The mock's inferred type knows only changed answers, hence the cast.
    getMessagesIfChanged.mockResolvedValueOnce({ changed: false } as never);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    // The tag from the first load goes back exactly as received, inner quotes included.
    expect(getMessagesIfChanged).toHaveBeenLastCalledWith(ORDER, '"a"');
    expect(rowDraws).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(2);
    expect(screen.getByTestId('chat-input').props.value).toBe('Half-typed');
    // Still the one call from the first load: an unchanged list gives no reason to mark messages
    // read again.
    expect(service.markMessagesRead).toHaveBeenCalledTimes(1);
    expect(service.getMessages).not.toHaveBeenCalled();

    // Keeps both earlier messages and adds one from the driver, so the reload has a real
    // difference to show.
    const next = [...first, msg('At the door', 'driver')];
    getMessagesIfChanged.mockResolvedValueOnce({
      changed: true,
      items: next,
      etag: '"b"',
      text: JSON.stringify(next),
    });
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getByText('At the door')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('Half-typed');
    // One call for the first load and one for the changed list; the unchanged refresh between them
    // added none.
    expect(service.markMessagesRead).toHaveBeenCalledTimes(2);
    // The spy sits on the shared prototype and would otherwise stay in place for later tests.
    rowDraws.mockRestore();
  });
});
