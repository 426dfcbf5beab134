import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { isPostgres } from './dialect';
import { bumpVersion, collectChangedEvents, directWhileOpen, exec, first, trackCommit, type Db } from './db';
import { type Done, WriteGroups } from './writeGroups';
import type { Caller } from './access';
import { tokenDigest } from './passwords';
import { HttpError } from './validate';
import { EventBatch, type View } from './records';
import { linkEpoch, signedAddress } from './fileLinks';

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

/**
 * The scheme and host the caller used, so that file addresses work wherever the service runs.
 * A read that builds whole lists asks for them `batched`, or batched for a few records of one
 * kind. A signed-in caller gets file addresses of his own (fileLinks.ts).
 */
export function viewFor(db: Db, request: FastifyRequest, batched: boolean | ConstructorParameters<typeof EventBatch>[1] = false): View {
  const batch = batched === false ? undefined : new EventBatch(db, batched === true ? undefined : batched);
  const view: View = { db, origin: `${request.protocol}://${request.host}`, ...(batch ? { batch } : {}) };
  const links = request.server.fileLinks;
  const reader = signedIn.get(request);
  if (links && reader) {
    const now = Date.now();
    view.fileLink = (path) => signedAddress(links, path, reader.id, now);
    view.linkEpoch = linkEpoch(links, now);
  }
  return view;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/*
 * A write is authenticated by the write limit before its route does it again: the token is
 * looked up once per request.
 */
const callers = new WeakMap<FastifyRequest, Promise<Caller>>();
/** The callers already known, for what is built after the check. */
const signedIn = new WeakMap<FastifyRequest, Caller>();

export function authenticate(db: Db, request: FastifyRequest): Promise<Caller> {
  let caller = callers.get(request);
  if (!caller) {
    caller = callerOf(db, request).then((found) => {
      signedIn.set(request, found);
      return found;
    });
    callers.set(request, caller);
  }
  return caller;
}

async function callerOf(db: Db, request: FastifyRequest): Promise<Caller> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Unauthenticated: a valid bearer token is required.');
  const row = await first<Caller>(
    db,
    sql`SELECT u.id, u.type, u.email, u.first_name, u.last_name FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ${tokenDigest(token)} AND t.expires_at > ${Date.now()}`,
  );
  if (!row) throw new HttpError(401, 'Unauthenticated: a valid bearer token is required.');
  return row;
}

export function send(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply.code(answer.status).send(answer.body);
}

const lastPurge = new WeakMap<Db, number>();

async function purgeIdempotency(db: Db, now: number): Promise<void> {
  if (now - (lastPurge.get(db) ?? 0) < 60_000) return;
  lastPurge.set(db, now);
  await sql`DELETE FROM idempotency WHERE created_at < ${now - IDEMPOTENCY_KEEP_MS}`.execute(db);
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

interface StoredAnswer {
  method: string;
  path: string;
  status: number;
  body: string;
}

function replay(reply: FastifyReply, stored: StoredAnswer, method: string, path: string): FastifyReply {
  if (stored.method !== method || stored.path !== path) {
    return send(reply, { status: 422, body: { error: 'This Idempotency-Key was already used for another request.' } });
  }
  reply.header('idempotent-replayed', 'true');
  return reply.code(stored.status).type('application/json; charset=utf-8').send(stored.body);
}

/** A key row whose answer is still being made; no answer has this status. */
const PENDING = 0;

async function storedAnswer(db: Db, scope: string, key: string, since: number): Promise<StoredAnswer | undefined> {
  return first<StoredAnswer>(
    db,
    sql`SELECT method, path, status, body FROM idempotency
        WHERE scope = ${scope} AND key = ${key} AND created_at >= ${since} AND status <> ${PENDING}`,
  );
}

/** One write as a request asks for it. */
interface Write {
  scope: string;
  key: string | undefined;
  method: string;
  path: string;
  now: number;
  /** key rows older than this are stale */
  since: number;
  change: (trx: Db) => Promise<unknown>;
}

/**
 * What a write came to inside its transaction: applied (its answer, a refusal too when the key
 * stores it, is committed with it), refused with nothing to keep, or its key already claimed by
 * another request.
 */
type Outcome =
  | { kind: 'applied'; answer: Answer; hooks: (() => void)[] }
  | { kind: 'refused'; answer: Answer }
  | { kind: 'taken' };

/** How a write ends for its caller, once whatever it wrote is committed. */
type Settled = { answer: Answer } | { stored: StoredAnswer | undefined };

/**
 * A write's work in the open transaction `trx`. On 'refused' and 'taken' the caller undoes
 * whatever the write did in `trx`; an error thrown leaves that to the caller too.
 */
async function applyWrite(trx: Db, write: Write): Promise<Outcome> {
  const { scope, key, since } = write;
  if (key) {
    await exec(trx, sql`DELETE FROM idempotency WHERE scope = ${scope} AND key = ${key} AND created_at < ${since}`);
    const claimed = await exec(
      trx,
      sql`INSERT INTO idempotency (scope, key, method, path, status, body, created_at)
          VALUES (${scope}, ${key}, ${write.method}, ${write.path}, ${PENDING}, '', ${write.now}) ON CONFLICT (scope, key) DO NOTHING`,
    );
    if (claimed === 0) return { kind: 'taken' };
    // With a key, a refusal is stored as the key's answer, so the change runs in a savepoint that
    // a refusal rolls back; without one, the caller undoes the whole write.
    await exec(trx, sql`SAVEPOINT change`);
  }
  const hooks: (() => void)[] = [];
  const events = new Set<number>();
  trackCommit(trx, hooks);
  collectChangedEvents(trx, events);
  let answer: Answer;
  let changed = true;
  try {
    answer = { status: 200, body: { success: await write.change(trx) } };
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    // A refusal is an answer too: the same request sent again is refused the same way. Nothing
    // of the change happens, also not what it meant to do once committed.
    hooks.length = 0;
    answer = { status: err.status, body: { error: err.message, ...err.details } };
    if (!key) return { kind: 'refused', answer };
    changed = false;
    await exec(trx, sql`ROLLBACK TO SAVEPOINT change`);
  }
  if (key) {
    await exec(
      trx,
      sql`UPDATE idempotency SET status = ${answer.status}, body = ${JSON.stringify(answer.body)}
          WHERE scope = ${scope} AND key = ${key}`,
    );
  }
  // A refusal left the data as it was, and the kept answers with it.
  if (changed) await bumpVersion(trx, events);
  return { kind: 'applied', answer, hooks };
}

/** A write in a transaction of its own. */
async function writeAlone(db: Db, write: Write): Promise<Settled> {
  const trx = await db.startTransaction().execute();
  const open = directWhileOpen(db, trx);
  let outcome: Outcome;
  try {
    outcome = await applyWrite(trx, write);
    open.ended();
    if (outcome.kind === 'applied') await trx.commit().execute();
    else await trx.rollback().execute();
  } catch (err) {
    open.ended();
    if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute();
    throw err;
  }
  // Another request took the key and has committed by now: its answer is this one's.
  if (outcome.kind === 'taken') return { stored: await storedAnswer(db, write.scope, write.key!, write.since) };
  if (outcome.kind === 'applied') for (const hook of outcome.hooks) hook();
  return { answer: outcome.answer };
}

const writeGroups = new WeakMap<Db, WriteGroups<Write, Settled>>();

/** A write's part in a group commit: kept with the group when applied, undone otherwise. */
async function inGroup(trx: Db, write: Write): Promise<Done<Settled>> {
  const outcome = await applyWrite(trx, write);
  if (outcome.kind === 'applied') return { keep: true, settled: { answer: outcome.answer }, hooks: outcome.hooks };
  if (outcome.kind === 'refused') return { keep: false, settled: { answer: outcome.answer } };
  // The key's row is another write's, committed or earlier in this group.
  return { keep: false, settled: { stored: await storedAnswer(trx, write.scope, write.key!, write.since) } };
}

/**
 * The writes of one SQLite database are committed in groups. PostgreSQL runs transactions side
 * by side on its pool and groups commits itself, so there each write keeps its own.
 */
function writeGroupsOf(db: Db): WriteGroups<Write, Settled> | undefined {
  if (isPostgres(db)) return undefined;
  let groups = writeGroups.get(db);
  if (!groups) {
    groups = new WriteGroups(db, inGroup);
    writeGroups.set(db, groups);
  }
  return groups;
}

/**
 * Runs one change in a transaction; `change` gets the transaction and does all its reading and
 * writing through it. With an `Idempotency-Key` the key is claimed first, by inserting its row
 * in the same transaction: of two requests with one key, on one process or two, the second waits
 * on that row until the first has committed and then replays the stored answer, so the change is
 * applied once. The change and its answer are never stored one without the other, and the
 * answer goes out only once both are committed. On SQLite, writes that arrive together share one
 * transaction (writeGroups.ts).
 */
export async function runWrite(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  scope: string,
  change: (trx: Db) => Promise<unknown>,
): Promise<FastifyReply> {
  const key = idempotencyKey(request);
  const method = request.method;
  const path = pathOf(request);
  const now = Date.now();
  const since = now - IDEMPOTENCY_KEEP_MS;
  await purgeIdempotency(db, now);
  if (key) {
    const stored = await storedAnswer(db, scope, key, since);
    if (stored) return replay(reply, stored, method, path);
  }
  const write: Write = { scope, key, method, path, now, since, change };
  const groups = writeGroupsOf(db);
  const settled = groups ? await groups.submit(write) : await writeAlone(db, write);
  if ('answer' in settled) return send(reply, settled.answer);
  if (settled.stored) return replay(reply, settled.stored, method, path);
  throw new HttpError(409, 'A request with this Idempotency-Key is under way; send it again later.');
}

export function userScope(caller: Caller): string {
  return `user:${caller.id}`;
}

export function anonymousScope(request: FastifyRequest): string {
  return `anonymous:${request.ip}`;
}
