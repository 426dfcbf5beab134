import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { Caller } from './access';
import { tokenDigest } from './passwords';
import { HttpError } from './validate';
import type { View } from './records';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Idempotency answers are kept as long as a token lives: a phone that stayed offline may resend
 * its queued changes with the same keys any time while its session is still valid.
 */
export const IDEMPOTENCY_KEEP_MS = TOKEN_LIFETIME_MS;
export const IDEMPOTENCY_KEY_MAX = 200;

export interface Answer {
  status: number;
  body: unknown;
}

export function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

/** The scheme and host the caller used, so that file addresses work wherever the service runs. */
export function viewFor(db: Db, request: FastifyRequest): View {
  return { db, origin: `${request.protocol}://${request.host}` };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** Every call with a token runs this query: it is prepared once per database. */
const callerQueries = new WeakMap<Db, Statement<[string, number], Caller>>();

function callerQuery(db: Db): Statement<[string, number], Caller> {
  let query = callerQueries.get(db);
  if (!query) {
    query = db.prepare<[string, number], Caller>(
      `SELECT u.id, u.type, u.email, u.first_name, u.last_name FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
    callerQueries.set(db, query);
  }
  return query;
}

export function authenticate(db: Db, request: FastifyRequest): Caller {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Unauthenticated: a valid bearer token is required.');
  const row = callerQuery(db).get(tokenDigest(token), Date.now()) as Caller | undefined;
  if (!row) throw new HttpError(401, 'Unauthenticated: a valid bearer token is required.');
  return row;
}

export function send(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply.code(answer.status).send(answer.body);
}

const lastPurge = new WeakMap<Db, number>();

function purgeIdempotency(db: Db, now: number): void {
  if (now - (lastPurge.get(db) ?? 0) < 60_000) return;
  lastPurge.set(db, now);
  db.prepare('DELETE FROM idempotency WHERE created_at < ?').run(now - IDEMPOTENCY_KEEP_MS);
}

/** The request's key; one over the limit is refused, since ignoring it would let a resend apply twice. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  const text = Array.isArray(key) ? key[0] : key;
  if (text && text.length > IDEMPOTENCY_KEY_MAX) {
    throw new HttpError(422, `Idempotency-Key must be at most ${IDEMPOTENCY_KEY_MAX} characters.`);
  }
  return text || undefined;
}

/**
 * Runs one change in a transaction. With an `Idempotency-Key`, the answer is stored in the same
 * transaction as the change, so a resent request gets the first answer and changes nothing; the
 * change and its answer are never stored one without the other.
 */
export function runWrite(db: Db, request: FastifyRequest, reply: FastifyReply, scope: string, change: () => unknown): FastifyReply {
  const key = idempotencyKey(request);
  const method = request.method;
  const path = pathOf(request);
  const now = Date.now();
  purgeIdempotency(db, now);
  if (key) {
    const stored = db
      .prepare('SELECT method, path, status, body FROM idempotency WHERE scope = ? AND key = ? AND created_at >= ?')
      .get(scope, key, now - IDEMPOTENCY_KEEP_MS) as { method: string; path: string; status: number; body: string } | undefined;
    if (stored) {
      if (stored.method !== method || stored.path !== path) {
        return send(reply, { status: 422, body: { error: 'This Idempotency-Key was already used for another request.' } });
      }
      reply.header('idempotent-replayed', 'true');
      return reply.code(stored.status).type('application/json; charset=utf-8').send(stored.body);
    }
  }
  const remember = (answer: Answer) => {
    if (!key) return;
    db.prepare(
      `INSERT OR REPLACE INTO idempotency (scope, key, method, path, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(scope, key, method, path, answer.status, JSON.stringify(answer.body), now);
  };
  let answer: Answer;
  try {
    answer = db.transaction(() => {
      const result: Answer = { status: 200, body: { success: change() } };
      remember(result);
      return result;
    })();
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    // A refusal is an answer too: the same request sent again is refused the same way.
    answer = { status: err.status, body: { error: err.message } };
    remember(answer);
  }
  return send(reply, answer);
}

export function userScope(caller: Caller): string {
  return `user:${caller.id}`;
}

export function anonymousScope(request: FastifyRequest): string {
  return `anonymous:${request.ip}`;
}
