/*
 * Registers the HTTP routes for an account's life: getting an application token, signing up and
 * in, passing the second factor, recovering or changing a password, and reading or deleting the
 * profile. Handlers check their input first, throw HttpError to stop, and return a plain object as
 * the answer. A successful sign-in ends in one of three ways: tokens, a demand for a new password,
 * or a challenge that the verify route later trades for tokens. Nothing is kept in memory between
 * requests; the routes meet only through the database, the settings and the clock in deps.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { RouteOptions } from './deps';
import {
  findUser,
  findUserByEmail,
  hashPassword,
  issueUserTokens,
  newToken,
  requireUser,
  sameText,
  tokenDigest,
  verifyPassword,
} from './auth';
import { HttpError, asObject, iso, nonEmpty, optString } from './http_error';
import { MAX, cappedText, isEmailAddress } from './limits';
import { activeJobsOf, appendTimeline, queryJobs, saveJob, timelineEvent } from './jobs_store';
import { refundOrder } from './payments';
import {
  addToOutbox,
  changePassword,
  countChallengeAttempt,
  deleteChallenge,
  deleteUserRows,
  findChallenge,
  insertChallenge,
  insertUser,
  savePasswordReset,
  useTemporaryPassword,
  userFlat,
  userRecord,
} from './users_store';

/**
 * Added to the clock in milliseconds, so 600,000 ms after sign-in the challenge is over.
 */
const CHALLENGE_TTL_MS = 10 * 60 * 1000;
/**
 * Counts wrong codes for one challenge; the fifth one ends it.
 */
const MAX_CHALLENGE_ATTEMPTS = 5;
/**
 * Lower than the minimum for a changed password: six characters pass at sign-up, but a later
 * change needs eight.
 */
const MIN_SIGNUP_PASSWORD = 6;
const MIN_NEW_PASSWORD = 8;
const TEMPORARY_PASSWORD_TTL_MS = 24 * 3600 * 1000;

export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { deps }) => {
  const { db, settings } = deps;
  // A function, because the plugin body runs once at registration; a stored value would freeze the
  // time for later requests.
  const now = () => deps.clock();

  app.post('/app/key', async (request) => {
    const body = asObject(request.body);
    if (request.headers.orgid !== settings.orgId) throw new HttpError(401, 'Unknown organisation');
    // The typeof checks must come before sameText, which is then reached only with strings. All
    // three values have to match, and the answer does not tell which one failed.
    const ok =
      typeof body.appId === 'string' &&
      typeof body.key === 'string' &&
      typeof body.secret === 'string' &&
      sameText(body.appId, settings.appId) &&
      sameText(body.key, settings.appKey) &&
      sameText(body.secret, settings.appSecret);
    if (!ok) throw new HttpError(401, 'Invalid application credentials');
    return {
      token: deps.appTokens.issue(now(), settings.appTokenTtlSeconds),
      expiresIn: settings.appTokenTtlSeconds,
    };
  });

  app.post('/customer/signup', async (request) => {
    const body = asObject(request.body);
    // Trimmed before the cap, so blanks around the address do not count towards its length.
    const email = cappedText(nonEmpty(body.email)?.trim(), 'Email', MAX.email);
    const password = cappedText(body.password, 'Password', MAX.password);
    if (!email || !isEmailAddress(email)) throw new HttpError(400, 'A valid email is required');
    if (!password || password.length < MIN_SIGNUP_PASSWORD) {
      throw new HttpError(400, `Password must be at least ${MIN_SIGNUP_PASSWORD} characters`);
    }
    const firstName = cappedText(body.firstName, 'First name', MAX.name);
    const lastName = cappedText(body.lastName, 'Last name', MAX.name);
    const taken = new HttpError(409, 'An account with this email already exists');
    // This early look spares the cost of hashing for a known address, but it does not settle the
    // matter: the insert below does.
    if (findUserByEmail(db, email)) throw taken;
    const passwordHash = await hashPassword(password);
    const stamp = iso(now());
    // A parallel sign-up with the same address may have won while the password was hashed.
    const id = insertUser(db, { email, passwordHash, firstName, lastName }, stamp);
    // An undefined id means the insert found the address in use, so both ways of losing the
    // address give the same 409.
    if (id === undefined) throw taken;
    // The assertion holds because the row was just inserted and no await lets another request run
    // in between.
    const user = findUser(db, id)!;
    const tokens = issueUserTokens(db, id, now(), settings.userTokenTtlSeconds);
    return {
      token: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      expiresIn: tokens.expiresIn,
      user: userRecord(db, user),
    };
  });

  app.post('/customer/signin', async (request) => {
    const body = asObject(request.body);
    const email = cappedText(body.email, 'Email', MAX.email);
    const password = cappedText(body.password, 'Password', MAX.password);
    if (!email || password === undefined)
      throw new HttpError(400, 'Email and password are required');
    let user = findUserByEmail(db, email);
    if (!user) throw new HttpError(404, 'Account not found');
    // The account's own password is tried first, so a normal sign-in never touches a waiting
    // temporary password. Only after a mismatch is the text tried as the temporary one.
    if (!(await verifyPassword(password, user.password_hash))) {
      if (!(await useTemporaryPassword(db, user.id, password, now())))
        throw new HttpError(401, 'Invalid password');
      // The row read earlier predates the use of the temporary password. Without this reload the
      // flag tested next could be stale; the account may also have gone during the awaits.
      user = findUser(db, user.id);
      if (!user) throw new HttpError(404, 'Account not found');
    }
    // Tested before the second factor, so an account with both flags must set a password first.
    // The answer carries no tokens, only the userId that the change route expects.
    if (user.temporary_password === 1) {
      return {
        requiresTwoFactor: false,
        requiresPasswordChange: true,
        userId: user.id,
        email: user.email,
        message: 'Please set a new password.',
      };
    }
    if (user.two_factor === 1) {
      // The client gets the raw token while the table gets its digest; the verify route digests
      // what it receives to find the row again.
      const challengeToken = newToken();
      insertChallenge(db, tokenDigest(challengeToken), user.id, now() + CHALLENGE_TTL_MS);
      addToOutbox(
        db,
        user.email,
        'Your verification code',
        `Your Orvik Ziverir verification code is ${settings.twoFactorCode}.`,
        settings.twoFactorCode,
        now(),
      );
      return {
        requiresTwoFactor: true,
        challengeToken,
        twoFactorMethod: 'email',
        message: 'Enter the verification code sent to your email',
      };
    }
    const tokens = issueUserTokens(db, user.id, now(), settings.userTokenTtlSeconds);
    return {
      token: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      expiresIn: tokens.expiresIn,
      customer: userRecord(db, user),
    };
  });

  app.post('/security/challenge/verify', async (request) => {
    const body = asObject(request.body);
    const challengeToken = optString(body.challengeToken);
    const code = optString(body.code);
    // Shared by a missing token, an unknown or expired challenge and a vanished account, since
    // each of them sends the user back to sign-in.
    const expired = new HttpError(400, 'Verification session expired. Please sign in again.');
    if (!challengeToken) throw expired;
    const digest = tokenDigest(challengeToken);
    const challenge = findChallenge(db, digest);
    // The expiry instant itself is already too late: a challenge made at 0 works at 599,999 ms and
    // fails at 600,000.
    if (!challenge || challenge.expires_at <= now()) throw expired;
    if (!code || !sameText(code.trim(), settings.twoFactorCode)) {
      // The stored count excludes the present try. With 0 to 3 stored, a wrong or missing code is
      // counted and gives 400; with 4 stored, 4 + 1 reaches the limit, the challenge is deleted
      // and the answer is 429.
      if (challenge.attempts + 1 >= MAX_CHALLENGE_ATTEMPTS) {
        deleteChallenge(db, digest);
        throw new HttpError(429, 'Too many attempts. Please sign in again.');
      }
      countChallengeAttempt(db, digest);
      throw new HttpError(400, 'Invalid verification code');
    }
    // Deleted before tokens are issued, so one challenge gives one sign-in. No await stands
    // between finding and deleting it, so two requests handled by this process cannot both use it.
    deleteChallenge(db, digest);
    const user = findUser(db, challenge.user_id);
    if (!user) throw expired;
    const tokens = issueUserTokens(db, user.id, now(), settings.userTokenTtlSeconds);
    // Uses snake_case names and the flat user form, unlike the sign-in answer, so a client has to
    // read both shapes.
    return {
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      expires_in: tokens.expiresIn,
      user: userFlat(db, user),
    };
  });

  app.get<{ Params: { email: string } }>('/customer/password/forgot/:email', async (request) => {
    if (asObject(request.query).strategy !== 'temporary_password') {
      throw new HttpError(400, 'Unsupported recovery strategy');
    }
    const email = cappedText(request.params.email, 'Email', MAX.email)!;
    const user = findUserByEmail(db, email);
    if (!user) throw new HttpError(404, 'Account not found');
    // Nine bytes become exactly twelve base64url characters, with no padding.
    const temporary = randomBytes(9).toString('base64url');
    // The current password keeps working until the temporary one is first used.
    savePasswordReset(
      db,
      user.id,
      await hashPassword(temporary),
      now() + TEMPORARY_PASSWORD_TTL_MS,
    );
    // Queued after the hash is saved, so a failed save sends no message with a password that would
    // not work.
    addToOutbox(
      db,
      user.email,
      'Your temporary password',
      `Sign in with this temporary password: ${temporary}`,
      temporary,
      now(),
    );
    return { success: true, message: `A temporary password has been sent to ${user.email}` };
  });

  app.post('/customer/password/change', async (request) => {
    const body = asObject(request.body);
    const userId = optString(body.userId);
    const current = cappedText(body.password, 'Password', MAX.password);
    const next = cappedText(body.newPassword, 'New password', MAX.password);
    // The caller is known by userId and current password instead of a token, because the sign-in
    // answer that asks for a new password gives no token.
    const user = userId ? findUser(db, userId) : undefined;
    if (!user) throw new HttpError(404, 'Account not found');
    if (current === undefined || !(await verifyPassword(current, user.password_hash))) {
      throw new HttpError(400, 'Current password is incorrect');
    }
    if (!next || next.length < MIN_NEW_PASSWORD) {
      throw new HttpError(400, `Password must be at least ${MIN_NEW_PASSWORD} characters`);
    }
    changePassword(db, user.id, await hashPassword(next), iso(now()));
    return { success: true, message: 'Password changed successfully' };
  });

  app.get<{ Params: { email: string } }>('/customer/profile/:email', async (request) => {
    const user = requireUser(db, request, now());
    // The token decides who is asking; the address in the path must name the same person, apart
    // from case and outer blanks.
    if (user.email.toLowerCase() !== request.params.email.trim().toLowerCase()) {
      throw new HttpError(403, 'You can only read your own profile');
    }
    return userRecord(db, user);
  });

  app.delete<{ Params: { email: string } }>('/customer/profile/:email', async (request) => {
    const user = requireUser(db, request, now());
    if (user.email.toLowerCase() !== request.params.email.trim().toLowerCase()) {
      throw new HttpError(403, 'You can only delete your own account');
    }
    // Checked before anything is written, so a refused deletion leaves the account and its pending
    // orders as they were.
    if (activeJobsOf(db, user.id).length > 0)
      throw new HttpError(409, 'Finish your active jobs before deleting your account');
    // The trailing call runs the transaction. If a refund or save throws, everything rolls back
    // and the account stays. The callback must remain synchronous, as an await would let the
    // transaction end early.
    db.transaction(() => {
      const stamp = iso(now());
      // Orders no driver has taken yet end with the account, and what was paid goes back.
      for (const job of queryJobs(db, "customer_id = ? AND status = 'pending'", [user.id])) {
        job.status = 'cancelled';
        job.modified = stamp;
        refundOrder(db, job, stamp);
        // Status, time and timeline entry are set on the job object first, so the single save that
        // follows writes them together.
        appendTimeline(job, timelineEvent('cancelled', 'Customer account closed', stamp, 'system'));
        saveJob(db, job);
      }
      // Comes last, after the loop has found and settled the orders by this user's id.
      deleteUserRows(db, user.id);
    })();
    return { success: true, message: 'Account deleted' };
  });
};
