/*
 * Drives EarningsProvider against a fake finance service and checks what it holds, what it sends
 * and when it notifies. A typical test scripts the fake's answers, calls the provider, then
 * compares its public fields with worked figures or with snapshots taken at notifications. Answers
 * set with mockResolvedValue stay in force for later calls, including the background reload after
 * a payout, while the Once variants serve a single call and then give way to the standing answer.
 * Order therefore matters: a test that changes an answer after the first load is scripting the
 * next read.
 */
import { EarningsProvider } from './earnings_provider';
import {
  apiError,
  appError,
  fakeFinanceService,
  payoutJson,
  payoutMethodJson,
  recordNotifications,
  walletJson,
} from '../test_support/fixtures';

/**
 * Builds a fresh fake and provider per call, so no answers or keys leak between tests. The counter
 * replaces the real key source, which makes the keys predictable: the first intent gets key-1, the
 * next one key-2.
 */
function setup() {
  const finance = fakeFinanceService();
  let counter = 0;
  const provider = new EarningsProvider(finance, () => `key-${++counter}`);
  return { finance, provider };
}

/**
 * Goes through loadEarnings instead of assigning the wallet, so the figures pass the same parsing
 * as a real answer. The wallet given here remains the fake's standing answer until a test replaces
 * it.
 */
async function withWallet(given: Parameters<typeof walletJson>[0]) {
  const ctx = setup();
  ctx.finance.getMyWallet.mockResolvedValue(walletJson(given));
  await ctx.provider.loadEarnings();
  return ctx;
}

/**
 * Loads the list through the provider, so a test starts with the methods held and the load's two
 * notifications already past.
 */
async function withMethods(methods: { id: string; isDefault?: boolean }[]) {
  const ctx = setup();
  ctx.finance.getPayoutMethods.mockResolvedValue(methods.map((m) => payoutMethodJson(m)));
  await ctx.provider.loadPayoutMethods();
  return ctx;
}

/**
 * Returns the ids of every method flagged as default, not just the first. defaultPayoutMethod
 * stops at the first match and would hide a second flag left behind by mistake.
 */
const defaults = (p: EarningsProvider) =>
  p.payoutMethods.filter((m) => m.isDefault).map((m) => m.id);

describe('EarningsProvider derived values', () => {
  it('has nothing to withdraw and no earnings without a wallet', () => {
    const { provider } = setup();
    expect(provider.availableToWithdraw).toBe(0);
    expect(provider.totalLifetimeEarnings).toBe(0);
    expect(provider.defaultPayoutMethod).toBeUndefined();
    expect(provider.hasPayoutMethods).toBe(false);
  });

  // The second row pins that the result is not clamped at zero: 10 - 0 - 20 gives -10. The
  // comparison allows for floating-point error, since the amounts need not be whole numbers.
  it.each([
    [100, 30, 20, 50],
    [10, 0, 20, -10],
    [42.5, 0, 0, 42.5],
  ])(
    'balance %p, reserved %p, held %p leave %p to withdraw',
    async (balance, reservedBalance, heldBalance, expected) => {
      const { provider } = await withWallet({ balance, reservedBalance, heldBalance });
      expect(provider.availableToWithdraw).toBeCloseTo(expected, 10);
    },
  );

  it('reports lifetime earnings from the wallet', async () => {
    const { provider } = await withWallet({ lifetimeCredits: 321.5 });
    expect(provider.totalLifetimeEarnings).toBe(321.5);
  });
});

describe('loadEarnings', () => {
  it('reads the wallet and the payouts, with the loading flag up only while waiting', async () => {
    const { finance, provider } = setup();
    finance.getMyWallet.mockResolvedValue(walletJson({ balance: 80 }));
    finance.getMyPayouts.mockResolvedValue({
      data: [payoutJson({ id: 'p1' }), payoutJson({ id: 'p2' })],
    });
    // Takes one snapshot of the flag per notification. The load has to notify once after raising
    // the flag and once after lowering it, so a missing or extra notification changes the list's
    // length.
    const flags = recordNotifications(provider, () => provider.isLoading);

    await provider.loadEarnings();

    expect(flags).toEqual([true, false]);
    expect(provider.wallet?.balance).toBe(80);
    expect(provider.payouts.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(provider.error).toBeUndefined();
  });

  it('treats a payouts answer without "data" as no payouts', async () => {
    const { finance, provider } = setup();
    // An object without the "data" list is read as an empty list instead of raising an error, so a
    // driver with no payouts sees no failure.
    finance.getMyPayouts.mockResolvedValue({});
    await provider.loadEarnings();
    expect(provider.payouts).toEqual([]);
    expect(provider.error).toBeUndefined();
  });

  it('keeps the previous wallet and payouts when a request fails, and clears the error on the next load', async () => {
    const { finance, provider } = setup();
    finance.getMyWallet.mockResolvedValue(walletJson({ balance: 80 }));
    finance.getMyPayouts.mockResolvedValue({ data: [payoutJson({ id: 'p1' })] });
    await provider.loadEarnings();

    // Only the second load meets these answers. Both requests are awaited together, so the
    // rejected payouts discard the wallet with balance 1 even though that request succeeded, and
    // the 80 from the first load stays.
    finance.getMyPayouts.mockRejectedValueOnce(appError('Server error'));
    finance.getMyWallet.mockResolvedValueOnce(walletJson({ balance: 1 }));
    await provider.loadEarnings();

    expect(provider.error).toBe('Server error');
    expect(provider.wallet?.balance).toBe(80);
    expect(provider.payouts.map((p) => p.id)).toEqual(['p1']);
    expect(provider.isLoading).toBe(false);

    // The Once answers are used up, so this load falls back to the standing wallet and payouts and
    // succeeds.
    await provider.loadEarnings();
    expect(provider.error).toBeUndefined();
  });

  it('keeps why a load failed until a load succeeds', async () => {
    const { finance, provider } = setup();
    // The failure comes on the very first load, so there is no earlier wallet to keep and the
    // field stays undefined. The kind is kept beside the text, which lets a caller tell a timeout
    // from other failures.
    finance.getMyWallet.mockRejectedValueOnce(apiError('timeout', 'Request timed out'));
    await provider.loadEarnings();
    expect(provider.wallet).toBeUndefined();
    expect(provider.loadFailure).toEqual({ kind: 'timeout', text: 'Request timed out' });

    finance.getMyWallet.mockResolvedValueOnce(walletJson({ balance: 3 }));
    await provider.loadEarnings();
    expect(provider.loadFailure).toBeUndefined();
  });

  it('keeps the new wallet when only the payouts cannot be read', async () => {
    const { finance, provider } = setup();
    finance.getMyWallet.mockResolvedValue(walletJson({ balance: 12 }));
    // The request itself succeeds here and the reading of its answer fails. By then the wallet has
    // been assigned, so the balance of 12 survives, unlike the case of a rejected request, where
    // neither value is touched.
    finance.getMyPayouts.mockResolvedValue({ data: 'not a list' });

    await provider.loadEarnings();

    expect(provider.wallet?.balance).toBe(12);
    // Any text will do, as the wording of a parsing failure is not part of what is promised here.
    expect(provider.error).toEqual(expect.any(String));
    expect(provider.isLoading).toBe(false);
  });
});

describe('loadPayoutMethods', () => {
  it('reads the methods in the backend order', async () => {
    // The default sits second on purpose: a provider that sorted defaults to the front would give
    // b, a.
    const { provider } = await withMethods([{ id: 'a' }, { id: 'b', isDefault: true }]);
    expect(provider.payoutMethods.map((m) => m.id)).toEqual(['a', 'b']);
    expect(provider.defaultPayoutMethod?.id).toBe('b');
    expect(provider.hasPayoutMethods).toBe(true);
    expect(provider.isLoadingMethods).toBe(false);
  });

  it('fails silently, keeping the previous list', async () => {
    const { finance, provider } = await withMethods([{ id: 'a' }]);
    finance.getPayoutMethods.mockRejectedValueOnce(appError('boom'));
    // Attached after the first load, so the recorded flags belong to the failing load alone. The
    // flag must come down after a failure too, or a spinner would stay up.
    const flags = recordNotifications(provider, () => provider.isLoadingMethods);

    await provider.loadPayoutMethods();

    expect(flags).toEqual([true, false]);
    expect(provider.payoutMethods.map((m) => m.id)).toEqual(['a']);
    // Loading the methods never writes the error field, so a failed refresh leaves nothing for the
    // screen to report.
    expect(provider.error).toBeUndefined();
  });
});

/**
 * requestPayout does not wait for its background reload. The fake's promises settle as microtasks,
 * and setImmediate fires after those have drained, so awaiting this lets the reload finish before
 * the assertions run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('requestPayout', () => {
  it("takes the amount off the balance at once, then shows the backend's wallet and payouts", async () => {
    const { finance, provider } = await withWallet({
      balance: 100,
      reservedBalance: 10,
      heldBalance: 5,
    });
    finance.getMyPayouts.mockResolvedValue({ data: [payoutJson({ id: 'old' })] });
    // The helper loaded before the old payout was scripted, so a second load is needed to have it
    // in the list.
    await provider.loadEarnings();
    const before = provider.wallet!;
    // From here the fake answers as the backend would after the payout: the balance already
    // lowered, the new payout first and one ledger line. The recorder comes after these loads, so
    // it sees only what the payout causes.
    finance.requestPayoutWithMethod.mockResolvedValue(payoutJson({ id: 'new', amount: 25.5 }));
    finance.getMyWallet.mockResolvedValue(
      walletJson({
        balance: 74.5,
        reservedBalance: 10,
        heldBalance: 5,
        transactions: [{ amount: 25.5, type: 'debit' }],
      }),
    );
    finance.getMyPayouts.mockResolvedValue({
      data: [payoutJson({ id: 'new' }), payoutJson({ id: 'old' })],
    });
    const seen = recordNotifications(provider, () => ({
      balance: provider.wallet?.balance,
      available: provider.availableToWithdraw,
      payouts: provider.payouts.map((p) => p.id),
      ledger: provider.wallet?.transactions.length,
    }));

    expect(await provider.requestPayout('pm-1', 25.5)).toBe(true);
    await settle();

    expect(finance.requestPayoutWithMethod).toHaveBeenCalledWith('pm-1', 25.5, 'key-1');
    // Worked figures: 100 - 25.5 = 74.5 for the balance, and 74.5 - 10 - 5 = 59.5 to withdraw. The
    // local estimate and the backend's answer agree, so the amounts do not jump when the reload
    // lands.
    const local = { balance: 74.5, available: 59.5, payouts: ['new', 'old'] };
    // The first notification is the local update, which adjusts the balance but leaves the ledger
    // as it was. The second follows the reload and brings the backend's ledger line.
    expect(seen).toEqual([
      { ...local, ledger: before.transactions.length },
      { ...local, ledger: 1 },
    ]);
    expect(provider.isLoading).toBe(false);
  });

  it('keeps its own figures when the reload after a payout fails', async () => {
    const { finance, provider } = await withWallet({ balance: 40, heldBalance: 5 });
    finance.requestPayoutWithMethod.mockResolvedValue(payoutJson({ id: 'new' }));
    // Set after the first load, so only the reload that follows the payout is refused.
    finance.getMyWallet.mockRejectedValue(appError('Server error'));

    expect(await provider.requestPayout(undefined, 10)).toBe(true);
    await settle();

    expect(finance.requestPayoutWithMethod).toHaveBeenCalledWith(undefined, 10, 'key-1');
    // 40 - 10 leaves 30, and the held 5 brings the amount to withdraw down to 25. The failed
    // reload neither undoes this nor sets an error, because the payout itself went through.
    expect(provider.wallet?.balance).toBe(30);
    expect(provider.availableToWithdraw).toBe(25);
    expect(provider.payouts.map((p) => p.id)).toEqual(['new']);
    expect(provider.error).toBeUndefined();
  });

  it('reports a refused request and changes nothing', async () => {
    const { finance, provider } = await withWallet({ balance: 50 });
    finance.requestPayoutWithMethod.mockRejectedValue(appError('Insufficient balance'));
    const notified = recordNotifications(provider, () => provider.error);

    expect(await provider.requestPayout('pm-1', 60)).toBe(false);

    // A single entry shows two things: the error is in place before listeners run, and clearing
    // the old error at the start of the call does not notify by itself.
    expect(notified).toEqual(['Insufficient balance']);
    expect(provider.availableToWithdraw).toBe(50);
    expect(provider.payouts).toEqual([]);
  });
});

describe('idempotency keys', () => {
  // A lost reply leaves it unknown whether the backend acted on the request, which is why the
  // retry has to be recognisable by its key.
  const lost = () => appError('Network error: Failed to fetch');

  it('a payout retried after a lost reply carries the same key; the next payout a new one', async () => {
    const { finance, provider } = await withWallet({ balance: 100 });
    finance.requestPayoutWithMethod
      .mockRejectedValueOnce(lost())
      .mockResolvedValue(payoutJson({ id: 'p' }));

    await provider.requestPayout('pm-1', 5);
    await provider.requestPayout('pm-1', 5);
    await provider.requestPayout('pm-1', 5);

    // The third argument is the key. The first call fails, so key-1 stays in use for the identical
    // retry; the retry succeeds and ends that intent, so the third call gets key-2 even though its
    // method and amount are the same.
    const keys = finance.requestPayoutWithMethod.mock.calls.map((call) => call[2]);
    expect(keys).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('a changed payout after a failure is a new intent with a new key', async () => {
    const { finance, provider } = await withWallet({ balance: 100 });
    // Only the keys sent matter here. The amount moves from 5 to 6, and reusing key-1 would
    // present a different payout as a repeat of the first.
    finance.requestPayoutWithMethod.mockRejectedValueOnce(lost());

    await provider.requestPayout('pm-1', 5);
    await provider.requestPayout('pm-1', 6);

    const keys = finance.requestPayoutWithMethod.mock.calls.map((call) => call[2]);
    expect(keys).toEqual(['key-1', 'key-2']);
  });

  it('a new payout method retried after a lost reply carries the same key', async () => {
    const { finance, provider } = setup();
    finance.addPayoutMethod
      .mockRejectedValueOnce(lost())
      .mockResolvedValue(payoutMethodJson({ id: 'c' }));
    const details = { venmo: { handle: '@d' } };

    await provider.addPayoutMethod('venmo', true, details);
    await provider.addPayoutMethod('venmo', true, details);
    // Differs from the retry in the default flag and also follows a success, so it starts a new
    // intent and takes key-2.
    await provider.addPayoutMethod('venmo', false, details);

    const keys = finance.addPayoutMethod.mock.calls.map((call) => call[3]);
    expect(keys).toEqual(['key-1', 'key-1', 'key-2']);
  });
});

describe('payout method changes', () => {
  it('adding a default method leaves the new one as the only default', async () => {
    const { finance, provider } = await withMethods([{ id: 'a', isDefault: true }, { id: 'b' }]);
    finance.addPayoutMethod.mockResolvedValue(
      payoutMethodJson({ id: 'c', type: 'paypal', isDefault: true }),
    );

    expect(await provider.addPayoutMethod('paypal', true, { paypal: { email: 'd@x.io' } })).toBe(
      true,
    );

    expect(finance.addPayoutMethod).toHaveBeenCalledWith(
      'paypal',
      true,
      { paypal: { email: 'd@x.io' } },
      'key-1',
    );
    // The new method goes to the front and the old ones keep their order behind it.
    expect(provider.payoutMethods.map((m) => m.id)).toEqual(['c', 'a', 'b']);
    // The backend's answer describes only the new method, so the provider itself has to take the
    // flag off a. Without that, both c and a would appear here.
    expect(defaults(provider)).toEqual(['c']);
  });

  it('adding a non-default method keeps the existing default', async () => {
    const { finance, provider } = await withMethods([{ id: 'a', isDefault: true }]);
    finance.addPayoutMethod.mockResolvedValue(payoutMethodJson({ id: 'c' }));
    await provider.addPayoutMethod('venmo', false, { venmo: { handle: '@d' } });
    // With isDefault false the held methods are left as they were, so a keeps its flag although c
    // now stands first.
    expect(defaults(provider)).toEqual(['a']);
    expect(provider.payoutMethods[0].id).toBe('c');
  });

  it('removing the default method leaves no default', async () => {
    const { finance, provider } = await withMethods([{ id: 'a', isDefault: true }, { id: 'b' }]);
    expect(await provider.removePayoutMethod('a')).toBe(true);
    expect(finance.removePayoutMethod).toHaveBeenCalledWith('a');
    expect(provider.payoutMethods.map((m) => m.id)).toEqual(['b']);
    // The provider does not promote b in place of the removed default; the list simply has none
    // until one is set or loaded.
    expect(provider.defaultPayoutMethod).toBeUndefined();
  });

  it('setting a default marks exactly that method', async () => {
    const { finance, provider } = await withMethods([
      { id: 'a', isDefault: true },
      { id: 'b' },
      { id: 'c' },
    ]);
    // Starts with a as default and picks c, so the test covers both taking the flag off one method
    // and putting it on another, with b unflagged throughout.
    expect(await provider.setDefaultPayoutMethod('c')).toBe(true);
    expect(finance.setDefaultPayoutMethod).toHaveBeenCalledWith('c');
    expect(defaults(provider)).toEqual(['c']);
  });

  // The first column serves both as the test's title and as the name of the fake's mock to reject,
  // which works because provider and service use the same method names. The const assertion keeps
  // those names as literal types, so they can index the fake.
  it.each([
    ['addPayoutMethod', (p: EarningsProvider) => p.addPayoutMethod('bank', true, {})],
    ['removePayoutMethod', (p: EarningsProvider) => p.removePayoutMethod('a')],
    ['setDefaultPayoutMethod', (p: EarningsProvider) => p.setDefaultPayoutMethod('b')],
  ] as const)(
    'a failed %s keeps the list and stores the text without its prefix',
    async (method, act) => {
      const { finance, provider } = await withMethods([{ id: 'a', isDefault: true }, { id: 'b' }]);
      // The stored text drops the leading "Exception: ", so the user reads "Method is in use".
      finance[method].mockRejectedValue(appError('Exception: Method is in use'));

      expect(await act(provider)).toBe(false);

      expect(provider.error).toBe('Method is in use');
      // The list is changed only after the service call has resolved, so a rejection leaves both
      // order and default flag untouched, with nothing to roll back.
      expect(provider.payoutMethods.map((m) => m.id)).toEqual(['a', 'b']);
      expect(defaults(provider)).toEqual(['a']);
    },
  );

  it('clears an earlier error when a change succeeds', async () => {
    const { finance, provider } = await withMethods([{ id: 'a' }]);
    // Rejects only the first removal; the second call meets the fake's ordinary answer and
    // succeeds.
    finance.removePayoutMethod.mockRejectedValueOnce(appError('nope'));
    await provider.removePayoutMethod('a');
    expect(provider.error).toBe('nope');
    await provider.removePayoutMethod('a');
    expect(provider.error).toBeUndefined();
  });
});
