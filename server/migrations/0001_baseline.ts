/**
 * The tables as the first versions of the service made them. Every statement is written so that
 * it changes nothing in a database file made by those versions: such a file opens as it is and
 * the later migrations bring it up to date.
 */
import { sql, type Kysely } from 'kysely';
import { GROUP_LINKS, OWNER_TABLE, type GroupLinkKind } from '../schema';
import { isPostgres, runStatements } from '../dialect';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  type INTEGER NOT NULL,
  first_name TEXT,
  last_name TEXT,
  phone TEXT,
  designation TEXT,
  city TEXT,
  created_at TEXT NOT NULL,
  email_confirmed_at TEXT
);
CREATE TABLE IF NOT EXISTS email_confirmations (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  push_token TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  logo TEXT,
  banner TEXT,
  event_email TEXT NOT NULL DEFAULT '',
  is_public INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS event_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  users_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  profile_image_key TEXT REFERENCES uploads(key) ON DELETE SET NULL,
  profile_image_name TEXT,
  registration_link TEXT,
  invitation_token_hash TEXT,
  invitation_sent TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  sent_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  location_name TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  logitude TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  category INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS speakers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  logo_key TEXT REFERENCES uploads(key) ON DELETE SET NULL,
  logo_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS resources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  parent_folder INTEGER REFERENCES resources(id) ON DELETE CASCADE,
  resource_type INTEGER NOT NULL,
  priority INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  file_key TEXT REFERENCES uploads(key) ON DELETE SET NULL,
  file_src_name TEXT NOT NULL DEFAULT '',
  file_source TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS schedule (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  activity_title TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS schedule_speakers (
  schedule_id INTEGER NOT NULL REFERENCES schedule(id) ON DELETE CASCADE,
  speaker_id INTEGER NOT NULL REFERENCES speakers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (schedule_id, speaker_id)
);
CREATE TABLE IF NOT EXISTS schedule_resources (
  schedule_id INTEGER NOT NULL REFERENCES schedule(id) ON DELETE CASCADE,
  resource_id INTEGER NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (schedule_id, resource_id)
);
CREATE TABLE IF NOT EXISTS partners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  logo TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  events_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  url TEXT,
  image TEXT,
  sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sender_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notification_contacts (
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (notification_id, contact_id)
);
CREATE TABLE IF NOT EXISTS notification_reads (
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at TEXT NOT NULL,
  PRIMARY KEY (notification_id, user_id)
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  notification_id INTEGER REFERENCES notifications(id) ON DELETE SET NULL,
  events_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  push_token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL,
  sent_at TEXT,
  error TEXT
);
CREATE TABLE IF NOT EXISTS idempotency (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS idempotency_age ON idempotency(created_at);
CREATE INDEX IF NOT EXISTS contacts_event ON contacts(events_id);
CREATE INDEX IF NOT EXISTS contacts_user ON contacts(users_id);
CREATE INDEX IF NOT EXISTS schedule_event ON schedule(events_id);
CREATE INDEX IF NOT EXISTS locations_event ON locations(events_id);
CREATE INDEX IF NOT EXISTS resources_event ON resources(events_id);
CREATE INDEX IF NOT EXISTS speakers_event ON speakers(events_id);
CREATE INDEX IF NOT EXISTS notifications_event ON notifications(events_id);
CREATE INDEX IF NOT EXISTS groups_event ON event_groups(events_id);
`;

function groupLinkSchema(): string {
  return (Object.keys(GROUP_LINKS) as GroupLinkKind[])
    .map(
      (kind) => `
CREATE TABLE IF NOT EXISTS ${GROUP_LINKS[kind]} (
  item_id INTEGER NOT NULL REFERENCES ${OWNER_TABLE[kind]}(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES event_groups(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, group_id)
);`,
    )
    .join('\n');
}


/**
 * The same tables on PostgreSQL: whole numbers as BIGINT (ids and millisecond times alike), texts
 * compared and sorted byte by byte as SQLite does, and e-mail addresses unique whatever their case.
 */
export function postgresSchema(sqlite: string): string {
  return sqlite
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/ UNIQUE COLLATE NOCASE/g, '')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"');
}

async function hasColumn(db: Kysely<any>, table: string, column: string): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.some((c) => c.name === column);
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await runStatements(db, postgresSchema(SCHEMA + groupLinkSchema()));
    await sql`CREATE UNIQUE INDEX IF NOT EXISTS users_email_nocase ON users (lower(email))`.execute(db);
  } else {
    await runStatements(db, SCHEMA + groupLinkSchema());
    // Files made before addresses were confirmed, and before invitations carried a proof.
    if (!(await hasColumn(db, 'users', 'email_confirmed_at'))) {
      await sql`ALTER TABLE users ADD COLUMN email_confirmed_at TEXT`.execute(db);
      // Accounts made before addresses were confirmed keep working as they did.
      await sql`UPDATE users SET email_confirmed_at = created_at`.execute(db);
    }
    if (!(await hasColumn(db, 'contacts', 'invitation_token_hash'))) {
      await sql`ALTER TABLE contacts ADD COLUMN invitation_token_hash TEXT`.execute(db);
    }
  }
  await sql`CREATE INDEX IF NOT EXISTS contacts_invitation ON contacts(invitation_token_hash)`.execute(db);
}
