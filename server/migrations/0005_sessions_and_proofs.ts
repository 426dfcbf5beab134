/**
 * Sessions per device, invitations that expire, devices an account has signed in from, and the
 * service's own keys. Invitation links made before this were shown to the inviter, so they prove
 * nothing: they stop working, and the links kept in the clear are removed.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, runStatements } from '../dialect';
import { postgresSchema } from './0001_baseline';

const TABLES = `
CREATE TABLE known_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_hash TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_hash)
);
CREATE TABLE service_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await runStatements(db, postgres ? postgresSchema(TABLES) : TABLES);
  await sql`ALTER TABLE tokens ADD COLUMN device_id TEXT`.execute(db);
  await sql`CREATE INDEX tokens_device ON tokens(user_id, device_id)`.execute(db);
  await sql.raw(`ALTER TABLE contacts ADD COLUMN invitation_expires_at ${postgres ? 'BIGINT' : 'INTEGER'}`).execute(db);
  await sql`UPDATE contacts SET registration_link = NULL, invitation_token_hash = NULL`.execute(db);
  // A file's address is checked against the records that carry it.
  await sql`CREATE INDEX resources_file ON resources(file_key)`.execute(db);
  await sql`CREATE INDEX speakers_logo ON speakers(logo_key)`.execute(db);
  await sql`CREATE INDEX contacts_picture ON contacts(profile_image_key)`.execute(db);
}
