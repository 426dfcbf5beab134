/**
 * Dates and times travel as texts ("MM/DD/YYYY" days, "HH:mm" 24-hour times); this module is the
 * one place that reads and writes them. Values inside the app are plain `Date`s in local time.
 *
 * Reading is forgiving in the ways stored texts differ from their pattern: one-digit months, days
 * and hours ("3/5/2019"), a 24-hour time where the pattern has a 12-hour hour or an am/pm marker
 * ("14:30" read as "HH:mm a"), and am/pm in either case. Anything else that does not fit the
 * pattern, or names a day that does not exist ("02/30/2019", "13/01/2019"), reads as undefined
 * rather than rolling over into another date.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);
dayjs.extend(utc);

/** The patterns the screens use; "lll" is the English medium date and time ("Mar 5, 2019 2:30 PM"). */
export const DATE_PATTERNS = [
  'MM/DD/YYYY',
  'YYYY-MM-DD',
  'MMM DD',
  'MMM DD, YYYY',
  'MMM D',
  'HH:mm',
  'HH:mm a',
  // Announcement times: 24-hour, as a time without am or pm must be.
  'MMM DD YYYY, HH:mm',
  'MM/DD/YY hh:mm',
  'lll',
  'MM/DD/YY HH:mm',
  'MMM D, YYYY HH:mm',
] as const;

export type DatePattern = (typeof DATE_PATTERNS)[number];

/** The form dates take in records, caches and queues. */
export const RECORD_DATE: DatePattern = 'MM/DD/YYYY';
/** The form times take in records, caches and queues. */
export const RECORD_TIME: DatePattern = 'HH:mm';

const HOURS = ['HH', 'H', 'hh', 'h'];
const ALTERNATIVES: Record<string, string[]> = {
  MM: ['MM', 'M'],
  DD: ['DD', 'D'],
  D: ['D', 'DD'],
  HH: HOURS,
  H: HOURS,
  hh: HOURS,
  h: HOURS,
};
const TOKENS = /(YYYY|YY|MMM|MM|DD|D|HH|H|hh|h|mm| a| A)/;

/**
 * Every exact shape a text written by `pattern` may take, the pattern itself first. dayjs checks
 * each one strictly (the text must be what that shape would write), which is what rejects
 * impossible days; the list of shapes is where the forgiveness lives.
 */
function shapes(pattern: DatePattern): string[] {
  const expanded = pattern === 'lll' ? 'MMM D, YYYY h:mm A' : pattern;
  let results = [''];
  for (const part of expanded.split(TOKENS).filter((p) => p !== '')) {
    const choices = part === ' a' || part === ' A' ? [part, ''] : (ALTERNATIVES[part] ?? [part]);
    results = results.flatMap((prefix) => choices.map((choice) => prefix + choice));
  }
  return [...new Set(results)];
}

const shapeCache = new Map<DatePattern, string[]>();

function shapesOf(pattern: DatePattern): string[] {
  let found = shapeCache.get(pattern);
  if (!found) {
    found = shapes(pattern);
    shapeCache.set(pattern, found);
  }
  return found;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** dayjs reads month names and am/pm in one case only; texts typed or stored in another still count. */
function normalise(text: string, pattern: DatePattern): string {
  let result = text.trim().replace(/\s+/g, ' ');
  if (pattern.includes('MMM') || pattern === 'lll') {
    result = result.replace(/[a-z]{3}/gi, (word) => MONTHS.find((m) => m.toLowerCase() === word.toLowerCase()) ?? word);
  }
  if (pattern.endsWith(' a')) result = result.replace(/\b([ap])m\b/gi, (m) => m.toLowerCase());
  if (pattern === 'lll') result = result.replace(/\b([ap])m\b/gi, (m) => m.toUpperCase());
  return result;
}

/**
 * Reads `text` by `pattern`. Parts the pattern leaves out come from today (a time alone is today
 * at that time; "MMM D" is that day of this year). Undefined when the text does not fit.
 */
export function parseDate(text: unknown, pattern: DatePattern): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const input = normalise(text, pattern);
  for (const shape of shapesOf(pattern)) {
    const parsed = dayjs(input, shape, true);
    if (parsed.isValid()) return parsed.toDate();
  }
  return undefined;
}

/**
 * A calendar day and a time on a wall clock, in no zone: what a schedule text names before the
 * event's zone says which instant it is. Months run 1 to 12.
 */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * Reads `text` by `pattern` as a wall clock, as forgiving as `parseDate`. It is read on no zone's
 * clock, so no clock change of the phone's zone can move it; parts the pattern leaves out come from
 * today.
 */
export function parseWall(text: unknown, pattern: DatePattern): WallClock | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const input = normalise(text, pattern);
  for (const shape of shapesOf(pattern)) {
    const parsed = dayjs.utc(input, shape, true);
    if (parsed.isValid()) {
      const at = parsed.toDate();
      return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate(), hour: at.getUTCHours(), minute: at.getUTCMinutes() };
    }
  }
  return undefined;
}

/** Writes a wall clock by `pattern`; the phone's zone plays no part. */
export function formatWall(wall: WallClock | undefined, pattern: DatePattern): string {
  if (!wall) return '';
  return dayjs.utc(Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute)).format(pattern);
}

/** Reads `text` only when it is exactly what `pattern` writes (two digits where it has two, a 24-hour hour for "HH"). */
export function parseExact(text: unknown, pattern: DatePattern): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const parsed = dayjs(text.trim(), pattern, true);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

/** Writes `date` by `pattern`; an absent or invalid date writes as "". */
export function formatDate(date: Date | null | undefined, pattern: DatePattern): string {
  if (!isValidDate(date)) return '';
  return dayjs(date).format(pattern);
}

/** Reads `text` by one pattern and writes it by another; "" when it does not read. */
export function reformatDate(text: unknown, from: DatePattern, to: DatePattern): string {
  return formatDate(parseDate(text, from), to);
}

/**
 * Reads a date-time text as the service writes it ("2019-03-05 14:30:00", or ISO 8601 with a
 * zone). Undefined for anything else, so a missing `created_at` sorts instead of throwing.
 */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(text.trim())) return undefined;
  const parsed = dayjs(text.trim());
  return parsed.isValid() ? parsed.toDate() : undefined;
}

export function isValidDate(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** The same time of day, `days` calendar days later (earlier when negative), across clock changes. */
export function addDays(date: Date, days: number): Date {
  return dayjs(date).add(days, 'day').toDate();
}

/** Negative when `a` comes first, positive when `b` does, 0 when they are the same instant. */
export function compareDates(a: Date, b: Date): number {
  return Math.sign(a.getTime() - b.getTime());
}

export function isSameDay(a: Date, b: Date): boolean {
  return dayjs(a).isSame(b, 'day');
}

/** The start of today, local time. */
export function today(): Date {
  return dayjs().startOf('day').toDate();
}

/** The current date and time. */
export function now(): Date {
  return new Date();
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The English name of the weekday, Sunday to Saturday. */
export function weekdayName(date: Date): string {
  return WEEKDAYS[date.getDay()];
}
