/*
 * Mounts sheets, dialogs, the overflow menu, the refresh hook and lazily loaded parts, fires
 * presses and native events at them, and reads the result from the screen. Cases go through
 * `renderInApp` for the safe-area and Paper contexts, except the refresh hook, which is rendered
 * bare. State changes that no fired event causes, such as a replayed keyboard event, an opened
 * dialog or a settled promise, run inside `act`, so React has applied them before the next
 * assertion. Call counts on the mocks show that a callback or a load ran exactly as often as it
 * should.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Dimensions, Text, TextInput } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet, SheetFooter } from './bottom_sheet';
import { confirm } from './dialogs';
import { LazyPart, preloadPart, sharedLoader, type PartLoader } from './lazy_part';
import { OverflowMenu } from './overflow_menu';
import { useRefresh } from './refresh';

/**
 * Rendering is awaited here, so callers must await this too before they query `screen`.
 */
async function renderInApp(element: React.ReactElement) {
  await render(
    <SafeAreaProvider>
      <PaperProvider>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('BottomSheet', () => {
  // Each row is the flag and the `onClose` calls expected after one press. With false the button
  // must still exist, because `getByLabelText` throws when nothing matches, but its press must not
  // reach `onClose`.
  it.each([
    [true, 1],
    [false, 0],
  ])('dismissable %s: the close button closes it %i time(s)', async (dismissable, closes) => {
    const onClose = jest.fn();
    await renderInApp(
      <BottomSheet visible title="Need Help?" onClose={onClose} dismissable={dismissable}>
        <Text>Inside</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Need Help?')).toBeTruthy();
    expect(screen.getByText('Inside')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it("draws the content's footer below the scrolling part, from the content's own state, afresh on each opening", async () => {
    // The count lives in the content while the text showing it goes through `SheetFooter`, so a
    // footer that did not follow the content's renders would stay at "Send 0".
    function Counter() {
      const [taps, setTaps] = useState(0);
      return (
        <>
          <Button title="Tap" onPress={() => setTaps((n) => n + 1)} />
          <SheetFooter>
            <Text>{`Send ${taps}`}</Text>
          </SheetFooter>
        </>
      );
    }
    // `BottomSheet` stays mounted here and only `visible` flips. A count back at 0 after reopening
    // therefore shows that closing discards the content's state.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Button title="Open" onPress={() => setOpen(true)} />
          <BottomSheet visible={open} title="Count" onClose={() => setOpen(false)} testID="sheet">
            <Counter />
          </BottomSheet>
        </>
      );
    }
    await renderInApp(<Host />);
    // Two presses take the count from 0 to 2. The pattern ignores case because React Native's
    // Button upper-cases its title on Android.
    await fireEvent.press(screen.getByRole('button', { name: /^tap$/i }));
    await fireEvent.press(screen.getByRole('button', { name: /^tap$/i }));
    expect(screen.getByText('Send 2')).toBeTruthy();
    // The text was just found on the whole screen, so its absence within the content places the
    // footer outside that part.
    expect(within(screen.getByTestId('sheet-content')).queryByText('Send 2')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Send 2')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /^open$/i }));
    expect(screen.getByText('Send 0')).toBeTruthy();
  });
});

describe('BottomSheet and the keyboard', () => {
  // The keyboard controller's events as the app receives them (its Jest mock records listeners).
  async function keyboardEvent(name: 'keyboardWillShow' | 'keyboardWillHide', height: number) {
    // Listeners are read from the mock's recorded registrations, so the sheet must be rendered
    // before this is called. Removing a subscription does not take its listener out of that
    // record.
    const calls = jest.mocked(KeyboardEvents.addListener).mock.calls;
    const listeners = calls.filter(([event]) => event === name).map(([, listener]) => listener);
    await act(async () => {
      listeners.forEach((listener) =>
        listener({
          height,
          duration: 250,
          timestamp: 0,
          target: 1,
          type: 'default',
          appearance: 'light',
        }),
      );
    });
  }

  it('keeps the sheet and its focused field above the keyboard, and drops back when it hides', async () => {
    const { height: windowHeight } = Dimensions.get('window');
    await renderInApp(
      <BottomSheet visible title="Report an Issue" onClose={jest.fn()} testID="sheet">
        <TextInput accessibilityLabel="Details" />
      </BottomSheet>,
    );
    const area = screen.getByTestId('sheet-area');
    // Jest performs no native layout, so the area's size is supplied by hand. It is as tall as the
    // window, meaning the window did not shrink for the keyboard, and the full 336 has to be kept
    // free: height - (height - 336).
    await fireEvent(area, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: windowHeight } },
    });
    await fireEvent(screen.getByLabelText('Details'), 'focus');
    await keyboardEvent('keyboardWillShow', 336);
    const keyboardTop = windowHeight - 336;
    // The sheet sits in flow at the bottom of the area, above the space kept for the keyboard.
    expect(area).toHaveStyle({ justifyContent: 'flex-end', paddingBottom: 336 });
    // So it spans (keyboard's top - its height) to the keyboard's top, with the field inside.
    const sheetStyles = screen.getByTestId('sheet').props.style as { height?: number }[];
    // The style is an array that may hold empty entries; the first one with a height counts. When
    // none has a height, the fallback 0 makes the next assertion fail.
    const sheetHeight = sheetStyles.find((style) => style?.height !== undefined)?.height ?? 0;
    expect(sheetHeight).toBeGreaterThan(0);
    // The sheet's top must stay on screen. In a window 844 tall the keyboard's top is at 508, so
    // the sheet has to be shorter than 508.
    expect(keyboardTop - sheetHeight).toBeGreaterThan(0);
    await keyboardEvent('keyboardWillHide', 0);
    expect(area).toHaveStyle({ paddingBottom: 0 });
  });

  it('Android back with a dialog over the sheet closes the dialog only', async () => {
    const onClose = jest.fn();
    await renderInApp(
      <BottomSheet visible title="Payout" onClose={onClose}>
        <Text>Inside</Text>
      </BottomSheet>,
    );
    let answer: Promise<boolean> | undefined;
    // The promise is stored, not awaited, inside `act`: it settles only once the dialog is
    // answered, so waiting here would never end.
    await act(async () => {
      answer = confirm({ title: 'Remove method?', message: 'It is removed for good.' });
    });
    expect(screen.getByText('Remove method?')).toBeTruthy();
    // `fireEvent` climbs from the text to the nearest ancestor handling `onRequestClose`, which is
    // what React Native's Modal calls for Android's back button.
    await fireEvent(screen.getByText('Inside'), 'requestClose');
    expect(screen.queryByText('Remove method?')).toBeNull();
    // Going back counts as an answer of false, so code awaiting `confirm` is not left hanging.
    await expect(answer).resolves.toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    // The same event now finds no dialog open and reaches the sheet.
    await fireEvent(screen.getByText('Inside'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('OverflowMenu', () => {
  it('opens under its button and runs the chosen entry once', async () => {
    const report = jest.fn();
    const photos = jest.fn();
    await renderInApp(
      <OverflowMenu
        items={[
          { label: 'Report Issue', icon: 'refresh', onPress: report },
          { label: 'Add Photos', onPress: photos },
        ]}
      />,
    );
    expect(screen.queryByText('Report Issue')).toBeNull();
    await fireEvent.press(screen.getByLabelText('More options'));
    await fireEvent.press(screen.getByText('Report Issue'));
    expect(report).toHaveBeenCalledTimes(1);
    expect(photos).not.toHaveBeenCalled();
    // The entry that was not chosen is looked for, since its absence shows that the whole menu
    // closed.
    expect(screen.queryByText('Add Photos')).toBeNull();
  });
});

describe('useRefresh', () => {
  // Makes the hook visible from outside: its flag becomes the text and its callback the press
  // handler.
  function Probe({ load }: { load: () => Promise<void> }) {
    const { refreshing, onRefresh } = useRefresh(load);
    return (
      <Text onPress={onRefresh} testID="probe">
        {refreshing ? 'refreshing' : 'idle'}
      </Text>
    );
  }

  it('is busy while the load runs, ignores a second pull meanwhile, and ends on failure too', async () => {
    // Assigned only when `load` is called, hence the `!`. The hook calls `load` a microtask after
    // the press, so the press must be awaited before `fail` is used.
    let fail!: (e: Error) => void;
    const load = jest.fn(
      () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    );
    await render(<Probe load={load} />);
    await fireEvent.press(screen.getByTestId('probe'));
    expect(screen.getByText('refreshing')).toBeTruthy();
    // The first promise is still pending, so this press must not start a second load.
    await fireEvent.press(screen.getByTestId('probe'));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('idle')).toBeTruthy();
  });
});

describe('LazyPart', () => {
  it('offers a retry when the chunk cannot load, then shows the part', async () => {
    const Part = () => <Text>Driver home</Text>;
    let attempts = 0;
    // The first call throws and the second returns the part, so a final count of 2 means one
    // failure and one retry, with no extra load between.
    const load: PartLoader = async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Loading chunk failed');
      return { default: Part };
    };
    function Host() {
      const [shown] = useState(true);
      return shown ? <LazyPart load={load} /> : null;
    }
    await renderInApp(<Host />);
    expect(await screen.findByText('This part of the app could not be loaded.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Driver home')).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it('a part loaded ahead of time is drawn at once, from the one load', async () => {
    const Part = () => <Text>Customer home</Text>;
    const load = jest.fn(async () => ({ default: Part }));
    const shared = sharedLoader(load);
    preloadPart(shared);
    // Asking the shared loader again waits for the load that `preloadPart` began; the count of 1
    // at the end shows that neither this nor the render started another.
    await act(async () => {
      await shared();
    });
    await renderInApp(<LazyPart load={shared} />);
    // `getByText` does not wait as `findByText` does, so the part must already be there once the
    // render is done.
    expect(screen.getByText('Customer home')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('an early load that failed is tried again when the part is wanted', async () => {
    const Part = () => <Text>Driver home</Text>;
    const load = jest
      .fn<ReturnType<PartLoader>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue({ default: Part });
    const shared = sharedLoader(load);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    preloadPart(shared);
    await act(async () => {
      // This call only lets the early load settle. Its rejection is swallowed, as it would
      // otherwise fail the test.
      await shared().catch(() => undefined);
    });
    await renderInApp(<LazyPart load={shared} />);
    expect(await screen.findByText('Driver home')).toBeTruthy();
    // One rejected call and one that succeeded: a failure is not kept as the shared result.
    expect(load).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });
});
