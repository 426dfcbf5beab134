/** Schedule items: times in order and within the event's dates, and their place, speakers and resources of the same event. */
import { sql } from 'kysely';
import { exec, type Db } from '../../db';
import { scheduleRecord } from '../../records';
import { dateKey, unprocessable } from '../../validate';
import { type Kind, sameEvent, text } from './kind';

async function relink(db: Db, table: string, column: string, ownerId: number, ids: number[]): Promise<void> {
  await exec(db, sql`DELETE FROM ${sql.table(table)} WHERE schedule_id = ${ownerId}`);
  for (const [position, id] of ids.entries()) {
    await exec(db, sql`INSERT INTO ${sql.table(table)} (schedule_id, ${sql.ref(column)}, position) VALUES (${ownerId}, ${id}, ${position})`);
  }
}

export const SCHEDULE: Kind = {
  base: 'schedule',
  table: 'schedule',
  what: 'Schedule item',
  links: 'schedule',
  declared: {
    events_id: { kind: 'id', required: true },
    activity_title: { kind: 'text', required: true, max: 300 },
    notes: text(),
    date: { kind: 'date', required: true },
    start_time: { kind: 'time' },
    end_time: { kind: 'time' },
    location_id: { kind: 'id', nullable: true },
    groups: { kind: 'ids' },
    speaker: { kind: 'ids' },
    resource: { kind: 'ids' },
  },
  columns: { activity_title: '', notes: '', date: '', start_time: '', end_time: '' },
  beforeWrite({ fields, access, existing }) {
    // An update may send some members only: the item as it will be stored is checked.
    const member = (name: string) => String((name in fields ? fields[name] : existing?.[name]) ?? '');
    const [start, end, date] = [member('start_time'), member('end_time'), member('date')];
    if (start !== '' && end !== '' && end <= start) throw unprocessable('end_time must be after start_time.');
    const { start_date: first, end_date: last } = access.event as { start_date?: string; end_date?: string };
    if (date !== '' && first && last && (dateKey(date) < dateKey(first) || dateKey(date) > dateKey(last))) {
      throw unprocessable(`date must be within the event's dates, ${first} to ${last}.`);
    }
  },
  async afterWrite({ db, fields, access }, id) {
    const eventId = access.event.id;
    if ('location_id' in fields) {
      // An id that names no place of this event (another event's, or a number that named a place
      // on the sender's phone only) leaves the item without a place.
      const [location] = fields.location_id === null ? [] : await sameEvent(db, 'locations', eventId, [fields.location_id]);
      await exec(db, sql`UPDATE schedule SET location_id = ${location ?? null} WHERE id = ${id}`);
    }
    if (fields.speaker) await relink(db, 'schedule_speakers', 'speaker_id', id, await sameEvent(db, 'speakers', eventId, fields.speaker));
    if (fields.resource) {
      await relink(db, 'schedule_resources', 'resource_id', id, await sameEvent(db, 'resources', eventId, fields.resource));
    }
  },
  record: (view, row, access) => scheduleRecord(view, row, access),
};
