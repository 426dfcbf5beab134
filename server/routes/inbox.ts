/*
 * Serves the caller's announcements and records which ones he has read. Both routes build on the
 * same inbox helper, which walks his events and keeps the notifications addressed to him, so what
 * can be marked is what can be listed. Reads live in notification_reads by notification and user;
 * a missing row means unread.
 */
import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { sql } from 'kysely';
import { eventAccess, type Caller } from '../access';
import { exec, rows, type Db } from '../db';
import { authenticate, runWrite, userScope, viewFor } from '../http';
import { dateTimeText, mapRows, notificationRecord } from '../records';
import { SERVICE_TIME_ZONE } from '../timeZones';
import { readFields } from '../validate';
import { addressedTo } from './content';

type Row = Record<string, any>;

export function registerInboxRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;

  /** The caller's announcements of every event he belongs to, newest first. */
  const inbox = async (db: Db, caller: Caller) => {
    // DISTINCT matters where a user has more than one contact in an event: without it that event's
    // announcements would be listed once per contact.
    const events = await rows<{ events_id: number }>(db, sql`SELECT DISTINCT events_id FROM contacts WHERE users_id = ${caller.id} ORDER BY events_id`);
    const entries: Row[] = [];
    for (const { events_id } of events) {
      const access = (await eventAccess(db, caller, events_id))!;
      for (const row of await rows(db, sql`SELECT * FROM notifications WHERE events_id = ${events_id} ORDER BY id`)) {
        if (await addressedTo(db, row.id, access)) entries.push(row);
      }
    }
    // created_at is text running from the year down to the second, so comparing it as text gives
    // time order.
    return entries.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  };

  app.get('/api/notification/getNotification', async (request) => {
    const caller = await authenticate(db, request);
    const view = viewFor(db, request, true);
    const reads = new Map(
      (await rows<{ notification_id: number; read_at: string }>(db, sql`SELECT notification_id, read_at FROM notification_reads WHERE user_id = ${caller.id}`)).map(
        (r) => [r.notification_id, r.read_at],
      ),
    );
    // The keys after the spread win over those of the same name in the record: a created_at of
    // '2025-06-10 07:30:00' goes out as an object with the date '2025-06-10 07:30:00.000000'.
    const notification = await mapRows(await inbox(db, caller), async (row) => ({
      ...(await notificationRecord(view, row)),
      read: reads.get(row.id) ?? null,
      created_at: { date: `${row.created_at}.000000`, timezone_type: 3, timezone: SERVICE_TIME_ZONE },
    }));
    return { success: { notification, unread: notification.filter((n) => n.read === null).length } };
  });

  app.post('/api/notification/read', async (request, reply) => {
    const caller = await authenticate(db, request);
    const body = readFields(request.body, { id: { kind: 'ids', required: true } }, { creating: true });
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      // Only the caller's own announcements can be marked; other ids are passed over.
      const own = new Set((await inbox(trx, caller)).map((n) => n.id as number));
      const marked = (body.id as number[]).filter((id) => own.has(id));
      const now = dateTimeText();
      for (const id of marked) {
        // Marking again leaves the first read_at in place. The answer still lists the id, since
        // marked holds the caller's own ids that were sent, newly read or not.
        await exec(
          trx,
          sql`INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (${id}, ${caller.id}, ${now})
              ON CONFLICT (notification_id, user_id) DO NOTHING`,
        );
      }
      return { read: marked };
    });
  });
}
