/*
 * Serves the chat, contacts, issues and images of a job to its customer and driver. Each handler
 * resolves the user, loads the job and checks that the user takes part in it before reading or
 * changing its records. The writing routes then replace a list inside job.data and store the whole
 * document with saveJob. No handler awaits between loading and saving, so requests in one process
 * cannot overwrite each other's entries; an await added in between would allow that. The POST
 * routes opt in to idempotency, so a replayed answer never reaches their handlers.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from './deps';
import { newId } from './db';
import { sendTagged } from './etag';
import { findUser, fullName, requireUser } from './auth';
import { HttpError, type Json, asObject, iso, optString } from './http_error';
import {
  appendTimeline,
  findJob,
  list,
  requireParticipant,
  saveJob,
  stopAt,
  timelineEvent,
} from './jobs_store';
import { MAX, MAX_PER_JOB, cappedNonEmpty, roomOnJob } from './limits';
import { photoRefs } from './photos';
import { coordinate } from './stops';

// The records beside a job that its customer and driver share: chat, contacts, issues, photos.

export const IMAGE_CATEGORIES = [
  'customer',
  'pickup',
  'dropoff',
  'proof',
  'issue',
  'damage',
  'other',
];
const MESSAGE_TYPES = ['text', 'image', 'location', 'eta_update'];
const CLIENT_ID_FORMAT = /^[\x21-\x7e]{1,100}$/;

/** The sender's own id for a message, by which its app knows it among the job's messages. */
function clientIdOf(value: unknown): string | undefined {
  // Only a missing field counts as "no id"; null and an empty string are refused with 400.
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !CLIENT_ID_FORMAT.test(value))
    throw new HttpError(400, 'clientId must be 1 to 100 visible characters');
  return value;
}

export const jobRecordRoutes: FastifyPluginAsync<RouteOptions> = async (app, { deps }) => {
  const { db } = deps;
  // Read at each call, so stamps follow the time of the request and not the time the routes were
  // registered.
  const now = () => deps.clock();
  const user = (request: FastifyRequest) => requireUser(db, request, now());

  app.get<{ Params: { id: string } }>('/jobs/:id/messages', async (request, reply) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    requireParticipant(job, me.id);
    return sendTagged(request, reply, { data: list(job.data.messages) });
  });

  app.post<{ Params: { id: string } }>(
    '/jobs/:id/messages',
    { config: { idempotent: true } },
    async (request) => {
      const me = user(request);
      const job = findJob(db, request.params.id);
      const role = requireParticipant(job, me.id);
      const body = asObject(request.body);
      const content = cappedNonEmpty(body.content, 'Message', MAX.message);
      if (!content) throw new HttpError(400, 'Message cannot be empty');
      // A type that is not a string, such as 5, falls back to "text", while an unknown string such
      // as "video" is refused.
      const type = optString(body.type) ?? 'text';
      if (!MESSAGE_TYPES.includes(type)) throw new HttpError(400, 'Unsupported message type');
      const clientId = clientIdOf(body.clientId);
      roomOnJob(list(job.data.messages), 1, 'messages', MAX_PER_JOB.messages);
      const stamp = iso(now());
      // Sender fields come from the signed-in user and the role found on the job, never from the
      // body. The clientId field is left out altogether when none was sent.
      const message = {
        id: newId('msg'),
        senderId: me.id,
        senderType: role,
        senderName: fullName(me),
        content,
        type,
        createdAt: stamp,
        isRead: false,
        ...(clientId ? { clientId } : {}),
      };
      // A new array is assigned because list() returns a fresh one when the job has no messages
      // yet; pushing onto that would lose the message.
      job.data.messages = [...list(job.data.messages), message];
      job.modified = stamp;
      saveJob(db, job);
      return { success: true, data: message };
    },
  );

  // Marks what the others wrote as read and counts only the entries that change. With one message
  // of the reader's own, one already read and one unread, "updated" is 1, and 0 on a repeat. The
  // job's modified time stays as it was.
  app.put<{ Params: { id: string } }>('/jobs/:id/messages/read', async (request) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    requireParticipant(job, me.id);
    let updated = 0;
    job.data.messages = list(job.data.messages).map((entry) => {
      const message = asObject(entry);
      if (message.senderId === me.id || message.isRead === true) return message;
      updated += 1;
      return { ...message, isRead: true };
    });
    saveJob(db, job);
    return { success: true, updated };
  });

  // The customer's details come from the job's own document, the driver's from the current user
  // record. Missing customer fields become null because JSON would drop undefined ones; "driver"
  // is null until someone has taken the job.
  app.get<{ Params: { id: string } }>('/jobs/:id/contacts', async (request) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    requireParticipant(job, me.id);
    const customer = asObject(job.data.customer);
    const driver = job.driverId ? findUser(db, job.driverId) : undefined;
    return {
      customer: {
        name: customer.name ?? null,
        phone: customer.phone ?? null,
        email: customer.email ?? null,
      },
      sender: asObject(stopAt(job, 'pickup')?.contact),
      recipient: asObject(stopAt(job, 'dropoff')?.contact),
      driver: driver ? { name: fullName(driver), phone: driver.phone } : null,
    };
  });

  app.get<{ Params: { id: string } }>('/jobs/:id/issues', async (request) => {
    const me = user(request);
    const job = findJob(db, request.params.id);
    requireParticipant(job, me.id);
    return { issues: list(job.data.issues) };
  });

  app.post<{ Params: { id: string } }>(
    '/jobs/:id/issues',
    { config: { idempotent: true } },
    async (request) => {
      const me = user(request);
      const job = findJob(db, request.params.id);
      const role = requireParticipant(job, me.id);
      const body = asObject(request.body);
      // Unlike a message type, an issue type is not checked against a fixed list.
      const type = cappedNonEmpty(body.type, 'Issue type', MAX.code);
      if (!type) throw new HttpError(400, 'Issue type is required');
      const description = cappedNonEmpty(body.description, 'Issue description', MAX.description);
      roomOnJob(list(job.data.issues), 1, 'issues', MAX_PER_JOB.issues);
      const photos = photoRefs(db, me.id, body.photos, 'photos');
      const location = asObject(body.location);
      const lat = coordinate(location.lat, 90);
      const lng = coordinate(location.lng, 180);
      const stamp = iso(now());
      const issue: Json = {
        id: newId('iss'),
        type,
        description: description ?? null,
        // Issues list their photos as addresses.
        photos: photos.map((file) => file.url ?? file.path),
        status: 'open',
        reportedBy: role,
        createdAt: stamp,
      };
      // A location needs both coordinates; with only one usable, the issue is still filed, just
      // without a place.
      if (lat !== undefined && lng !== undefined) issue.location = { lat, lng };
      job.data.issues = [...list(job.data.issues), issue];
      // The issue, its timeline entry and the modified time share one stamp and are written by the
      // single save below, so they are stored together.
      appendTimeline(job, timelineEvent('issue_reported', `Issue reported: ${type}`, stamp, role));
      job.modified = stamp;
      saveJob(db, job);
      return { success: true, data: issue };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/jobs/:id/images',
    { config: { idempotent: true } },
    async (request) => {
      const me = user(request);
      const job = findJob(db, request.params.id);
      const role = requireParticipant(job, me.id);
      const body = asObject(request.body);
      const files = photoRefs(db, me.id, body.images, 'images');
      if (files.length === 0) throw new HttpError(400, 'No images given');
      // The whole batch is counted at once, so three images need room for three.
      roomOnJob(list(job.data.images), files.length, 'images', MAX_PER_JOB.images);
      // An unknown or missing category is filed under "other" instead of being refused: a missing
      // one becomes the string "undefined", which is not in the list.
      const category = IMAGE_CATEGORIES.includes(String(body.category))
        ? String(body.category)
        : 'other';
      const stamp = iso(now());
      job.data.images = [
        ...list(job.data.images),
        ...files.map((file) => ({ ...file, category, addedAt: stamp, addedBy: role })),
      ];
      job.modified = stamp;
      saveJob(db, job);
      // Answers with all the job's images, not just the ones added now.
      return { success: true, images: job.data.images };
    },
  );
};
