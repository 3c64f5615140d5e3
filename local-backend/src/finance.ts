/*
 * Serves a user's wallet, payout history, payout methods and payout requests. Each route first
 * finds the signed-in user and passes that id to the wallet store, so the answers concern that
 * user's own records. Input is checked and reduced by methodDetails and payoutAmount before
 * anything is written. Writes that belong together run in one transaction, and the changed row is
 * loaded again for the reply. A payout without a chosen method relies on the default mark, which
 * adding and removing methods keep up.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './deps';
import { parseDoc } from './db';
import { requireUser } from './auth';
import { hasAgent } from './agents_store';
import { HttpError, type Json, asObject, finiteNumber, iso, optString, round2 } from './http_error';
import { paging } from './jobs_store';
import { MAX, cappedNonEmpty, cappedText, isEmailAddress } from './limits';
import {
  available,
  countPayouts,
  deletePayoutMethod,
  findPayoutMethod,
  insertPayoutMethod,
  loadPayout,
  loadPayoutMethod,
  loadWallet,
  methodJson,
  payoutEnvelope,
  payoutMethodsOf,
  payoutPage,
  recordPayout,
  setDefault,
  walletAnswer,
} from './wallet_store';

/**
 * methodDetails treats whatever is not bank, paypal or venmo as cashapp, so a type added here
 * needs its own case there.
 */
const PAYOUT_METHOD_TYPES = ['bank', 'paypal', 'venmo', 'cashapp'] as const;
const MAX_PAYOUT = 1_000_000;

function textField(details: Json, key: string, label: string, max: number): string | undefined {
  return cappedText(details[key], label, max);
}

/** The ABA check digit: 3, 7 and 1 times the digits in turn add up to a multiple of ten. */
function isAbaRoutingNumber(digits: string): boolean {
  // For 111000614 the sum is 3+7+1 + 0+0+0 + 18+7+4 = 40, which passes; with 5 as the last digit
  // it is 41 and fails. The caller has checked for nine digits; a shorter text would make the sum
  // NaN and be refused.
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(digits[i]) * [3, 7, 1][i % 3];
  return sum % 10 === 0;
}

/** Keeps only what a payout method needs to show; a bank account number is cut to its last four digits. */
function methodDetails(type: string, input: Json): Json {
  const details = asObject(input[type]);
  switch (type) {
    case 'bank': {
      // Every text is checked against its cap before any format is.
      const bankName = textField(details, 'bankName', 'Bank name', MAX.name) ?? null;
      const accountHolderName =
        textField(details, 'accountHolderName', 'Account holder name', MAX.name) ?? null;
      const routingNumber = textField(details, 'routingNumber', 'Routing number', MAX.code) ?? '';
      // Spaces and hyphens are dropped before the digits are counted, so 0001-2345 6789 is taken
      // as 000123456789. The routing number gets no such treatment and must be nine bare digits.
      const digits = (
        textField(details, 'accountNumber', 'Account number', MAX.code) ?? ''
      ).replace(/[\s-]/g, '');
      if (!/^\d{4,17}$/.test(digits))
        throw new HttpError(400, 'Account number must be 4 to 17 digits');
      if (!/^\d{9}$/.test(routingNumber))
        throw new HttpError(400, 'Routing number must be 9 digits');
      if (!isAbaRoutingNumber(routingNumber))
        throw new HttpError(400, 'Routing number is not a valid bank routing number');
      // Anything but "savings", a missing value included, is stored as checking.
      const accountType = details.accountType === 'savings' ? 'savings' : 'checking';
      // Built field by field and not copied from the input, so the full account number and unknown
      // fields stay out of the record. The digits number at least four here, so last4 is complete.
      return {
        bank: {
          bankName,
          accountType,
          last4: digits.slice(-4),
          routingNumber,
          accountHolderName,
          accountHolderType: 'individual',
        },
      };
    }
    case 'paypal': {
      const email = cappedNonEmpty(details.email, 'PayPal email', MAX.email)?.trim();
      if (!email || !isEmailAddress(email)) throw new HttpError(400, 'A PayPal email is required');
      return { paypal: { email } };
    }
    case 'venmo': {
      const handle = cappedNonEmpty(details.handle, 'Venmo handle', MAX.handle)?.trim();
      if (!handle) throw new HttpError(400, 'A Venmo handle is required');
      return { venmo: { handle } };
    }
    // Only cashapp gets here, because the route has refused unknown types before the call.
    default: {
      const cashtag = cappedNonEmpty(details.cashtag, 'Cash App cashtag', MAX.handle)?.trim();
      if (!cashtag) throw new HttpError(400, 'A Cash App cashtag is required');
      return { cashapp: { cashtag } };
    }
  }
}

/** A payout amount in dollars: at least one cent, in whole cents. */
function payoutAmount(value: unknown): number {
  const raw = finiteNumber(value);
  if (raw === undefined) throw new HttpError(400, 'Amount must be a number');
  if (raw <= 0) throw new HttpError(400, 'Amount must be greater than zero');
  // Catches amounts such as 0.004, which are above zero but less than a cent.
  if (raw < 0.01) throw new HttpError(400, 'The smallest payout is $0.01');
  // The product is compared with a small tolerance because decimal fractions are inexact: 1.1 *
  // 100 gives 110.00000000000001, which must pass, while 10.005 * 100 is about half a cent off and
  // is refused.
  if (Math.abs(raw * 100 - Math.round(raw * 100)) > 1e-6)
    throw new HttpError(400, 'Amount cannot have fractions of a cent');
  if (raw > MAX_PAYOUT) throw new HttpError(400, `The largest payout is $${MAX_PAYOUT.toFixed(2)}`);
  return round2(raw);
}

export const financeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { deps }) => {
  const { db } = deps;
  // A function, so each request reads the clock anew; a plain value would stay at the time the
  // routes were registered.
  const now = () => deps.clock();

  app.get('/wallet', async (request) => {
    const user = requireUser(db, request, now());
    const ownerType = hasAgent(db, user.id) ? 'agent' : 'customer';
    return walletAnswer(db, user.id, user.email, ownerType, now());
  });

  app.get('/payouts', async (request) => {
    const user = requireUser(db, request, now());
    const query = asObject(request.query);
    const { page, pageSize } = paging(query);
    // Counts all of the user's payouts, not just the page, so a client can work out how many pages
    // there are.
    const total = countPayouts(db, user.id);
    const rows = payoutPage(db, user.id, page, pageSize);
    return { data: rows.map(payoutEnvelope), page, pageSize, total };
  });

  app.get('/payout-methods', async (request) => {
    const user = requireUser(db, request, now());
    return { data: payoutMethodsOf(db, user.id).map(methodJson) };
  });

  app.post('/payout-methods', { config: { idempotent: true } }, async (request) => {
    const user = requireUser(db, request, now());
    const body = asObject(request.body);
    const type = optString(body.type);
    if (!type || !(PAYOUT_METHOD_TYPES as readonly string[]).includes(type)) {
      throw new HttpError(400, 'Payout method type must be bank, paypal, venmo or cashapp');
    }
    const details = methodDetails(type, body);
    const stamp = iso(now());
    // The first method becomes the default even when the request says otherwise, so that a payout
    // without a chosen method has somewhere to go.
    const isFirst = payoutMethodsOf(db, user.id).length === 0;
    const makeDefault = body.isDefault === true || isFirst;
    // The row goes in without the mark and setDefault sets it, so one function alone decides which
    // method is the default. If that step fails, the insert is undone too. Loading the row again
    // makes the reply show the mark.
    const row = db.transaction(() => {
      const inserted = insertPayoutMethod(
        db,
        user.id,
        { type, isDefault: false, status: 'active', ...details, createdAt: stamp },
        stamp,
      );
      if (makeDefault) setDefault(db, user.id, inserted.id);
      return loadPayoutMethod(db, inserted.id);
    })();
    return methodJson(row);
  });

  app.delete<{ Params: { id: string } }>('/payout-methods/:id', async (request) => {
    const user = requireUser(db, request, now());
    // The removal and the choice of a new default succeed or fail together. An unknown id throws
    // before anything has been deleted.
    db.transaction(() => {
      const row = findPayoutMethod(db, request.params.id, user.id);
      if (!row) throw new HttpError(404, 'Payout method not found');
      deletePayoutMethod(db, row.id);
      // Payouts without a chosen method go to the default, so another method takes its place.
      if (parseDoc(row.data).isDefault === true) {
        // Read after the deletion, so the removed method cannot be chosen again. When it was the
        // last one there is no successor, and the next method added becomes the default as the
        // first.
        const next = payoutMethodsOf(db, user.id)[0];
        if (next) setDefault(db, user.id, next.id);
      }
    })();
    return { success: true };
  });

  app.put<{ Params: { id: string } }>('/payout-methods/:id/default', async (request) => {
    const user = requireUser(db, request, now());
    const row = findPayoutMethod(db, request.params.id, user.id);
    if (!row) throw new HttpError(404, 'Payout method not found');
    setDefault(db, user.id, row.id);
    // Loaded again because the row found above still holds the data from before the change.
    return methodJson(loadPayoutMethod(db, row.id));
  });

  app.post('/payouts/request', { config: { idempotent: true } }, async (request) => {
    const user = requireUser(db, request, now());
    const body = asObject(request.body);
    const amount = payoutAmount(body.amount);
    const methodId = optString(body.methodId);
    // A chosen method must belong to the user. Without one the method marked as default is taken,
    // and a wrong id does not fall back to it.
    const methodRow = methodId
      ? findPayoutMethod(db, methodId, user.id)
      : payoutMethodsOf(db, user.id).find((m) => parseDoc(m.data).isDefault === true);
    if (!methodRow)
      throw new HttpError(
        methodId ? 404 : 400,
        methodId ? 'Payout method not found' : 'Add a payout method first',
      );
    const stamp = iso(now());
    // The balance is read and the payout recorded in one transaction, so no other write can come
    // between the check and the debit. With 50.00 available, 50.00 goes through and 50.01 throws,
    // which leaves the wallet as it was.
    const id = db.transaction(() => {
      const { data } = loadWallet(db, user.id, now());
      const free = available(data);
      if (amount > free)
        throw new HttpError(400, `Insufficient balance: $${free.toFixed(2)} available`);
      return recordPayout(
        db,
        user.id,
        {
          amount,
          status: 'pending',
          method: String(parseDoc(methodRow.data).type ?? 'bank'),
          methodId: methodRow.id,
        },
        stamp,
        now(),
      );
    })();
    return payoutEnvelope(loadPayout(db, id));
  });
};
