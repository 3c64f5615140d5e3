/**
 * Builders of small backend answers and recording fakes of the services, shared by the
 * state holders' tests.
 */
import type { JobStatus } from '@/models/delivery/delivery_enums';
import type { JsonObject } from '@/models/json_reader';
import type {
  LocationAccess,
  Position,
  PositionListener,
  PositionStream,
} from '@/services/location_service';
import { ApiError, type ApiErrorKind } from '@/services/api_error';
import { AppException } from '@/utils/errors';

import type { CustomerJobsApi } from '../providers/customer_jobs_provider';
import type { DriverDeliveryApi, DriverLocationApi } from '../providers/driver_provider';
import type { EarningsFinanceApi } from '../providers/earnings_provider';

// ---- answers ----

export type JobSpec = { id?: string; status?: JobStatus; number?: string };

/** A job in the platform envelope: identifier on the outer object, fields under "data". */
export function jobJson({ id = 'job-1', status, number }: JobSpec = {}): JsonObject {
  // The job number derives from the id unless given: id "job-7" yields "N-job-7".
  const data: JsonObject = {
    jobNumber: number ?? `N-${id}`,
    stops: [
      { type: 'pickup', location: { address: { street1: '1 Pickup St' }, lat: 1, lng: 2 } },
      { type: 'dropoff', location: { address: { street1: '9 Dropoff Ave' }, lat: 3, lng: 4 } },
    ],
  };
  // The status key is left out when no status is given, so a test can cover an answer without one.
  // apiString supplies the text form in place of the enum object.
  if (status) data['status'] = status.apiString;
  const json: JsonObject = { data };
  // Adding sk conditionally allows a job with no identifier. Omitting id from the spec does not
  // achieve that, because the default "job-1" then applies.
  if (id !== '') json['sk'] = id;
  return json;
}

export type AgentSpec = {
  availability?: string;
  activeJobs?: string[];
  performance?: {
    totalJobs: number;
    deliveriesToday: number;
    deliveriesThisWeek: number;
    averageRating: number;
  };
  name?: string;
};

/**
 * Unlike jobJson, the fields sit directly on the outer object. Only availability varies; status
 * stays "active" even for an agent who is offline.
 */
export function agentJson({
  availability = 'offline',
  activeJobs = [],
  performance,
  name = 'Dana Driver',
}: AgentSpec = {}): JsonObject {
  const json: JsonObject = { userId: 'user-1', name, availability, status: 'active', activeJobs };
  if (performance) json['performance'] = performance;
  return json;
}

export type TransactionSpec = {
  type?: string;
  amount: number;
  timestamp?: string;
  reference?: string;
};

/**
 * The balances are independent inputs: nothing is summed from the transactions, so a test that
 * needs consistent figures must pass them all.
 */
export function walletJson({
  balance = 0,
  reservedBalance = 0,
  heldBalance = 0,
  pendingBalance = 0,
  lifetimeCredits = 0,
  transactions = [],
}: {
  balance?: number;
  reservedBalance?: number;
  heldBalance?: number;
  pendingBalance?: number;
  lifetimeCredits?: number;
  transactions?: TransactionSpec[];
} = {}): JsonObject {
  // Transactions without a reference are numbered by position: [{ amount: 5 }, { amount: 3 }]
  // become credits "ref-0" and "ref-1". A missing timestamp leaves the key out altogether instead
  // of setting it to undefined.
  return {
    wallet: {
      sk: 'wallet-1',
      data: {
        balance,
        reservedBalance,
        heldBalance,
        pendingBalance,
        lifetimeCredits,
        recentTransactions: transactions.map((t, i) => ({
          type: t.type ?? 'credit',
          amount: t.amount,
          reference: t.reference ?? `ref-${i}`,
          ...(t.timestamp === undefined ? {} : { timestamp: t.timestamp }),
        })),
      },
    },
  };
}

export function payoutJson({ id = 'payout-1', amount = 10, status = 'pending' } = {}): JsonObject {
  return { sk: id, data: { amount, status, method: 'bank' } };
}

/**
 * The identifier is _id on a flat object here, whereas payoutJson uses sk with its fields under
 * data.
 */
export function payoutMethodJson({
  id = 'pm-1',
  type = 'bank',
  isDefault = false,
} = {}): JsonObject {
  return { _id: id, type, isDefault, status: 'active' };
}

/** An error of the app's own kind: prints as "Exception: " + message. */
export function appError(message: string): AppException {
  return new AppException(message);
}

/**
 * Partial because not every kind need have a status; a kind missing here gives an ApiError whose
 * status is undefined.
 */
const STATUS_OF: Partial<Record<ApiErrorKind, number>> = {
  unauthorized: 401,
  'not-found': 404,
  rejected: 400,
  server: 500,
};

/** A failed backend call of the given kind, with the status that kind usually has. */
export function apiError(
  kind: ApiErrorKind,
  message = 'failed',
  status = STATUS_OF[kind],
): ApiError {
  // The default status is worked out from kind: apiError("server") carries 500, while
  // apiError("rejected", "busy", 409) keeps the 409 instead of the usual 400.
  return new ApiError(kind, message, status);
}

// ---- fakes ----

type AsyncMock<T> = jest.Mocked<T>;

/** Every logistics call the holders make, answering with an empty object until told otherwise. */
export function fakeDeliveryService(): AsyncMock<DriverDeliveryApi & CustomerJobsApi> {
  // A factory, not one shared mock, so each method counts its own calls and can be given its own
  // answer.
  const reply = () => jest.fn(async () => ({}) as unknown);
  // Methods that answer with lists have their own empty forms: getAvailableJobs gives a bare
  // array, getMyJobs an array under data. The cast through unknown stops the compiler from
  // reporting a missing method, so a call added to either interface must be added here by hand.
  return {
    getInitData: reply(),
    getMyProfile: reply(),
    getAvailableJobs: jest.fn(async () => [] as unknown),
    getMyJobs: jest.fn(async () => ({ data: [] }) as unknown),
    getJob: reply(),
    acceptJob: reply(),
    rejectJob: reply(),
    startPickup: reply(),
    arrivePickup: reply(),
    completePickup: reply(),
    startDropoff: reply(),
    arriveDropoff: reply(),
    completeDropoff: reply(),
    completeJob: reply(),
    updateMyLocation: reply(),
    updateMyAvailability: reply(),
    registerAsAgent: reply(),
    getMessages: jest.fn(async () => [] as unknown[]),
    sendMessage: reply(),
    markMessagesRead: jest.fn(async () => undefined),
    getJobContacts: reply(),
    reportIssue: reply(),
    getJobIssues: jest.fn(async () => [] as unknown[]),
    addJobImages: reply(),
    uploadFile: jest.fn(async () => ({
      path: 'uploads/photo',
      signedUrl: 'https://files.test/photo',
    })),
    cancelDeliveryOrder: reply(),
  } as unknown as AsyncMock<DriverDeliveryApi & CustomerJobsApi>;
}

export function fakeFinanceService(): AsyncMock<EarningsFinanceApi> {
  return {
    getMyWallet: jest.fn(async () => ({}) as unknown),
    getMyPayouts: jest.fn(async () => ({ data: [] }) as unknown),
    getPayoutMethods: jest.fn(async () => [] as unknown[]),
    addPayoutMethod: jest.fn(async () => ({}) as unknown),
    removePayoutMethod: jest.fn(async () => undefined),
    setDefaultPayoutMethod: jest.fn(async () => ({}) as unknown),
    requestPayoutWithMethod: jest.fn(async () => ({}) as unknown),
  } as unknown as AsyncMock<EarningsFinanceApi>;
}

/** A location service whose fixes the test emits by hand; records tracking calls. */
export class FakeLocationService implements DriverLocationApi {
  /**
   * Tracking calls are only recorded; starting emits no fix and stopping leaves the listeners in
   * place.
   */
  readonly startTracking = jest.fn((_seconds: number) => undefined);
  readonly stopTracking = jest.fn(() => undefined);
  readonly ensurePermission = jest.fn(
    async (_options?: { ask?: boolean }): Promise<LocationAccess> => 'granted',
  );
  /**
   * Resolves to undefined, meaning no position, until a test sets another answer.
   */
  readonly getCurrentPosition = jest.fn(async (): Promise<Position | undefined> => undefined);
  private readonly _listeners = new Set<PositionListener>();

  readonly positionStream: PositionStream = {
    // Each listen call wraps the listener in a new function, so the same listener registered twice
    // gets two entries and cancel removes only its own. addListener stores the function itself, so
    // repeats collapse into one and removal needs the same reference.
    listen: (listener) => {
      const entry: PositionListener = (p) => listener(p);
      this._listeners.add(entry);
      return { cancel: () => this._listeners.delete(entry) };
    },
    addListener: (listener) => this._listeners.add(listener),
    removeListener: (listener) => this._listeners.delete(listener),
  };

  /**
   * Counts the entries from both ways of subscribing, which lets a test check that a holder
   * released its subscription.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(position: Partial<Position> = {}): void {
    const fix: Position = {
      latitude: 10,
      longitude: 20,
      heading: 90,
      speed: 5,
      accuracy: 3,
      timestamp: 0,
      ...position,
    };
    // Iterating over a copy fixes who receives this fix: a listener added during delivery waits
    // for the next one, and one cancelled during delivery may still be called. Delivery is
    // synchronous, so listeners have run by the time emit returns.
    for (const listener of [...this._listeners]) listener(fix);
  }
}

/** Records `snapshot()` at every notification of the holder. */
export function recordNotifications<T>(
  holder: { addListener(listener: () => void): void },
  snapshot: () => T,
): T[] {
  // The returned array keeps growing as the holder notifies, and the state before the first
  // notification is not in it. A snapshot that returns a mutable object records the reference, so
  // later changes would show in earlier entries.
  const seen: T[] = [];
  holder.addListener(() => seen.push(snapshot()));
  return seen;
}
