/**
 * iCalendar files (RFC 5545) of schedule items, for a calendar application: one item ("Add to
 * calendar") or the whole agenda of an event ("Export my agenda").
 *
 * Times are written on the event's clock with its IANA zone as TZID, and the file carries a
 * VTIMEZONE for that zone built from the platform's own zone rules (the ones the schedule is
 * read with), one observance per clock change over the exported days. An event without a zone
 * is read on the phone's clock, and its times are written in UTC. Each item's UID is built from
 * the event's and the item's ids, and each export has a higher SEQUENCE than the one before, so
 * that importing a later export updates the entries of an earlier one instead of adding copies.
 */
import { parseWall, RECORD_DATE } from '../../../lib/dates';
import { itemInstant, offsetMinutes, wallClockAt, type WallClock } from '../../../lib/eventTime';
import type { Id } from '../../../lib/ids';
import type { ScheduleItem } from '../scheduleDays';

export interface CalendarItem {
  item: ScheduleItem;
  /** The place's name as the schedule shows it. */
  place: string;
  /** A cancelled item is written so that a calendar which has it marks it cancelled. */
  cancelled?: boolean;
}

export interface CalendarInput {
  eventId: Id;
  eventName: string;
  /** The event's IANA zone; without one the times are the phone's and are written in UTC. */
  zone?: string;
  items: readonly CalendarItem[];
  now: Date;
  /** The domain part of every UID, the service's host name. */
  uidDomain: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** An item without an end time is given this long, as the schedule takes it to run at most that long. */
const OPEN_END_MINUTES = 60;
/** SEQUENCE counts minutes from here, so that every later export outranks an earlier one. */
const SEQUENCE_EPOCH = Date.UTC(2024, 0, 1);

const two = (n: number) => String(n).padStart(2, '0');

function wallText(wall: WallClock): string {
  return `${wall.year}${two(wall.month)}${two(wall.day)}T${two(wall.hour)}${two(wall.minute)}00`;
}

function utcText(at: Date): string {
  return `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${two(Math.floor(whole / 60))}${two(whole % 60)}`;
}

/** TEXT values: backslashes, semicolons, commas and line ends escaped. */
export function escapeText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');
}

/** Content lines are folded at 75 octets, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with a space, which counts towards their 75.
    if (bytes + size > 75) {
      parts.push(current);
      current = ' ';
      bytes = 1;
    }
    current += char;
    bytes += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

interface Span {
  start: Date;
  end: Date;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** When the item runs: undefined for one without a start time, which is written as an all-day entry. */
function spanOf(item: ScheduleItem, zone: string | undefined): Span | undefined {
  if (!hasText(item.start_time)) return undefined;
  const start = itemInstant(item.date, item.start_time, zone)?.at;
  if (!start) return undefined;
  const end = hasText(item.end_time) ? itemInstant(item.date, item.end_time, zone)?.at : undefined;
  return { start, end: end && end.getTime() > start.getTime() ? end : new Date(start.getTime() + OPEN_END_MINUTES * MINUTE) };
}

function dayText(date: unknown): string | undefined {
  const wall = parseWall(date, RECORD_DATE);
  return wall ? `${wall.year}${two(wall.month)}${two(wall.day)}` : undefined;
}

function nextDayText(date: unknown): string | undefined {
  const wall = parseWall(date, RECORD_DATE);
  if (!wall) return undefined;
  const next = new Date(Date.UTC(wall.year, wall.month - 1, wall.day) + DAY);
  return `${next.getUTCFullYear()}${two(next.getUTCMonth() + 1)}${two(next.getUTCDate())}`;
}

/** The first minute at which the zone's offset is no longer the one it was at `before`. */
function changeBetween(before: number, after: number, zone: string): number {
  const from = offsetMinutes(new Date(before), zone);
  let low = before;
  let high = after;
  while (high - low > MINUTE) {
    const middle = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE;
    if (offsetMinutes(new Date(middle), zone) === from) low = middle;
    else high = middle;
  }
  return high;
}

/** The standard offset of the zone in the year of `at`: the smaller of its winter and summer offsets. */
function standardOffset(at: number, zone: string): number {
  const year = new Date(at).getUTCFullYear();
  return Math.min(offsetMinutes(new Date(Date.UTC(year, 0, 1)), zone), offsetMinutes(new Date(Date.UTC(year, 6, 1)), zone));
}

/**
 * A VTIMEZONE for `zone` from `from` to `to`: the offset in force at the start, then each change
 * of offset found in between, each observance beginning at the wall time it takes over from.
 */
export function timeZoneLines(zone: string, from: number, to: number): string[] {
  const observance = (at: number, before: number, after: number) => {
    const kind = after > standardOffset(at, zone) ? 'DAYLIGHT' : 'STANDARD';
    // The observance's start is the local time before it, written with the offset it takes over from.
    const onset = new Date(Math.floor(at / MINUTE) * MINUTE + before * MINUTE);
    const wall = { year: onset.getUTCFullYear(), month: onset.getUTCMonth() + 1, day: onset.getUTCDate(), hour: onset.getUTCHours(), minute: onset.getUTCMinutes() };
    return [`BEGIN:${kind}`, `DTSTART:${wallText(wall)}`, `TZOFFSETFROM:${offsetText(before)}`, `TZOFFSETTO:${offsetText(after)}`, `END:${kind}`];
  };
  const first = offsetMinutes(new Date(from), zone);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`, ...observance(from, first, first)];
  // Clocks change at most a few times a year, never twice within an hour.
  let at = from;
  let offset = first;
  while (at < to) {
    const next = Math.min(at + HOUR, to);
    const found = offsetMinutes(new Date(next), zone);
    if (found !== offset) {
      const change = changeBetween(at, next, zone);
      lines.push(...observance(change, offset, found));
      offset = found;
    }
    at = next;
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

export function itemUid(eventId: Id, scheduleId: Id, domain: string): string {
  return `schedule-${String(scheduleId)}.event-${String(eventId)}@${domain}`;
}

/** The whole file, lines ending in CRLF. */
export function iCalendarText({ eventId, eventName, zone, items, now, uidDomain }: CalendarInput): string {
  const stamp = utcText(now);
  const sequence = Math.max(0, Math.floor((now.getTime() - SEQUENCE_EPOCH) / MINUTE));
  const events: string[][] = [];
  const spans: Span[] = [];
  for (const { item, place, cancelled } of items) {
    const span = spanOf(item, zone);
    const lines = ['BEGIN:VEVENT', `UID:${itemUid(eventId, item.id, uidDomain)}`, `DTSTAMP:${stamp}`, `SEQUENCE:${sequence}`];
    if (span) {
      spans.push(span);
      const at = (instant: Date) => (zone ? `;TZID=${zone}:${wallText(wallClockAt(instant, zone))}` : `:${utcText(instant)}`);
      lines.push(`DTSTART${at(span.start)}`, `DTEND${at(span.end)}`);
    } else {
      const day = dayText(item.date);
      const next = nextDayText(item.date);
      if (!day || !next) continue;
      lines.push(`DTSTART;VALUE=DATE:${day}`, `DTEND;VALUE=DATE:${next}`);
    }
    lines.push(`SUMMARY:${escapeText(typeof item.activity_title === 'string' ? item.activity_title : '')}`);
    if (place !== '') lines.push(`LOCATION:${escapeText(place)}`);
    if (hasText(item.notes)) lines.push(`DESCRIPTION:${escapeText(item.notes)}`);
    lines.push(`STATUS:${cancelled ? 'CANCELLED' : 'CONFIRMED'}`, 'END:VEVENT');
    events.push(lines);
  }
  const head = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Event Companion//Agenda//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', `X-WR-CALNAME:${escapeText(eventName)}`];
  if (zone && spans.length > 0) {
    const from = Math.min(...spans.map((s) => s.start.getTime())) - DAY;
    const to = Math.max(...spans.map((s) => s.end.getTime())) + DAY;
    head.push(`X-WR-TIMEZONE:${zone}`, ...timeZoneLines(zone, from, to));
  }
  return [...head, ...events.flat(), 'END:VCALENDAR'].map(fold).join('\r\n') + '\r\n';
}
