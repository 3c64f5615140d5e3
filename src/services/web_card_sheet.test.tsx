/*
 * Drives the card sheet through the real dialog host, from typed digits to the settled promise.
 * Each test passes its own confirm function, so no request is made, and the clock is fixed at
 * December 2026. The outcome is read as text: 'paid' for success, otherwise the error's text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost, dialogs } from '@/ui/dialogs';
import { AppException, errorText } from '@/utils/errors';

import { presentTestCardSheet } from './web_card_sheet';

const NOW = () => new Date(2026, 11, 20);

/**
 * Returns a function rather than the promise itself: an async function that returned the promise
 * would make the caller wait for the payment to settle before a card could be entered.
 */
async function openSheet(confirm: (method: string) => Promise<void>) {
  await render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
  let outcome: Promise<string> = Promise.resolve('');
  await act(async () => {
    // Both endings become a string here, so a rejection that a test doesn't look at is still
    // handled.
    outcome = presentTestCardSheet(confirm, NOW).then(
      () => 'paid',
      (e: unknown) => errorText(e),
    );
  });
  return () => outcome;
}

async function enterCard(number: string) {
  await fireEvent.changeText(screen.getByTestId('card-number'), number);
  // Typed without the separator; the sheet's formatter turns it into "12 / 30", which lies after
  // the fixed date.
  await fireEvent.changeText(screen.getByTestId('card-expiry'), '1230');
  await fireEvent.changeText(screen.getByTestId('card-cvc'), '123');
  await fireEvent.changeText(screen.getByTestId('card-postalCode'), '78701');
}

afterEach(() => {
  // Closes sheets a test left open, so the next test starts without them. The loop runs over a
  // copy because closing an entry may change the list.
  for (const entry of [...dialogs.entries]) entry.close(entry.dismissValue);
});

describe('test card sheet', () => {
  it.each<[string, string, (m: string) => Promise<void>, string]>([
    ['succeeds', '4242424242424242', async () => undefined, 'paid'],
    [
      'is declined',
      '4000000000000002',
      async () => {
        throw new AppException('Your card was declined.');
      },
      'Exception: Your card was declined.',
    ],
  ])('a card that %s closes the sheet with its outcome', async (_, number, confirm, expected) => {
    const spy = jest.fn(confirm);
    const outcome = await openSheet(spy);
    await enterCard(number);
    await fireEvent.press(screen.getByTestId('card-pay'));
    await expect(outcome()).resolves.toBe(expected);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('test-card-sheet')).toBeNull();
  });

  it('Enter in the ZIP pays', async () => {
    const confirm = jest.fn(async () => undefined);
    const outcome = await openSheet(confirm);
    await enterCard('4242424242424242');
    await fireEvent(screen.getByTestId('card-postalCode'), 'submitEditing');
    await expect(outcome()).resolves.toBe('paid');
    expect(confirm).toHaveBeenCalledWith('pm_card_visa');
  });

  it('keeps the sheet open and confirms nothing for a card that is not a test card', async () => {
    const confirm = jest.fn(async () => undefined);
    await openSheet(confirm);
    await enterCard('4111111111111111');
    await fireEvent.press(screen.getByTestId('card-pay'));
    expect(screen.getByText(/Only test cards work here/)).toBeTruthy();
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('test-card-sheet')).toBeTruthy();
  });

  it('names the amount on the Pay button', async () => {
    await render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
    await act(async () => {
      // The sheet stays open until the cleanup closes it with its dismiss value, which rejects
      // this promise; the catch absorbs that. 1250 cents divided by 100 gives the $12.50 expected
      // below.
      void presentTestCardSheet(async () => undefined, NOW, 1250).catch(() => undefined);
    });
    expect(screen.getByText('Pay $12.50')).toBeTruthy();
  });

  it('closing the sheet is a cancellation', async () => {
    const outcome = await openSheet(async () => undefined);
    await fireEvent.press(screen.getByLabelText('Close'));
    await expect(outcome()).resolves.toBe('Exception: The payment flow has been canceled');
  });

  it('a second tap while confirming sends nothing more, and Close is disabled', async () => {
    // Assigned when confirm is called, so the payment hangs until the test calls release.
    let release!: () => void;
    const confirm = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const outcome = await openSheet(confirm);
    await enterCard('4242 4242 4242 4242');
    await fireEvent.press(screen.getByTestId('card-pay'));
    await fireEvent.press(screen.getByTestId('card-pay'));
    // Had Close worked here, the outcome would be the cancellation text instead of 'paid'.
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(confirm).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await expect(outcome()).resolves.toBe('paid');
  });
});
