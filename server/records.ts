import { sql, type RawBuilder } from 'kysely';
import { exec, first, GROUP_LINKS, rows, type Db, type GroupLinkKind } from './db';
import { seesItem, type EventAccess } from './access';
import { uploadPath } from './files';
import { SERVICE_TIME_ZONE } from './timeZones';

type Row = Record<string, any>;

/** What record building needs besides the rows: the database and the origin for file addresses. */
export interface View {
  db: Db;
  origin: string;
  /** whole lists of records are built from rows read for the whole event at once */
  batch?: EventBatch;
  /** a signed-in reader's own address of an uploaded file (fileLinks.ts) */
  fileLink?: (path: string) => string;
  /** changes when the addresses `fileLink` makes change */
  linkEpoch?: number;
}

function groupedBy<T extends Row>(list: T[], member: string): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of list) {
    const at = out.get(row[member]);
    if (at) at.push(row);
    else out.set(row[member], [row]);
  }
  return out;
}

/**
 * The rows that records of one event point at (their groups, files, speakers, resources, places,
 * recipients), each kind read once for the whole event when first asked for. Building a list of a
 * thousand records then takes a few queries rather than several per record, which matters most
 * where every query is a round trip to a database server. Only for reads: a change made after a
 * kind was read is not in it.
 */
export class EventBatch {
  private readonly loads = new Map<string, Promise<unknown>>();

  /**
   * `only`: the records of one kind that the lists are built for, when they are a few of the
   * event's (those a batch save just stored): the rows that records of that kind point at are
   * then read for them alone, not for the whole event.
   */
  constructor(
    private readonly db: Db,
    private readonly only?: { kind: GroupLinkKind; ids: readonly number[] },
  ) {}

  private itemsOnly(kind: GroupLinkKind, column: RawBuilder<unknown>): RawBuilder<unknown> {
    return this.only?.kind === kind ? sql`AND ${column} IN (${sql.join([...this.only.ids])})` : sql``;
  }

  private once<T>(key: string, load: () => Promise<T>): Promise<T> {
    let loading = this.loads.get(key) as Promise<T> | undefined;
    if (!loading) {
      loading = load();
      this.loads.set(key, loading);
    }
    return loading;
  }

  /** The groups of each item of a kind in the event, in their order. */
  groups(kind: GroupLinkKind, eventId: number): Promise<Map<number, Row[]>> {
    return this.once(`groups ${kind} ${eventId}`, async () =>
      groupedBy(
        await rows(
          this.db,
          sql`SELECT l.item_id AS linked_item, g.* FROM ${sql.table(GROUP_LINKS[kind])} l JOIN event_groups g ON g.id = l.group_id
              WHERE g.events_id = ${eventId} ${this.itemsOnly(kind, sql`l.item_id`)} ORDER BY l.item_id, l.position`,
        ),
        'linked_item',
      ),
    );
  }

  /** The names of the files the event's records carry, by key. */
  uploads(eventId: number): Promise<Map<string, string>> {
    // For a few records, each file is looked up by its key.
    if (this.only) return Promise.resolve(new Map());
    return this.once(`uploads ${eventId}`, async () => {
      const found = await rows<{ key: string; name: string }>(
        this.db,
        sql`SELECT key, name FROM uploads WHERE key IN (SELECT file_key FROM resources WHERE events_id = ${eventId})
              OR key IN (SELECT logo_key FROM speakers WHERE events_id = ${eventId})
              OR key IN (SELECT profile_image_key FROM contacts WHERE events_id = ${eventId})`,
      );
      return new Map(found.map((u) => [u.key, u.name]));
    });
  }

  /** The rows of `table` linked to each schedule item of the event, in their order. */
  scheduleLinks(table: 'schedule_speakers' | 'schedule_resources', eventId: number): Promise<Map<number, Row[]>> {
    const [target, column] = table === 'schedule_speakers' ? ['speakers', 'speaker_id'] : ['resources', 'resource_id'];
    return this.once(`${table} ${eventId}`, async () =>
      groupedBy(
        await rows(
          this.db,
          sql`SELECT l.schedule_id AS linked_item, t.* FROM ${sql.table(table)} l
              JOIN ${sql.table(target)} t ON t.id = l.${sql.ref(column)} JOIN schedule s ON s.id = l.schedule_id
              WHERE s.events_id = ${eventId} ${this.itemsOnly('schedule', sql`l.schedule_id`)} ORDER BY l.schedule_id, l.position`,
        ),
        'linked_item',
      ),
    );
  }

  /** The event's places by id, and its resources' folders by id. */
  rowsById(table: 'locations' | 'resources', eventId: number): Promise<Map<number, Row>> {
    return this.once(`${table} ${eventId}`, async () => {
      const columns = table === 'locations' ? sql`id, location_name` : sql`id, parent_folder`;
      const found = await rows(this.db, sql`SELECT ${columns} FROM ${sql.table(table)} WHERE events_id = ${eventId}`);
      return new Map(found.map((r) => [r.id as number, r]));
    });
  }

  /** The contacts each announcement of the event is addressed to, in their order. */
  recipients(eventId: number): Promise<Map<number, Row[]>> {
    return this.once(`recipients ${eventId}`, async () =>
      groupedBy(
        await rows(
          this.db,
          sql`SELECT nc.notification_id, nc.contact_id FROM notification_contacts nc JOIN notifications n ON n.id = nc.notification_id
              WHERE n.events_id = ${eventId} ${this.itemsOnly('notification', sql`nc.notification_id`)} ORDER BY nc.notification_id, nc.position`,
        ),
        'notification_id',
      ),
    );
  }
}

/** The name of an uploaded file, from the batch when it has it. */
async function uploadOf(view: View, row: Row, key: string | null): Promise<string | null> {
  if (!key) return null;
  const name = view.batch ? (await view.batch.uploads(row.events_id)).get(key) : undefined;
  return name !== undefined ? `/uploads/${key}/${encodeURIComponent(name)}` : uploadPath(view.db, key);
}

/** An item's groups as records, from the batch when there is one. */
async function groupsFor(view: View, kind: GroupLinkKind, row: Row) {
  if (!view.batch) return groupsOf(view.db, kind, row.id);
  return ((await view.batch.groups(kind, row.events_id)).get(row.id) ?? []).map(groupRecord);
}

/** The ids of an item's groups, from the batch when there is one. */
export async function groupIdsFor(view: View, kind: GroupLinkKind, row: Row): Promise<number[]> {
  if (!view.batch) return groupIdsOf(view.db, kind, row.id);
  return ((await view.batch.groups(kind, row.events_id)).get(row.id) ?? []).map((g) => g.id as number);
}

function absolute(view: View, p: string | null): string | null {
  if (!p) return null;
  return view.origin + (view.fileLink ? view.fileLink(p) : p);
}

export function groupRecord(row: Row) {
  return { id: row.id, events_id: row.events_id, name: row.name, type: row.type, status: row.status, revision: row.revision };
}

export async function groupIdsOf(db: Db, kind: GroupLinkKind, itemId: number): Promise<number[]> {
  const links = await rows<{ group_id: number }>(
    db,
    sql`SELECT group_id FROM ${sql.table(GROUP_LINKS[kind])} WHERE item_id = ${itemId} ORDER BY position`,
  );
  return links.map((r) => r.group_id);
}

export async function groupsOf(db: Db, kind: GroupLinkKind, itemId: number) {
  const groups = await rows(
    db,
    sql`SELECT g.* FROM ${sql.table(GROUP_LINKS[kind])} l JOIN event_groups g ON g.id = l.group_id
        WHERE l.item_id = ${itemId} ORDER BY l.position`,
  );
  return groups.map(groupRecord);
}

/**
 * Replaces an item's groups. Ids that are not groups of the item's event are dropped rather than
 * refused: records queued offline can name groups that were themselves added offline.
 */
export async function setGroups(db: Db, kind: GroupLinkKind, itemId: number, eventId: number, ids: number[]): Promise<void> {
  const table = sql.table(GROUP_LINKS[kind]);
  await exec(db, sql`DELETE FROM ${table} WHERE item_id = ${itemId}`);
  let position = 0;
  for (const id of ids) {
    if (await first(db, sql`SELECT 1 AS found FROM event_groups WHERE id = ${id} AND events_id = ${eventId}`)) {
      await exec(db, sql`INSERT INTO ${table} (item_id, group_id, position) VALUES (${itemId}, ${id}, ${position++})`);
    }
  }
}

const fullName = (row: Row) => [row.first_name, row.last_name].filter((s) => s).join(' ');

let textSecond = NaN;
let secondText = '';

/** Local date-time text "YYYY-MM-DD HH:mm:ss", the form the client parses; now's is made once a second. */
export function dateTimeText(d?: Date): string {
  if (d) return formatDateTime(d);
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== textSecond) {
    secondText = formatDateTime(new Date(now));
    textSecond = second;
  }
  return secondText;
}

function formatDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** "MM/DD/YY HH:mm", the invitation time as the contact details read it. */
function invitationText(stored: string | null): string | null {
  const m = stored && /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(stored);
  return m ? `${m[2]}/${m[3]}/${m[1].slice(2)} ${m[4]}:${m[5]}` : null;
}

/** The invitation link is delivered to the contact's address only; the member stays for clients that send records back. */
export async function contactRecord(view: View, row: Row) {
  return {
    id: row.id,
    events_id: row.events_id,
    revision: row.revision,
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
    profile_image: absolute(view, await uploadOf(view, row, row.profile_image_key)),
    profile_image_name: row.profile_image_name,
    registration_link: null,
    invitation_sent: invitationText(row.invitation_sent),
    status: row.status,
    groups: await groupsFor(view, 'contact', row),
  };
}

/** Whether a caller with this access sees the e-mail addresses and phone numbers of the event's people. */
export function seesPersonalDetails(access: EventAccess): boolean {
  return access.member || access.canEdit;
}

/** A visitor's screens show a speaker's name, title, company and picture, never how to reach him. */
export async function speakerRecord(view: View, row: Row, access: EventAccess) {
  const personal = seesPersonalDetails(access);
  return {
    id: row.id,
    events_id: row.events_id,
    revision: row.revision,
    first_name: row.first_name,
    last_name: row.last_name,
    name: fullName(row),
    title: row.title,
    email: personal ? row.email : '',
    phone: personal ? row.phone : '',
    company: row.company,
    location: row.location,
    description: row.description,
    city: row.city,
    state: row.state,
    logo: absolute(view, await uploadOf(view, row, row.logo_key)),
    logo_name: row.logo_name,
    status: row.status,
    groups: await groupsFor(view, 'speaker', row),
  };
}

export async function resourceRecord(view: View, row: Row) {
  const fileUrl = absolute(view, await uploadOf(view, row, row.file_key));
  return {
    id: row.id,
    events_id: row.events_id,
    revision: row.revision,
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
    groups: await groupsFor(view, 'resource', row),
  };
}

export async function locationRecord(view: View, row: Row) {
  return {
    id: row.id,
    events_id: row.events_id,
    revision: row.revision,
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
    groups: await groupsFor(view, 'location', row),
  };
}

export function partnerRecord(row: Row) {
  return { id: row.id, events_id: row.events_id, name: row.name, description: row.description, logo: row.logo, revision: row.revision };
}

/** A resource is seen when it and every folder above it are seen. */
async function seesResource(view: View, access: EventAccess, row: Row): Promise<boolean> {
  const folders = view.batch ? await view.batch.rowsById('resources', row.events_id) : undefined;
  for (let at: Row | undefined = row; at; ) {
    if (!seesItem(access, await groupIdsFor(view, 'resource', { ...at, events_id: row.events_id }))) return false;
    const parent: number | null = at.parent_folder;
    at = parent ? (folders?.get(parent) ?? (await first(view.db, sql`SELECT id, parent_folder FROM resources WHERE id = ${parent}`))) : undefined;
  }
  return true;
}

/** The records built from `list` one after the other, in its order. */
export async function mapRows<T>(list: Row[], build: (row: Row) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (const row of list) out.push(await build(row));
  return out;
}

/** The rows that pass an asynchronous test, in their order. */
export async function filterRows(list: Row[], keep: (row: Row) => Promise<boolean>): Promise<Row[]> {
  const out: Row[] = [];
  for (const row of list) if (await keep(row)) out.push(row);
  return out;
}

export async function visibleResources(view: View, access: EventAccess, list: Row[]) {
  const seen = await filterRows(list, (r) => seesResource(view, access, r));
  return mapRows(seen, (r) => resourceRecord(view, r));
}

export async function scheduleRecord(view: View, row: Row, access: EventAccess) {
  const { db, batch } = view;
  const place = row.location_id ? (batch ? (await batch.rowsById('locations', row.events_id)).get(row.location_id) : undefined) : undefined;
  const location =
    place ?? (row.location_id ? await first(db, sql`SELECT location_name FROM locations WHERE id = ${row.location_id}`) : undefined);
  const speakers = batch
    ? ((await batch.scheduleLinks('schedule_speakers', row.events_id)).get(row.id) ?? [])
    : await rows(
        db,
        sql`SELECT s.* FROM schedule_speakers l JOIN speakers s ON s.id = l.speaker_id
            WHERE l.schedule_id = ${row.id} ORDER BY l.position`,
      );
  const resources = batch
    ? ((await batch.scheduleLinks('schedule_resources', row.events_id)).get(row.id) ?? [])
    : await rows(
        db,
        sql`SELECT r.* FROM schedule_resources l JOIN resources r ON r.id = l.resource_id
            WHERE l.schedule_id = ${row.id} ORDER BY l.position`,
      );
  return {
    id: row.id,
    events_id: row.events_id,
    revision: row.revision,
    activity_title: row.activity_title,
    notes: row.notes,
    date: row.date,
    start_time: row.start_time,
    end_time: row.end_time,
    location_id: row.location_id,
    location_name: location?.location_name ?? '',
    resource: await visibleResources(view, access, resources),
    speaker: await mapRows(speakers, (s) => speakerRecord(view, s, access)),
    groups: await groupsFor(view, 'schedule', row),
  };
}

export async function notificationRecord(view: View, row: Row) {
  const recipients = view.batch
    ? ((await view.batch.recipients(row.events_id)).get(row.id) ?? [])
    : await rows(view.db, sql`SELECT contact_id FROM notification_contacts WHERE notification_id = ${row.id} ORDER BY position`);
  const contacts = recipients.map((c) => c.contact_id as number);
  return {
    id: row.id,
    events_id: row.events_id,
    revision: row.revision,
    title: row.title,
    message: row.message,
    url: row.url,
    image: row.image,
    userName: row.sender_name,
    created_at: row.created_at,
    // `created_at` is the service's wall clock; with its zone a client can tell the instant.
    created_at_zone: SERVICE_TIME_ZONE,
    contacts,
    groups: await groupsFor(view, 'notification', row),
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

/**
 * Schedule items by day, then start time: dates are stored as "MM/DD/YYYY" texts, so they are
 * compared year first, or 12/31/2026 would come after 01/02/2027.
 */
export const SCHEDULE_ORDER = 'substr(date, 7, 4), substr(date, 1, 2), substr(date, 4, 2), start_time, id';

/** The lists of an event that a caller with this access may see, in the order the tabs show them. */
export async function eventContent(view: View, access: EventAccess) {
  const { db } = view;
  const id = access.event.id;
  const sees = (kind: GroupLinkKind) => async (r: Row) => seesItem(access, await groupIdsFor(view, kind, r));
  const of = (table: string, order = 'id') => rows(db, sql`SELECT * FROM ${sql.table(table)} WHERE events_id = ${id} ORDER BY ${sql.raw(order)}`);
  const schedule = await mapRows(await filterRows(await of('schedule', SCHEDULE_ORDER), sees('schedule')), (r) =>
    scheduleRecord(view, r, access),
  );
  const locations = await mapRows(await filterRows(await of('locations'), sees('location')), (r) => locationRecord(view, r));
  const speakers = await mapRows(await of('speakers'), (r) => speakerRecord(view, r, access));
  const resources = await visibleResources(view, access, await of('resources'));
  const partners = (await of('partners')).map(partnerRecord);
  return { schedule, locations, speakers, resources, partners };
}

export async function eventRecord(view: View, row: Row, access: EventAccess, embed: boolean) {
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    description: row.description,
    start_date: row.start_date,
    end_date: row.end_date,
    // The zone the programme's wall times are in; null: each phone reads them on its own clock.
    time_zone: row.time_zone ?? null,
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
    revision: row.revision,
  };
  // Without a picture the client draws its own; an absent member says so, null would not.
  if (row.logo) record.logo = row.logo;
  if (row.banner) record.banner = row.banner;
  if (embed) Object.assign(record, await eventContent(view, access));
  return record;
}
