/**
 * Conditional writes. A record's revision (migration 0008) changes on every write; an edit or a
 * deletion may name the revision it was based on, in `If-Match` or in its body's `revision`. When
 * the stored one differs, nothing changes and the answer is 409 with the record as it is now. The
 * comparison and the write are one statement, so of two writers with the same base revision, on
 * one process or several, exactly one wins: the other waits on the row and then finds the
 * revision moved on. A write that names no revision is applied as before.
 */
import type { FastifyRequest } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { exec, isPostgres, type Db } from './db';
import { HttpError, unprocessable } from './validate';

export const CHANGED_BY_SOMEONE_ELSE = 'This item was changed by someone else.';

/** A revision as a request may give it: a whole number, or its decimal text, quoted as an entity tag or not. */
export function revisionOf(value: unknown, where = 'revision'): number | undefined {
  if (value === undefined || value === null || value === '' || value === '*') return undefined;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim().replace(/^"(.*)"$/, '$1') : '';
  if (!/^\d{1,15}$/.test(text)) throw unprocessable(`${where} must be the revision of the record, a whole number.`);
  return Number(text);
}

/** The revision a write is based on, from `If-Match` or the body's `revision`; both must agree. */
export function baseRevision(request: FastifyRequest, body: unknown = request.body): number | undefined {
  const header = request.headers['if-match'];
  const fromHeader = revisionOf(Array.isArray(header) ? header[0] : header, 'If-Match');
  const fromBody = body !== null && typeof body === 'object' ? revisionOf((body as { revision?: unknown }).revision, 'revision') : undefined;
  if (fromHeader !== undefined && fromBody !== undefined && fromHeader !== fromBody) {
    throw unprocessable('If-Match and revision name different revisions.');
  }
  return fromHeader ?? fromBody;
}

/** The value of a fresh revision, to write in the statement that changes the record. */
async function freshRevision(db: Db): Promise<RawBuilder<unknown>> {
  if (isPostgres(db)) return sql`nextval('content_revision')`;
  // One writer at a time on SQLite: the counter is read back in the same transaction.
  await exec(db, sql`UPDATE content_revision SET value = value + 1 WHERE id = 1`);
  return sql`(SELECT value FROM content_revision WHERE id = 1)`;
}

const matching = (base: number | undefined) => (base === undefined ? sql`` : sql` AND revision = ${base}`);

/**
 * Gives the record a new revision, when it still has `base` (or whatever it has, without one);
 * false when it does not, or is gone. Run first in the transaction of the write: the row stays
 * locked until it commits.
 */
export async function claimRevision(db: Db, table: string, id: number, base: number | undefined): Promise<boolean> {
  const revision = await freshRevision(db);
  return (await exec(db, sql`UPDATE ${sql.table(table)} SET revision = ${revision} WHERE id = ${id}${matching(base)}`)) > 0;
}

/** Deletes the record when it still has `base` (or whatever it has, without one); false when it does not, or is gone. */
export async function deleteAtRevision(db: Db, table: string, id: number, base: number | undefined): Promise<boolean> {
  return (await exec(db, sql`DELETE FROM ${sql.table(table)} WHERE id = ${id}${matching(base)}`)) > 0;
}

/** The refusal of a write based on an older revision, carrying the record as stored now. */
export function conflict(current: unknown): HttpError {
  return new HttpError(409, CHANGED_BY_SOMEONE_ELSE, { current });
}
