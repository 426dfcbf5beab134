/**
 * Each account's own agenda: the schedule items it starred, per item the latest choice and when
 * the phone made it, so that two phones that starred and un-starred offline agree on the latest.
 * An un-starred item keeps its row: a choice made earlier, sent late, must not bring it back.
 */
import type { Kysely } from 'kysely';
import { isPostgres, runStatements } from '../dialect';
import { postgresSchema } from './0001_baseline';

const TABLES = `
CREATE TABLE agenda (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  schedule_id INTEGER NOT NULL REFERENCES schedule(id) ON DELETE CASCADE,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  starred INTEGER NOT NULL,
  changed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, schedule_id)
);
CREATE INDEX agenda_event ON agenda(user_id, events_id);
`;

export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, isPostgres(db) ? postgresSchema(TABLES) : TABLES);
}
