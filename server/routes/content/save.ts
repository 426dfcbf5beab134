/**
 * Creating or changing one record of any kind: the caller may change the event, the record stays
 * in its event, the kind's checks all run before anything is written, then its columns, its group
 * links and its own follow-up writes, all in the caller's transaction.
 */
import { sql } from 'kysely';
import { first, insertRow, removeOrphanUploads, type Db } from '../../db';
import { editableEvent, type Caller, type EventAccess } from '../../access';
import { noteWrite, type Written } from '../../changeLog';
import { dateTimeText, setGroups } from '../../records';
import { notFound, unprocessable } from '../../validate';
import type { Change, Fields, Kind, Row } from './kind';

async function updateRow(db: Db, table: string, id: number, values: Fields): Promise<void> {
  if (!Object.keys(values).length) return;
  await db.updateTable(table).set(values).where('id', '=', id).execute();
}

/** The stored columns among the checked members; names come from the kind, never from the request. */
function columnsOf(kind: Kind, fields: Fields, creating: boolean): Fields {
  const out: Fields = {};
  for (const [col, fallback] of Object.entries(kind.columns)) {
    if (col in fields) out[col] = fields[col];
    else if (creating) out[col] = fallback;
  }
  return out;
}

function eventIdOf(fields: Fields): number {
  return fields.events_id as number;
}

export async function loadRow(db: Db, kind: Kind, id: number): Promise<Row> {
  const row = await first(db, sql`SELECT * FROM ${sql.table(kind.table)} WHERE id = ${id}`);
  if (!row) throw notFound(kind.what);
  return row;
}

/**
 * The caller's right to change each event, checked once per event for all the records of one
 * change (a batch names the same event many times; nothing a record writes takes the right away).
 */
export type EditChecks = Map<number, Promise<EventAccess>>;

function checkedEditable(db: Db, caller: Caller, eventId: number, fromBody: boolean, checks?: EditChecks): Promise<EventAccess> {
  let access = checks?.get(eventId);
  if (!access) {
    access = editableEvent(db, caller, eventId, fromBody);
    checks?.set(eventId, access);
  }
  return access;
}

/**
 * Creates or changes one record; every check runs before anything is written. With `written`
 * the record is added to it for the caller to note in the change log with the others of its
 * change, instead of noted at once.
 */
export async function save(
  db: Db,
  root: Db,
  publicUrl: string,
  caller: Caller,
  kind: Kind,
  fields: Fields,
  existing: Row | undefined,
  checks?: EditChecks,
  written?: Written[],
): Promise<{ id: number; access: EventAccess }> {
  let access: EventAccess;
  if (existing) {
    access = await checkedEditable(db, caller, existing.events_id, false, checks);
    if (fields.events_id !== undefined && fields.events_id !== existing.events_id) {
      throw unprocessable('events_id cannot be changed; the record belongs to its event.');
    }
  } else {
    access = await checkedEditable(db, caller, eventIdOf(fields), true, checks);
  }
  const change: Change = { db, root, publicUrl, caller, access, fields, existing };
  await kind.beforeWrite?.(change);
  const values = columnsOf(kind, fields, !existing);
  let id: number;
  if (existing) {
    id = existing.id;
    await updateRow(db, kind.table, id, values);
  } else {
    id = await insertRow(db, kind.table, { ...values, events_id: access.event.id, created_at: dateTimeText() });
  }
  if (kind.links && fields.groups) await setGroups(db, kind.links, id, access.event.id, fields.groups as number[]);
  await kind.afterWrite?.(change, id);
  // Only records of the kinds that carry files point at uploads.
  if (kind.files) await removeOrphanUploads(db);
  if (written) written.push({ eventId: access.event.id, id });
  else await noteWrite(db, access.event.id, kind.table, id, false);
  return { id, access };
}
