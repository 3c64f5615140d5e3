/** @jest-environment node */
import { type Harness, DEMO, startHarness } from './test_support';

let h: Harness;
let driver: string;
beforeEach(async () => {
  h = await startHarness();
  driver = await h.signIn(...DEMO.driver);
});
afterEach(() => h.close());

/**
 * The default routing number passes the check digit: 3+7+1 for the first three digits, 0 for the
 * next three, 18+7+4 for the last three, 40 in all. Tests that are not about routing numbers can
 * leave it out.
 */
const bank = (accountNumber: string, routingNumber = '111000614') => ({
  type: 'bank',
  isDefault: false,
  bank: {
    bankName: 'Chase',
    accountType: 'savings',
    routingNumber,
    accountNumber,
    accountHolderName: 'Marcus Bell',
  },
});

describe('wallet', () => {
  it('answers the wallet enveloped, with a summary and overlapping ledger lists', async () => {
    const answer = (await h.call('GET', '/client/finance/wallet', { user: driver })).json;
    expect(answer.wallet).toMatchObject({
      sk: expect.any(String),
      owner: { id: 'usr_driver', email: 'driver@example.com' },
      data: { currency: 'USD' },
    });
    // The balance is given twice in the answer, and both places have to agree.
    expect(answer.summary.balance).toBe(answer.wallet.data.balance);
    const recent = answer.wallet.data.recentTransactions;
    const enveloped = answer.transactions;
    // recentTransactions is a shorter extract, so the two lists overlap at their newest end
    // without being equal.
    expect(enveloped.length).toBeGreaterThan(recent.length);
    // The first entries are the same ledger lines in the two shapes: flat with a timestamp, enveloped with createdate.
    expect(enveloped[0]).toMatchObject({
      sk: recent[0].id,
      createdate: recent[0].timestamp,
      data: { reference: recent[0].reference },
    });
    // The enveloped form has its time in createdate only, not a second time inside data.
    expect(enveloped[0].data.timestamp).toBeUndefined();
    // Amounts carry their sign, money out being negative, so the plain sum of the demo driver's
    // ledger lines must give the balance. It is compared to two decimals because adding
    // floating-point dollars can leave a tiny remainder.
    const balance = enveloped.reduce(
      (sum: number, e: { data: { amount: number } }) => sum + e.data.amount,
      0,
    );
    expect(balance).toBeCloseTo(answer.summary.balance, 2);
  });

  it('gives every user a wallet, empty at first', async () => {
    // The demo customer has no ledger lines, so the wallet must come back with zero and an empty
    // list, not with an error.
    const customer = await h.signIn(...DEMO.customer);
    const answer = (await h.call('GET', '/client/finance/wallet', { user: customer })).json;
    expect(answer.summary.balance).toBe(0);
    expect(answer.transactions).toEqual([]);
  });
});

describe('payout methods', () => {
  it('keeps only the last four digits of a bank account', async () => {
    const added = await h.call('POST', '/client/finance/payout-methods', {
      user: driver,
      body: bank('000123456789'),
    });
    // The account number 000123456789 is cut to 6789 before it is stored.
    expect(added.json).toMatchObject({
      _id: expect.any(String),
      type: 'bank',
      isDefault: false,
      bank: { last4: '6789', accountType: 'savings' },
    });
    const list = await h.call('GET', '/client/finance/payout-methods', { user: driver });
    // Searches the whole reply text, so the full number would be found in whatever field it stood.
    expect(list.text).not.toContain('000123456789');
    // The demo driver already has one bank method; the new one makes two.
    expect(list.json.data).toHaveLength(2);
  });

  // Each row breaks one rule and names its message. The account number 12 is shorter than four
  // digits; the routing numbers have eight digits, a letter, or nothing at all. 111000615 has the
  // right form, but its weighted sum is 41, not a multiple of ten. The last two fail on the email
  // and on the type.
  it.each([
    [bank('12'), 'Account number must be 4 to 17 digits'],
    [bank('000123456789', '11100061'), 'Routing number must be 9 digits'],
    [bank('000123456789', '11100061x'), 'Routing number must be 9 digits'],
    [bank('000123456789', ''), 'Routing number must be 9 digits'],
    [bank('000123456789', '111000615'), 'Routing number is not a valid bank routing number'],
    [{ type: 'paypal', isDefault: false, paypal: { email: 'nope' } }, 'A PayPal email is required'],
    [
      { type: 'crypto', isDefault: false },
      'Payout method type must be bank, paypal, venmo or cashapp',
    ],
  ])('refuses an invalid method %#', async (body, message) => {
    const reply = await h.call('POST', '/client/finance/payout-methods', { user: driver, body });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(message);
  });

  it('keeps exactly one default and removes only own methods', async () => {
    const venmo = (
      await h.call('POST', '/client/finance/payout-methods', {
        user: driver,
        body: { type: 'venmo', isDefault: true, venmo: { handle: '@marcus' } },
      })
    ).json;
    let methods = (await h.call('GET', '/client/finance/payout-methods', { user: driver })).json
      .data;
    // Comparing the list of all default ids with one id checks two things together: that there is
    // just one default, and that it is the right one.
    expect(
      methods.filter((m: { isDefault: boolean }) => m.isDefault).map((m: { _id: string }) => m._id),
    ).toEqual([venmo._id]);
    // This is the demo bank account, which lost its default mark when the Venmo method was added.
    const bankId = methods.find((m: { type: string }) => m.type === 'bank')._id;
    expect(
      (
        await h.call('PUT', `/client/finance/payout-methods/${bankId}/default`, {
          user: driver,
          body: {},
        })
      ).json.isDefault,
    ).toBe(true);
    methods = (await h.call('GET', '/client/finance/payout-methods', { user: driver })).json.data;
    expect(
      methods.filter((m: { isDefault: boolean }) => m.isDefault).map((m: { _id: string }) => m._id),
    ).toEqual([bankId]);
    const customer = await h.signIn(...DEMO.customer);
    // The lookup takes the user's id as well, so another user's method looks as if it did not
    // exist, and the driver can still remove it below.
    expect(
      (await h.call('DELETE', `/client/finance/payout-methods/${venmo._id}`, { user: customer }))
        .status,
    ).toBe(404);
    expect(
      (await h.call('DELETE', `/client/finance/payout-methods/${venmo._id}`, { user: driver }))
        .status,
    ).toBe(200);
    expect(
      (await h.call('GET', '/client/finance/payout-methods', { user: driver })).json.data,
    ).toHaveLength(1);
  });
  // The demo bank account is the default at the start. The Venmo method is added without a claim
  // to be one, so it can become the default only through the removal.
  it('makes another method the default when the default is removed', async () => {
    const venmo = (
      await h.call('POST', '/client/finance/payout-methods', {
        user: driver,
        body: { type: 'venmo', isDefault: false, venmo: { handle: '@marcus' } },
      })
    ).json;
    const methods = (await h.call('GET', '/client/finance/payout-methods', { user: driver })).json
      .data;
    const bank = methods.find((m: { type: string }) => m.type === 'bank');
    expect(bank.isDefault).toBe(true);
    await h.call('DELETE', `/client/finance/payout-methods/${bank._id}`, { user: driver });
    const left = (await h.call('GET', '/client/finance/payout-methods', { user: driver })).json
      .data;
    // An exact list: the bank account is gone, and the only method left carries the mark.
    expect(left).toEqual([expect.objectContaining({ _id: venmo._id, isDefault: true })]);
    // A payout without a chosen method goes to the new default.
    const payout = await h.call('POST', '/client/finance/payouts/request', {
      user: driver,
      body: { amount: 5 },
    });
    expect(payout.json.data).toMatchObject({ method: 'venmo', methodId: venmo._id });
  });
});

describe('payouts', () => {
  it('lists payouts enveloped, newest first, one page', async () => {
    const answer = (
      await h.call('GET', '/client/finance/payouts?page=1&pageSize=20', { user: driver })
    ).json;
    // The demo driver starts with one payout, the 40 dollars already paid; the counts in the tests
    // below build on it.
    expect(answer).toMatchObject({ page: 1, pageSize: 20, total: 1 });
    expect(answer.data[0]).toMatchObject({
      sk: expect.any(String),
      createdate: expect.any(String),
      data: { amount: 40, status: 'paid', method: 'bank' },
    });
  });

  it('refuses a payout above the available balance and leaves the wallet alone', async () => {
    const before = (await h.call('GET', '/client/finance/wallet', { user: driver })).json.summary
      .balance;
    // One cent above the balance is the smallest excess possible, so this tests the very edge of
    // the limit.
    const reply = await h.call('POST', '/client/finance/payouts/request', {
      user: driver,
      body: { amount: before + 0.01 },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(`Insufficient balance: $${before.toFixed(2)} available`);
    expect(
      (await h.call('GET', '/client/finance/wallet', { user: driver })).json.summary.balance,
    ).toBe(before);
    // The count is still 1, so the refused request left no payout record behind either.
    expect((await h.call('GET', '/client/finance/payouts', { user: driver })).json.total).toBe(1);
  });

  // Zero and negative amounts are refused, and so is the text "10": an amount must come as a
  // number, not as a string.
  it.each([[0], [-5], ['10']])('refuses the amount %p', async (amount) => {
    expect(
      (await h.call('POST', '/client/finance/payouts/request', { user: driver, body: { amount } }))
        .status,
    ).toBe(400);
  });

  it('pays out the whole balance to a chosen method', async () => {
    const before = (await h.call('GET', '/client/finance/wallet', { user: driver })).json.summary
      .balance;
    // The demo driver has a single method here, so the first entry is the one to pay to.
    const methodId = (await h.call('GET', '/client/finance/payout-methods', { user: driver })).json
      .data[0]._id;
    // An amount equal to the balance is allowed, because only a greater one is refused.
    const reply = await h.call('POST', '/client/finance/payouts/request', {
      user: driver,
      body: { amount: before, methodId },
    });
    expect(reply.json.data).toMatchObject({ amount: before, methodId, status: 'pending' });
    const wallet = (await h.call('GET', '/client/finance/wallet', { user: driver })).json;
    // The payout is still pending, yet its amount has already left the balance, so it cannot be
    // asked for twice.
    expect(wallet.summary.balance).toBe(0);
    // Two payouts: the one from the demo data and this one.
    expect(wallet.wallet.data.payouts).toMatchObject({
      totalPayoutCount: 2,
      lastPayoutAmount: before,
    });
    // The ledger line of the payout comes first and is negative, which is how it lowers the sum of
    // the ledger.
    expect(wallet.wallet.data.recentTransactions[0]).toMatchObject({
      type: 'debit',
      category: 'payout',
      amount: -before,
    });
    // The balance is zero by now, yet the answer is 404 and not 400: the method is looked up
    // before the balance is compared.
    expect(
      (
        await h.call('POST', '/client/finance/payouts/request', {
          user: driver,
          body: { amount: 1, methodId: 'pm_unknown' },
        })
      ).status,
    ).toBe(404);
  });
});
