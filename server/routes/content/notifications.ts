/**
 * Announcements: they reach contacts and groups of their own event only, a new one records its
 * sender and the pushes it causes, and who may read one is who it reaches (or the event's editors).
 */
import { sql } from 'kysely';
import { exec, first, type Db } from '../../db';
import type { EventAccess } from '../../access';
import { recordPushes } from '../../pushes';
import { dateTimeText, groupIdsOf, notificationRecord } from '../../records';
import { unprocessable } from '../../validate';
import { type Kind, sameEvent } from './kind';
import { loadRow } from './save';

export const NOTIFICATIONS: Kind = {
  base: 'notification',
  table: 'notifications',
  what: 'Notification',
  links: 'notification',
  deletePath: '/api/notification/delete/:id/:eventId',
  noBatch: true,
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
    if (!existing && !contacts?.length && !groups?.length) {
      throw unprocessable('A notification needs at least one contact or group.');
    }
    // Recipients that are not of this event are dropped (as are numbers that named records on
    // the sender's phone only); an announcement left with nobody to reach is refused rather
    // than stored for no one.
    const eventId = access.event.id;
    const linkedContacts = existing
      ? (await first<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM notification_contacts WHERE notification_id = ${existing.id}`))!.n
      : 0;
    const linkedGroups = existing ? (await groupIdsOf(db, 'notification', existing.id)).length : 0;
    const reached =
      (contacts ? (await sameEvent(db, 'contacts', eventId, contacts)).length : linkedContacts) +
      (groups ? (await sameEvent(db, 'event_groups', eventId, groups)).length : linkedGroups);
    if (reached === 0) {
      const named = [contacts?.length ? 'contacts' : '', groups?.length ? 'groups' : ''].filter(Boolean).join(' and ');
      throw unprocessable(`${named || 'contacts'}: no recipient belongs to this event.`);
    }
  },
  async afterWrite({ db, root, caller, fields, access, existing }, id) {
    if (!existing) {
      const sender = [caller.first_name, caller.last_name].filter((s) => s).join(' ');
      await exec(db, sql`UPDATE notifications SET sender_id = ${caller.id}, sender_name = ${sender}, created_at = ${dateTimeText()} WHERE id = ${id}`);
    }
    if (fields.contacts) {
      await exec(db, sql`DELETE FROM notification_contacts WHERE notification_id = ${id}`);
      for (const [i, c] of (await sameEvent(db, 'contacts', access.event.id, fields.contacts)).entries()) {
        await exec(db, sql`INSERT INTO notification_contacts (notification_id, contact_id, position) VALUES (${id}, ${c}, ${i})`);
      }
    }
    if (!existing) await recordPushes(root, db, await loadRow(db, NOTIFICATIONS, id), caller.id);
  },
  record: (view, row) => notificationRecord(view, row),
};

/** Whether an announcement reaches the caller: to one of his contact records or to one of their groups. */
export async function addressedTo(db: Db, notificationId: number, access: EventAccess): Promise<boolean> {
  if (!access.contactIds.length) return false;
  const direct = await first(
    db,
    sql`SELECT 1 AS found FROM notification_contacts WHERE notification_id = ${notificationId} AND contact_id IN (${sql.join(access.contactIds)})`,
  );
  if (direct) return true;
  return (await groupIdsOf(db, 'notification', notificationId)).some((g) => access.groupIds.has(g));
}
