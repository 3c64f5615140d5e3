/*
 * Feeds odd wallets, payouts and payout methods to the earnings and payout method screens through
 * a fake finance service. The service answers are set before renderMoney builds the provider and
 * renders the screen, and the tests then compare the drawn texts either with the provider's loaded
 * wallet or with the generated records.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import { Payout } from '@/models/finance/payout';
import { EarningsProvider } from '@/providers/earnings_provider';
import { fakeFinanceService } from '@/test_support/fixtures';
import { renderScreen } from '@/test_support/render_screen';

import { DriverEarningsScreen } from '../../screens/driver/driver_earnings_screen';
import { PayoutMethodsScreen } from '../../screens/driver/payout_methods_screen';
import {
  oddPayoutJson,
  readable,
  readablePayoutMethod,
  readableWallet,
  HEAVY_RUNS,
} from './odd_records';
import { expectShown, forEachRecord, settle } from './robustness_support';

type Finance = ReturnType<typeof fakeFinanceService>;

async function renderMoney(root: ComponentType, finance: Finance) {
  // A new provider for each call keeps one run's wallet out of the next; it is returned so that a
  // test can see what was loaded.
  const earnings = new EarningsProvider(finance);
  await renderScreen(root, { holders: { earnings: () => earnings } });
  return { earnings };
}

const payouts = fc.array(readable(Payout.fromJson, oddPayoutJson, 'payout'), { maxLength: 3 });

describe('earnings screen', () => {
  it('shows the balances and the ledger of an odd wallet, and opens the cash-out sheet', async () => {
    await forEachRecord(
      fc.tuple(readableWallet, payouts),
      async ([wallet, paid]) => {
        const finance = fakeFinanceService();
        finance.getMyWallet.mockResolvedValue(wallet.json);
        finance.getMyPayouts.mockResolvedValue({ data: paid.map((entry) => entry.json) });
        const { earnings } = await renderMoney(DriverEarningsScreen, finance);
        // Both answers already passed their readers when they were generated, so an error here
        // does not come from JSON those readers refuse.
        expect(earnings.error).toBeUndefined();
        expect(screen.getByText('Total Earnings')).toBeTruthy();
        // The odd wallet JSON can hold transactions in two places, so the expected ledger is taken
        // from the loaded wallet instead of being picked again here.
        const ledger = earnings.wallet?.transactions ?? [];
        if (ledger.length > 0) {
          expect(screen.getByText('Wallet Transactions')).toBeTruthy();
          expectShown(ledger[0].displayAmount);
          // Checking the last entry as well as the first shows that a long ledger is drawn to its
          // end, index 299 for 300 entries.
          expectShown(ledger[ledger.length - 1].displayAmount);
        }
        // The button need not be there for every wallet; when it is, pressing it must simply not
        // throw.
        const cashOut = screen.queryByText('Cash Out Now');
        if (cashOut) {
          await fireEvent.press(cashOut);
          await settle();
        }
      },
      HEAVY_RUNS,
    );
  });
});

describe('payout methods screen', () => {
  const methods = fc.uniqueArray(readablePayoutMethod, {
    maxLength: 5,
    selector: (entry) => entry.record.id,
  });

  it('keys two methods without identifiers apart', async () => {
    // Neither method has an identifier, so keys taken from that alone would be the same; both
    // details must still appear.
    const list = [
      { type: 'paypal', paypal: { email: 'dee@example.com' } },
      { type: 'venmo', venmo: { handle: '@dee' } },
    ];
    await forEachRecord(fc.constant(list), async (answer) => {
      const finance = fakeFinanceService();
      finance.getPayoutMethods.mockResolvedValue(answer);
      await renderMoney(PayoutMethodsScreen, finance);
      expect(screen.getByText('dee@example.com')).toBeTruthy();
      expect(screen.getByText('@dee')).toBeTruthy();
    });
  });

  it('draws a card with a remove button per odd method, or the empty state', async () => {
    await forEachRecord(methods, async (list) => {
      const finance = fakeFinanceService();
      finance.getPayoutMethods.mockResolvedValue(list.map((entry) => entry.json));
      await renderMoney(PayoutMethodsScreen, finance);
      // With an empty list the loop below checks nothing, so this is the only check for that case.
      if (list.length === 0) expect(screen.getByText('No Payout Methods')).toBeTruthy();
      for (const { record } of list) {
        expectShown(record.displayName);
        // Two methods with different identifiers may share a display name, so one or more matches
        // are accepted rather than exactly one.
        expect(screen.getAllByLabelText(`Remove ${record.displayName}`).length).toBeGreaterThan(0);
      }
    });
  });
});
