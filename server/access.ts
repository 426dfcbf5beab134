import { sql } from 'kysely';
import { first, noteChangedEvent, rows, type Db } from './db';
import { forbidden, notFound, unprocessable } from './validate';

export const ADMIN = 1;
export const EVENT_MANAGER_CONTACT = 1;

export interface Caller {
  id: number;
  type: number;
  email: string;
  first_name: string | null;
  last_name: string | null;
}

export interface EventRow {
  id: number;
  name: string;
  is_public: number;
  [member: string]: unknown;
}

/** What one caller may do in one event. */
export interface EventAccess {
  event: EventRow;
  visible: boolean;
  member: boolean;
  /** the caller's role in the event as the client reads it: 1 manager, 2 participant, null none */
  contactType: number | null;
  canEdit: boolean;
  contactIds: number[];
  groupIds: Set<number>;
}

export async function eventAccess(db: Db, caller: Caller | null, eventId: number): Promise<EventAccess | undefined> {
  const event = await first<EventRow>(db, sql`SELECT * FROM events WHERE id = ${eventId}`);
  if (!event) return undefined;
  const contacts = caller
    ? await rows<{ id: number; type: number }>(
        db,
        sql`SELECT id, type FROM contacts WHERE events_id = ${eventId} AND users_id = ${caller.id} ORDER BY type, id`,
      )
    : [];
  const contactIds = contacts.map((c) => c.id);
  const groupIds = new Set<number>();
  if (contactIds.length) {
    const links = await rows<{ group_id: number }>(
      db,
      sql`SELECT group_id FROM contact_groups WHERE item_id IN (${sql.join(contactIds)}) ORDER BY item_id, position`,
    );
    for (const g of links) groupIds.add(g.group_id);
  }
  const admin = caller?.type === ADMIN;
  const member = contacts.length > 0;
  const ownType = member ? contacts[0].type : null;
  // An administrator may change every event, so the client is told so through the manager role.
  const contactType = admin ? EVENT_MANAGER_CONTACT : ownType;
  return {
    event,
    visible: event.is_public === 1 || member || admin,
    member,
    contactType,
    canEdit: admin || ownType === EVENT_MANAGER_CONTACT,
    contactIds,
    groupIds,
  };
}

/** The event's public face, for callers without a login. */
export function anonymousAccess(event: EventRow): EventAccess {
  return {
    event,
    visible: event.is_public === 1,
    member: false,
    contactType: null,
    canEdit: false,
    contactIds: [],
    groupIds: new Set(),
  };
}

export async function readable(db: Db, caller: Caller, eventId: number): Promise<EventAccess> {
  const access = await eventAccess(db, caller, eventId);
  if (!access || !access.visible) throw notFound('Event');
  return access;
}

/** Lists with people's details (contacts, groups, announcements) are for the event's own people. */
export async function memberOnly(db: Db, caller: Caller, eventId: number): Promise<EventAccess> {
  const access = await readable(db, caller, eventId);
  if (!access.member && !access.canEdit) throw forbidden('Only the people of this event can see this list.');
  return access;
}

/** The event named by a record's `events_id`: it must exist and the caller must manage it. */
export async function editableEvent(db: Db, caller: Caller, eventId: number, fromBody: boolean): Promise<EventAccess> {
  const access = await eventAccess(db, caller, eventId);
  if (!access) throw fromBody ? unprocessable('events_id names no event.') : notFound('Event');
  if (!access.canEdit) throw forbidden();
  noteChangedEvent(db, eventId);
  return access;
}

/** Content assigned to groups is seen by the event's managers and by members of those groups. */
export function seesItem(access: EventAccess, itemGroupIds: number[]): boolean {
  return access.canEdit || itemGroupIds.length === 0 || itemGroupIds.some((g) => access.groupIds.has(g));
}
