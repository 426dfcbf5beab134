/**
 * The per-event change log behind incremental reads. Every write of a list's record notes the
 * record (and the records of other lists that show part of it); a change that may alter much of
 * what readers see (a group renamed, a contact removed, a folder's groups) notes the whole event.
 *
 * Versions are numbers from one counter row, taken inside the writing transaction: the row stays
 * locked until that transaction ends, so versions are handed out in commit order, on one process
 * or several. A read that takes the counter before it reads the lists therefore never misses a
 * change with a higher number, and one with a lower number has committed before it.
 *
 * What a client names is the number and a fingerprint of what it may see (its role, groups, the
 * event itself, the file-address epoch): a change of any of these is no record's change, so the
 * client is then told to read whole.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { EventAccess } from './access';
import { exec, first, rows, type Db } from './db';
import type { View } from './records';

/** Log rows older than this are dropped; a version from before them is answered "read whole". */
export const DEFAULT_CHANGES_KEPT_DAYS = 30;

/** The kind of a whole-event note: every list of the event may have changed. */
const EVERYTHING = '*';

const keptMs = new WeakMap<Db, number>();
const prunedAt = new WeakMap<Db, number>();
/** How often a process drops old rows at most. */
const PRUNE_EVERY_MS = 60_000;

export function keepChangesFor(db: Db, days: number): void {
  keptMs.set(db, Math.max(0, days) * 24 * 60 * 60_000);
}

/** Takes `count` new versions; resolves with the last of them. */
async function takeSeqs(db: Db, count: number): Promise<number> {
  const row = await first<{ seq: number }>(db, sql`UPDATE change_log_head SET seq = seq + ${count} WHERE id = 1 RETURNING seq`);
  return Number(row!.seq);
}

/** One row of the log to be. */
interface Noted {
  eventId: number;
  kind: string;
  recordId: number;
  deleted: boolean;
}

/** Rows inserted by one statement at most. */
const NOTES_PER_INSERT = 500;

/** Notes the rows with versions taken together, in the caller's transaction. */
async function noteAll(db: Db, notes: readonly Noted[]): Promise<void> {
  if (!notes.length) return;
  const at = Date.now();
  const firstSeq = (await takeSeqs(db, notes.length)) - notes.length + 1;
  for (let from = 0; from < notes.length; from += NOTES_PER_INSERT) {
    const values = notes
      .slice(from, from + NOTES_PER_INSERT)
      .map((n, i) => sql`(${firstSeq + from + i}, ${n.eventId}, ${n.kind}, ${n.recordId}, ${n.deleted ? 1 : 0}, ${at})`);
    await exec(db, sql`INSERT INTO change_log (seq, events_id, kind, record_id, deleted, at) VALUES ${sql.join(values)}`);
  }
}

/** Notes records of `table` written (or deleted) in the event, in the caller's transaction. */
export async function noteRecords(db: Db, eventId: number, table: string, ids: readonly number[], deleted = false): Promise<void> {
  await noteAll(
    db,
    ids.map((recordId) => ({ eventId, kind: table, recordId, deleted })),
  );
}

/** Notes that any list of the event may have changed: clients read them whole next time. */
export async function noteEverything(db: Db, eventId: number): Promise<void> {
  await noteAll(db, [{ eventId, kind: EVERYTHING, recordId: 0, deleted: false }]);
}

/** Schedule items that show part of a record of another list: its place, speakers or resources. */
export async function dependentItems(db: Db, table: string, id: number): Promise<number[]> {
  const query =
    table === 'locations'
      ? sql`SELECT id FROM schedule WHERE location_id = ${id}`
      : table === 'speakers'
        ? sql`SELECT schedule_id AS id FROM schedule_speakers WHERE speaker_id = ${id}`
        : table === 'resources'
          ? sql`SELECT schedule_id AS id FROM schedule_resources WHERE resource_id = ${id}`
          : undefined;
  if (!query) return [];
  return (await rows<{ id: number }>(db, query)).map((r) => Number(r.id));
}

/**
 * Whether a write of this record reaches beyond itself and its schedule items: a group's name is
 * shown in every record it is linked to, and removing a contact drops it from announcements'
 * recipients; a folder's groups decide who sees what it holds.
 */
export async function reachesEverything(db: Db, table: string, id: number, deleting: boolean): Promise<boolean> {
  if (table === 'event_groups') return true;
  if (table === 'contacts') return deleting;
  if (table === 'resources') return (await first(db, sql`SELECT 1 AS found FROM resources WHERE parent_folder = ${id}`)) !== undefined;
  return false;
}

/** A record written by a change, with its event. */
export interface Written {
  eventId: number;
  id: number;
}

/**
 * Notes writes of records of `table` and of what shows part of them, all at once (the records of
 * a batch take their versions together); a deletion is noted before it runs.
 */
export async function noteWrites(db: Db, table: string, written: readonly Written[], deleting = false): Promise<void> {
  const notes: Noted[] = [];
  const whole = new Set<number>();
  for (const { eventId, id } of written) {
    if (whole.has(eventId)) continue;
    if (await reachesEverything(db, table, id, deleting)) {
      whole.add(eventId);
      continue;
    }
    notes.push({ eventId, kind: table, recordId: id, deleted: deleting });
    for (const item of await dependentItems(db, table, id)) notes.push({ eventId, kind: 'schedule', recordId: item, deleted: false });
  }
  for (const eventId of whole) notes.push({ eventId, kind: EVERYTHING, recordId: 0, deleted: false });
  await noteAll(db, notes);
}

/** Notes a write of one record and of what shows part of it; a deletion is noted before it runs. */
export async function noteWrite(db: Db, eventId: number, table: string, id: number, deleting: boolean): Promise<void> {
  await noteWrites(db, table, [{ eventId, id }], deleting);
}

async function pruneOld(db: Db, now: number): Promise<void> {
  const kept = keptMs.get(db) ?? DEFAULT_CHANGES_KEPT_DAYS * 24 * 60 * 60_000;
  if (now - (prunedAt.get(db) ?? 0) < Math.min(PRUNE_EVERY_MS, kept / 10)) return;
  prunedAt.set(db, now);
  const before = now - kept;
  const last = await first<{ seq: number | null }>(db, sql`SELECT MAX(seq) AS seq FROM change_log WHERE at < ${before}`);
  if (last?.seq === null || last?.seq === undefined) return;
  const upTo = Number(last.seq);
  // Raised before the rows go, so no reader sees the rows gone and the floor still low.
  await exec(db, sql`UPDATE change_log_head SET kept_from = ${upTo + 1} WHERE id = 1 AND kept_from <= ${upTo}`);
  await exec(db, sql`DELETE FROM change_log WHERE seq <= ${upTo}`);
}

/** The newest version; read before the lists it labels. */
export async function currentSeq(db: Db): Promise<number> {
  const row = await first<{ seq: number }>(db, sql`SELECT seq FROM change_log_head WHERE id = 1`);
  return Number(row?.seq ?? 0);
}

/** What a reader may see, as a short text: any change to it makes earlier versions useless to it. */
export function accessPrint(access: EventAccess, view: View): string {
  const seen = {
    event: access.event,
    visible: access.visible,
    member: access.member,
    contactType: access.contactType,
    canEdit: access.canEdit,
    contacts: [...access.contactIds].sort((a, b) => a - b),
    groups: [...access.groupIds].sort((a, b) => a - b),
    origin: view.origin,
    epoch: view.linkEpoch ?? null,
  };
  return crypto.createHash('sha1').update(JSON.stringify(seen)).digest('base64url').slice(0, 12);
}

/** The version a reader names: the log's number and what it saw then. */
export function versionText(seq: number, print: string): string {
  return `${seq}.${print}`;
}

export function parseVersion(text: unknown): { seq: number; print: string } | undefined {
  const m = typeof text === 'string' ? /^(\d{1,15})\.([A-Za-z0-9_-]{1,32})$/.exec(text) : null;
  return m ? { seq: Number(m[1]), print: m[2] } : undefined;
}

/**
 * The records of `table` in the event changed after version `since` (not beyond), each once,
 * written and deleted alike; undefined when that version can no longer be answered.
 */
export async function changedSince(db: Db, eventId: number, table: string, since: number, upTo: number): Promise<number[] | undefined> {
  await pruneOld(db, Date.now());
  if (since > upTo) return undefined;
  const found = await rows<{ kind: string; record_id: number }>(
    db,
    sql`SELECT kind, record_id FROM change_log
        WHERE events_id = ${eventId} AND seq > ${since} AND (kind = ${table} OR kind = ${EVERYTHING})
        ORDER BY seq`,
  );
  // Read after the rows: old rows are dropped only once the floor is raised, so a read that
  // missed some of them sees the raised floor here.
  const head = await first<{ kept_from: number }>(db, sql`SELECT kept_from FROM change_log_head WHERE id = 1`);
  if (since + 1 < Number(head?.kept_from ?? 0)) return undefined;
  if (found.some((r) => r.kind === EVERYTHING)) return undefined;
  return [...new Set(found.map((r) => Number(r.record_id)))];
}
