/*
 * Serves the event lists, single events, and the creating and changing of events. Reads go through
 * core.answers.send under a text key, with the records built in its callback. Writes read the body
 * first and then run inside runWrite, where permission is checked, the rows are written and the
 * stored event is read back for the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { ADMIN, anonymousAccess, eventAccess, editableEvent, readable, type EventRow } from '../access';
import { sql } from 'kysely';
import { insertRow, rows } from '../db';
import { authenticate, runWrite, userScope, viewFor } from '../http';
import { baseRevision, claimRevision, conflict } from '../revisions';
import { dateTimeText, eventRecord, mapRows } from '../records';
import { dateKey, forbidden, pathId, readFields, unprocessable, type FieldRules } from '../validate';

/**
 * The keys double as column names, since the insert and the update both write the read body
 * straight to events; a new key here needs a column of the same name.
 */
const EVENT: FieldRules = {
  name: { kind: 'text', required: true, max: 200 },
  description: { kind: 'text', max: 20_000 },
  location: { kind: 'text', max: 500 },
  address: { kind: 'text', max: 500 },
  city: { kind: 'text', max: 100 },
  state: { kind: 'text', max: 100 },
  latitude: { kind: 'lat', nullable: true },
  longitude: { kind: 'lon', nullable: true },
  start_date: { kind: 'date', required: true },
  end_date: { kind: 'date', required: true },
  time_zone: { kind: 'zone', nullable: true },
  event_email: { kind: 'text', max: 254 },
  logo: { kind: 'text', nullable: true, max: 2000 },
  banner: { kind: 'text', nullable: true, max: 2000 },
  is_public: { kind: 'flag' },
};

/** User types that may open new events: administrators, event managers and event administrators. */
const CREATORS = [1, 2, 4];

/**
 * Equal dates pass, so an event may last one day. The dates go through dateKey because their text
 * starts with the month: compared raw, '12/31/2024' would come after '01/02/2025'.
 */
function checkDates(start: string, end: string): void {
  if (dateKey(end) < dateKey(start)) throw unprocessable('end_date must not be before start_date.');
}

/**
 * Ties on the start date fall to the lower id, so the list does not depend on the order in which
 * the database returns the rows.
 */
function byStartDate(a: EventRow, b: EventRow): number {
  return dateKey(a.start_date as string).localeCompare(dateKey(b.start_date as string)) || a.id - b.id;
}

export function registerEventRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;

  // The events with their content are built once per change and kept (answerCache.ts): per
  // caller, since what each one sees differs, and per origin and link epoch, which the file
  // addresses carry.
  app.get('/api/events/public', async (request, reply) => {
    const view = viewFor(db, request, true);
    // The key holds no caller id because the records are built with anonymousAccess, whoever asks.
    return core.answers.send(db, request, reply, `events/public ${view.origin}`, async () => {
      const events = (await rows<EventRow>(db, sql`SELECT * FROM events WHERE is_public = 1`)).sort(byStartDate);
      return { success: await mapRows(events, (row) => eventRecord(view, row, anonymousAccess(row as EventRow), true)) };
    });
  });

  app.get('/api/events', async (request, reply) => {
    const caller = await authenticate(db, request);
    const view = viewFor(db, request, true);
    return core.answers.send(db, request, reply, `events ${caller.id} ${view.origin} ${view.linkEpoch}`, async () => {
      const events = await rows<EventRow>(
        db,
        caller.type === ADMIN
          ? sql`SELECT * FROM events`
          : sql`SELECT * FROM events WHERE id IN (SELECT events_id FROM contacts WHERE users_id = ${caller.id})`,
      );
      return {
        success: await mapRows(events.sort(byStartDate), async (row) => eventRecord(view, row, (await eventAccess(db, caller, row.id))!, true)),
      };
    });
  });

  app.get('/api/events/:id', async (request, reply) => {
    const caller = await authenticate(db, request);
    // Access is worked out on each request, outside the callback, so a kept answer is sent only
    // after readable has returned for this caller.
    const access = await readable(db, caller, pathId((request.params as { id: string }).id, 'Event'));
    const view = viewFor(db, request, true);
    return core.answers.send(db, request, reply, `events/${access.event.id} ${caller.id} ${view.origin} ${view.linkEpoch}`, async () => ({
      success: await eventRecord(view, access.event, access, true),
    }));
  });

  app.post('/api/events', async (request, reply) => {
    const caller = await authenticate(db, request);
    const body = readFields(request.body, EVENT, { creating: true });
    checkDates(body.start_date as string, body.end_date as string);
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      if (!CREATORS.includes(caller.type)) throw forbidden('You do not have permission to create events.');
      // The body is spread after the defaults and replaces them where a field was sent; created_at
      // follows it, so the body cannot set it. An event sent without is_public starts as not
      // public.
      const id = await insertRow(trx, 'events', {
        description: '',
        location: '',
        address: '',
        city: '',
        state: '',
        latitude: null,
        longitude: null,
        logo: null,
        banner: null,
        event_email: '',
        is_public: 0,
        time_zone: core.options.defaultTimeZone,
        ...body,
        created_at: dateTimeText(),
      });
      // Whoever opens an event manages it.
      await insertRow(trx, 'contacts', {
        events_id: id,
        users_id: caller.id,
        first_name: caller.first_name ?? '',
        last_name: caller.last_name ?? '',
        email: caller.email,
        type: 1,
        status: 1,
        created_at: dateTimeText(),
      });
      const access = (await eventAccess(trx, caller, id))!;
      return eventRecord(viewFor(trx, request), access.event, access, true);
    });
  });

  app.put('/api/events/:id', async (request, reply) => {
    const caller = await authenticate(db, request);
    const id = pathId((request.params as { id: string }).id, 'Event');
    const body = readFields(request.body, EVENT, { creating: false });
    const base = baseRevision(request);
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      // The revision is claimed before the row is changed. When that fails the caller gets the
      // current record with the conflict, but only once editableEvent has returned for him, as the
      // record is built from its result.
      if (!(await claimRevision(trx, 'events', id, base))) {
        const access = await editableEvent(trx, caller, id, false);
        throw conflict(await eventRecord(viewFor(trx, request), access.event, access, true));
      }
      const { event } = await editableEvent(trx, caller, id, false);
      // A change may send one date alone, so the other is taken from the stored row: with
      // 06/10/2025 to 06/12/2025 stored, sending only start_date 06/15/2025 is refused.
      checkDates((body.start_date ?? event.start_date) as string, (body.end_date ?? event.end_date) as string);
      // The members come from the fixed list above, never from the request.
      if (Object.keys(body).length) await trx.updateTable('events').set(body).where('id', '=', id).execute();
      // Read again after the update, because the event above still holds the old values.
      const access = (await eventAccess(trx, caller, id))!;
      return eventRecord(viewFor(trx, request), access.event, access, true);
    });
  });
}
