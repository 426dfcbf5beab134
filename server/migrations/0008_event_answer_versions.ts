/**
 * Kept answers of one event's lists are dropped by a change of that event alone: each event gets
 * a version of its own, and a second shared version counts the changes that name no event (an
 * account, a reset), which drop every kept answer.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, runStatements } from '../dialect';
import { postgresSchema } from './0001_baseline';

const TABLES = `
CREATE TABLE event_answer_versions (
  events_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
`;

export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, isPostgres(db) ? postgresSchema(TABLES) : TABLES);
  await sql`INSERT INTO answer_version (id, version) VALUES (2, 0)`.execute(db);
}
