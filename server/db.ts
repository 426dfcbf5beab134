import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Link tables between a content record and the event's groups, one per kind of record. */
export const GROUP_LINKS = {
  contact: 'contact_groups',
  schedule: 'schedule_groups',
  location: 'location_groups',
  resource: 'resource_groups',
  speaker: 'speaker_groups',
  notification: 'notification_groups',
} as const;
export type GroupLinkKind = keyof typeof GROUP_LINKS;

const OWNER_TABLE: Record<GroupLinkKind, string> = {
  contact: 'contacts',
  schedule: 'schedule',
  location: 'locations',
  resource: 'resources',
  speaker: 'speakers',
  notification: 'notifications',
};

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

/** Tables emptied by a reset, children before parents. */
export const DATA_TABLES = [
  'idempotency',
  'push_outbox',
  'notification_reads',
  'notification_contacts',
  ...Object.values(GROUP_LINKS),
  'schedule_speakers',
  'schedule_resources',
  'notifications',
  'partners',
  'schedule',
  'resources',
  'speakers',
  'locations',
  'categories',
  'invitations',
  'contacts',
  'uploads',
  'event_groups',
  'events',
  'password_resets',
  'outbox',
  'email_confirmations',
  'push_tokens',
  'tokens',
  'users',
];

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA + groupLinkSchema());
  upgradeSchema(db);
  return db;
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
}

/** Brings a database file made by an earlier version up to the current tables. */
function upgradeSchema(db: Db): void {
  db.transaction(() => {
    if (!hasColumn(db, 'users', 'email_confirmed_at')) {
      db.exec('ALTER TABLE users ADD COLUMN email_confirmed_at TEXT');
      // Accounts made before addresses were confirmed keep working as they did.
      db.exec('UPDATE users SET email_confirmed_at = created_at');
    }
    if (!hasColumn(db, 'contacts', 'invitation_token_hash')) db.exec('ALTER TABLE contacts ADD COLUMN invitation_token_hash TEXT');
    db.exec('CREATE INDEX IF NOT EXISTS contacts_invitation ON contacts(invitation_token_hash)');
  })();
}

export function clearAll(db: Db): void {
  for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  // Fresh ids after a reset keep the demo data's ids stable for tests and documentation.
  const hasSequence = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
    .get();
  if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run();
}

/** Uploads no record points at any more. */
export function removeOrphanUploads(db: Db): void {
  db.prepare(
    `DELETE FROM uploads WHERE key NOT IN (
       SELECT file_key FROM resources WHERE file_key IS NOT NULL
       UNION SELECT logo_key FROM speakers WHERE logo_key IS NOT NULL
       UNION SELECT profile_image_key FROM contacts WHERE profile_image_key IS NOT NULL)`,
  ).run();
}
