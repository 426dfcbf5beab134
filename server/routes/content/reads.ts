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
import { pathId, unprocessable } from '../../validate';
import { accessPrint, changedSince, currentSeq, parseVersion, versionText } from '../../changeLog';
import { CONTACTS } from './contacts';
import type { Row } from './kind';
import { addressedTo } from './notifications';
import { loadRow } from './save';
import { SPEAKERS } from './speakers';

/** One list of an event: who may read it, where its rows are, and how its records are built. */
interface EventList {
  table: string;
  order?: string;
  /** for the event's own people only */
  members?: boolean;
  build(view: View, access: EventAccess, rows: Row[]): Promise<unknown[]>;
}

const visible = (view: View, access: EventAccess, kind: GroupLinkKind) => async (row: Row) =>
  seesItem(access, await groupIdsFor(view, kind, row));

/** The lists by the last segment of their path, `/api/event/:id/<name>`. */
const EVENT_LISTS: Record<string, EventList> = {
  contacts: { table: 'contacts', members: true, build: (view, _access, rows) => mapRows(rows, (r) => contactRecord(view, r)) },
  schedule: {
    table: 'schedule',
    order: SCHEDULE_ORDER,
    build: async (view, access, rows) =>
      mapRows(await filterRows(rows, visible(view, access, 'schedule')), (r) => scheduleRecord(view, r, access)),
  },
  location: {
    table: 'locations',
    build: async (view, access, rows) => mapRows(await filterRows(rows, visible(view, access, 'location')), (r) => locationRecord(view, r)),
  },
  resource: { table: 'resources', build: (view, access, rows) => visibleResources(view, access, rows) },
  speakers: { table: 'speakers', build: (view, access, rows) => mapRows(rows, (r) => speakerRecord(view, r, access)) },
  partners: { table: 'partners', build: async (_view, _access, rows) => rows.map(partnerRecord) },
  group: { table: 'event_groups', members: true, build: async (_view, _access, rows) => rows.map(groupRecord) },
  notification: {
    table: 'notifications',
    order: 'created_at DESC, id DESC',
    members: true,
    build: async (view, access, rows) =>
      mapRows(
        await filterRows(rows, async (r) => access.canEdit || (await addressedTo(view.db, r.id, access))),
        (r) => notificationRecord(view, r),
      ),
  },
};

/** Changed records are built one by one up to this many; more are built as a whole list is. */
const BUILT_ONE_BY_ONE = 50;

export function registerReadRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;
  const eventId = (request: FastifyRequest) => pathId((request.params as { id: string }).id, 'Event');
  const rows = (table: string, id: number, order = 'id') =>
    readRows(db, sql`SELECT * FROM ${sql.table(table)} WHERE events_id = ${id} ORDER BY ${sql.raw(order)}`);
  const accessTo = async (request: FastifyRequest, list: EventList) =>
    (list.members ? memberOnly : readable)(db, await authenticate(db, request), eventId(request));

  /**
   * One event's list, built once per change of that event and kept (answerCache.ts), per reader:
   * what each one sees differs by role and groups, and file addresses are signed for him. The
   * reader's right to the event is checked on every read, before a kept answer is sent. The
   * version the answer is labelled with is taken first: a kept answer is never older than the
   * last change of its event, and a change committed meanwhile has a later version.
   */
  for (const [name, list] of Object.entries(EVENT_LISTS)) {
    app.get(`/api/event/:id/${name}`, async (request, reply) => {
      const caller = await authenticate(db, request);
      const access = await (list.members ? memberOnly : readable)(db, caller, eventId(request));
      const seq = await currentSeq(db);
      const view = viewFor(db, request, true);
      reply.header('content-version', versionText(seq, accessPrint(access, view)));
      const key = `event/${access.event.id}/${name} ${caller.id} ${view.origin} ${view.linkEpoch}`;
      return core.answers.send(
        db,
        request,
        reply,
        key,
        async () => ({ success: await list.build(view, access, await rows(list.table, access.event.id, list.order)) }),
        access.event.id,
      );
    });
  }

  /**
   * What changed in one list since the version a client read: the records written since, as the
   * list shows them now, and the ids of those it no longer shows (deleted, or hidden from the
   * caller). 410 when the version can no longer be answered: the client reads the list whole.
   */
  app.get('/api/event/:id/changes', async (request, reply) => {
    const query = request.query as { list?: unknown; since?: unknown };
    const list = typeof query.list === 'string' && Object.hasOwn(EVENT_LISTS, query.list) ? EVENT_LISTS[query.list] : undefined;
    if (!list) throw unprocessable(`list must be one of ${Object.keys(EVENT_LISTS).join(', ')}.`);
    const since = parseVersion(query.since);
    if (!since) throw unprocessable('since must be a version that a read of the list gave.');
    const access = await accessTo(request, list);
    const seq = await currentSeq(db);
    const changed = await changedSince(db, access.event.id, list.table, since.seq, seq);
    const view = viewFor(db, request, true);
    const print = accessPrint(access, view);
    if (!changed || print !== since.print) {
      return reply.code(410).send({ error: 'This version is too old to be answered with changes; read the list whole.' });
    }
    const found = changed.length
      ? await readRows(
          db,
          sql`SELECT * FROM ${sql.table(list.table)} WHERE events_id = ${access.event.id} AND id IN (${sql.join(changed)})
              ORDER BY ${sql.raw(list.order ?? 'id')}`,
        )
      : [];
    const records = (await list.build(changed.length > BUILT_ONE_BY_ONE ? view : viewFor(db, request), access, found)) as { id: number }[];
    const shown = new Set(records.map((r) => r.id));
    // Tagged with the version the caller holds once it has the answer: when nothing changed that is
    // the one it named, so a client that sends it as If-None-Match gets a 304 without a body.
    reply.header('etag', `W/"${changed.length ? versionText(seq, print) : versionText(since.seq, since.print)}"`);
    return {
      success: { version: versionText(seq, print), changed: records, deleted: changed.filter((id) => !shown.has(id)) },
    };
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
