/**
 * Addresses of uploaded files. A file that a visitor may see (a public event's document that is
 * for no group, a public event's speaker picture) is served to anyone who has its address. Every
 * other file is served only through an address handed to one signed-in reader: it names the
 * reader, expires, and is signed with the service's file-link key; when it is opened the reader
 * must still be allowed to see a record that carries the file. Readers get such addresses for
 * every file, so an answer never has to tell public files from private ones.
 *
 * An address stays good for at least three quarters of the lifetime: expiry times are rounded
 * to steps of a quarter, so answers built within one step are the same and can be kept.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { anonymousAccess, eventAccess, type Caller, type EventAccess, type EventRow } from './access';
import { first, rows, type Db } from './db';
import { visibleResources } from './records';

export interface FileLinks {
  key: Buffer;
  lifetimeMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    fileLinks?: FileLinks;
  }
}

const KEY_NAME = 'file_links';

/** The configured key, or the one the service made for itself on its first start, shared by every process. */
export async function loadFileLinkKey(db: Db, configured: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8');
  const stored = async () => (await first<{ value: string }>(db, sql`SELECT value FROM service_keys WHERE name = ${KEY_NAME}`))?.value;
  let value = await stored();
  if (!value) {
    await sql`INSERT INTO service_keys (name, value) VALUES (${KEY_NAME}, ${crypto.randomBytes(32).toString('hex')})
              ON CONFLICT (name) DO NOTHING`.execute(db);
    value = (await stored())!;
  }
  return Buffer.from(value, 'hex');
}

function step(links: FileLinks): number {
  return Math.max(60_000, Math.floor(links.lifetimeMs / 4));
}

/** Changes once per step: answers that carry file addresses are kept per epoch. */
export function linkEpoch(links: FileLinks, now = Date.now()): number {
  return Math.floor(now / step(links));
}

function signature(links: FileLinks, uploadKey: string, reader: number, expires: number): string {
  return crypto.createHmac('sha256', links.key).update(`${uploadKey}\n${reader}\n${expires}`).digest('base64url');
}

/**
 * `/uploads/KEY/NAME` as `/uploads/KEY/READER.EXPIRY.SIGNATURE/NAME`: the address still ends in
 * the file's name, whose extension the app reads to tell pictures and documents apart.
 */
export function signedAddress(links: FileLinks, path: string, reader: number, now = Date.now()): string {
  const [, , uploadKey = '', ...name] = path.split('/');
  const expires = linkEpoch(links, now) * step(links) + links.lifetimeMs;
  return `/uploads/${uploadKey}/${reader}.${expires}.${signature(links, uploadKey, reader, expires)}/${name.join('/')}`;
}

/** The reader a signed address's grant names, when its signature holds and it has not expired. */
export function signedReader(links: FileLinks, uploadKey: string, grant: string, now = Date.now()): number | undefined {
  const m = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{1,64})$/.exec(grant);
  if (!m || Number(m[2]) <= now) return undefined;
  const expected = Buffer.from(signature(links, uploadKey, Number(m[1]), Number(m[2])));
  const given = Buffer.from(m[3]);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? Number(m[1]) : undefined;
}

type Access = (eventId: number) => Promise<EventAccess | undefined>;

/** Whether someone with this access sees one of the records that carry the upload. */
async function seesOwner(db: Db, uploadKey: string, accessTo: Access): Promise<boolean> {
  const view = { db, origin: '' };
  for (const row of await rows(db, sql`SELECT * FROM resources WHERE file_key = ${uploadKey}`)) {
    const access = await accessTo(row.events_id);
    if (access?.visible && (await visibleResources(view, access, [row])).length > 0) return true;
  }
  for (const row of await rows<{ events_id: number }>(db, sql`SELECT events_id FROM speakers WHERE logo_key = ${uploadKey}`)) {
    if ((await accessTo(row.events_id))?.visible) return true;
  }
  for (const row of await rows<{ events_id: number }>(db, sql`SELECT events_id FROM contacts WHERE profile_image_key = ${uploadKey}`)) {
    const access = await accessTo(row.events_id);
    if (access?.visible && (access.member || access.canEdit)) return true;
  }
  return false;
}

/** Whether a visitor, without any address of his own, may see the file. */
export function isPublicFile(db: Db, uploadKey: string): Promise<boolean> {
  return seesOwner(db, uploadKey, async (eventId) => {
    const event = await first<EventRow>(db, sql`SELECT * FROM events WHERE id = ${eventId}`);
    return event ? anonymousAccess(event) : undefined;
  });
}

/** Whether this signed-in reader may see the file now. */
export async function readerMaySee(db: Db, uploadKey: string, reader: number): Promise<boolean> {
  const caller = await first<Caller>(db, sql`SELECT id, type, email, first_name, last_name FROM users WHERE id = ${reader}`);
  if (!caller) return false;
  return seesOwner(db, uploadKey, (eventId) => eventAccess(db, caller, eventId));
}
