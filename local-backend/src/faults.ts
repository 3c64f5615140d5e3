/*
 * Lets tests steer the running backend: read the outbox, put the demo data back, inject faults and
 * end tokens. The routes change the same database, fault table and app token store, all taken from
 * deps, that the other routes work with, so a change shows in the next request. They ask for no
 * sign-in themselves.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './deps';
import { clearData } from './db';
import { seedDemo } from './seed';
import { clearUploads } from './files_store';
import { outbox } from './users_store';
import { HttpError, asObject, nonEmpty, optString } from './http_error';
import { findUserByEmail, revokeUserTokens } from './auth';
import { parseFault } from './fault_table';

export const testControlRoutes: FastifyPluginAsync<RouteOptions> = async (app, { deps }) => {
  const { db } = deps;

  app.get('/outbox', async (request) => {
    const rows = outbox(db, optString(asObject(request.query).email));
    return {
      data: rows.map((row) => ({
        id: row.id,
        email: row.email,
        subject: row.subject,
        body: row.body,
        secret: row.secret,
        createdAt: row.created,
      })),
    };
  });

  app.post('/reset', async () => {
    // Goes before clearData, because clearUploads finds the files on disk through the rows of
    // stored_files. Seeding follows once the old rows are gone. App tokens are not touched by a
    // reset.
    clearUploads(deps);
    clearData(db);
    seedDemo(db, deps.clock(), deps.origin());
    deps.faults.clear();
    return { ok: true };
  });

  app.get('/faults', async () => ({ data: deps.faults.list() }));

  app.post('/faults', async (request) => {
    const fault = parseFault(request.body);
    deps.faults.add(fault);
    // Echoes the fault as parsed, with defaults such as the count of 1 filled in.
    return { ok: true, fault };
  });

  app.delete('/faults', async () => {
    deps.faults.clear();
    return { ok: true };
  });

  app.post('/expire-app-tokens', async () => {
    deps.appTokens.clear();
    return { ok: true };
  });

  // Like a session ended on the server: the user's access and refresh tokens stop working.
  app.post('/revoke-user-tokens', async (request) => {
    const email = nonEmpty(asObject(request.body).email);
    if (email === undefined) throw new HttpError(400, 'email is required');
    const user = findUserByEmail(db, email);
    if (!user) throw new HttpError(404, 'Account not found');
    revokeUserTokens(db, user.id);
    return { ok: true };
  });
};
