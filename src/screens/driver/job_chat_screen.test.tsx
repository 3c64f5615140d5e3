/*
 * Tests the driver's side of a job chat: first the small text helpers, then the whole screen over
 * a fake delivery service. `openChat` renders a plain start page with a current job, lets the test
 * prime the service, and only then navigates to the chat, so the first load already meets the
 * primed replies. Mocks set after it returns affect later loads and sends. Messages sent without a
 * connection wait in the driver's queue, which the tests push along by hand with `retryNow`.
 */
import { ApiError } from '@/services/api_error';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { DeliveryJob } from '@/models/delivery/delivery_job';
import { appError, jobJson } from '@/test_support/fixtures';

import { avatarLetter, messageToSend } from '@/views/chat_texts';

import { chatSubtitle, QUICK_REPLIES } from './chat_quick_replies';
import {
  deferred,
  navigateTo,
  renderDriverScreen,
  resetScreenState,
  settle,
  type FakeDelivery,
} from '../../test_support/driver_screen';

// Clears the shared screen state before each case, so a message bar from an earlier one cannot
// satisfy or spoil a check.
beforeEach(() => {
  resetScreenState();
});
/**
 * Shared by all the screen cases; its id is the "job-5" expected in the service calls.
 */
const job = DeliveryJob.fromJson(jobJson({ id: 'job-5' }));

describe('chat texts', () => {
  it('offers four quick replies with fixed texts', () => {
    expect(QUICK_REPLIES.map((r) => [r.label, r.text])).toEqual([
      ['On my way', 'On my way!'],
      ['Almost there', 'Almost there, arriving soon!'],
      ["I've arrived", "I've arrived at the location."],
      ['Running late', 'Running a bit late, will be there soon.'],
    ]);
  });

  it.each([
    ['  hello  ', 'hello'],
    ['\n\tok\n', 'ok'],
    ['   ', undefined],
    ['', undefined],
  ])('typed %p sends %p', (typed, sent) => {
    // Whitespace is trimmed at both ends, line breaks and tabs included. `undefined` means that
    // there is nothing to send, which differs from sending an empty text.
    expect(messageToSend(typed)).toBe(sent);
  });

  it.each([
    ['maria', 'customer', 'M'],
    [undefined, 'customer', 'C'],
    ['', 'support', 'S'],
    ['élodie', 'customer', 'É'],
  ])('sender name %p of type %p shows the letter %p', (name, type, letter) => {
    // An empty name counts as a missing one, and the sender type then supplies the letter:
    // "support" gives "S". Capitalising has to cope with accents, so "élodie" gives "É".
    expect(avatarLetter(name, type)).toBe(letter);
  });

  it.each([
    [undefined, undefined],
    [{}, 'Customer'],
    [{ name: '' }, 'Customer'],
    [{ name: 'Ana Ramirez' }, 'Ana Ramirez'],
  ])('customer %p gives the subtitle %p', (customer, subtitle) => {
    // No customer at all gives no subtitle, while a customer without a usable name still gives the
    // general word "Customer".
    expect(chatSubtitle(customer)).toBe(subtitle);
  });
});

/**
 * The id is built from the text, so the same text gives the same id across two loads. `extra`
 * comes last and can override any field. The time is the moment of the call, which is why such a
 * message reads "Just now".
 */
const msg = (content: string, extra: Record<string, unknown> = {}) => ({
  id: `m-${content}`,
  content,
  senderType: 'customer',
  createdAt: new Date().toISOString(),
  ...extra,
});

/**
 * An empty start page: the chat must be reached by navigating, after the service has been primed.
 */
function Home() {
  return <View />;
}

async function openChat(
  prepare: (service: FakeDelivery) => void = () => undefined,
  { withJob = true } = {},
) {
  // The order matters: rendering creates the service, `prepare` needs that service, and navigating
  // starts the first load. With `withJob: false` the job is dropped only after the chat has opened
  // with it.
  const rendered = await renderDriverScreen(Home, { currentJob: job });
  prepare(rendered.service);
  await navigateTo('JobChat', { jobId: job.id });
  // The job can end (or be dropped) while its chat is open.
  if (!withJob) await act(async () => rendered.driver.setCurrentJob(undefined));
  return rendered;
}

const typeMessage = (text: string) => fireEvent.changeText(screen.getByTestId('chat-input'), text);

describe('JobChatScreen', () => {
  it('loads messages, then contacts, then marks them read, and shows the customer', async () => {
    // Each mock notes its name when called, so the comparison below checks the sequence and not
    // just that all three calls took place.
    const order: string[] = [];
    const { service } = await openChat((s) => {
      s.getMessages.mockImplementation(async () => {
        order.push('messages');
        return [msg('Hi there', { senderName: 'Ana Ramirez' })];
      });
      s.getJobContacts.mockImplementation(async () => {
        order.push('contacts');
        return { customer: { name: 'Ana Ramirez', phone: '(512) 555-0142' } };
      });
      s.markMessagesRead.mockImplementation(async () => {
        order.push('read');
      });
    });
    expect(order).toEqual(['messages', 'contacts', 'read']);
    expect(service.getMessages).toHaveBeenCalledWith('job-5');
    expect(screen.getByText('Hi there')).toBeTruthy();
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Ana Ramirez');
    expect(screen.getByLabelText('Call customer')).toBeTruthy();
  });

  it('the message field has a minimum height, so large text grows it instead of clipping', async () => {
    await openChat();
    const style = StyleSheet.flatten(screen.getByPlaceholderText('Type a message...').props.style);
    expect(style).toMatchObject({ minHeight: 48 });
    // A fixed height would win over growth with large text, so its absence matters as much as the
    // minimum.
    expect(style.height).toBeUndefined();
  });

  it('without contacts shows no customer line and no phone button', async () => {
    // Contacts and the read mark both fail here, yet the message list did load, so the screen
    // shows its ordinary empty state and no error.
    await openChat((s) => {
      s.getJobContacts.mockRejectedValue(appError('Not found'));
      s.markMessagesRead.mockRejectedValue(appError('Server error'));
    });
    expect(screen.queryByTestId('chat-subtitle')).toBeNull();
    expect(screen.queryByLabelText('Call customer')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Send a message to the customer')).toBeTruthy();
  });

  it('shows a customer message without sender name by its sender type and no name line', async () => {
    await openChat((s) => {
      s.getMessages.mockResolvedValue([
        msg('Where are you?'),
        msg('Five minutes', { senderType: 'driver', senderName: 'Marcus' }),
      ]);
    });
    // Bubbles follow the order of the list: the customer's message first, the driver's second.
    const [theirs, mine] = screen.getAllByTestId('message-bubble');
    expect(within(theirs).getByTestId('message-avatar')).toHaveTextContent('C');
    expect(within(theirs).queryByText('Marcus')).toBeNull();
    expect(within(mine).queryByTestId('message-avatar')).toBeNull();
    // The driver's own message carries a sender name in the data, but it is still drawn without
    // name or avatar.
    expect(within(mine).queryByText('Marcus')).toBeNull();
    expect(within(theirs).getByText('Just now')).toBeTruthy();
  });

  it('sends the typed text trimmed, clears the field and reloads the list', async () => {
    const { service } = await openChat();
    // Set after opening, so it is the reload after the send that brings the new message.
    service.getMessages.mockResolvedValue([msg('On the corner', { senderType: 'driver' })]);
    await typeMessage('  On the corner  ');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    expect(service.sendMessage).toHaveBeenCalledWith(
      'job-5',
      'On the corner',
      expect.any(String),
      expect.any(String),
    );
    // One call for the first load and one for the reload after sending.
    expect(service.getMessages).toHaveBeenCalledTimes(2);
    expect(screen.getByText('On the corner')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('shows a message sent without a connection with a clock, and as sent once it went', async () => {
    const { service, driver } = await openChat();
    // Both the send and the reload after it fail, as they would with no connection. The message
    // can therefore come only from the queue, not from the server's list.
    service.sendMessage.mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'));
    service.getMessages.mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'));
    await typeMessage('In the lift');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    const waiting = screen.getByTestId('waiting-message');
    expect(within(waiting).getByText('In the lift')).toBeTruthy();
    expect(within(waiting).getByLabelText('Waiting for connection')).toBeTruthy();

    // Primed before the retry, so that the reload after a successful resend finds the message on
    // the server and the waiting copy can go.
    service.getMessages.mockResolvedValue([msg('In the lift', { senderType: 'driver' })]);
    await driver.queue.retryNow();
    await settle();
    expect(service.sendMessage).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('waiting-message')).toBeNull();
  });

  it('shows once a waiting message the backend already holds after its answer was lost', async () => {
    const { service, driver } = await openChat();
    // After a timeout it is unknown whether the message arrived, so it stays queued for another
    // try.
    service.sendMessage.mockRejectedValueOnce(new ApiError('timeout', 'Request timed out'));
    await typeMessage('In the lift');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    // The queued action's id is also the client id the message was sent with, which lets the list
    // recognise it.
    const [action] = driver.queue.actions;
    expect(screen.getByTestId('waiting-message')).toBeTruthy();

    // The reload finds the message, under the id it was sent with, before the queue resends it.
    service.getMessages.mockResolvedValue([
      msg('In the lift', { senderType: 'driver', clientId: action!.id }),
    ]);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    // The queue still holds the message, so the waiting bubble has gone because of the matching
    // client id and not because of a resend.
    expect(driver.queue.size).toBe(1);
    expect(screen.queryByTestId('waiting-message')).toBeNull();
    expect(screen.getAllByText('In the lift')).toHaveLength(1);
  });

  // Each row gives the button, the total number of sends and the queue size left. Both start with
  // two sends, the one that found no connection and the refused retry; "Retry" adds a third,
  // "Remove" none.
  it.each([
    ['Retry', 3, 0],
    ['Remove', 2, 0],
  ])(
    'a waiting message the backend refused says why, and %s clears it',
    async (button, sends, left) => {
      const { service, driver } = await openChat();
      service.sendMessage.mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'));
      await typeMessage('In the lift');
      await fireEvent.press(screen.getByLabelText('Send message'));
      await settle();
      // Unlike a lost connection, a refusal is an answer from the backend. The message stays in
      // the queue with the reason until the driver decides.
      service.sendMessage.mockRejectedValueOnce(
        new ApiError('rejected', 'Too many messages on this job (at most 500)', 409),
      );
      await act(() => driver.queue.retryNow());
      await settle();
      const waiting = screen.getByTestId('waiting-message');
      expect(
        within(waiting).getByText('Not sent: Too many messages on this job (at most 500)'),
      ).toBeTruthy();

      await fireEvent.press(within(waiting).getByRole('button', { name: button }));
      await settle();
      expect(service.sendMessage).toHaveBeenCalledTimes(sends);
      expect(driver.queue.size).toBe(left);
      expect(screen.queryByTestId('waiting-message')).toBeNull();
    },
  );

  it('Enter in the field sends like the button', async () => {
    const { service } = await openChat();
    await typeMessage('Ringing now');
    await fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    await settle();
    expect(service.sendMessage).toHaveBeenCalledWith(
      'job-5',
      'Ringing now',
      expect.any(String),
      expect.any(String),
    );
  });

  it('a text of only spaces is not sent and stays in the field', async () => {
    const { service } = await openChat();
    await typeMessage('   ');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    expect(service.sendMessage).not.toHaveBeenCalled();
    // The spaces stay because the field is cleared only for a text that is actually sent.
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
  });

  it('a failed send shows the error in red and gives the text back', async () => {
    const { service } = await openChat();
    // This is not a connection failure, so the text goes back to the field instead of into the
    // queue.
    service.sendMessage.mockRejectedValueOnce(appError('Message is too long'));
    await typeMessage('Gate code?');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Message is too long');
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#E74C3C' });
    expect(screen.getByTestId('chat-input').props.value).toBe('Gate code?');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    // The second press, without retyping, sends again: the text really was restored and the button
    // is free.
    expect(service.sendMessage).toHaveBeenCalledTimes(2);
  });

  it('without a current job a send fails with "Failed to send message", not an older error', async () => {
    const { driver } = await openChat(() => undefined, { withJob: false });
    // Plants an old error on the driver; a message bar that simply read `driver.error` would show
    // this one instead of the reason for the present failure.
    driver.error = 'An earlier failure';
    await typeMessage('Hello');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Failed to send message');
  });

  it('a double tap on send sends once; the button is busy meanwhile', async () => {
    const { service } = await openChat();
    const pending = deferred<unknown>();
    service.sendMessage.mockReturnValueOnce(pending.promise);
    await typeMessage('Outside');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await fireEvent.press(screen.getByLabelText('Send message'));
    // The first send is still unanswered, so the button must be disabled at this point. It is
    // enabled again once the answer is in.
    expect(screen.getByLabelText('Send message')).toBeDisabled();
    pending.resolve({});
    await settle();
    expect(service.sendMessage).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Send message')).toBeEnabled();
  });

  it('a quick reply sends its fixed text and keeps what is typed', async () => {
    const { service } = await openChat();
    await typeMessage('draft');
    await fireEvent.press(screen.getByText('Almost there'));
    await settle();
    expect(service.sendMessage).toHaveBeenCalledWith(
      'job-5',
      'Almost there, arriving soon!',
      expect.any(String),
      expect.any(String),
    );
    // Quick replies bypass the field, so the draft is neither sent nor cleared.
    expect(screen.getByTestId('chat-input').props.value).toBe('draft');
  });

  it('a failed quick reply shows nothing, and a double tap on it sends once', async () => {
    const { service } = await openChat();
    const pending = deferred<unknown>();
    service.sendMessage.mockReturnValueOnce(pending.promise);
    await fireEvent.press(screen.getByText('On my way'));
    await fireEvent.press(screen.getByText('On my way'));
    // Rejects only after both taps, so the count covers the time in flight. Nothing was typed, so
    // there is no text to give back, and the failure stays silent.
    pending.reject(appError('Server error'));
    await settle();
    expect(service.sendMessage).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('the refresh button replaces the list without a spinner', async () => {
    const { service } = await openChat((s) => s.getMessages.mockResolvedValue([msg('First')]));
    const pending = deferred<unknown[]>();
    service.getMessages.mockReturnValueOnce(pending.promise);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    // The reload is held open here: the old messages must remain visible until the new list
    // replaces them in one step.
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
    pending.resolve([msg('First'), msg('Second')]);
    await settle();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it.each([
    [
      new ApiError('cannot-connect', 'Failed to fetch'),
      'Connection Error',
      'Unable to connect to server.',
    ],
    [new ApiError('not-found', 'Job not found', 404), 'Something went wrong', 'Job not found'],
  ])(
    'a first load that fails (%p) says so with Retry instead of "No messages yet"',
    async (failure, title, text) => {
      // Fails once only, so Retry reaches the reply set further down.
      const { service } = await openChat((s) => s.getMessages.mockRejectedValueOnce(failure));
      expect(screen.getByText(title)).toBeTruthy();
      // Matches part of the text, since the connection message may go on after the words in the
      // table.
      expect(screen.getByText(new RegExp(text))).toBeTruthy();
      expect(screen.queryByText('No messages yet')).toBeNull();
      // Without loaded messages the driver has seen nothing, so nothing may be reported as read.
      expect(service.markMessagesRead).not.toHaveBeenCalled();

      service.getMessages.mockResolvedValue([msg('Back online')]);
      await fireEvent.press(screen.getByText('Retry'));
      await settle();
      expect(screen.getByText('Back online')).toBeTruthy();
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  it('a failed refresh keeps the messages shown and says why in red', async () => {
    const { service } = await openChat((s) => s.getMessages.mockResolvedValue([msg('First')]));
    // Queued after the chat has opened, so the first load succeeds and only the refresh fails.
    service.getMessages.mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'));
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Unable to connect to server. Check your connection.',
    );
  });

  it('a sent message whose reload fails keeps the list', async () => {
    const { service } = await openChat((s) => s.getMessages.mockResolvedValue([msg('First')]));
    // Only the reload fails; the send itself goes through. An error here must not empty a list
    // that was already loaded.
    service.getMessages.mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'));
    await typeMessage('On the corner');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    expect(service.sendMessage).toHaveBeenCalledTimes(1);
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('No messages yet')).toBeNull();
  });
});
