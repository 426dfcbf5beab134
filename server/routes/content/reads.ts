/**
 * The content reads: the lists of one event, a contact or speaker by id, the categories and the
 * groups that other forms pick from. People, groups and announcements are for the event's own
 * people; what a reader sees of the rest follows the groups it is shown to.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Core } from '../../core';
import { rows as readRows, type Db, type GroupLinkKind } from '../../db';
import { memberOnly, readable, seesItem, type Caller, type EventAccess } from '../../access';
import { authenticate, viewFor } from '../../http';
import {
  contactRecord,
  filterRows,
  groupIdsFor,
  groupRecord,
  locationRecord,
  mapRows,
  notificationRecord,
  partnerRecord,
  SCHEDULE_ORDER,
  scheduleRecord,
  speakerRecord,
  visibleResources,
  type View,
} from '../../records';
import { pathId } from '../../validate';
import { CONTACTS } from './contacts';
import type { Row } from './kind';
import { addressedTo } from './notifications';
import { loadRow } from './save';
import { SPEAKERS } from './speakers';

export function registerReadRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;
  const eventId = (request: FastifyRequest) => pathId((request.params as { id: string }).id, 'Event');
  const rows = (table: string, id: number, order = 'id') =>
    readRows(db, sql`SELECT * FROM ${sql.table(table)} WHERE events_id = ${id} ORDER BY ${sql.raw(order)}`);
  const visible = (view: View, access: EventAccess, kind: GroupLinkKind) => async (row: Row) =>
    seesItem(access, await groupIdsFor(view, kind, row));

  /**
   * One event's list, built once per change of that event and kept (answerCache.ts), per reader:
   * what each one sees differs by role and groups, and file addresses are signed for him. The
   * reader's right to the event is checked on every read, before a kept answer is sent.
   */
  const eventList = (
    list: string,
    admit: (db: Db, caller: Caller, eventId: number) => Promise<EventAccess>,
    build: (view: View, access: EventAccess) => Promise<unknown[]>,
  ) =>
    app.get(`/api/event/:id/${list}`, async (request, reply) => {
      const caller = await authenticate(db, request);
      const access = await admit(db, caller, eventId(request));
      const view = viewFor(db, request, true);
      const key = `event/${access.event.id}/${list} ${caller.id} ${view.origin} ${view.linkEpoch}`;
      return core.answers.send(db, request, reply, key, async () => ({ success: await build(view, access) }), access.event.id);
    });

  eventList('contacts', memberOnly, async (view, access) => mapRows(await rows('contacts', access.event.id), (r) => contactRecord(view, r)));
  eventList('schedule', readable, async (view, access) => {
    const items = await filterRows(await rows('schedule', access.event.id, SCHEDULE_ORDER), visible(view, access, 'schedule'));
    return mapRows(items, (r) => scheduleRecord(view, r, access));
  });
  eventList('location', readable, async (view, access) => {
    const places = await filterRows(await rows('locations', access.event.id), visible(view, access, 'location'));
    return mapRows(places, (r) => locationRecord(view, r));
  });
  eventList('resource', readable, async (view, access) => visibleResources(view, access, await rows('resources', access.event.id)));
  eventList('speakers', readable, async (view, access) => mapRows(await rows('speakers', access.event.id), (r) => speakerRecord(view, r, access)));
  eventList('partners', readable, async (_view, access) => (await rows('partners', access.event.id)).map(partnerRecord));
  eventList('group', memberOnly, async (_view, access) => (await rows('event_groups', access.event.id)).map(groupRecord));
  eventList('notification', memberOnly, async (view, access) => {
    const shown = await filterRows(
      await rows('notifications', access.event.id, 'created_at DESC, id DESC'),
      async (r) => access.canEdit || (await addressedTo(db, r.id, access)),
    );
    return mapRows(shown, (r) => notificationRecord(view, r));
  });

  app.get('/api/contacts/:id', async (request) => {
    const caller = await authenticate(db, request);
    const row = await loadRow(db, CONTACTS, pathId((request.params as { id: string }).id, 'Contact'));
    await memberOnly(db, caller, row.events_id);
    return { success: await contactRecord(viewFor(db, request), row) };
  });
  app.get('/api/speakers/:id', async (request) => {
    const caller = await authenticate(db, request);
    const row = await loadRow(db, SPEAKERS, pathId((request.params as { id: string }).id, 'Speaker'));
    const access = await readable(db, caller, row.events_id);
    return { success: await speakerRecord(viewFor(db, request), row, access) };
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
}
