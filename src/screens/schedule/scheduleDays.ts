/**
 * The programme's day grouping and the texts of a schedule row, kept apart from the screens so
 * they can be checked case by case.
 */
import { compareDates, formatDate, formatWall, parseDate, parseWall, RECORD_DATE } from '../../lib/dates';
import { itemInstant, sameWallDay, wallClockAt, wallTexts, type ZonedInstant } from '../../lib/eventTime';
import { type Id, sameId } from '../../lib/ids';
import { isProvisional, offlineMark } from '../../store/offlineMark';

/** A schedule item as the service sends it; records queued offline carry the form's members only. */
export interface ScheduleItem {
  id: Id;
  events_id?: Id;
  activity_title?: string;
  date?: string;
  start_time?: string | null;
  end_time?: string | null;
  location_id?: Id | null;
  location_name?: string | null;
  resource?: unknown[];
  speaker?: unknown[];
  notes?: string | null;
  /** Group records from the service; the ids the form wrote in records changed offline. */
  groups?: unknown[];
  [member: string]: unknown;
}

/** A location record as far as the programme reads it. */
export interface PlaceRecord {
  id: Id;
  location_name?: string | null;
  address?: string | null;
  latitude?: string | null;
  logitude?: string | null;
  [member: string]: unknown;
}

export interface ScheduleDay {
  /** The day as "MMM D", e.g. "Mar 5"; items of the same month and day share one, whatever the year. */
  name: string;
  /** The date text of the first item met on this day, exactly as stored. */
  realDate: string;
  date: Date;
}

export const DAY_NAME = 'MMM D';

/**
 * The days of a programme, earliest first. An item whose date does not read as a day belongs to
 * none: it could not be placed in the strip.
 */
export function getScheduleDays(schedule: readonly ScheduleItem[] | null | undefined): ScheduleDay[] {
  const days = new Map<string, ScheduleDay>();
  // A large programme has thousands of items on a handful of date texts: each text is read once.
  const seen = new Set<unknown>();
  for (const item of schedule ?? []) {
    const text = item?.date;
    if (seen.has(text)) continue;
    seen.add(text);
    const date = parseDate(text, RECORD_DATE);
    if (!date) continue;
    const name = formatDate(date, DAY_NAME);
    if (!days.has(name)) days.set(name, { name, realDate: String(text), date });
  }
  return [...days.values()].sort((a, b) => compareDates(a.date, b.date));
}

/** The position of the day named like `date`, or the first day when none is. */
export function dayIndexFor(days: readonly ScheduleDay[], date: Date | undefined): number {
  const name = formatDate(date, DAY_NAME);
  const index = days.findIndex((day) => day.name === name);
  return index < 0 ? 0 : index;
}

/** The items listed under a day: those whose date text is the day's own, in programme order. */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const startOf = (item: ScheduleItem): string => (typeof item.start_time === 'string' ? item.start_time : '');

/**
 * The items of one day by start time, items without one first, as the service lists them. The
 * sort keeps the list's order between equal times, and puts an item added or changed on this
 * phone, which its cache holds at the end, where the service will list it.
 */
export function itemsOfDay(schedule: readonly ScheduleItem[], day: ScheduleDay | undefined): ScheduleItem[] {
  if (!day) return [];
  return schedule
    .filter((item) => item.date === day.realDate)
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compareText(startOf(a.item), startOf(b.item)) || a.index - b.index)
    .map(({ item }) => item);
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function timeText(item: Pick<ScheduleItem, 'start_time' | 'end_time'>): string {
  const start = hasText(item.start_time) ? item.start_time : undefined;
  const end = hasText(item.end_time) ? item.end_time : undefined;
  if (start && end) return `${start} - ${end}`;
  if (start) return `Starts at ${start}`;
  if (end) return `Ends at ${end}`;
  return 'All day';
}

/** An item without an end time is taken to run until the next one starts, and at most this long. */
const OPEN_END_MINUTES = 60;
const MINUTE = 60_000;

const startInstant = (item: ScheduleItem, zone?: string): ZonedInstant | undefined =>
  hasText(item.start_time) ? itemInstant(item.date, item.start_time, zone) : undefined;
const endInstant = (item: ScheduleItem, zone?: string): ZonedInstant | undefined =>
  hasText(item.end_time) ? itemInstant(item.date, item.end_time, zone) : undefined;

/** When an item runs, in milliseconds since 1970. */
export interface ItemSpan {
  start: number;
  end: number;
}

/**
 * When each of one day's items runs; undefined for one without a start time, which runs all day.
 * Worked out once per list rather than at every tick of the clock: a large programme has thousands
 * of items on a handful of times, and each distinct time is read once.
 */
export function daySpans(items: readonly ScheduleItem[], zone: string | undefined): (ItemSpan | undefined)[] {
  const read = new Map<string, number | undefined>();
  const instant = (date: unknown, time: unknown) => {
    const key = `${String(date)} ${String(time)}`;
    if (!read.has(key)) read.set(key, hasText(time) ? itemInstant(date, time, zone)?.at.getTime() : undefined);
    return read.get(key);
  };
  const starts = items.map((item) => instant(item.date, item.start_time));
  const ordered = [...new Set(starts.filter((start): start is number => start !== undefined))].sort((a, b) => a - b);
  const nextStart = (start: number) => {
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (ordered[middle] <= start) low = middle + 1;
      else high = middle;
    }
    return low < ordered.length ? ordered[low] : Number.POSITIVE_INFINITY;
  };
  return items.map((item, index) => {
    const start = starts[index];
    if (start === undefined) return undefined;
    const end = instant(item.date, item.end_time) ?? Math.min(start + OPEN_END_MINUTES * MINUTE, nextStart(start));
    return { start, end };
  });
}

/** Where "now" stands in one day's list of items. */
export interface NowMarks {
  /** The items on at this moment. */
  running: ReadonlySet<ScheduleItem>;
  /** When none is on: the position of the first item still to come (the list's length once all are over). */
  lineAt?: number;
}

/**
 * "Now" in the list of one day's items, sorted as `itemsOfDay` sorts them; undefined unless the day
 * is today in the event's zone. Items without a start time run all day and are not marked; one
 * without an end time is taken to run until the next one starts, and at most an hour.
 */
export function nowMarks(
  items: readonly ScheduleItem[],
  day: ScheduleDay | undefined,
  zone: string | undefined,
  now: Date,
  spans: readonly (ItemSpan | undefined)[] = daySpans(items, zone),
): NowMarks | undefined {
  if (!sameWallDay(parseWall(day?.realDate, RECORD_DATE), wallClockAt(now, zone))) return undefined;
  const at = now.getTime();
  const running = new Set<ScheduleItem>();
  spans.forEach((span, index) => {
    if (span && span.start <= at && at < span.end) running.add(items[index]);
  });
  if (running.size > 0 || !spans.some((span) => span !== undefined)) return { running };
  const next = spans.findIndex((span) => span !== undefined && span.start > at);
  return { running, lineAt: next < 0 ? items.length : next };
}

/**
 * The item's times on the phone's clock, for a phone set to another zone than the event's; the
 * phone's day is added when it is not the item's. Undefined for an item without times.
 */
export function phoneTimeText(item: ScheduleItem, eventZone: string, phoneZone: string | undefined): string | undefined {
  const start = startInstant(item, eventZone);
  const end = endInstant(item, eventZone);
  const first = start ?? end;
  if (!first) return undefined;
  const times = timeText({ start_time: start && wallTexts(start.at, phoneZone).time, end_time: end && wallTexts(end.at, phoneZone).time });
  const itemDay = parseWall(item.date, RECORD_DATE);
  const phoneDay = wallClockAt(first.at, phoneZone);
  return `On this phone: ${times}${sameWallDay(itemDay, phoneDay) ? '' : ` (${formatWall(phoneDay, DAY_NAME)})`}`;
}

/** What a clock change of the event's zone does to the item's times, said aloud; undefined when it does nothing. */
export function clockChangeText(item: ScheduleItem, zone: string | undefined): string | undefined {
  const notes: string[] = [];
  for (const [text, found] of [
    [item.start_time, startInstant(item, zone)],
    [item.end_time, endInstant(item, zone)],
  ] as const) {
    if (found?.fit === 'skipped') notes.push(`Clocks go forward that night: ${String(text)} is read as ${wallTexts(found.at, zone).time}.`);
    if (found?.fit === 'repeated') notes.push(`Clocks go back that night: ${String(text)} is the first of the two.`);
  }
  return notes.length > 0 ? notes.join(' ') : undefined;
}

/** "1 resource", "3 resources", "0 speakers". */
export function countText(count: number, word: string): string {
  return `${count} ${count === 1 ? word : `${word}s`}`;
}

/** The location record an item names, if the tab has it. */
export function placeOf(item: ScheduleItem, locations: readonly PlaceRecord[]): PlaceRecord | undefined {
  return locations.find((location) => sameId(location.id, item.location_id));
}

/** The place shown on a row: the location record's name, else the item's own. */
export function placeName(item: ScheduleItem, place: PlaceRecord | undefined): string {
  const name = place ? place.location_name : item.location_name;
  return typeof name === 'string' ? name : '';
}

/**
 * A row's key. A record added offline has a provisional id that can equal a service record's id
 * in the same list, so it is keyed by its queue mark instead.
 */
export function scheduleKey(item: ScheduleItem): string {
  return isProvisional(item) ? `offline:${offlineMark(item)!.key}` : String(item.id);
}
