/**
 * Which reminders should be set: a pure function of the agenda, the schedule as kept, the
 * reminder setting and the time now. Whatever was set before is replaced by this plan, so a
 * moved item's reminder moves, a cancelled or un-starred item's goes, and none is left for a time
 * that is no longer right.
 */
import { formatInZone, itemInstant, eventZone } from '../../../lib/eventTime';
import { type Id, sameId } from '../../../lib/ids';
import { isProvisional } from '../../../store/offlineMark';
import type { EventRecord } from '../../common/eventTab';
import type { ScheduleItem } from '../scheduleDays';

export interface EventAgenda {
  event: EventRecord;
  /** The event's schedule as kept on the phone. */
  schedule: readonly ScheduleItem[];
  /** The starred items' ids, as text. */
  starred: ReadonlySet<string>;
}

/** One reminder to set, by its stable id: the same item keeps the same id wherever it moves. */
export interface PlannedReminder {
  id: string;
  at: Date;
  eventId: Id;
  scheduleId: Id;
  title: string;
  body: string;
}

export function reminderId(eventId: Id, scheduleId: Id): string {
  return `reminder:${String(eventId)}:${String(scheduleId)}`;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** When the item's reminder comes with `minutes` of warning, on the event's clock; undefined when it has none. */
export function reminderTime(item: ScheduleItem, event: EventRecord | undefined, minutes: number): Date | undefined {
  if (minutes <= 0 || !hasText(item.start_time)) return undefined;
  const start = itemInstant(item.date, item.start_time, eventZone(event));
  return start ? new Date(start.at.getTime() - minutes * 60_000) : undefined;
}

function bodyOf(item: ScheduleItem, minutes: number, zone: string | undefined, start: Date): string {
  const when = `In ${minutes} minutes, at ${formatInZone(start, 'HH:mm', zone)}`;
  return hasText(item.location_name) ? `${when} · ${item.location_name}` : when;
}

/**
 * The reminders of every starred item that has a start time and whose reminder is still to come,
 * earliest first. An item gone from the schedule, an item added on this phone and not yet on the
 * service, and the setting "off" give none.
 */
export function planReminders(agendas: readonly EventAgenda[], minutes: number, now: Date): PlannedReminder[] {
  if (minutes <= 0) return [];
  const planned: PlannedReminder[] = [];
  for (const { event, schedule, starred } of agendas) {
    const zone = eventZone(event);
    for (const item of schedule) {
      if (!item || !starred.has(String(item.id)) || isProvisional(item) || !sameId(item.events_id ?? event.id, event.id)) continue;
      const at = reminderTime(item, event, minutes);
      if (!at || at.getTime() <= now.getTime()) continue;
      const start = new Date(at.getTime() + minutes * 60_000);
      planned.push({
        id: reminderId(event.id, item.id),
        at,
        eventId: event.id,
        scheduleId: item.id,
        title: typeof item.activity_title === 'string' ? item.activity_title : 'Session',
        body: bodyOf(item, minutes, zone, start),
      });
    }
  }
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime());
}
