/*
 * Turns a queued action into at most one API call, chosen by its kind, and reads a job back when
 * an earlier send may have gone through unanswered. Files named in the operation come first, then
 * those of the uploaded photos, so uploads have to be finished before delivery. Errors from a
 * delivery reach the caller, while jobHasPassed turns its own into an answer.
 */
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { FileObject } from '@/models/file_info';
import { isJsonObject } from '@/models/json_reader';
import type { DeliveryService, ProofPayload } from '@/services/delivery_service';

import { hasPassed, sendStep, type StepApi } from './job_steps';
import { waitsForConnection } from './queue_failures';
import type { QueuedAction } from './queued_action';

/** The calls the queue makes; tests pass a fake. */
export type QueueApi = StepApi &
  Pick<DeliveryService, 'getJob' | 'addJobImages' | 'sendMessage' | 'reportIssue' | 'uploadFile'>;

/** The file object of an upload answer ("path" and "signedUrl"); undefined for an empty answer. */
export function fileOf(answer: unknown): FileObject | undefined {
  if (!isJsonObject(answer) || Object.keys(answer).length === 0) return undefined;
  const { path, signedUrl } = answer;
  // A non-empty object always yields a file: { path: 'a.jpg' } gives path 'a.jpg' and url null.
  return {
    path: typeof path === 'string' ? path : '',
    url: typeof signedUrl === 'string' ? signedUrl : null,
  };
}

/**
 * Sends one waiting action whose photos are uploaded. `occurredAt` (the time of the tap) goes
 * with a step sent later than tapped.
 */
export function deliverAction(
  api: QueueApi,
  action: QueuedAction,
  occurredAt: string | undefined,
): Promise<unknown> {
  const op = action.op;
  const key = action.clientKey;
  const given =
    op.kind === 'step' || op.kind === 'images' || op.kind === 'issue' ? op.files : undefined;
  // Photos without an uploaded file are left out: one given file and two photos, one of them
  // uploaded, make two files.
  const files = [
    ...(given ?? []),
    ...action.photos.flatMap((photo) => (photo.file ? [photo.file] : [])),
  ];
  const images = files.length > 0 ? files : undefined;
  const extra = occurredAt ? { occurredAt } : undefined;
  switch (op.kind) {
    case 'step': {
      const sent = sendStep(
        api,
        JobStatus.fromString(op.from),
        action.jobId,
        images,
        op.notes,
        undefined,
        extra,
      );
      return sent ?? Promise.resolve(undefined);
    }
    case 'proof': {
      const signed = action.signature?.file;
      const proofPhotos = [...(op.proof.photos ?? []), ...files];
      // A copy, so the queued action keeps its own proof unchanged for a resend.
      const proof: ProofPayload = { ...op.proof };
      // Photos decide the type even when there is a signature, which is still attached below. With
      // no files, photos already in the proof stay as they are.
      if (files.length > 0) {
        proof.type = 'photo';
        proof.photos = proofPhotos;
        if (proofPhotos.length === 1 && proofPhotos[0].url) proof.photoUrl = proofPhotos[0].url;
      } else if (signed) {
        proof.type = 'signature';
      }
      if (signed) proof.signature = signed;
      const sent = sendStep(
        api,
        JobStatus.fromString(op.from),
        action.jobId,
        undefined,
        undefined,
        proof,
        extra,
      );
      // A status with no step makes no request and resolves with undefined.
      return sent ?? Promise.resolve(undefined);
    }
    case 'images':
      return api.addJobImages(action.jobId, op.category, files, key);
    case 'message':
      return api.sendMessage(action.jobId, op.content, key, action.id);
    case 'issue':
      return api.reportIssue(
        action.jobId,
        op.description,
        op.lat,
        op.lng,
        images,
        op.issueType,
        key,
      );
  }
}

/** Reads the job back: has it gone through the step from `from`? */
export async function jobHasPassed(
  api: QueueApi,
  jobId: string,
  from: string,
): Promise<boolean | 'offline'> {
  try {
    const job = await api.getJob(jobId);
    const status = isJsonObject(job) ? job['status'] : undefined;
    if (typeof status !== 'string') return false;
    return hasPassed(JobStatus.fromString(status), JobStatus.fromString(from));
  } catch (e) {
    // A lost connection keeps the action waiting; after any other failure the caller goes on to
    // refuse it.
    return waitsForConnection(e) ? 'offline' : false;
  }
}
