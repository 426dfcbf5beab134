/** The analytics collector's entries, shared by every service process like the request log. */
import type { Kysely } from 'kysely';
import { isPostgres, runStatements } from '../dialect';
import { postgresSchema } from './0001_baseline';

const TABLES = `
CREATE TABLE analytics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entry TEXT NOT NULL,
  bytes INTEGER NOT NULL
);
`;

export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, isPostgres(db) ? postgresSchema(TABLES) : TABLES);
}
