/**
 * Every content record carries a revision, a whole number that a write of the record replaces
 * with a higher one, so that an edit based on an older copy can be told from one based on the
 * latest. All records draw from one counter, so the numbers also order the writes of the whole
 * service: "what changed since N" is the records whose revision is above N.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

export const REVISED_TABLES = ['events', 'contacts', 'schedule', 'locations', 'resources', 'speakers', 'event_groups', 'notifications', 'partners'];

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // A sequence hands out numbers without a lock that writers of other records would wait on.
    await sql`CREATE SEQUENCE content_revision`.execute(db);
    for (const table of REVISED_TABLES) {
      // Stored rows each get their own number; rows inserted without one draw the next.
      await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN revision BIGINT NOT NULL DEFAULT nextval('content_revision')`.execute(db);
    }
    return;
  }
  await sql`CREATE TABLE content_revision (id INTEGER PRIMARY KEY, value INTEGER NOT NULL)`.execute(db);
  await sql`INSERT INTO content_revision (id, value) VALUES (1, 0)`.execute(db);
  for (const table of REVISED_TABLES) {
    await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN revision INTEGER NOT NULL DEFAULT 0`.execute(db);
    await sql`UPDATE ${sql.table(table)} SET revision = (SELECT value FROM content_revision WHERE id = 1) + rowid`.execute(db);
    await sql`UPDATE content_revision SET value = value + COALESCE((SELECT MAX(rowid) FROM ${sql.table(table)}), 0) WHERE id = 1`.execute(db);
    // SQLite takes no expression as a column's default: a row inserted without a revision draws
    // the next one here.
    await sql
      .raw(
        `CREATE TRIGGER ${table}_revision AFTER INSERT ON ${table} WHEN NEW.revision = 0 BEGIN
           UPDATE content_revision SET value = value + 1 WHERE id = 1;
           UPDATE ${table} SET revision = (SELECT value FROM content_revision WHERE id = 1) WHERE rowid = NEW.rowid;
         END`,
      )
      .execute(db);
  }
}
