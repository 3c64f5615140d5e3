// The shapes the driver's action queue is built from and answers with.
import type { Connectivity } from './connectivity_types';
import type { QueueApi } from './deliver_action';
import type { PhotoStore } from './photo_store_types';
import type { QueuePreferences } from './queue_storage';
import type { QueuedOp } from './queued_action';

export interface QueueTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ActionQueueDeps {
  api: QueueApi;
  preferences: QueuePreferences;
  photos: PhotoStore;
  connectivity?: Connectivity;
  timers?: QueueTimers;
  now?: () => Date;
  /** A fresh client key for an action (the "Idempotency-Key" it is sent with). */
  newKey?: () => string;
}

/** A photo handed to the queue: its bytes, and the upload's file name and "status" field. */
export type NewPhoto = { bytes: Uint8Array; filename: string; status: string };

export type NewAction = {
  jobId: string;
  op: QueuedOp;
  photos?: NewPhoto[];
  signature?: NewPhoto;
};

/** What became of an action handed to `submit`. */
export type SubmitOutcome =
  | { state: 'sent'; answer: unknown }
  /** Kept on the device; it goes when the connection is back. */
  | { state: 'waiting' }
  /** The backend refused it at once; it is not kept. */
  | { state: 'refused'; message: string; error: unknown };

export type SendResult =
  /** Sent, or found already applied (`answer` undefined). */
  | { state: 'done'; answer: unknown }
  | { state: 'offline' }
  | { state: 'refused'; message: string; error: unknown }
  /** A photo failed, the backend asked to come back, or the server failed; the job waits. */
  | { state: 'later' };
