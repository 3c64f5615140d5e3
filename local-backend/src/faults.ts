import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './deps';
import { clearData } from './db';
import { seedDemo } from './seed';
import { clearUploads } from './files_store';
import { outbox } from './users_store';
import { asObject, optString } from './http_error';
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
    clearUploads(deps);
    clearData(db);
    seedDemo(db, deps.clock());
    deps.faults.clear();
    return { ok: true };
  });

  app.get('/faults', async () => ({ data: deps.faults.list() }));

  app.post('/faults', async (request) => {
    const fault = parseFault(request.body);
    deps.faults.add(fault);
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
};
