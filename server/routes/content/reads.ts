/**
 * The content reads: the lists of one event, a contact or speaker by id, the categories and the
 * groups that other forms pick from. People, groups and announcements are for the event's own
 * people; what a reader sees of the rest follows the groups it is shown to.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Core } from '../../core';
import { rows as readRows, type GroupLinkKind } from '../../db';
import { memberOnly, readable, seesItem, type EventAccess } from '../../access';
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

  app.get('/api/event/:id/contacts', async (request) => {
    const access = await memberOnly(db, await authenticate(db, request), eventId(request));
    const view = viewFor(db, request, true);
    return { success: await mapRows(await rows('contacts', access.event.id), (r) => contactRecord(view, r)) };
  });
  app.get('/api/event/:id/schedule', async (request) => {
    const access = await readable(db, await authenticate(db, request), eventId(request));
    const view = viewFor(db, request, true);
    const items = await filterRows(await rows('schedule', access.event.id, SCHEDULE_ORDER), visible(view, access, 'schedule'));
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
    return { success: await visibleResources(viewFor(db, request, true), access, await rows('resources', access.event.id)) };
  });
  app.get('/api/event/:id/speakers', async (request) => {
    const access = await readable(db, await authenticate(db, request), eventId(request));
    const view = viewFor(db, request, true);
    return { success: await mapRows(await rows('speakers', access.event.id), (r) => speakerRecord(view, r, access)) };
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
    const shown = await filterRows(
      await rows('notifications', access.event.id, 'created_at DESC, id DESC'),
      async (r) => access.canEdit || (await addressedTo(db, r.id, access)),
    );
    return { success: await mapRows(shown, (r) => notificationRecord(view, r)) };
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
