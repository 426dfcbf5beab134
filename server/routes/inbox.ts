import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { eventAccess } from '../access';
import { authenticate, runWrite, userScope, viewFor } from '../http';
import { dateTimeText, notificationRecord } from '../records';
import { readFields } from '../validate';
import { addressedTo } from './content';

type Row = Record<string, any>;

const TIMEZONE = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

export function registerInboxRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;

  /** The caller's announcements of every event he belongs to, newest first. */
  const inbox = (userId: number, caller: Parameters<typeof eventAccess>[1]) => {
    const events = db.prepare('SELECT DISTINCT events_id FROM contacts WHERE users_id = ?').all(userId) as { events_id: number }[];
    const entries: Row[] = [];
    for (const { events_id } of events) {
      const access = eventAccess(db, caller, events_id)!;
      for (const row of db.prepare('SELECT * FROM notifications WHERE events_id = ?').all(events_id) as Row[]) {
        if (addressedTo(db, row.id, access)) entries.push(row);
      }
    }
    return entries.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  };

  app.get('/api/notification/getNotification', async (request) => {
    const caller = authenticate(db, request);
    const view = viewFor(db, request);
    const readAt = db.prepare('SELECT read_at FROM notification_reads WHERE notification_id = ? AND user_id = ?');
    const notification = inbox(caller.id, caller).map((row) => ({
      ...notificationRecord(view, row),
      read: (readAt.get(row.id, caller.id) as { read_at: string } | undefined)?.read_at ?? null,
      created_at: { date: `${row.created_at}.000000`, timezone_type: 3, timezone: TIMEZONE },
    }));
    return { success: { notification, unread: notification.filter((n) => n.read === null).length } };
  });

  app.post('/api/notification/read', async (request, reply) => {
    const caller = authenticate(db, request);
    const body = readFields(request.body, { id: { kind: 'ids', required: true } }, { creating: true });
    return runWrite(db, request, reply, userScope(caller), () => {
      // Only the caller's own announcements can be marked; other ids are passed over.
      const own = new Set(inbox(caller.id, caller).map((n) => n.id as number));
      const marked = (body.id as number[]).filter((id) => own.has(id));
      const now = dateTimeText();
      const mark = db.prepare('INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)');
      for (const id of marked) mark.run(id, caller.id, now);
      return { read: marked };
    });
  });
}
