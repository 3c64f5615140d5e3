/*
 * Plays the card processor for payment intents, with one route to read an intent and one to
 * confirm it. Both go through authorised, which loads the row and checks the client secret before
 * anything else happens. Confirming then depends on the payment method's name alone: a name in
 * DECLINES records a decline and answers 402, one in SUCCEEDS records the payment, and any other
 * is refused without a write. After a write the row is loaded again, so the answer shows what was
 * stored.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from './deps';
import { tokenDigest, sameText } from './auth';
import { asObject, iso, optString } from './http_error';
import { type IntentRow, declineIntent, loadIntent, succeedIntent } from './payments';

// A stand-in for the card processor's test mode, shaped like its "confirm a payment intent" call.
// It takes the intent's client secret instead of an account key, as a browser would send it.

interface Decline {
  message: string;
  decline_code: string;
}

const DECLINES: Record<string, Decline> = {
  pm_card_chargeDeclined: { message: 'Your card was declined.', decline_code: 'generic_decline' },
  pm_card_chargeDeclinedInsufficientFunds: {
    message: 'Your card has insufficient funds.',
    decline_code: 'insufficient_funds',
  },
};
const SUCCEEDS = ['pm_card_visa', 'pm_card_mastercard'];

/**
 * The secret is a parameter because the row holds just its digest; the caller has already shown it
 * knows the secret.
 */
function intentObject(row: IntentRow, clientSecret: string) {
  // last_error is stored as JSON text and parsed back here. The created time becomes whole
  // seconds: 1747243800500 ms gives 1747243800.
  return {
    id: row.id,
    object: 'payment_intent',
    amount: row.amount_cents,
    currency: row.currency,
    status: row.status,
    client_secret: clientSecret,
    payment_method: row.payment_method,
    last_payment_error: row.last_error ? (JSON.parse(row.last_error) as unknown) : null,
    livemode: false,
    created: Math.floor(Date.parse(row.created) / 1000),
  };
}

function stripeError(
  reply: FastifyReply,
  status: number,
  error: Record<string, unknown>,
): FastifyReply {
  // The spread comes last, so a type given by the caller would replace the default one.
  return reply.code(status).send({ error: { type: 'invalid_request_error', ...error } });
}

export const stripeStandInRoutes: FastifyPluginAsync<RouteOptions> = async (app, { deps }) => {
  const { db } = deps;

  /** The intent the client secret opens, or an error answer already sent. */
  const authorised = (id: string, secret: string | undefined, reply: FastifyReply) => {
    const row = loadIntent(db, id);
    if (!row) {
      // The id comes from the URL, so the message repeats at most 80 characters of it.
      stripeError(reply, 404, {
        code: 'resource_missing',
        message: `No such payment_intent: '${id.slice(0, 80)}'`,
      });
      return undefined;
    }
    // A missing secret is refused before any hashing. Otherwise the digest of the sent secret is
    // compared with the stored one.
    if (!secret || !sameText(tokenDigest(secret), row.secret_digest)) {
      stripeError(reply, 400, {
        code: 'payment_intent_invalid_parameter',
        message:
          'The client_secret provided does not match the client_secret of this PaymentIntent.',
      });
      return undefined;
    }
    return row;
  };

  app.get<{ Params: { id: string } }>('/v1/payment_intents/:id', async (request, reply) => {
    const secret = optString(asObject(request.query).client_secret);
    const row = authorised(request.params.id, secret, reply);
    // Returning reply tells Fastify that the answer has already been sent. The secret is certain
    // to be set here, as authorised gives a row only for a non-empty one.
    return row ? intentObject(row, secret!) : reply;
  });

  app.post<{ Params: { id: string } }>(
    '/v1/payment_intents/:id/confirm',
    async (request, reply) => {
      const body = asObject(request.body);
      const secret = optString(body.client_secret);
      const row = authorised(request.params.id, secret, reply);
      if (!row) return reply;
      // Any other status stops here before a write, and the error carries the intent so the caller
      // can see where it stands.
      if (row.status !== 'requires_payment_method') {
        return stripeError(reply, 400, {
          code: 'payment_intent_unexpected_state',
          message: `This PaymentIntent has a status of ${row.status} and cannot be confirmed.`,
          payment_intent: intentObject(row, secret!),
        });
      }
      const method = optString(body.payment_method) ?? '';
      const stamp = iso(deps.clock());
      const decline = DECLINES[method];
      if (decline) {
        const error = { type: 'card_error', code: 'card_declined', ...decline };
        declineIntent(db, row.id, method, error, stamp);
        // The row loaded earlier predates the decline, so the intent in the answer is read afresh.
        return reply.code(402).send({
          error: { ...error, payment_intent: intentObject(loadIntent(db, row.id)!, secret!) },
        });
      }
      // A request without a payment method arrives here as '' and is refused in the same way as an
      // unknown name.
      if (!SUCCEEDS.includes(method)) {
        return stripeError(reply, 400, {
          code: 'resource_missing',
          param: 'payment_method',
          message: `No such PaymentMethod: '${method.slice(0, 80)}'`,
        });
      }
      succeedIntent(db, row.id, method, stamp);
      return intentObject(loadIntent(db, row.id)!, secret!);
    },
  );
};
