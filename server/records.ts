import type { Db, GroupLinkKind } from './db';
import { GROUP_LINKS } from './db';
import { seesItem, type EventAccess } from './access';
import { uploadPath } from './files';

type Row = Record<string, any>;

/** What record building needs besides the rows: the database and the origin for file addresses. */
export interface View {
  db: Db;
  origin: string;
}

function absolute(view: View, p: string | null): string | null {
  return p ? view.origin + p : null;
}

export function groupRecord(row: Row) {
  return { id: row.id, events_id: row.events_id, name: row.name, type: row.type, status: row.status };
}

export function groupIdsOf(db: Db, kind: GroupLinkKind, itemId: number): number[] {
  return (
    db.prepare(`SELECT group_id FROM ${GROUP_LINKS[kind]} WHERE item_id = ? ORDER BY position`).all(itemId) as {
      group_id: number;
    }[]
  ).map((r) => r.group_id);
}

export function groupsOf(db: Db, kind: GroupLinkKind, itemId: number) {
  return (
    db
      .prepare(
        `SELECT g.* FROM ${GROUP_LINKS[kind]} l JOIN event_groups g ON g.id = l.group_id
         WHERE l.item_id = ? ORDER BY l.position`,
      )
      .all(itemId) as Row[]
  ).map(groupRecord);
}

/**
 * Replaces an item's groups. Ids that are not groups of the item's event are dropped rather than
 * refused: records queued offline can name groups that were themselves added offline.
 */
export function setGroups(db: Db, kind: GroupLinkKind, itemId: number, eventId: number, ids: number[]): void {
  const table = GROUP_LINKS[kind];
  db.prepare(`DELETE FROM ${table} WHERE item_id = ?`).run(itemId);
  const known = db.prepare('SELECT 1 FROM event_groups WHERE id = ? AND events_id = ?');
  const insert = db.prepare(`INSERT INTO ${table} (item_id, group_id, position) VALUES (?, ?, ?)`);
  let position = 0;
  for (const id of ids) if (known.get(id, eventId)) insert.run(itemId, id, position++);
}

const fullName = (row: Row) => [row.first_name, row.last_name].filter((s) => s).join(' ');

/** Local date-time text "YYYY-MM-DD HH:mm:ss", the form the client parses. */
export function dateTimeText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** "MM/DD/YY HH:mm", the invitation time as the contact details read it. */
function invitationText(stored: string | null): string | null {
  const m = stored && /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(stored);
  return m ? `${m[2]}/${m[3]}/${m[1].slice(2)} ${m[4]}:${m[5]}` : null;
}

/** `registration_link` carries the invitation's proof of address, so only the event's managers see it. */
export function contactRecord(view: View, row: Row, managing = false) {
  return {
    id: row.id,
    events_id: row.events_id,
    users_id: row.users_id,
    first_name: row.first_name,
    last_name: row.last_name,
    name: fullName(row),
    email: row.email,
    phone: row.phone,
    company: row.company,
    type: row.type,
    title: row.title,
    description: row.description,
    profile_image: absolute(view, uploadPath(view.db, row.profile_image_key)),
    profile_image_name: row.profile_image_name,
    registration_link: managing ? row.registration_link : null,
    invitation_sent: invitationText(row.invitation_sent),
    status: row.status,
    groups: groupsOf(view.db, 'contact', row.id),
  };
}

export function speakerRecord(view: View, row: Row) {
  return {
    id: row.id,
    events_id: row.events_id,
    first_name: row.first_name,
    last_name: row.last_name,
    name: fullName(row),
    title: row.title,
    email: row.email,
    phone: row.phone,
    company: row.company,
    location: row.location,
    description: row.description,
    city: row.city,
    state: row.state,
    logo: absolute(view, uploadPath(view.db, row.logo_key)),
    logo_name: row.logo_name,
    status: row.status,
    groups: groupsOf(view.db, 'speaker', row.id),
  };
}

export function resourceRecord(view: View, row: Row) {
  const fileUrl = absolute(view, uploadPath(view.db, row.file_key));
  return {
    id: row.id,
    events_id: row.events_id,
    name: row.name,
    parent_folder: row.parent_folder,
    resource_type: row.resource_type,
    priority: row.priority,
    url: row.url,
    file_url: fileUrl,
    // What the client shares for a file: its address, never the content.
    file_src: fileUrl,
    file_src_name: row.file_src_name,
    file_source: row.file_source,
    description: row.description,
    groups: groupsOf(view.db, 'resource', row.id),
  };
}

export function locationRecord(view: View, row: Row) {
  return {
    id: row.id,
    events_id: row.events_id,
    location_name: row.location_name,
    notes: row.notes,
    location: row.location,
    latitude: row.latitude,
    logitude: row.logitude,
    city: row.city,
    state: row.state,
    country: row.country,
    zip: row.zip,
    category: row.category,
    phone: row.phone,
    address: row.address,
    groups: groupsOf(view.db, 'location', row.id),
  };
}

export function partnerRecord(row: Row) {
  return { id: row.id, events_id: row.events_id, name: row.name, description: row.description, logo: row.logo };
}

/** A resource is seen when it and every folder above it are seen. */
function seesResource(db: Db, access: EventAccess, row: Row): boolean {
  for (let at: Row | undefined = row; at; ) {
    if (!seesItem(access, groupIdsOf(db, 'resource', at.id))) return false;
    at = at.parent_folder ? (db.prepare('SELECT id, parent_folder FROM resources WHERE id = ?').get(at.parent_folder) as Row) : undefined;
  }
  return true;
}

export function visibleResources(view: View, access: EventAccess, rows: Row[]) {
  return rows.filter((r) => seesResource(view.db, access, r)).map((r) => resourceRecord(view, r));
}

export function scheduleRecord(view: View, row: Row, access: EventAccess) {
  const { db } = view;
  const location = row.location_id
    ? (db.prepare('SELECT location_name FROM locations WHERE id = ?').get(row.location_id) as Row | undefined)
    : undefined;
  const speakers = db
    .prepare(
      `SELECT s.* FROM schedule_speakers l JOIN speakers s ON s.id = l.speaker_id
       WHERE l.schedule_id = ? ORDER BY l.position`,
    )
    .all(row.id) as Row[];
  const resources = db
    .prepare(
      `SELECT r.* FROM schedule_resources l JOIN resources r ON r.id = l.resource_id
       WHERE l.schedule_id = ? ORDER BY l.position`,
    )
    .all(row.id) as Row[];
  return {
    id: row.id,
    events_id: row.events_id,
    activity_title: row.activity_title,
    notes: row.notes,
    date: row.date,
    start_time: row.start_time,
    end_time: row.end_time,
    location_id: row.location_id,
    location_name: location?.location_name ?? '',
    resource: visibleResources(view, access, resources),
    speaker: speakers.map((s) => speakerRecord(view, s)),
    groups: groupsOf(db, 'schedule', row.id),
  };
}

export function notificationRecord(view: View, row: Row) {
  const contacts = (
    view.db
      .prepare('SELECT contact_id FROM notification_contacts WHERE notification_id = ? ORDER BY position')
      .all(row.id) as { contact_id: number }[]
  ).map((c) => c.contact_id);
  return {
    id: row.id,
    events_id: row.events_id,
    title: row.title,
    message: row.message,
    url: row.url,
    image: row.image,
    userName: row.sender_name,
    created_at: row.created_at,
    contacts,
    groups: groupsOf(view.db, 'notification', row.id),
  };
}

export function profileRecord(row: Row) {
  return {
    id: row.id,
    type: row.type,
    first_name: row.first_name,
    last_name: row.last_name,
    name: fullName(row),
    email: row.email,
    phone: row.phone ?? '',
    designation: row.designation ?? '',
    city: row.city ?? '',
    email_confirmed: row.email_confirmed_at !== null && row.email_confirmed_at !== undefined,
  };
}

/** The lists of an event that a caller with this access may see, in the order the tabs show them. */
export function eventContent(view: View, access: EventAccess) {
  const { db } = view;
  const id = access.event.id;
  const sees = (kind: GroupLinkKind) => (r: Row) => seesItem(access, groupIdsOf(db, kind, r.id));
  const schedule = (db.prepare('SELECT * FROM schedule WHERE events_id = ? ORDER BY date, start_time, id').all(id) as Row[])
    .filter(sees('schedule'))
    .map((r) => scheduleRecord(view, r, access));
  const locations = (db.prepare('SELECT * FROM locations WHERE events_id = ? ORDER BY id').all(id) as Row[])
    .filter(sees('location'))
    .map((r) => locationRecord(view, r));
  const speakers = (db.prepare('SELECT * FROM speakers WHERE events_id = ? ORDER BY id').all(id) as Row[]).map((r) =>
    speakerRecord(view, r),
  );
  const resources = visibleResources(
    view,
    access,
    db.prepare('SELECT * FROM resources WHERE events_id = ? ORDER BY id').all(id) as Row[],
  );
  const partners = (db.prepare('SELECT * FROM partners WHERE events_id = ? ORDER BY id').all(id) as Row[]).map(
    partnerRecord,
  );
  return { schedule, locations, speakers, resources, partners };
}

export function eventRecord(view: View, row: Row, access: EventAccess, embed: boolean) {
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    description: row.description,
    start_date: row.start_date,
    end_date: row.end_date,
    location: row.location,
    address: row.address,
    city: row.city,
    state: row.state,
    latitude: row.latitude,
    longitude: row.longitude,
    event_email: row.event_email,
    is_public: row.is_public,
    contact_type: access.contactType,
    created_at: row.created_at,
  };
  // Without a picture the client draws its own; an absent member says so, null would not.
  if (row.logo) record.logo = row.logo;
  if (row.banner) record.banner = row.banner;
  if (embed) Object.assign(record, eventContent(view, access));
  return record;
}
