import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './bottom_sheet';
import { LazyPart, type PartLoader } from './lazy_part';
import { OverflowMenu } from './overflow_menu';
import { useRefresh } from './refresh';

async function renderInApp(element: React.ReactElement) {
  await render(
    <SafeAreaProvider>
      <PaperProvider>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('BottomSheet', () => {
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
    expect(screen.queryByText('Add Photos')).toBeNull();
  });
});

describe('useRefresh', () => {
  function Probe({ load }: { load: () => Promise<void> }) {
    const { refreshing, onRefresh } = useRefresh(load);
    return (
      <Text onPress={onRefresh} testID="probe">
        {refreshing ? 'refreshing' : 'idle'}
      </Text>
    );
  }

  it('is busy while the load runs, ignores a second pull meanwhile, and ends on failure too', async () => {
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
});
