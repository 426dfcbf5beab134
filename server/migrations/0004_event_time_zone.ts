/**
 * Events carry the IANA zone their programme's wall times are in. Events made before have none
 * and are read as before: each phone on its own clock.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await sql`ALTER TABLE events ADD COLUMN time_zone TEXT`.execute(db);
}
