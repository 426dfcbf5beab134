/**
 * What each service process kept in memory moves to the database, so that any number of
 * processes behind one address answer alike: counted attempts (failed logins, registrations,
 * writes), the version that tells kept answers from stale ones, a claim on each push message so
 * that one process sends it, and the test hooks' request log.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, runStatements } from '../dialect';
import { postgresSchema } from './0001_baseline';

const TABLES = `
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL,
  weight INTEGER NOT NULL
);
CREATE INDEX attempts_subject ON attempts(kind, subject, at);
CREATE INDEX attempts_age ON attempts(at);
CREATE TABLE answer_version (
  id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE request_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entry TEXT NOT NULL
);
`;

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await runStatements(db, postgres ? postgresSchema(TABLES) : TABLES);
  await sql`INSERT INTO answer_version (id, version) VALUES (1, 0)`.execute(db);
  await sql`ALTER TABLE push_outbox ADD COLUMN claimed_at TEXT`.execute(db);
  // Addresses are looked up whatever their case.
  if (!postgres) await sql`CREATE INDEX users_email_lower ON users(lower(email))`.execute(db);
}
