/*
 * Stores and serves what an event consists of, from one descriptor per kind of content. A single
 * registration loop turns each descriptor into its write routes. A write is authenticated, its
 * members are checked against the descriptor, and `save` then runs inside the transaction of
 * `runWrite`: edit access, the kind's own checks, the plain columns, the group links, the
 * follow-up work. The row is read back afterwards and shaped by the descriptor for the answer. The
 * reading routes are written out by hand after the loop and apply the event's access rules to each
 * list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Core } from '../core';
import { sql } from 'kysely';
import { exec, first, insertRow, removeOrphanUploads, rows as readRows, sameAddress, type Db, type GroupLinkKind } from '../db';
import { editableEvent, memberOnly, readable, seesItem, type Caller, type EventAccess } from '../access';
import { authenticate, runWrite, userScope, viewFor } from '../http';
import { decodeBase64, storePicture, storeUpload } from '../files';
import { refuseDuplicateContactEmail } from '../contactEmails';
import { sendInvitation } from '../outbox';
import { refuseUnacceptedUpload } from '../uploadTypes';
import { recordPushes } from '../pushes';
import {
  contactRecord,
  dateTimeText,
  filterRows,
  groupIdsFor,
  groupIdsOf,
  groupRecord,
  locationRecord,
  mapRows,
  notificationRecord,
  partnerRecord,
  resourceRecord,
  scheduleRecord,
  setGroups,
  speakerRecord,
  visibleResources,
  type View,
} from '../records';
import { dateKey, HttpError, notFound, pathId, readFields, requireList, unprocessable, type FieldRules } from '../validate';

type Row = Record<string, any>;
/**
 * Members of a request after checking. Whether a name is present matters: on an update a missing
 * member means that the stored value stays, while null or an empty list is a value to apply.
 */
type Fields = Record<string, unknown>;

/**
 * Files travel as base64, which takes four characters for three bytes: 8 MiB of body carries a
 * little under 6 MiB of file, and the 48 MiB of a batch under 36 MiB in all its records.
 */
const FILE_BODY_LIMIT = 8 * 1024 * 1024;
const BATCH_FILE_BODY_LIMIT = 48 * 1024 * 1024;

/**
 * One record's write as the hooks see it. `save` builds it once and hands the same object to both
 * hooks, so what `beforeWrite` alters in `fields` is what gets stored and what `afterWrite` reads.
 */
interface Change {
  /** the transaction the change runs in */
  db: Db;
  /** the service's database, for work done once the change has committed */
  root: Db;
  /** where links in messages the change sends point */
  publicUrl: string;
  caller: Caller;
  /**
   * Already checked for editing by the time a hook sees it; hooks take the event's id from here,
   * since an update may leave out `events_id`.
   */
  access: EventAccess;
  fields: Fields;
  /** the stored row when an existing record is changed */
  existing?: Row;
}

/** One kind of event content: its table, the members it takes and how it is stored and shown. */
interface Kind {
  /**
   * The path segment under /api/, which may differ from the table's name.
   */
  base: string;
  /**
   * Goes into statements as an identifier, so it must be a constant of the descriptor.
   */
  table: string;
  what: string;
  /**
   * Without it `save` ignores `groups`, and records of the kind are not tied to groups.
   */
  links?: GroupLinkKind;
  /**
   * A member reaches the table only if `columns` has the same name or a hook handles it; one that
   * is merely declared is checked and then dropped.
   */
  declared: FieldRules;
  /** members stored as they come, with their defaults for a new record */
  columns: Record<string, unknown>;
  /** carries pictures or files, so its bodies may be larger */
  files?: boolean;
  /** members that need more than a copy into their column */
  afterWrite?(change: Change, id: number): Promise<void>;
  /**
   * Runs after the access check and before the row is written. It refuses by throwing, and may
   * rewrite `fields` in place.
   */
  beforeWrite?(change: Change): void | Promise<void>;
  /**
   * Gets the row as read back after the write, so defaults and the work of `afterWrite` show in
   * the answer.
   */
  record(view: View, row: Row, access: EventAccess): Promise<unknown>;
  /** the update is a POST to the record's path, told apart by `_method` */
  updateByPost?: boolean;
}

/**
 * Tells a picture's address, sent back unchanged, from new base64 content. A leading slash alone
 * would not do, because the base64 of a JPEG starts with "/9j/".
 */
const isAddress = (value: unknown) => typeof value === 'string' && /^(https?:\/\/|\/uploads\/)/.test(value);

async function updateRow(db: Db, table: string, id: number, values: Fields): Promise<void> {
  // An update may carry only groups or a picture, which leaves no plain column, and an UPDATE that
  // sets nothing is not valid SQL.
  if (!Object.keys(values).length) return;
  await db.updateTable(table).set(values).where('id', '=', id).execute();
}

/** The stored columns among the checked members; names come from the kind, never from the request. */
function columnsOf(kind: Kind, fields: Fields, creating: boolean): Fields {
  const out: Fields = {};
  for (const [col, fallback] of Object.entries(kind.columns)) {
    // Tested by presence, not by truth, so that '', 0 and null are stored. A new contact without
    // `phone` gets ''; an update without it leaves the column out and the stored number stays.
    if (col in fields) out[col] = fields[col];
    else if (creating) out[col] = fallback;
  }
  return out;
}

/**
 * Holds only for members checked as a new record, where every kind requires `events_id`.
 */
function eventIdOf(fields: Fields): number {
  return fields.events_id as number;
}

/** Ids of records of `table` in the same event, in the given order; others are dropped. */
async function sameEvent(db: Db, table: string, eventId: number, ids: unknown): Promise<number[]> {
  // Returns early because joining no ids would leave an empty IN list, which standard SQL does not
  // allow.
  if (!Array.isArray(ids) || ids.length === 0) return [];
  const known = new Set(
    (
      await readRows<{ id: number }>(db, sql`SELECT id FROM ${sql.table(table)} WHERE events_id = ${eventId} AND id IN (${sql.join(ids as number[])})`)
    ).map((r) => r.id),
  );
  // Filters the request's list rather than returning the query's rows, which come in no promised
  // order. With 3 and 7 known, [7, 99, 3] gives [7, 3]; a repeated id stays repeated.
  return (ids as number[]).filter((id) => known.has(id));
}

/**
 * Replaces the whole list of a schedule item, and an empty list clears it. The order is kept as
 * positions from 0: [7, 3] is stored as 7 at 0 and 3 at 1.
 */
async function relink(db: Db, table: string, column: string, ownerId: number, ids: number[]): Promise<void> {
  await exec(db, sql`DELETE FROM ${sql.table(table)} WHERE schedule_id = ${ownerId}`);
  for (const [position, id] of ids.entries()) {
    await exec(db, sql`INSERT INTO ${sql.table(table)} (schedule_id, ${sql.ref(column)}, position) VALUES (${ownerId}, ${id}, ${position})`);
  }
}

const text = (max = 10_000) => ({ kind: 'text' as const, max });
/**
 * Null is let through the check because the location's `beforeWrite` turns it into an empty text.
 */
const addressPart = { kind: 'text' as const, nullable: true, max: 200 };

/**
 * `users_id` is not among the members: the link to an account is worked out from the address in
 * `afterWrite` and cannot be set by a request. The picture and the wish for an invitation are
 * declared without being columns, so they too are left to that hook.
 */
const CONTACTS: Kind = {
  base: 'contacts',
  table: 'contacts',
  what: 'Contact',
  links: 'contact',
  files: true,
  declared: {
    events_id: { kind: 'id', required: true },
    first_name: { kind: 'text', required: true, max: 100 },
    last_name: text(100),
    email: { kind: 'text', required: true, max: 254 },
    phone: text(50),
    company: text(200),
    type: { kind: 'int', required: true, values: [1, 2] },
    title: text(200),
    description: text(),
    profile_image: { kind: 'any' },
    profile_image_name: { kind: 'text', nullable: true, max: 200 },
    invitation_sent: { kind: 'any' },
    status: { kind: 'int' },
    groups: { kind: 'ids' },
  },
  columns: {
    first_name: '',
    last_name: '',
    email: '',
    phone: '',
    company: '',
    type: 2,
    title: '',
    description: '',
    status: 1,
  },
  async beforeWrite({ db, fields, access, existing }) {
    await refuseDuplicateContactEmail(db, access.event.id, fields.email, existing as { id: number; email?: unknown } | undefined);
    // Declared as 'any', so its type is checked here, before a row exists. Null and absence both
    // pass and leave the picture alone.
    const picture = fields.profile_image;
    if (picture !== undefined && picture !== null && typeof picture !== 'string') {
      throw unprocessable('profile_image must be base64 text.');
    }
  },
  async afterWrite({ db, publicUrl, caller, fields, existing }, id) {
    const picture = fields.profile_image;
    // A picture arrives as base64; an address or nothing means the picture stays as it is.
    if (typeof picture === 'string' && picture !== '' && !isAddress(picture)) {
      // The row's former picture loses its reference with this update, and the sweep at the end of
      // `save` can then remove it.
      const key = await storePicture(db, 'profile_image', picture, fields.profile_image_name as string | null);
      await exec(
        db,
        sql`UPDATE contacts SET profile_image_key = ${key}, profile_image_name = ${(fields.profile_image_name as string | null) ?? null}
            WHERE id = ${id}`,
      );
    }
    // Worked out afresh whenever an address is sent, even the same one: a confirmed account with
    // that address is linked, and without one the link is set to null, which also takes the record
    // from its former account.
    if (fields.email !== undefined) {
      // Only an account whose address is proven takes a contact record by its address.
      const user = await first<{ id: number }>(
        db,
        sql`SELECT id FROM users WHERE ${sameAddress('email', fields.email)} AND email_confirmed_at IS NOT NULL`,
      );
      await exec(db, sql`UPDATE contacts SET users_id = ${user?.id ?? null} WHERE id = ${id}`);
      // Compared without regard to case, so that correcting only the capitals keeps an open
      // invitation link working.
      if (existing && String(existing.email).toLowerCase() !== String(fields.email).toLowerCase()) {
        // An invitation link proves the address it was sent to, not the new one.
        await exec(db, sql`UPDATE contacts SET invitation_token_hash = NULL, registration_link = NULL WHERE id = ${id}`);
      }
    }
    // Must follow the clearing of the token above. In a request that changes the address and
    // invites at once, the other order would wipe what was stored for the new invitation.
    const invite = fields.invitation_sent;
    if (invite === 1 || invite === '1' || invite === true) await sendInvitation(db, publicUrl, id, caller.id);
  },
  record: (view, row, access) => contactRecord(view, row, access.canEdit),
};

/**
 * Place, speakers and resources are references to other records, so they are kept out of `columns`
 * and stored by `afterWrite`, which first drops ids from outside the event.
 */
const SCHEDULE: Kind = {
  base: 'schedule',
  table: 'schedule',
  what: 'Schedule item',
  links: 'schedule',
  declared: {
    events_id: { kind: 'id', required: true },
    activity_title: { kind: 'text', required: true, max: 300 },
    notes: text(),
    date: { kind: 'date', required: true },
    start_time: { kind: 'time' },
    end_time: { kind: 'time' },
    location_id: { kind: 'id', nullable: true },
    groups: { kind: 'ids' },
    speaker: { kind: 'ids' },
    resource: { kind: 'ids' },
  },
  columns: { activity_title: '', notes: '', date: '', start_time: '', end_time: '' },
  beforeWrite({ fields, access, existing }) {
    // An update may send some members only: the item as it will be stored is checked.
    const member = (name: string) => String((name in fields ? fields[name] : existing?.[name]) ?? '');
    // If 09:00 to 10:00 is stored and an update sends only an `end_time` of 08:30, the pair
    // checked is 09:00 and 08:30, and it is refused.
    const [start, end, date] = [member('start_time'), member('end_time'), member('date')];
    // Times are compared as text, which is right only while they are zero-padded 24-hour texts:
    // '09:30' sorts before '10:00', but '9:30' would sort after it. Equal times are refused, and
    // an empty one skips the check.
    if (start !== '' && end !== '' && end <= start) throw unprocessable('end_time must be after start_time.');
    const { start_date: first, end_date: last } = access.event as { start_date?: string; end_date?: string };
    // Both end days are allowed. Each date goes through `dateKey` so that like is compared with
    // like, and an event lacking either date takes items on any day.
    if (date !== '' && first && last && (dateKey(date) < dateKey(first) || dateKey(date) > dateKey(last))) {
      throw unprocessable(`date must be within the event's dates, ${first} to ${last}.`);
    }
  },
  async afterWrite({ db, fields, access }, id) {
    const eventId = access.event.id;
    // Presence counts here: null takes the place away, while an update without the member keeps
    // it.
    if ('location_id' in fields) {
      // A place added offline has only a provisional id; the item then keeps no place.
      const [location] = fields.location_id === null ? [] : await sameEvent(db, 'locations', eventId, [fields.location_id]);
      await exec(db, sql`UPDATE schedule SET location_id = ${location ?? null} WHERE id = ${id}`);
    }
    // An empty array is truthy, so [] removes all speakers, and only a missing member leaves them
    // untouched. The same holds for resources below.
    if (fields.speaker) await relink(db, 'schedule_speakers', 'speaker_id', id, await sameEvent(db, 'speakers', eventId, fields.speaker));
    if (fields.resource) {
      await relink(db, 'schedule_resources', 'resource_id', id, await sameEvent(db, 'resources', eventId, fields.resource));
    }
  },
  record: (view, row, access) => scheduleRecord(view, row, access),
};

/**
 * Coordinates are checked as numbers in range but kept as text, so an unset one can be the empty
 * text that `columns` gives it.
 */
const LOCATIONS: Kind = {
  base: 'location',
  table: 'locations',
  what: 'Location',
  links: 'location',
  declared: {
    events_id: { kind: 'id', required: true },
    location_name: { kind: 'text', required: true, max: 300 },
    notes: text(),
    location: addressPart,
    latitude: { kind: 'lat', asText: true },
    logitude: { kind: 'lon', asText: true },
    city: addressPart,
    state: addressPart,
    country: addressPart,
    zip: addressPart,
    category: { kind: 'id', required: true },
    phone: text(50),
    address: text(500),
    groups: { kind: 'ids' },
  },
  columns: {
    location_name: '',
    notes: '',
    location: '',
    latitude: '',
    logitude: '',
    city: '',
    state: '',
    country: '',
    zip: '',
    category: null,
    phone: '',
    address: '',
  },
  // The nulls are replaced in `fields` itself, which works because `save` picks out the columns
  // only after this hook.
  async beforeWrite({ db, fields }) {
    // Reverse geocoding may find no city or postal code; the record then holds empty texts.
    for (const part of ['location', 'city', 'state', 'country', 'zip']) if (fields[part] === null) fields[part] = '';
    // Categories are shared by all events, so the lookup has no event condition.
    if (fields.category !== undefined && !(await first(db, sql`SELECT 1 AS found FROM categories WHERE id = ${fields.category}`))) {
      throw unprocessable('category names no category.');
    }
  },
  record: (view, row) => locationRecord(view, row),
};

/**
 * Folders and files share this table: a record of `resource_type` 5 is a folder, and
 * `parent_folder` points to one. `file_src` is content, not a column; `afterWrite` stores it and
 * keeps only its key. `_method` is declared but has no column, so it is never stored.
 */
const RESOURCES: Kind = {
  base: 'resource',
  table: 'resources',
  what: 'Resource',
  links: 'resource',
  files: true,
  updateByPost: true,
  declared: {
    events_id: { kind: 'id', required: true },
    name: { kind: 'text', required: true, max: 300 },
    parent_folder: { kind: 'id', nullable: true },
    resource_type: { kind: 'int', required: true, values: [1, 2, 3, 4, 5] },
    priority: { kind: 'int', values: [0, 1, 2, 3, 4, 5] },
    url: text(4000),
    file_src: { kind: 'any', nullable: true },
    file_src_name: { kind: 'text', nullable: true, max: 300 },
    file_source: { kind: 'text', nullable: true, max: 300 },
    description: text(),
    groups: { kind: 'ids' },
    _method: text(10),
  },
  columns: {
    name: '',
    parent_folder: null,
    resource_type: 1,
    priority: 0,
    url: '',
    file_src_name: '',
    file_source: '',
    description: '',
  },
  async beforeWrite({ db, fields, access, existing }) {
    for (const member of ['file_src_name', 'file_source']) if (fields[member] === null) fields[member] = '';
    const file = fields.file_src;
    if (file !== undefined && file !== null && typeof file !== 'string') throw unprocessable('file_src must be base64 text.');
    // The address test has to come first, since a path of letters, digits and slashes would also
    // pass as base64. The pattern takes no line breaks and no data: prefix; an empty text passes
    // and means no new file.
    if (typeof file === 'string' && !isAddress(file) && !/^[A-Za-z0-9+/]*={0,2}$/.test(file)) {
      throw unprocessable('file_src must be base64 text.');
    }
    if (typeof fields.parent_folder === 'number') {
      // The parent must be a folder of the same event; a plain resource or another event's folder
      // counts as not found.
      const folder = await first(
        db,
        sql`SELECT id FROM resources WHERE id = ${fields.parent_folder} AND events_id = ${access.event.id} AND resource_type = 5`,
      );
      // A folder that was itself added offline has no service id yet; the resource then goes to the top.
      if (!folder) fields.parent_folder = null;
      else if (existing) {
        // Climbs from the new parent to the top. With folder 4 inside folder 2, moving 2 into 4
        // visits 4 and then 2, which is the record itself, and is refused. A new record needs no
        // climb, as nothing can lie inside it yet. The loop ends because stored folders form no
        // ring, which this check upholds on each move.
        for (let at: number | null = fields.parent_folder; at !== null; ) {
          if (at === existing.id) throw unprocessable('A folder cannot be put inside itself.');
          at = (await first(db, sql`SELECT parent_folder FROM resources WHERE id = ${at}`))!.parent_folder;
        }
      }
    }
  },
  async afterWrite({ db, fields }, id) {
    const file = fields.file_src;
    if (typeof file === 'string' && file !== '' && !isAddress(file)) {
      const bytes = decodeBase64('file_src', file);
      // The first name that is not empty wins. Only members of this request are asked, so an
      // update that sends a file without any name stores it as 'file'.
      const name = (fields.file_src_name as string) || (fields.file_source as string) || (fields.name as string) || 'file';
      // The row is already written at this point, so a refusal relies on the surrounding
      // transaction to take it back.
      await refuseUnacceptedUpload(name, bytes);
      await exec(db, sql`UPDATE resources SET file_key = ${await storeUpload(db, name, bytes)} WHERE id = ${id}`);
    }
  },
  record: (view, row) => resourceRecord(view, row),
};

/**
 * Speakers have no group links, so whoever may read the event sees them all. Their address is
 * plain text here: unlike a contact's, it is neither matched to an account nor checked for
 * duplicates.
 */
const SPEAKERS: Kind = {
  base: 'speakers',
  table: 'speakers',
  what: 'Speaker',
  files: true,
  declared: {
    events_id: { kind: 'id', required: true },
    first_name: { kind: 'text', required: true, max: 100 },
    last_name: text(100),
    title: text(200),
    email: text(254),
    phone: text(50),
    company: text(200),
    location: text(300),
    description: text(),
    city: text(100),
    state: text(100),
    logo: { kind: 'any', nullable: true },
    logo_name: { kind: 'text', nullable: true, max: 200 },
    status: { kind: 'int' },
  },
  columns: {
    first_name: '',
    last_name: '',
    title: '',
    email: '',
    phone: '',
    company: '',
    location: '',
    description: '',
    city: '',
    state: '',
    status: 1,
  },
  beforeWrite({ fields }) {
    const logo = fields.logo;
    if (logo !== undefined && logo !== null && typeof logo !== 'string') throw unprocessable('logo must be base64 text.');
  },
  async afterWrite({ db, fields }, id) {
    const logo = fields.logo;
    // The wizard sends an empty logo when no new picture was picked: the stored one stays.
    if (typeof logo === 'string' && logo !== '' && !isAddress(logo)) {
      // As with a contact's picture, the new key replaces the old one in the row, and the sweep in
      // `save` deals with the file left behind.
      const key = await storePicture(db, 'logo', logo, fields.logo_name as string | null);
      await exec(db, sql`UPDATE speakers SET logo_key = ${key}, logo_name = ${(fields.logo_name as string) ?? ''} WHERE id = ${id}`);
    }
  },
  record: (view, row) => speakerRecord(view, row),
};

const GROUPS: Kind = {
  base: 'group',
  table: 'event_groups',
  what: 'Group',
  declared: {
    events_id: { kind: 'id', required: true },
    name: { kind: 'text', required: true, max: 200 },
    type: { kind: 'int', required: true, values: [1, 2] },
    status: { kind: 'int' },
  },
  columns: { name: '', type: 2, status: 1 },
  record: async (_view, row) => groupRecord(row),
};

/**
 * Recipients live in link tables: groups are set by `save`, contacts by `afterWrite`. An
 * announcement can be edited later, but pushes are recorded only when it is created.
 */
const NOTIFICATIONS: Kind = {
  base: 'notification',
  table: 'notifications',
  what: 'Notification',
  links: 'notification',
  declared: {
    events_id: { kind: 'id', required: true },
    title: { kind: 'text', required: true, max: 300 },
    message: { kind: 'text', required: true, max: 10_000 },
    url: { kind: 'text', nullable: true, max: 4000 },
    image: { kind: 'text', nullable: true, max: 4000 },
    contacts: { kind: 'ids' },
    groups: { kind: 'ids' },
  },
  columns: { title: '', message: '', url: null, image: null },
  async beforeWrite({ db, fields, access, existing }) {
    const contacts = fields.contacts as number[] | undefined;
    const groups = fields.groups as number[] | undefined;
    // On an update both lists may be missing, since the stored recipients then stand; a new
    // announcement has none to fall back on.
    if (!existing && !contacts?.length && !groups?.length) {
      throw unprocessable('A notification needs at least one contact or group.');
    }
    // Recipients of another event are dropped, as are ids of records added offline; an
    // announcement left with nobody to reach is refused rather than stored for no one.
    const eventId = access.event.id;
    const linkedContacts = existing
      ? (await first<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM notification_contacts WHERE notification_id = ${existing.id}`))!.n
      : 0;
    const linkedGroups = existing ? (await groupIdsOf(db, 'notification', existing.id)).length : 0;
    // A list that was sent replaces the stored one, so it is counted in its place. With 2 contacts
    // and 1 group stored, an update with contacts [] counts 0 + 1 and passes; with groups [] as
    // well it counts 0 and is refused.
    const reached =
      (contacts ? (await sameEvent(db, 'contacts', eventId, contacts)).length : linkedContacts) +
      (groups ? (await sameEvent(db, 'event_groups', eventId, groups)).length : linkedGroups);
    if (reached === 0) {
      // Names the lists that had ids in them. If only empty lists were sent, the message falls
      // back to 'contacts'.
      const named = [contacts?.length ? 'contacts' : '', groups?.length ? 'groups' : ''].filter(Boolean).join(' and ');
      throw unprocessable(`${named || 'contacts'}: no recipient belongs to this event.`);
    }
  },
  async afterWrite({ db, root, caller, fields, access, existing }, id) {
    if (!existing) {
      // A missing first or last name leaves no stray space. The sender is set on creation only, so
      // an edit by someone else does not change whose announcement it is.
      const sender = [caller.first_name, caller.last_name].filter((s) => s).join(' ');
      await exec(db, sql`UPDATE notifications SET sender_id = ${caller.id}, sender_name = ${sender}, created_at = ${dateTimeText()} WHERE id = ${id}`);
    }
    if (fields.contacts) {
      await exec(db, sql`DELETE FROM notification_contacts WHERE notification_id = ${id}`);
      for (const [i, c] of (await sameEvent(db, 'contacts', access.event.id, fields.contacts)).entries()) {
        await exec(db, sql`INSERT INTO notification_contacts (notification_id, contact_id, position) VALUES (${id}, ${c}, ${i})`);
      }
    }
    // Has to come last: groups and contacts are linked by now, and the row is read again because
    // the sender was written after the insert.
    if (!existing) await recordPushes(root, db, await loadRow(db, NOTIFICATIONS, id), caller.id);
  },
  record: (view, row) => notificationRecord(view, row),
};

/**
 * The registration loop gives each entry its routes. Notifications are recognised there by
 * identity with the constant, so an altered copy in this list would get the ordinary routes.
 */
export const KINDS = [CONTACTS, SCHEDULE, LOCATIONS, RESOURCES, SPEAKERS, GROUPS, NOTIFICATIONS];

function isForm(request: FastifyRequest): boolean {
  // Compared by its beginning because the header may go on with a charset.
  return String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

/**
 * Serves both to find a record before a change and to read it back afterwards; an unknown id ends
 * the request as not found under the kind's own name.
 */
async function loadRow(db: Db, kind: Kind, id: number): Promise<Row> {
  const row = await first(db, sql`SELECT * FROM ${sql.table(kind.table)} WHERE id = ${id}`);
  if (!row) throw notFound(kind.what);
  return row;
}

/** Creates or changes one record; every check runs before anything is written. */
async function save(
  db: Db,
  root: Db,
  publicUrl: string,
  caller: Caller,
  kind: Kind,
  fields: Fields,
  existing: Row | undefined,
): Promise<{ id: number; access: EventAccess }> {
  let access: EventAccess;
  if (existing) {
    // Access is asked for the event of the stored row, not the one in the request; otherwise
    // naming an event one may edit would open records of another.
    access = await editableEvent(db, caller, existing.events_id, false);
    // Sending the record's own event id again is fine; only a different one is refused.
    if (fields.events_id !== undefined && fields.events_id !== existing.events_id) {
      throw unprocessable('events_id cannot be changed; the record belongs to its event.');
    }
  } else {
    access = await editableEvent(db, caller, eventIdOf(fields), true);
  }
  const change: Change = { db, root, publicUrl, caller, access, fields, existing };
  // Has to run before the columns are picked, because the hooks replace nulls and unknown parents
  // in `fields`.
  await kind.beforeWrite?.(change);
  const values = columnsOf(kind, fields, !existing);
  let id: number;
  if (existing) {
    id = existing.id;
    await updateRow(db, kind.table, id, values);
  } else {
    // The event comes from the checked access; `events_id` is in no kind's `columns`.
    id = await insertRow(db, kind.table, { ...values, events_id: access.event.id, created_at: dateTimeText() });
  }
  // Set before `afterWrite`, since recording the pushes of a new announcement needs its groups in
  // place. An empty list removes all groups, and a missing one changes nothing.
  if (kind.links && fields.groups) await setGroups(db, kind.links, id, access.event.id, fields.groups as number[]);
  // Must come before the sweep of uploads: a file stored here is kept only because its row points
  // at it by then.
  await kind.afterWrite?.(change, id);
  // Only records of the kinds that carry files point at uploads.
  if (kind.files) await removeOrphanUploads(db);
  return { id, access };
}

export function registerContentRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;

  for (const kind of KINDS) {
    const itemPath = `/api/${kind.base}/:id`;
    const limits = (batch: boolean) => (kind.files ? { bodyLimit: batch ? BATCH_FILE_BODY_LIMIT : FILE_BODY_LIMIT } : {});
    // Reads through the transaction, as the change is not yet visible outside it.
    const answer = async (trx: Db, request: FastifyRequest, id: number, access: EventAccess) =>
      kind.record(viewFor(trx, request), await loadRow(trx, kind, id), access);

    app.post(`/api/${kind.base}`, limits(false), async (request, reply) => {
      const caller = await authenticate(db, request);
      // Checked before the transaction opens, so a malformed request costs no database write.
      const fields = readFields(request.body, kind.declared, { creating: true, form: isForm(request) });
      return runWrite(db, request, reply, userScope(caller), async (trx) => {
        const { id, access } = await save(trx, db, core.options.publicUrl, caller, kind, fields, undefined);
        return answer(trx, request, id, access);
      });
    });

    const update = async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
      const caller = await authenticate(db, request);
      const id = pathId((request.params as { id: string }).id, kind.what);
      // With `creating` false the required members may be left out, so that an update can send
      // just what changed.
      const fields = readFields(request.body, kind.declared, { creating: false, form: isForm(request) });
      return runWrite(db, request, reply, userScope(caller), async (trx) => {
        const saved = await save(trx, db, core.options.publicUrl, caller, kind, fields, await loadRow(trx, kind, id));
        return answer(trx, request, saved.id, saved.access);
      });
    };
    if (kind.updateByPost) app.post(itemPath, limits(false), update);
    app.put(itemPath, limits(false), update);

    const remove = async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
      const caller = await authenticate(db, request);
      const params = request.params as { id: string; eventId?: string };
      const id = pathId(params.id, kind.what);
      return runWrite(db, request, reply, userScope(caller), async (trx) => {
        const row = await loadRow(trx, kind, id);
        // The notification path names the event as well; a mismatch is answered like a missing
        // record and does not reveal that the id exists elsewhere.
        if (params.eventId !== undefined && pathId(params.eventId, 'Event') !== row.events_id) throw notFound(kind.what);
        // Possible only after loading, because the row tells which event's rights apply.
        await editableEvent(trx, caller, row.events_id, false);
        await exec(trx, sql`DELETE FROM ${sql.table(kind.table)} WHERE id = ${id}`);
        // After the delete, so that files only this row pointed at count as orphans.
        if (kind.files) await removeOrphanUploads(trx);
        return true;
      });
    };
    if (kind === NOTIFICATIONS) app.get('/api/notification/delete/:id/:eventId', remove);
    else app.delete(itemPath, remove);

    if (kind !== NOTIFICATIONS) {
      // Records added offline arrive together; they are stored all or none, each with a new id.
      app.post(`/api/${kind.base}/save`, limits(true), async (request, reply) => {
        const caller = await authenticate(db, request);
        const list = requireList(request.body);
        // The whole batch is checked before any record is stored. Errors keep their status and
        // count from 1, so a fault in the second record reads "Record 2: ...".
        const checked = list.map((record, i) => {
          try {
            return readFields(record, kind.declared, { creating: true });
          } catch (err) {
            if (err instanceof HttpError) throw new HttpError(err.status, `Record ${i + 1}: ${err.message}`);
            throw err;
          }
        });
        return runWrite(db, request, reply, userScope(caller), async (trx) => {
          const saved: unknown[] = [];
          // Stored one after another in a single transaction, so the checks of a later record run
          // with the earlier ones already in place.
          for (const [i, fields] of checked.entries()) {
            try {
              const { id, access } = await save(trx, db, core.options.publicUrl, caller, kind, fields, undefined);
              saved.push(await answer(trx, request, id, access));
            } catch (err) {
              // Thrown on, not collected: leaving the callback with an error is what undoes the
              // records stored before this one.
              if (err instanceof HttpError) throw new HttpError(err.status, `Record ${i + 1}: ${err.message}`);
              throw err;
            }
          }
          return saved;
        });
      });
    }
  }

  // Lists of one event. People, groups and announcements are for the event's own people.
  const eventId = (request: FastifyRequest) => pathId((request.params as { id: string }).id, 'Event');
  // `order` is inserted as raw SQL, so it must be a fixed text of this code and never come from a
  // request.
  const rows = (table: string, id: number, order = 'id') =>
    readRows(db, sql`SELECT * FROM ${sql.table(table)} WHERE events_id = ${id} ORDER BY ${sql.raw(order)}`);
  // Binds view, access and kind once and returns the test that `filterRows` runs on each row.
  const visible = (view: View, access: EventAccess, kind: GroupLinkKind) => async (row: Row) =>
    seesItem(access, await groupIdsFor(view, kind, row));

  app.get('/api/event/:id/contacts', async (request) => {
    const access = await memberOnly(db, await authenticate(db, request), eventId(request));
    const view = viewFor(db, request, true);
    return { success: await mapRows(await rows('contacts', access.event.id), (r) => contactRecord(view, r, access.canEdit)) };
  });
  app.get('/api/event/:id/schedule', async (request) => {
    const access = await readable(db, await authenticate(db, request), eventId(request));
    const view = viewFor(db, request, true);
    // Filtered before the records are built, so hidden items are never shaped for the answer. The
    // id settles the order of items with the same date and start.
    const items = await filterRows(await rows('schedule', access.event.id, 'date, start_time, id'), visible(view, access, 'schedule'));
    return { success: await mapRows(items, (r) => scheduleRecord(view, r, access)) };
  });
  app.get('/api/event/:id/location', async (request) => {
    const access = await readable(db, await authenticate(db, request), eventId(request));
    const view = viewFor(db, request, true);
    const places = await filterRows(await rows('locations', access.event.id), visible(view, access, 'location'));
    return { success: await mapRows(places, (r) => locationRecord(view, r)) };
  });
  app.get('/api/event/:id/resource', async (request) => {
    const access = await readable(db, await authenticate(db, request), eventId(request));
    // Resources hand the whole list to one helper instead of using the row test above.
    return { success: await visibleResources(viewFor(db, request, true), access, await rows('resources', access.event.id)) };
  });
  app.get('/api/event/:id/speakers', async (request) => {
    const access = await readable(db, await authenticate(db, request), eventId(request));
    const view = viewFor(db, request, true);
    return { success: await mapRows(await rows('speakers', access.event.id), (r) => speakerRecord(view, r)) };
  });
  app.get('/api/event/:id/partners', async (request) => {
    const access = await readable(db, await authenticate(db, request), eventId(request));
    return { success: (await rows('partners', access.event.id)).map(partnerRecord) };
  });
  app.get('/api/event/:id/group', async (request) => {
    const access = await memberOnly(db, await authenticate(db, request), eventId(request));
    return { success: (await rows('event_groups', access.event.id)).map(groupRecord) };
  });
  app.get('/api/event/:id/notification', async (request) => {
    const caller = await authenticate(db, request);
    const access = await memberOnly(db, caller, eventId(request));
    const view = viewFor(db, request, true);
    // Newest first, with the id deciding between equal times. Those who can edit the event see
    // every announcement, others only the ones addressed to them.
    const shown = await filterRows(
      await rows('notifications', access.event.id, 'created_at DESC, id DESC'),
      async (r) => access.canEdit || (await addressedTo(db, r.id, access)),
    );
    return { success: await mapRows(shown, (r) => notificationRecord(view, r)) };
  });

  app.get('/api/contacts/:id', async (request) => {
    const caller = await authenticate(db, request);
    // The path gives no event, so the row is loaded first and its event decides the access;
    // nothing of it is returned before that check.
    const row = await loadRow(db, CONTACTS, pathId((request.params as { id: string }).id, 'Contact'));
    const access = await memberOnly(db, caller, row.events_id);
    return { success: await contactRecord(viewFor(db, request), row, access.canEdit) };
  });
  app.get('/api/speakers/:id', async (request) => {
    const caller = await authenticate(db, request);
    const row = await loadRow(db, SPEAKERS, pathId((request.params as { id: string }).id, 'Speaker'));
    await readable(db, caller, row.events_id);
    return { success: await speakerRecord(viewFor(db, request), row) };
  });

  app.get('/api/category', async (request) => {
    await authenticate(db, request);
    return { success: await readRows(db, sql`SELECT id, category FROM categories ORDER BY id`) };
  });

  app.get('/api/group', async (request) => {
    const caller = await authenticate(db, request);
    const list =
      caller.type === 1
        ? await readRows(db, sql`SELECT * FROM event_groups ORDER BY events_id, id`)
        : await readRows(
            db,
            sql`SELECT * FROM event_groups WHERE events_id IN (SELECT events_id FROM contacts WHERE users_id = ${caller.id})
                ORDER BY events_id, id`,
          );
    return { success: list.map(groupRecord) };
  });

  app.post('/api/invite/resend', async (request, reply) => {
    const caller = await authenticate(db, request);
    const body = readFields(
      request.body,
      { contact_id: { kind: 'id', required: true }, event_id: { kind: 'id', required: true } },
      { creating: true },
    );
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      // Both ids have to match, so a contact paired with the wrong event is not found. Edit access
      // is then checked before anything is sent.
      const contact = await first(trx, sql`SELECT * FROM contacts WHERE id = ${body.contact_id} AND events_id = ${body.event_id}`);
      if (!contact) throw notFound('Contact');
      await editableEvent(trx, caller, contact.events_id, false);
      await sendInvitation(trx, core.options.publicUrl, contact.id, caller.id);
      // Read again because sending may have changed the row. The edit flag can be true outright,
      // since `editableEvent` has just let the caller through.
      return contactRecord(viewFor(trx, request), await loadRow(trx, CONTACTS, contact.id), true);
    });
  });
}

/** Whether an announcement reaches the caller: to one of his contact records or to one of their groups. */
export async function addressedTo(db: Db, notificationId: number, access: EventAccess): Promise<boolean> {
  // Without contact records there is nothing to address, and the IN list below would be empty.
  if (!access.contactIds.length) return false;
  const direct = await first(
    db,
    sql`SELECT 1 AS found FROM notification_contacts WHERE notification_id = ${notificationId} AND contact_id IN (${sql.join(access.contactIds)})`,
  );
  // A direct hit spares the lookup of the groups.
  if (direct) return true;
  return (await groupIdsOf(db, 'notification', notificationId)).some((g) => access.groupIds.has(g));
}
