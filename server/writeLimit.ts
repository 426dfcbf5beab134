/**
 * How much one account may write: a number of records per minute, each record of a batch
 * counted, so that one account (or one stolen token) cannot fill the database. A write over the
 * limit is answered 429 with Retry-After, which the app treats as not taken: it keeps the change
 * and sends it again later.
 */
import type { FastifyInstance } from 'fastify';
import type { Core } from './core';
import { authenticate, pathOf } from './http';

/** Records per account per minute: far beyond what a person types, and a long offline backlog drains in minutes. */
export const DEFAULT_WRITE_LIMIT = 1200;

const WRITE_METHODS = new Set(['POST', 'PUT', 'DELETE']);
/** Calls that change no stored content, each limited in its own way. Read marks are counted: each keeps rows. */
const NOT_CONTENT = new Set(['/api/login', '/api/logout', '/api/session/refresh', '/api/register', '/api/password/email']);
/** An announcement is deleted with a GET. */
const DELETE_BY_GET = /^\/api\/notification\/delete\//;

export function registerWriteLimit(app: FastifyInstance, core: Core): void {
  if (core.options.writeLimit <= 0) return;
  app.addHook('preHandler', async (request, reply) => {
    const urlPath = pathOf(request);
    const writes = (WRITE_METHODS.has(request.method) && urlPath.startsWith('/api/') && !NOT_CONTENT.has(urlPath)) || DELETE_BY_GET.test(urlPath);
    if (!writes) return;
    let account: string;
    try {
      account = String((await authenticate(core.db, request)).id);
    } catch {
      return; // the route answers 401
    }
    const wait = await core.writes.waitMs(core.db, [account]);
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send({ error: 'Too many changes from this account; try again in a minute.' });
    }
    const records = Array.isArray(request.body) ? Math.max(request.body.length, 1) : 1;
    await core.writes.count(core.db, [account], records);
  });
}
