/**
 * What changed in each event's lists, in the order the changes committed: one row per record
 * written or deleted (or a whole event's worth, kind '*'), so that a client that names the last
 * version it read gets only what changed since. `change_log_head` holds the newest version and
 * the oldest one still answered; rows older than the kept time are dropped and raise it.
 */
import type { Kysely } from 'kysely';
import { isPostgres, runStatements } from '../dialect';

const SQLITE = `
CREATE TABLE change_log (
  seq INTEGER NOT NULL PRIMARY KEY,
  events_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX change_log_event ON change_log(events_id, seq);
CREATE INDEX change_log_at ON change_log(at);
CREATE TABLE change_log_head (
  id INTEGER NOT NULL PRIMARY KEY,
  seq INTEGER NOT NULL,
  kept_from INTEGER NOT NULL
);
INSERT INTO change_log_head (id, seq, kept_from) VALUES (1, 0, 0)
`;

export async function up(db: Kysely<any>): Promise<void> {
  const script = isPostgres(db) ? SQLITE.replace(/\bINTEGER\b/g, 'BIGINT').replace(/\bTEXT\b/g, 'TEXT COLLATE "C"') : SQLITE;
  await runStatements(db, script);
}
