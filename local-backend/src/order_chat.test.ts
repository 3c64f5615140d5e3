/** @jest-environment node */
import { type Harness, DEMO, placePaidOrder, startHarness } from './test_support';
import { findJob, saveJob } from './jobs_store';

// The chat of an order belongs to its customer and its driver; nobody else reads or writes it.

let h: Harness;
let customer: string;
let driver: string;
/**
 * Set by beforeEach for each test, so code that needs this id has to read it while a test runs,
 * not while the suite is being defined.
 */
let jobId: string;
// The steps depend on each other: the sign-ins need a running harness, the order needs a customer,
// and accepting the job is what makes this driver part of its chat. Checking the accept status
// here makes a broken setup fail at once instead of showing up later as puzzling 403s.
beforeEach(async () => {
  h = await startHarness();
  customer = await h.signIn(...DEMO.customer);
  driver = await h.signIn(...DEMO.driver);
  jobId = (await placePaidOrder(h, customer)).jobId as string;
  const accepted = await h.call('PUT', `/client/logistics/jobs/${jobId}/accept`, { user: driver });
  expect(accepted.status).toBe(200);
});
afterEach(() => h.close());

/**
 * The default for id is evaluated at call time, so it picks up the current test's jobId. Tests
 * about a second order pass its id explicitly.
 */
const post = (user: string, content: string, id = jobId) =>
  h.call('POST', `/client/logistics/jobs/${id}/messages`, {
    user,
    body: { content, type: 'text' },
  });
const read = (user: string, id = jobId) =>
  h.call('GET', `/client/logistics/jobs/${id}/messages`, { user });

describe('order chat', () => {
  it('lets the order’s own customer post and read, and shows the customer as sender to the driver', async () => {
    // The driver posts first on purpose: later checks rely on index 0 being the driver's message
    // and index 1 the customer's.
    expect((await post(driver, 'Picked up your parcel')).status).toBe(200);
    const posted = await post(customer, 'Thanks! Side gate is open');
    expect(posted.status).toBe(200);
    expect(posted.json.data).toMatchObject({ senderType: 'customer', senderName: 'Ana Ramirez' });

    const forCustomer = await read(customer);
    expect(forCustomer.status).toBe(200);
    expect(forCustomer.json.data.map((m: { content: string }) => m.content)).toEqual([
      'Picked up your parcel',
      'Thanks! Side gate is open',
    ]);

    const forDriver = (await read(driver)).json.data;
    expect(forDriver[1]).toMatchObject({
      content: 'Thanks! Side gate is open',
      senderType: 'customer',
      senderName: 'Ana Ramirez',
      isRead: false,
    });
    // The customer's read receipt marks only the driver's messages.
    const receipt = await h.call('PUT', `/client/logistics/jobs/${jobId}/messages/read`, {
      user: customer,
    });
    // Two messages exist but one is updated, because the customer's own message does not count as
    // read when the customer opens the chat.
    expect(receipt.json.updated).toBe(1);
    const after = (await read(driver)).json.data;
    // Index 0, from the driver, is now read by the customer; index 1, from the customer, still
    // waits for the driver.
    expect(after.map((m: { isRead: boolean }) => m.isRead)).toEqual([true, false]);
  });

  // The table holds functions instead of signed-in users because it is built while the suite is
  // being defined, before beforeEach has started a harness to sign in to.
  it.each([
    ['another customer', () => h.signIn(...DEMO.merchant)],
    ['a would-be driver', () => h.signIn(...DEMO.applicant)],
  ])('refuses %s with 403 for reading, posting and read receipts', async (_, who) => {
    const stranger = await who();
    // The three calls are awaited one after another while the array is built, so all of them have
    // finished before the first reply is checked.
    for (const reply of [
      await read(stranger),
      await post(stranger, 'Hello?'),
      await h.call('PUT', `/client/logistics/jobs/${jobId}/messages/read`, { user: stranger }),
    ]) {
      expect(reply.status).toBe(403);
      expect(reply.json.message).toBe('You are not part of this job');
    }
    // An empty list shows that the refused post stored nothing, which the 403 alone would not
    // prove.
    expect((await read(customer)).json.data).toEqual([]);
  });

  it('refuses the driver of another job with 403', async () => {
    const merchant = await h.signIn(...DEMO.merchant);
    const other = (await placePaidOrder(h, merchant)).jobId as string;
    const job = findJob(h.db, other);
    // Writing the job straight to the database gives it a different driver without a second driver
    // having to sign in. The refusal is then about a job that is taken, not one still waiting for
    // a driver.
    saveJob(h.db, { ...job, driverId: 'usr_priya', status: 'assigned' });

    expect((await read(driver, other)).status).toBe(403);
    expect((await post(driver, 'Wrong chat', other)).status).toBe(403);
    expect((await read(merchant, other)).json.data).toEqual([]);
    // The customer of one order cannot reach another order's chat either.
    expect((await post(customer, 'Hi', other)).status).toBe(403);
  });

  it("gives back the sender's own id for a message, and refuses one that is not a short text", async () => {
    const sent = await h.call('POST', `/client/logistics/jobs/${jobId}/messages`, {
      user: driver,
      body: { content: 'In the lift', type: 'text', clientId: 'mk2x_1_ab12' },
    });
    expect(sent.status).toBe(200);
    expect(sent.json.data.clientId).toBe('mk2x_1_ab12');
    expect((await read(customer)).json.data[0].clientId).toBe('mk2x_1_ab12');

    // One value for each way to fail: empty, containing a space, one character over the limit of
    // 100, and a number instead of a string.
    for (const clientId of ['', 'a b', 'x'.repeat(101), 7]) {
      const refused = await h.call('POST', `/client/logistics/jobs/${jobId}/messages`, {
        user: driver,
        body: { content: 'Again', type: 'text', clientId },
      });
      expect(refused.status).toBe(400);
      expect(refused.json.message).toBe('clientId must be 1 to 100 visible characters');
    }
    // Only the first message is there, so none of the four refused posts left a row behind.
    expect((await read(driver)).json.data).toHaveLength(1);
  });
});

describe('order chat conditional reads', () => {
  const readWith = (user: string, tag: string) =>
    h.call('GET', `/client/logistics/jobs/${jobId}/messages`, {
      user,
      headers: { 'If-None-Match': tag },
    });
  const markRead = (user: string) =>
    h.call('PUT', `/client/logistics/jobs/${jobId}/messages/read`, { user });

  it('answers an unchanged list with an empty 304, and a new message or read flag with a new tag', async () => {
    await post(driver, 'Picked up your parcel');
    const first = await read(customer);
    const tag = String(first.headers['etag']);
    // The pattern wants a quoted strong tag; a weak one starting with W/ would not match.
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');

    const again = await readWith(customer, tag);
    expect(again.status).toBe(304);
    // Checked on the raw bytes, since a 304 carries no body that could be parsed as JSON.
    expect(again.bytes).toHaveLength(0);
    expect(again.headers['etag']).toBe(tag);

    // The customer's read receipt changes the driver's message, so the tag moves.
    expect((await markRead(customer)).json.updated).toBe(1);
    const afterReceipt = await readWith(customer, tag);
    expect(afterReceipt.status).toBe(200);
    expect(afterReceipt.json.data[0].isRead).toBe(true);
    const readTag = String(afterReceipt.headers['etag']);
    expect(readTag).not.toBe(tag);

    // Repeats the check from the newer tag, so a change in the number of messages is covered
    // separately from a change in a read flag.
    await post(customer, 'Thanks!');
    const added = await readWith(customer, readTag);
    expect(added.status).toBe(200);
    expect(added.json.data).toHaveLength(2);
    expect(added.headers['etag']).not.toBe(readTag);
  });

  it('gives both sides the same list under one tag, which goes stale for both once either reads', async () => {
    await post(customer, 'Side gate is open');
    const forCustomer = await read(customer);
    const forDriver = await read(driver);
    // One tag can serve both readers only because the list has nothing in it that depends on who
    // asks. A field computed per reader would break this equality.
    expect(forDriver.json).toEqual(forCustomer.json);
    const tag = String(forCustomer.headers['etag']);
    expect(forDriver.headers['etag']).toBe(tag);
    expect((await readWith(driver, tag)).status).toBe(304);

    // The driver reads it: the customer's tag is stale for both of them now.
    await markRead(driver);
    // The customer is included although the driver did the reading: the flag that changed is on
    // the customer's message, and both see it.
    for (const who of [customer, driver]) {
      const reply = await readWith(who, tag);
      expect(reply.status).toBe(200);
      expect(reply.json.data[0].isRead).toBe(true);
    }
  });

  it('refuses a stranger holding a current tag as it refuses one without', async () => {
    // The tag is taken from the customer's own read and nothing changes afterwards, so it is still
    // current. If tags were compared before membership, the stranger would get a 304 and learn
    // that the chat has not changed.
    const tag = String((await read(customer)).headers['etag']);
    const stranger = await h.signIn(...DEMO.merchant);
    const reply = await readWith(stranger, tag);
    expect(reply.status).toBe(403);
    expect(reply.json.message).toBe('You are not part of this job');
    expect(reply.headers['etag']).toBeUndefined();
  });
});
