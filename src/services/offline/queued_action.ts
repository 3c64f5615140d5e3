import type { FileObject } from '@/models/file_info';
import { isJsonObject } from '@/models/json_reader';
import type { ProofPayload } from '@/services/delivery_service';

/** A photo of a waiting action: its bytes stay in the photo store under `key` until uploaded. */
export type QueuedPhoto = {
  key: string;
  filename: string;
  /** The "status" form field of the upload. */
  status: string;
  /** Set once uploaded: the upload is never repeated. */
  file?: FileObject;
  /** Uploads the backend refused or failed on (a lost connection does not count). */
  tries: number;
};

/** What the driver did, as it will be sent. */
export type QueuedOp =
  /** A status step from the job's status `from` (an API string), with optional notes and photos. */
  | { kind: 'step'; from: string; notes?: string; files?: FileObject[] }
  /** The proof of a pickup or drop-off; its photos and signature are the action's photos. */
  | { kind: 'proof'; from: string; proof: ProofPayload }
  | { kind: 'images'; category: string; files?: FileObject[] }
  | { kind: 'message'; content: string }
  | {
      kind: 'issue';
      issueType: string;
      files?: FileObject[];
      description?: string;
      lat?: number;
      lng?: number;
    };

export type QueuedAction = {
  id: string;
  jobId: string;
  /** When the driver tapped it (an ISO time). */
  tappedAt: string;
  op: QueuedOp;
  /**
   * Sent as the "Idempotency-Key" of a chat message, issue report or photo set, so a resend
   * after a lost reply is answered with the first answer instead of applied again. Actions kept
   * by an older version of the app have none.
   */
  clientKey?: string;
  photos: QueuedPhoto[];
  signature?: QueuedPhoto;
  /** The backend's reason when it refused the action; the job's later actions wait behind it. */
  refusal?: string;
  /** Resends the server failed on (5xx); after a few the driver is asked. */
  serverFaults?: number;
};

export const MAX_UPLOAD_TRIES = 3;
export const MAX_SERVER_FAULTS = 3;

/** A send the backend cannot apply twice: keyed, or a step it refuses once the job moved on. */
export function resendsSafely(action: QueuedAction): boolean {
  return action.clientKey !== undefined || action.op.kind === 'step' || action.op.kind === 'proof';
}

let idCounter = 0;
/** An id for an action or a kept photo, unique on this device. */
export function newLocalId(now: Date): string {
  idCounter += 1;
  return `${now.getTime().toString(36)}_${idCounter.toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}

export function allPhotos(action: QueuedAction): QueuedPhoto[] {
  return action.signature ? [...action.photos, action.signature] : action.photos;
}

/** A photo that failed too often and waits for the driver's Retry or Remove. */
export function isStuck(photo: QueuedPhoto): boolean {
  return photo.file === undefined && photo.tries >= MAX_UPLOAD_TRIES;
}

/** The kept order of the waiting actions: their ids. */
export function readStoredIds(text: string | null): string[] {
  if (!text) return [];
  try {
    const data: unknown = JSON.parse(text);
    return Array.isArray(data) ? data.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** One waiting action read back from the store; undefined when it does not read. */
export function readStoredAction(text: string | null): QueuedAction | undefined {
  if (!text) return undefined;
  let item: unknown;
  try {
    item = JSON.parse(text);
  } catch {
    return undefined;
  }
  const readable =
    isJsonObject(item) &&
    typeof item['id'] === 'string' &&
    typeof item['jobId'] === 'string' &&
    typeof item['tappedAt'] === 'string' &&
    isJsonObject(item['op']) &&
    typeof item['op']['kind'] === 'string' &&
    Array.isArray(item['photos']);
  return readable ? (item as QueuedAction) : undefined;
}
