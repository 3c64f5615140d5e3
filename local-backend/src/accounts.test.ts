/** @jest-environment node */
import { type Harness, DEMO, send, startHarness } from './test_support';
import { loadJob } from './jobs_store';

/**
 * Replaced by a fresh harness before each test and closed after it, so tests may change passwords,
 * delete accounts or move the clock without affecting one another.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Reads the mails the backend recorded for one address, newest first, as the tests below rely on.
 * The address is encoded because characters such as ? and # would otherwise break the query.
 */
const outbox = async (email: string) =>
  (await send('GET', `${h.base}/__test/outbox?email=${encodeURIComponent(email)}`)).json.data;

describe('sign-in', () => {
  it('answers a customer sign-in with tokens and the user in the platform shape', async () => {
    const reply = await h.call('POST', '/profile/customer/signin', {
      body: { email: DEMO.customer[0], password: DEMO.customer[1] },
    });
    expect(reply.status).toBe(200);
    // The outer comparison is strict, so an extra top-level field would fail, while the customer
    // and its data may hold more than is listed. The lifetime is taken from the harness settings
    // so that it follows a change there.
    expect(reply.json).toEqual({
      token: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: h.settings.userTokenTtlSeconds,
      customer: expect.objectContaining({
        _id: 'usr_customer',
        roles: ['customer'],
        data: expect.objectContaining({
          email: 'customer@example.com',
          firstName: 'Ana',
          lastName: 'Ramirez',
          temporaryPassword: false,
        }),
      }),
    });
  });

  // A known address with a wrong password gives 401, and an unknown address gives 404 whatever the
  // password.
  it.each([
    ['customer@example.com', 'wrong-password', 401, 'Invalid password'],
    ['nobody@example.com', 'whatever', 404, 'Account not found'],
  ])('refuses %s / %s', async (email, password, status, message) => {
    const reply = await h.call('POST', '/profile/customer/signin', { body: { email, password } });
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
  });

  it('asks for a second factor and verifies the code', async () => {
    const first = await h.call('POST', '/profile/customer/signin', {
      body: { email: 'twofactor@example.com', password: 'orvik-twofactor' },
    });
    expect(first.json).toMatchObject({
      requiresTwoFactor: true,
      twoFactorMethod: 'email',
      challengeToken: expect.any(String),
    });
    // toMatchObject ignores extra fields, so the absence of a token before the second step needs
    // its own check.
    expect(first.json.token).toBeUndefined();
    const verify = (code: string) =>
      h.call('POST', '/profile/security/challenge/verify', {
        body: { challengeToken: first.json.challengeToken, code, trustDevice: true },
      });
    // One wrong code is refused but leaves the challenge open, which is why the right code can
    // succeed next with the same challenge token.
    const wrong = await verify('000000');
    expect(wrong.status).toBe(400);
    expect(wrong.json.message).toBe('Invalid verification code');
    const right = await verify('123456');
    expect(right.status).toBe(200);
    expect(right.json).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: { id: 'usr_twofactor', email: 'twofactor@example.com' },
    });
    // Shows that the token from the second step opens a user route, just as one from a plain
    // sign-in would.
    expect(
      (await h.call('GET', '/client/finance/wallet', { user: right.json.access_token })).status,
    ).toBe(200);
    // A challenge works once: the same correct code is refused after it has succeeded.
    expect((await verify('123456')).status).toBe(400);
  });

  it('ends a challenge after too many wrong codes', async () => {
    const first = await h.call('POST', '/profile/customer/signin', {
      body: { email: 'twofactor@example.com', password: 'orvik-twofactor' },
    });
    const verify = (code: string) =>
      h.call('POST', '/profile/security/challenge/verify', {
        body: { challengeToken: first.json.challengeToken, code },
      });
    // The first four wrong codes each get 400 and the fifth gets 429, which ends the challenge.
    // The correct code then gets 400 as well, so waiting until after the limit to send it does not
    // help.
    for (let i = 0; i < 4; i += 1) expect((await verify('111111')).status).toBe(400);
    expect((await verify('111111')).status).toBe(429);
    expect((await verify('123456')).status).toBe(400);
  });

  it('makes a user with a temporary password set a new one before signing in', async () => {
    const first = await h.call('POST', '/profile/customer/signin', {
      body: { email: 'newhire@example.com', password: 'orvik-temporary' },
    });
    // An exact match here also proves that no token is handed out before the password is changed.
    expect(first.json).toEqual({
      requiresTwoFactor: false,
      requiresPasswordChange: true,
      userId: 'usr_newhire',
      email: 'newhire@example.com',
      message: 'Please set a new password.',
    });
    // No user token is sent, since this user does not have one yet; the user id and the current
    // password identify them.
    const change = (password: string, newPassword: string) =>
      h.call('POST', '/profile/customer/password/change', {
        body: { userId: 'usr_newhire', password, newPassword },
      });
    // Each refusal has a single cause: first a wrong current password with a good new one, then
    // the right current one with a new one of five characters. Neither may use up the temporary
    // password, or the third call would fail.
    expect((await change('not-it', 'brand-new-pass')).status).toBe(400);
    expect((await change('orvik-temporary', 'short')).status).toBe(400);
    expect((await change('orvik-temporary', 'brand-new-pass')).status).toBe(200);
    expect(await h.signIn('newhire@example.com', 'brand-new-pass')).toEqual(expect.any(String));
  });
});

describe('registration and recovery', () => {
  it('signs up a new account once', async () => {
    const body = {
      email: 'new.user@example.com',
      password: 'secret-pass',
      firstName: 'New',
      lastName: 'User',
    };
    const reply = await h.call('POST', '/profile/customer/signup', { body });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      token: expect.any(String),
      user: { email: 'new.user@example.com', data: { firstName: 'New' } },
    });
    // The identical body is sent again, so the 409 can only come from the address being taken.
    expect((await h.call('POST', '/profile/customer/signup', { body })).status).toBe(409);
    // Only the address differs from the accepted body, which ties the 400 to its missing @.
    expect(
      (await h.call('POST', '/profile/customer/signup', { body: { ...body, email: 'no-at-sign' } }))
        .status,
    ).toBe(400);
  });

  it('sends a temporary password to the outbox for a percent-encoded e-mail', async () => {
    // The slash, question mark and hash would each cut the path short or split it if they were
    // sent unencoded, so this address shows that the route decodes its parameter.
    const email = 'odd/name?x#y@example.com';
    await h.call('POST', '/profile/customer/signup', { body: { email, password: 'secret-pass' } });
    const reply = await h.call(
      'GET',
      `/profile/customer/password/forgot/${encodeURIComponent(email)}?strategy=temporary_password`,
    );
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(true);
    const [mail] = await outbox(email);
    // The secret is twelve characters without spaces. It must be in the mail but not in the reply,
    // because the person asking need not be the owner of the address.
    expect(mail.secret).toMatch(/^\S{12}$/);
    expect(mail.body).toContain(mail.secret);
    expect(reply.text).not.toContain(mail.secret);
    // Until the temporary password is used, the old one still signs in.
    const signIn = (password: string) =>
      h.call('POST', '/profile/customer/signin', { body: { email, password } });
    const old = await signIn('secret-pass');
    expect(old.status).toBe(200);
    expect(old.json.token).toEqual(expect.any(String));
    // Signing in with the temporary password retires the old one: secret-pass gave 200 just above
    // and gives 401 just below.
    const next = await signIn(mail.secret);
    expect(next.json.requiresPasswordChange).toBe(true);
    expect((await signIn('secret-pass')).status).toBe(401);
    // The temporary password stays valid until it is changed.
    expect((await signIn(mail.secret)).json.requiresPasswordChange).toBe(true);
    expect(
      (
        await h.call('POST', '/profile/customer/password/change', {
          body: { userId: next.json.userId, password: mail.secret, newPassword: 'another-pass' },
        })
      ).status,
    ).toBe(200);
    // The change ends the temporary password, and from here only the newly chosen one signs in.
    expect((await signIn(mail.secret)).status).toBe(401);
    expect((await signIn('another-pass')).status).toBe(200);
  });

  it('does not lock the owner out when someone else asks for a temporary password', async () => {
    // Sends no user token, because anyone who knows an address can make this request.
    const forgot = () =>
      h.call(
        'GET',
        `/profile/customer/password/forgot/${encodeURIComponent(DEMO.customer[0])}?strategy=temporary_password`,
      );
    expect((await forgot()).status).toBe(200);
    expect((await forgot()).status).toBe(200);
    expect(await h.signIn(...DEMO.customer)).toEqual(expect.any(String));
    // Only the newest temporary password counts, and only for a day.
    const [newest, older] = await outbox(DEMO.customer[0]);
    // Takes an optional app token so that the calls after the clock moves can bring a new one.
    const signIn = (password: string, app?: string) =>
      h.call('POST', '/profile/customer/signin', {
        body: { email: DEMO.customer[0], password },
        app,
      });
    // The second request replaced the first one's password, so the older one fails even though no
    // time has passed.
    expect((await signIn(older.secret)).status).toBe(401);
    // Moves the clock on by 25 hours, 90,000,000 ms, just past the one-day limit.
    h.clock.now += 25 * 3600 * 1000;
    // An app token from before the jump might itself be out of date. With a new one, the 401 below
    // can be blamed on the temporary password, as the owner's own password succeeds with the same
    // token.
    const app = await h.appToken();
    expect((await signIn(newest.secret, app)).status).toBe(401);
    expect((await signIn(DEMO.customer[1], app)).status).toBe(200);
  });

  it('answers parallel sign-ups with one address like sequential ones', async () => {
    const body = { email: 'race@example.com', password: 'secret-pass', firstName: 'R' };
    // Sends six sign-ups at once, the odd ones (1, 3 and 5) with RACE in capitals. Exactly one may
    // win, so the check for a taken address must ignore case and hold up when requests overlap.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        h.call('POST', '/profile/customer/signup', {
          body: { ...body, email: i % 2 ? 'RACE@example.com' : body.email },
        }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    for (const reply of replies.filter((r) => r.status === 409)) {
      expect(reply.json.message).toBe('An account with this email already exists');
    }
  });

  it('refuses another recovery strategy', async () => {
    const reply = await h.call(
      'GET',
      '/profile/customer/password/forgot/customer%40example.com?strategy=magic_link',
    );
    expect(reply.status).toBe(400);
  });
});

describe('account deletion and profile', () => {
  it('deletes only the signed-in account and forgets its tokens', async () => {
    const user = await h.signIn(...DEMO.customer);
    // The steps depend on their order. Deleting someone else's account is refused with 403 and the
    // own profile is still readable; deleting without a token gives 401; only then is the real
    // deletion made, after which the old token and the old password must both fail.
    expect(
      (
        await h.call(
          'DELETE',
          `/profile/customer/profile/${encodeURIComponent('driver@example.com')}`,
          { user },
        )
      ).status,
    ).toBe(403);
    expect(
      (
        await h.call(
          'GET',
          `/profile/customer/profile/${encodeURIComponent('customer@example.com')}`,
          { user },
        )
      ).json._id,
    ).toBe('usr_customer');
    expect(
      (
        await h.call(
          'DELETE',
          `/profile/customer/profile/${encodeURIComponent('customer@example.com')}`,
        )
      ).status,
    ).toBe(401);
    expect(
      (
        await h.call(
          'DELETE',
          `/profile/customer/profile/${encodeURIComponent('customer@example.com')}`,
          { user },
        )
      ).status,
    ).toBe(200);
    // The token was valid a moment ago, so this 401 shows that it went with the account.
    expect((await h.call('GET', '/client/finance/wallet', { user })).status).toBe(401);
    expect(
      (
        await h.call('POST', '/profile/customer/signin', {
          body: { email: DEMO.customer[0], password: DEMO.customer[1] },
        })
      ).status,
    ).toBe(404);
  });

  it("cancels the customer's untaken orders with the account and refunds what was paid", async () => {
    const user = await h.signIn(...DEMO.customer);
    const reply = await h.call(
      'DELETE',
      `/profile/customer/profile/${encodeURIComponent(DEMO.customer[0])}`,
      { user },
    );
    expect(reply.status).toBe(200);
    // The jobs are read straight from the database, because the customer's token no longer works
    // once the account is gone.
    const paid = loadJob(h.db, 'job_demo_01')!;
    const unpaid = loadJob(h.db, 'job_demo_02')!;
    const running = loadJob(h.db, 'job_demo_03')!;
    // Each order takes its own path: the paid one is cancelled and refunded, the unpaid one is
    // cancelled with its payment status unchanged, and the one already on its way to the drop-off
    // carries on.
    expect(paid.status).toBe('cancelled');
    expect(paid.data.paymentStatus).toBe('refunded');
    expect(unpaid).toMatchObject({
      status: 'cancelled',
      data: { paymentStatus: 'awaiting_payment' },
    });
    expect(running.status).toBe('en_route_dropoff');
  });
});
