/*
 * Drives MessageBarState and its hosts through Jest's fake clock. Tests that show a message build
 * their own state instead of using the shared one, so no bar or timer carries over between them.
 * They call show or hide on the state, let the hosts re-render, then check the state's current
 * message, the drawn text or both. With a host mounted, calls and clock steps run inside act,
 * because the state's notifications cause React updates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MESSAGE_TONE_COLORS, MessageBarHost, MessageBarState } from './message_bar';
import { overlayHosts } from './overlay_hosts';

async function renderHost(state: MessageBarState) {
  await render(
    <PaperProvider>
      <MessageBarHost state={state} />
    </PaperProvider>,
  );
}

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['success', '#27AE60'],
    ['error', '#E74C3C'],
  ] as const)('%s messages use %s', (tone, color) => {
    expect(MESSAGE_TONE_COLORS[tone]).toBe(color);
  });

  it('shows a message and hides it after four seconds by default', async () => {
    const state = new MessageBarState();
    await renderHost(state);
    await act(async () => state.show({ text: 'Saved', tone: 'success' }));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(state.current?.durationMs).toBe(4000);
    // Stops 100 ms short of the 4000 ms default; the next step reaches 4100 ms, so the hide must
    // fall between the two checks.
    await act(async () => {
      jest.advanceTimersByTime(3900);
    });
    expect(state.current?.text).toBe('Saved');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(state.current).toBeNull();
  });

  // The sheet closes at 3000 ms and the last check is at 4100 ms. A timer restarted by the
  // handover would keep the bar up until 7000 ms and fail it.
  it('keeps its time when a sheet under it closes and the root takes the bar over', async () => {
    const state = new MessageBarState();
    const sheet = overlayHosts.newId();
    overlayHosts.open(sheet);
    await render(
      <PaperProvider>
        <MessageBarHost state={state} />
        <MessageBarHost state={state} hostId={sheet} topOffset={8} />
      </PaperProvider>,
    );
    await act(async () => state.show({ text: 'Issue reported successfully', tone: 'success' }));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await act(async () => overlayHosts.close(sheet));
    // getByText throws on no match and on several, so this also proves that exactly one of the two
    // hosts draws the bar.
    expect(screen.getByText('Issue reported successfully')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1100);
    });
    expect(state.current).toBeNull();
    expect(screen.queryByText('Issue reported successfully')).toBeNull();
  });

  it('hides on time with no host drawing it', async () => {
    const state = new MessageBarState();
    state.show({ text: 'Saved', durationMs: 2500 });
    // No act is needed here: nothing is rendered, and the timer belongs to the state itself.
    jest.advanceTimersByTime(2500);
    expect(state.current).toBeNull();
  });

  it('a newer message replaces the one shown, and hiding an old one leaves it', async () => {
    const state = new MessageBarState();
    await renderHost(state);
    await act(async () => state.show({ text: 'First' }));
    // Read before the second show, which replaces current. The late hide then carries an id that
    // no longer matches and returns without touching the second message.
    const firstId = state.current?.id;
    await act(async () => state.show({ text: 'Second', tone: 'error' }));
    await act(async () => state.hide(firstId));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('caps a long message at three lines with an ellipsis', async () => {
    const state = new MessageBarState();
    await renderHost(state);
    await act(async () => state.show({ text: 'x'.repeat(2000), tone: 'error' }));
    const text = screen.getByTestId('message-bar-text');
    // No real text layout happens in the test, so the cap is checked through the props, while the
    // full 2000 characters stay in the tree.
    expect(text.props.numberOfLines).toBe(3);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(text).toHaveTextContent('x'.repeat(2000));
  });

  it('runs the action and closes the bar', async () => {
    const state = new MessageBarState();
    const onPress = jest.fn();
    await renderHost(state);
    await act(async () => state.show({ text: 'Removed', action: { label: 'Undo', onPress } }));
    await fireEvent.press(screen.getByText('Undo'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The clock has not moved, so the press closed the bar, not its timer.
    expect(state.current).toBeNull();
  });
});
