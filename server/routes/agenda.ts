/**
 * Each account's agenda in an event: the items it starred. Reading it and starring follow the
 * schedule's own access rules: a signed-in caller who sees the event, for items he may see.
 *
 * Phones star offline and send their choices later, in any order, so every choice carries when
 * the person made it (`changed_at`, milliseconds on the phone's clock) and the latest choice per
 * item wins, whichever arrives last. A time ahead of the service's clock counts as now, so that a
 * phone whose clock runs fast cannot outvote every later choice. Starring is idempotent: the same
 * choice sent twice changes nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Core } from '../core';
import { readable, seesItem, type EventAccess } from '../access';
import { exec, first, rows, type Db } from '../db';
import { authenticate, runWrite, userScope, viewFor } from '../http';
import { groupIdsFor } from '../records';
import { notFound, pathId, requireObject, unprocessable } from '../validate';

interface AgendaRow {
  schedule_id: number;
  events_id: number;
  starred: number;
  changed_at: number;
}

function agendaRecord(row: AgendaRow) {
  return { schedule_id: Number(row.schedule_id), events_id: Number(row.events_id), starred: Number(row.starred) === 1, changed_at: Number(row.changed_at) };
}

/** The phone's time of a choice: a whole number of milliseconds since 1970. */
function choiceTime(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw unprocessable('changed_at must be the time of the choice in milliseconds since 1970.');
  }
  return value;
}

function choice(body: unknown): { starred: boolean; changedAt: number } {
  const record = requireObject(body);
  if (typeof record.starred !== 'boolean') throw unprocessable('starred must be true or false.');
  return { starred: record.starred, changedAt: choiceTime(record.changed_at) };
}

async function visibleItem(db: Db, request: FastifyRequest, access: EventAccess, scheduleId: number) {
  const item = await first<Record<string, any>>(db, sql`SELECT * FROM schedule WHERE id = ${scheduleId} AND events_id = ${access.event.id}`);
  if (!item) return undefined;
  return seesItem(access, await groupIdsFor(viewFor(db, request), 'schedule', item)) ? item : undefined;
}

export function registerAgendaRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;
  const eventId = (request: FastifyRequest) => pathId((request.params as { id: string }).id, 'Event');

  app.get('/api/event/:id/agenda', async (request) => {
    const caller = await authenticate(db, request);
    const access = await readable(db, caller, eventId(request));
    const starred = await rows<AgendaRow>(
      db,
      sql`SELECT schedule_id, events_id, starred, changed_at FROM agenda
          WHERE user_id = ${caller.id} AND events_id = ${access.event.id} AND starred = 1 ORDER BY schedule_id`,
    );
    const shown: AgendaRow[] = [];
    // An item since assigned to groups the caller is not in has left his view, and his agenda.
    for (const row of starred) if (await visibleItem(db, request, access, row.schedule_id)) shown.push(row);
    return { success: shown.map(agendaRecord) };
  });

  // Every event's agenda at once, for a phone that signs in afresh: its reminders come back at once.
  app.get('/api/agenda', async (request) => {
    const caller = await authenticate(db, request);
    const starred = await rows<AgendaRow>(
      db,
      sql`SELECT schedule_id, events_id, starred, changed_at FROM agenda WHERE user_id = ${caller.id} AND starred = 1 ORDER BY events_id, schedule_id`,
    );
    const shown: AgendaRow[] = [];
    const accessOf = new Map<number, EventAccess | undefined>();
    for (const row of starred) {
      const eventId = Number(row.events_id);
      if (!accessOf.has(eventId)) accessOf.set(eventId, await readable(db, caller, eventId).catch(() => undefined));
      const access = accessOf.get(eventId);
      if (access && (await visibleItem(db, request, access, Number(row.schedule_id)))) shown.push(row);
    }
    return { success: shown.map(agendaRecord) };
  });

  app.put('/api/event/:id/agenda/:scheduleId', async (request, reply) => {
    const caller = await authenticate(db, request);
    const event = eventId(request);
    const scheduleId = pathId((request.params as { scheduleId: string }).scheduleId, 'Schedule item');
    const { starred, changedAt } = choice(request.body);
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      const access = await readable(trx, caller, event);
      const at = Math.min(changedAt, Date.now());
      if (!(await visibleItem(trx, request, access, scheduleId))) {
        // Nothing to take out of an agenda that no longer holds the item: the choice stands.
        if (!starred) return { schedule_id: scheduleId, events_id: access.event.id, starred: false, changed_at: at };
        throw notFound('Schedule item');
      }
      const held = await first<AgendaRow>(
        trx,
        sql`SELECT schedule_id, events_id, starred, changed_at FROM agenda WHERE user_id = ${caller.id} AND schedule_id = ${scheduleId}`,
      );
      if (held && Number(held.changed_at) >= at) return agendaRecord(held);
      await exec(
        trx,
        sql`INSERT INTO agenda (user_id, schedule_id, events_id, starred, changed_at)
            VALUES (${caller.id}, ${scheduleId}, ${access.event.id}, ${starred ? 1 : 0}, ${at})
            ON CONFLICT (user_id, schedule_id) DO UPDATE SET starred = excluded.starred, changed_at = excluded.changed_at`,
      );
      return { schedule_id: scheduleId, events_id: access.event.id, starred, changed_at: at };
    });
  });
}
