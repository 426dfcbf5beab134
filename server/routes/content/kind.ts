/**
 * What every kind of event content declares: its table and path, the members it takes and their
 * checks, how it is stored and how it is shown. The route builders (writes.ts) and the shared save
 * (save.ts) work from this alone; each kind's own rules live in its file.
 */
import { sql } from 'kysely';
import { rows as readRows, type Db, type GroupLinkKind } from '../../db';
import type { Caller, EventAccess } from '../../access';
import type { View } from '../../records';
import type { FieldRules } from '../../validate';

export type Row = Record<string, any>;
export type Fields = Record<string, unknown>;

export interface Change {
  /** the transaction the change runs in */
  db: Db;
  /** the service's database, for work done once the change has committed */
  root: Db;
  /** where links in messages the change sends point */
  publicUrl: string;
  caller: Caller;
  access: EventAccess;
  fields: Fields;
  /** the stored row when an existing record is changed */
  existing?: Row;
}

/** One kind of event content: its table, the members it takes and how it is stored and shown. */
export interface Kind {
  base: string;
  table: string;
  what: string;
  links?: GroupLinkKind;
  declared: FieldRules;
  /** members stored as they come, with their defaults for a new record */
  columns: Record<string, unknown>;
  /** carries pictures or files, so its bodies may be larger */
  files?: boolean;
  /** members that need more than a copy into their column */
  afterWrite?(change: Change, id: number): Promise<void>;
  beforeWrite?(change: Change): void | Promise<void>;
  record(view: View, row: Row, access: EventAccess): Promise<unknown>;
  /** the update is a POST to the record's path, told apart by `_method` */
  updateByPost?: boolean;
  /** deleted by a GET on this path, which names the record and its event, instead of DELETE on the record's path */
  deletePath?: string;
  /** records added offline are created one by one: there is no batch route */
  noBatch?: boolean;
}

export const isAddress = (value: unknown) => typeof value === 'string' && /^(https?:\/\/|\/uploads\/)/.test(value);

export const text = (max = 10_000) => ({ kind: 'text' as const, max });
export const addressPart = { kind: 'text' as const, nullable: true, max: 200 };

/** Ids of records of `table` in the same event, in the given order; others are dropped. */
export async function sameEvent(db: Db, table: string, eventId: number, ids: unknown): Promise<number[]> {
  if (!Array.isArray(ids) || ids.length === 0) return [];
  const known = new Set(
    (
      await readRows<{ id: number }>(db, sql`SELECT id FROM ${sql.table(table)} WHERE events_id = ${eventId} AND id IN (${sql.join(ids as number[])})`)
    ).map((r) => r.id),
  );
  return (ids as number[]).filter((id) => known.has(id));
}
