/*
 * Tests the notifier base twice: directly with a mock listener, and through a React component that
 * subscribes with the hook. Both use a small counter that changes its field before it notifies.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

function CounterView({ counter }: { counter: Counter }) {
  useNotifier(counter);
  return <Text>count {counter.count}</Text>;
}

describe('ChangeNotifier', () => {
  it('notifies listeners until removed and bumps the version', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    counter.increment();
    counter.removeListener(listener);
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    // The second increment still raises the version (0, 1, 2) although the listener is gone and
    // stays at one call.
    expect(counter.version).toBe(2);
  });

  it('re-renders a subscribed component on change', async () => {
    const counter = new Counter();
    await render(<CounterView counter={counter} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    await act(async () => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
