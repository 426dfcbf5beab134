/** "Add to calendar" and "Export my agenda": the iCalendar file of one item or of the agenda, handed to the phone. */
import { settings } from '../../../config';
import { eventZone } from '../../../lib/eventTime';
import { sameId } from '../../../lib/ids';
import { logError } from '../../../lib/log';
import { alerts } from '../../../platform/alerts';
import { calendarFile } from '../../../platform/calendarFile';
import { type PlanChange, readPlanChanges } from '../../../store/planChanges';
import type { EventRecord } from '../../common/eventTab';
import { type PlaceRecord, placeName, placeOf, type ScheduleItem } from '../scheduleDays';
import { type CalendarItem, iCalendarText } from './iCalendar';

export const NOT_HANDED = 'The calendar file could not be handed over on this device.';
export const NOTHING_TO_EXPORT = 'Your agenda has no sessions yet. Tap the star of a session to add it.';

/**
 * The host name of the configured service, used in the calendar entries' identifiers. `URL` throws
 * on an address it cannot parse, so the fixed name covers that case as well as an empty host.
 */
function uidDomain(): string {
  try {
    return new URL(settings().serviceBaseUrl).hostname || 'event-companion';
  } catch {
    return 'event-companion';
  }
}

/** A name a file system takes: letters, digits and dashes. */
export function fileNameOf(text: string, suffix: string): string {
  // NFKD splits accented letters into letter and mark, and the next step drops the mark: "Café
  // Zürich: 2030" becomes "cafe-zurich-2030". `\w` covers only ASCII here, so a title in another
  // script can end up empty.
  const base = text
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/[\s_]+/g, '-')
    .toLowerCase()
    .slice(0, 60);
  // The suffix is added after the cut to 60 characters, so it survives a long name: "Summit" with
  // "-my-agenda" gives "summit-my-agenda.ics".
  return `${base || 'event'}${suffix}.ics`;
}

const eventName = (event: EventRecord) => (typeof event.name === 'string' && event.name !== '' ? event.name : 'Event');

/**
 * Turns a failed handover into a log entry, an alert and `false`, so callers need no error
 * handling for this step.
 */
async function hand(fileName: string, title: string, text: string): Promise<boolean> {
  try {
    await calendarFile.hand({ fileName, text, title });
    return true;
  } catch (error) {
    logError('calendar file', error);
    alerts.alert(NOT_HANDED);
    return false;
  }
}

/** The cancelled favourites, as they were: a calendar that has them marks them cancelled. */
function cancelledItems(event: EventRecord, changes: readonly PlanChange[], shown: readonly ScheduleItem[]): CalendarItem[] {
  // A session recorded as cancelled but present among the starred items again is left out, so it
  // is not exported as both current and cancelled.
  return changes
    .filter((c) => !c.after && !shown.some((item) => sameId(item.id, c.scheduleId)))
    .map((c) => ({
      item: { id: c.scheduleId, events_id: event.id, activity_title: c.before.title, date: c.before.date, start_time: c.before.start_time, end_time: c.before.end_time },
      place: c.before.place,
      cancelled: true,
    }));
}

export async function exportAgenda(event: EventRecord, starredItems: readonly ScheduleItem[], locations: readonly PlaceRecord[], now = new Date()): Promise<boolean> {
  // Cancelled sessions alone do not make an export: without a starred item this stops before any
  // changes are read.
  if (starredItems.length === 0) {
    alerts.alert(NOTHING_TO_EXPORT);
    return false;
  }
  const changes = await readPlanChanges(event.id);
  const items: CalendarItem[] = [
    ...starredItems.map((item) => ({ item, place: placeName(item, placeOf(item, locations)) })),
    ...cancelledItems(event, changes, starredItems),
  ];
  const text = iCalendarText({ eventId: event.id, eventName: eventName(event), zone: eventZone(event), items, now, uidDomain: uidDomain() });
  return hand(fileNameOf(eventName(event), '-my-agenda'), `My agenda: ${eventName(event)}`, text);
}

/**
 * Exports a single session with the place text supplied by the caller. A title that is not a
 * string becomes "Session" in the heading and file name.
 */
export async function addToCalendar(event: EventRecord, item: ScheduleItem, place: string, now = new Date()): Promise<boolean> {
  const title = typeof item.activity_title === 'string' ? item.activity_title : 'Session';
  const text = iCalendarText({ eventId: event.id, eventName: eventName(event), zone: eventZone(event), items: [{ item, place }], now, uidDomain: uidDomain() });
  return hand(fileNameOf(title, ''), title, text);
}
