/*
 * Turns the JSON description of a fault into a checked Fault and keeps the pending ones in order
 * until they are used up. parseFault throws a 400 for the first rule broken, so only complete
 * faults come out of it. FaultTable then hands them out by method and path, lowering the use count
 * that each fault object carries. encodeFaultBody turns the text into bytes when the fault is
 * answered.
 */
import { HttpError, asObject, finiteNumber, optString } from './http_error';

/** One injected fault: the next `remaining` requests to `path` are held and/or answered with it. */
export interface Fault {
  path: string;
  /**
   * Upper case once parsed; without it the fault matches every method.
   */
  method?: string;
  /**
   * Starts at the requested count and falls by one with each take; the fault leaves the table when
   * it reaches zero.
   */
  remaining: number;
  status?: number;
  body: string;
  contentType: string;
  stallMs?: number;
  /** The request is handled as usual, then the connection is cut instead of answering. */
  dropReply?: boolean;
}

const MAX_STALL_MS = 10 * 60 * 1000;

export function parseFault(input: unknown): Fault {
  const request = asObject(input);
  const path = optString(request.path);
  if (!path || !path.startsWith('/'))
    throw new HttpError(400, 'A fault needs a "path" starting with "/"');
  const count = request.count === undefined ? 1 : finiteNumber(request.count);
  if (count === undefined || !Number.isInteger(count) || count < 1)
    throw new HttpError(400, '"count" must be a positive integer');
  const status = request.status === undefined ? undefined : finiteNumber(request.status);
  if (status !== undefined && (!Number.isInteger(status) || status < 200 || status > 599)) {
    throw new HttpError(400, '"status" must be an HTTP status code');
  }
  const stallMs = request.stallMs === undefined ? undefined : finiteNumber(request.stallMs);
  if (stallMs !== undefined && (stallMs < 0 || stallMs > MAX_STALL_MS)) {
    throw new HttpError(400, `"stallMs" must be between 0 and ${MAX_STALL_MS}`);
  }
  if (request.dropReply !== undefined && typeof request.dropReply !== 'boolean')
    throw new HttpError(400, '"dropReply" must be true or false');
  const dropReply = request.dropReply === true ? true : undefined;
  // A stall may go with either a status or a dropped reply, but these two exclude each other.
  if (dropReply && status !== undefined)
    throw new HttpError(400, 'A fault cannot both answer with a "status" and drop the reply');
  if (status === undefined && stallMs === undefined && !dropReply)
    throw new HttpError(400, 'A fault needs a "status", a "stallMs" or "dropReply"');
  // Text goes out as it is, so HTML is possible; other values become JSON, and a missing body
  // becomes empty text.
  const body =
    typeof request.body === 'string'
      ? request.body
      : request.body === undefined
        ? ''
        : JSON.stringify(request.body);
  return {
    path,
    method: optString(request.method)?.toUpperCase(),
    remaining: count,
    status,
    body,
    contentType: optString(request.contentType) ?? 'application/json',
    stallMs,
    dropReply,
  };
}

export class FaultTable {
  private _faults: Fault[] = [];

  add(fault: Fault): void {
    this._faults.push(fault);
  }

  clear(): void {
    this._faults = [];
  }

  list(): readonly Fault[] {
    return this._faults;
  }

  /** Consumes one use of the first fault matching the request, if any. */
  take(method: string, path: string): Fault | undefined {
    // The earliest added match wins, so a second fault for the same path waits until the first is
    // used up.
    const fault = this._faults.find(
      (f) => f.path === path && (!f.method || f.method === method.toUpperCase()),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    // With a count of 2 the first take leaves 1 and keeps the fault, the second leaves 0 and
    // removes it. The caller still gets the object for that last use.
    if (fault.remaining <= 0) this._faults = this._faults.filter((f) => f !== fault);
    return fault;
  }
}

/** The body's bytes in the character set its content type names (UTF-8 unless Latin-1 is named). */
export function encodeFaultBody(fault: Fault): Buffer {
  // The byte form has to agree with the declared charset: "é" is the single byte e9 in Latin-1 but
  // c3 a9 in UTF-8.
  const latin1 = /charset\s*=\s*(iso-8859-1|latin-?1)/i.test(fault.contentType);
  return Buffer.from(fault.body, latin1 ? 'latin1' : 'utf8');
}
