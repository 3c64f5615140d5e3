/*
 * Checks that a dialog opened on a `DialogState` is drawn, hands its closing value to the promise
 * and disappears, and that only the first close counts. Each test makes its own state, so nothing
 * leaks through the shared `dialogs` object. Importing from `./dialogs` matters: loading it
 * registers the Paper view, without which the host draws nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { DialogHost, DialogState } from './dialogs';

async function renderHost(state: DialogState) {
  await render(
    <PaperProvider>
      <DialogHost state={state} />
    </PaperProvider>,
  );
}

describe('dialogs', () => {
  it('resolves with the value the dialog closes with and removes it', async () => {
    const state = new DialogState();
    await renderHost(state);
    let handle!: ReturnType<typeof state.open<string>>;
    await act(async () => {
      // Opening notifies the mounted host, so it runs inside `act` to have the re-render finished
      // before the queries.
      handle = state.open<string>(
        (close) => (
          <>
            <Text>Pick one</Text>
            <Button onPress={() => close('yes')}>Yes</Button>
          </>
        ),
        { dismissValue: 'no' },
      );
    });
    expect(screen.getByText('Pick one')).toBeTruthy();
    await fireEvent.press(screen.getByText('Yes'));
    await expect(handle.result).resolves.toBe('yes');
    expect(state.entries).toHaveLength(0);
    expect(screen.queryByText('Pick one')).toBeNull();
  });

  it('a second close is ignored', async () => {
    const state = new DialogState();
    const handle = state.open<number>(() => null, { dismissValue: 0 });
    handle.close(1);
    handle.close(2);
    await expect(handle.result).resolves.toBe(1);
  });
});
