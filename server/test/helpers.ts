import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createService, type Service, type ServiceOptions } from '../app';
import { sql } from 'kysely';
import { DATA_TABLES, whenReady, type Db } from '../db';

export const SEED_DATE = '2025-03-10';
export const PASSWORD = 'demo1234';

/** Event ids of the demo data: the one around the seed day (public, with the demo staff), the private one, the public one. */
export const SUMMIT = 1;
export const OFFSITE = 2;
export const CHESS = 3;

export function newService(options: ServiceOptions = {}): Service {
  return createService({ dbFile: ':memory:', seedDate: SEED_DATE, webRoot: '/nonexistent', ...options });
}

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** sends the body form-encoded, as the client does for resources and speakers */
  form?: Record<string, string>;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export async function call(app: FastifyInstance, method: string, url: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(options.form).toString();
  } else if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers,
    payload,
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    // not JSON: pictures, pages
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
}

export async function login(app: FastifyInstance, email: string, password = PASSWORD): Promise<string> {
  const res = await call(app, 'POST', '/api/login', { body: { email, password } });
  if (res.status !== 200) throw new Error(`login of ${email} failed with ${res.status}`);
  return res.body.success.token;
}

export async function tokens(app: FastifyInstance) {
  const [admin, manager, participant, eventadmin, guest] = await Promise.all(
    ['admin', 'manager', 'participant', 'eventadmin', 'guest'].map((who) => login(app, `${who}@demo.test`)),
  );
  return { admin, manager, participant, eventadmin, guest };
}

export type Tokens = Awaited<ReturnType<typeof tokens>>;

/**
 * A service for one describe block with every demo account signed in: `t` is filled with their
 * tokens before the first test, and the service closes after the last.
 */
export function signedInService(options: ServiceOptions = {}): Service & { t: Tokens } {
  const service = newService(options);
  const t = {} as Tokens;
  before(async () => {
    Object.assign(t, await tokens(service.app));
  });
  after(() => service.close());
  return Object.assign(service, { t });
}

/** A schedule item of the summit as the schedule form would send it. */
export const scheduleItem = (activity_title: string) => ({
  activity_title,
  notes: '',
  date: '03/10/2025',
  start_time: '10:00',
  end_time: '',
  events_id: SUMMIT,
  location_id: null,
  groups: [],
});

/** Runs SQL written with `?` placeholders on the service's database, whichever engine it is. */
export async function query<T = Record<string, any>>(db: Db, text: string, ...params: unknown[]): Promise<T[]> {
  await whenReady(db);
  const parts = text.split('?');
  return (await sql<T>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params).execute(db)).rows;
}

/** Every stored row except login tokens, so a test can show that a call changed nothing. */
export async function snapshot(db: Db): Promise<string> {
  const tables = DATA_TABLES.filter((t) => t !== 'tokens');
  const all = [];
  for (const t of tables) {
    const rows = await query(db, `SELECT * FROM ${t}`);
    all.push([t, rows.map((row) => JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.length : v)))]);
  }
  return JSON.stringify(all);
}

export async function count(db: Db, table: string, where = '1 = 1', ...params: unknown[]): Promise<number> {
  return Number((await query<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, ...params))[0].n);
}

export const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
