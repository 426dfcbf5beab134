import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { ADMIN, anonymousAccess, eventAccess, editableEvent, readable, type EventRow } from '../access';
import { authenticate, runWrite, userScope, viewFor } from '../http';
import { dateTimeText, eventRecord } from '../records';
import { dateKey, forbidden, pathId, readFields, unprocessable, type FieldRules } from '../validate';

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
  event_email: { kind: 'text', max: 254 },
  logo: { kind: 'text', nullable: true, max: 2000 },
  banner: { kind: 'text', nullable: true, max: 2000 },
  is_public: { kind: 'flag' },
};

/** User types that may open new events: administrators, event managers and event administrators. */
const CREATORS = [1, 2, 4];

function checkDates(start: string, end: string): void {
  if (dateKey(end) < dateKey(start)) throw unprocessable('end_date must not be before start_date.');
}

function byStartDate(a: EventRow, b: EventRow): number {
  return dateKey(a.start_date as string).localeCompare(dateKey(b.start_date as string)) || a.id - b.id;
}

export function registerEventRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;

  // The events with their content are built once per change and kept (answerCache.ts): per
  // caller, since what each one sees differs, and per origin, which the file addresses carry.
  app.get('/api/events/public', async (request, reply) => {
    const view = viewFor(db, request);
    return core.answers.send(request, reply, `events/public ${view.origin}`, () => {
      const rows = (db.prepare('SELECT * FROM events WHERE is_public = 1').all() as EventRow[]).sort(byStartDate);
      return { success: rows.map((row) => eventRecord(view, row, anonymousAccess(row), true)) };
    });
  });

  app.get('/api/events', async (request, reply) => {
    const caller = authenticate(db, request);
    const view = viewFor(db, request);
    return core.answers.send(request, reply, `events ${caller.id} ${view.origin}`, () => {
      const rows = (
        caller.type === ADMIN
          ? db.prepare('SELECT * FROM events').all()
          : db
              .prepare('SELECT * FROM events WHERE id IN (SELECT events_id FROM contacts WHERE users_id = ?)')
              .all(caller.id)
      ) as EventRow[];
      return {
        success: rows.sort(byStartDate).map((row) => eventRecord(view, row, eventAccess(db, caller, row.id)!, true)),
      };
    });
  });

  app.get('/api/events/:id', async (request, reply) => {
    const caller = authenticate(db, request);
    const access = readable(db, caller, pathId((request.params as { id: string }).id, 'Event'));
    const view = viewFor(db, request);
    return core.answers.send(request, reply, `events/${access.event.id} ${caller.id} ${view.origin}`, () => ({
      success: eventRecord(view, access.event, access, true),
    }));
  });

  app.post('/api/events', async (request, reply) => {
    const caller = authenticate(db, request);
    const body = readFields(request.body, EVENT, { creating: true });
    checkDates(body.start_date as string, body.end_date as string);
    return runWrite(db, request, reply, userScope(caller), () => {
      if (!CREATORS.includes(caller.type)) throw forbidden('You do not have permission to create events.');
      const id = Number(
        db
          .prepare(
            `INSERT INTO events (name, description, start_date, end_date, location, address, city, state,
               latitude, longitude, logo, banner, event_email, is_public, created_at)
             VALUES (@name, @description, @start_date, @end_date, @location, @address, @city, @state,
               @latitude, @longitude, @logo, @banner, @event_email, @is_public, @created_at)`,
          )
          .run({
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
            ...body,
            created_at: dateTimeText(),
          }).lastInsertRowid,
      );
      // Whoever opens an event manages it.
      db.prepare(
        `INSERT INTO contacts (events_id, users_id, first_name, last_name, email, type, status, created_at)
         VALUES (?, ?, ?, ?, ?, 1, 1, ?)`,
      ).run(id, caller.id, caller.first_name ?? '', caller.last_name ?? '', caller.email, dateTimeText());
      const access = eventAccess(db, caller, id)!;
      return eventRecord(viewFor(db, request), access.event, access, true);
    });
  });

  app.put('/api/events/:id', async (request, reply) => {
    const caller = authenticate(db, request);
    const id = pathId((request.params as { id: string }).id, 'Event');
    const body = readFields(request.body, EVENT, { creating: false });
    return runWrite(db, request, reply, userScope(caller), () => {
      const { event } = editableEvent(db, caller, id, false);
      checkDates((body.start_date ?? event.start_date) as string, (body.end_date ?? event.end_date) as string);
      for (const [member, value] of Object.entries(body)) {
        // member comes from the fixed list above, never from the request
        db.prepare(`UPDATE events SET ${member} = ? WHERE id = ?`).run(value, id);
      }
      const access = eventAccess(db, caller, id)!;
      return eventRecord(viewFor(db, request), access.event, access, true);
    });
  });
}
