/* What differs between the two engines the service runs on, in one place. */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Runs a script of statements separated by semicolons at line ends, one statement at a time. */
export async function runStatements(db: Kysely<any>, script: string): Promise<void> {
  for (const statement of script.split(/;\s*\n/)) {
    const text = statement.trim().replace(/;$/, '');
    if (text) await sql.raw(text).execute(db);
  }
}
