/**
 * An event's programme is written as wall-clock texts ("09:00" on "03/05/2027") of the event's own
 * zone, an IANA name such as "Europe/Berlin". This module is the one place that turns such a text
 * into an instant and an instant into the wall clock of a zone. The zone rules are the platform's
 * own (`Intl.DateTimeFormat` with `timeZone`, which the browsers and Hermes on both phones serve
 * from their tz database); nothing here knows a rule of its own. Without a zone the phone's own
 * clock is used, as before events had zones.
 *
 * Clock changes, the rule stated once:
 * - a wall time that the zone skips (clocks go forward: 02:30 on a spring night in Berlin) is read
 *   with the offset in force just before the change, so it lands as far past the change as it is
 *   past the skipped hour's start (02:30 is read as 03:30 summer time); it is marked `skipped`;
 * - a wall time that occurs twice (clocks go back) is read as the first of the two, before the
 *   change; it is marked `repeated`.
 * Callers show or refuse the marked ones; nothing moves silently.
 */
import { type DatePattern, formatWall, parseDateTime, parseWall, RECORD_DATE, RECORD_TIME, type WallClock } from './dates';

export type { WallClock } from './dates';

/** How a wall time met the zone's clock on its day. */
export type ClockFit = 'exact' | 'skipped' | 'repeated';

export interface ZonedInstant {
  at: Date;
  fit: ClockFit;
  /** For a skipped time: how many minutes the clocks jumped, so how far it was read past itself. */
  jumpMinutes?: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let found = formatters.get(zone);
  if (found === undefined) {
    try {
      found = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      });
    } catch {
      found = null;
    }
    formatters.set(zone, found);
  }
  return found;
}

/** Whether `name` is a zone the platform knows ("Europe/Berlin"); offsets such as "+02:00" are not zones. */
export function isTimeZone(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z]/.test(name) && name.length <= 64 && formatterFor(name) !== null;
}

/** The phone's own zone, as the platform names it. */
export function phoneZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

/** The event's zone, when it has one the platform knows; an event without one keeps the phone's clock. */
export function eventZone(event: object | null | undefined): string | undefined {
  const zone = (event as { time_zone?: unknown } | null | undefined)?.time_zone;
  return isTimeZone(zone) ? zone : undefined;
}

/** The wall clock of `zone` (the phone's without one) at the instant `at`. */
export function wallClockAt(at: Date, zone?: string): WallClock {
  const format = zone ? formatterFor(zone) : null;
  if (!format) {
    return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate(), hour: at.getHours(), minute: at.getMinutes() };
  }
  const parts: Record<string, number> = {};
  for (const { type, value } of format.formatToParts(at)) parts[type] = Number(value);
  // Some engines write midnight as hour 24 of the day that begins there.
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute };
}

/** Whether two wall clocks fall on the same calendar day. */
export function sameWallDay(a: WallClock | undefined, b: WallClock | undefined): boolean {
  return a !== undefined && b !== undefined && a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Minutes east of UTC that `zone` (the phone's without one) is at the instant `at`. */
export function offsetMinutes(at: Date, zone?: string): number {
  const wall = wallClockAt(at, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  return Math.round((asUtc - Math.floor(at.getTime() / MINUTE) * MINUTE) / MINUTE);
}

/** The instant a wall clock names in `zone` (the phone's without one), by the rule above. */
export function instantOf(wall: WallClock, zone?: string): ZonedInstant {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  // The offsets in force a day either side cover any clock change near this time.
  const before = offsetMinutes(new Date(asUtc - DAY), zone);
  const after = offsetMinutes(new Date(asUtc + DAY), zone);
  const fits = [...new Set([before, after])]
    .map((offset) => asUtc - offset * MINUTE)
    .filter((at) => {
      const back = wallClockAt(new Date(at), zone);
      return sameWallDay(back, wall) && back.hour === wall.hour && back.minute === wall.minute;
    })
    .sort((a, b) => a - b);
  if (fits.length > 1) return { at: new Date(fits[0]), fit: 'repeated' };
  if (fits.length === 1) return { at: new Date(fits[0]), fit: 'exact' };
  return { at: new Date(asUtc - before * MINUTE), fit: 'skipped', jumpMinutes: after - before };
}

/** The instant of a schedule date ("MM/DD/YYYY") and time ("HH:mm") in `zone`; undefined when either does not read. */
export function itemInstant(date: unknown, time: unknown, zone?: string): ZonedInstant | undefined {
  const day = parseWall(date, RECORD_DATE);
  const clock = parseWall(time, 'HH:mm a');
  if (!day || !clock) return undefined;
  return instantOf({ ...day, hour: clock.hour, minute: clock.minute }, zone);
}

/**
 * The instant a service's date-time text names ("2019-03-05 14:30:00", as it writes them on its own
 * clock), read in `zone`, the zone the service names for its clock; a text with its own offset
 * ("...+01:00", "...Z") says the instant itself. Without a known zone the phone's clock reads it.
 */
export function serviceInstant(text: unknown, zone: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (/(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed) && trimmed.includes('T')) return parseDateTime(trimmed);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(trimmed);
  if (!m) return parseDateTime(trimmed);
  const [year, month, day, hour, minute, second = 0] = m.slice(1).map((part) => Number(part ?? 0));
  const { at } = instantOf({ year, month, day, hour, minute }, isTimeZone(zone) ? zone : undefined);
  // Seconds keep announcements of one minute in the order they were sent.
  return new Date(at.getTime() + second * 1000);
}

/** The instant `at` written by `pattern` on the wall clock of `zone` (the phone's without one). */
export function formatInZone(at: Date | undefined, pattern: DatePattern, zone?: string): string {
  if (!at || Number.isNaN(at.getTime())) return '';
  return formatWall(wallClockAt(at, zone), pattern);
}

/** The date ("MM/DD/YYYY") and time ("HH:mm") `at` shows on the wall clock of `zone`. */
export function wallTexts(at: Date, zone?: string): { date: string; time: string } {
  const wall = wallClockAt(at, zone);
  return { date: formatWall(wall, RECORD_DATE), time: formatWall(wall, RECORD_TIME) };
}

/**
 * Today in `zone` (the phone's without one), as the app's other days are kept: a local date, at
 * noon, so that no clock change of the phone can move it to another day.
 */
export function todayIn(zone: string | undefined, now: Date = new Date()): Date {
  const wall = wallClockAt(now, zone);
  return new Date(wall.year, wall.month - 1, wall.day, 12);
}

/** "UTC+2", "UTC+5:30", "UTC-3:30", "UTC+0". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  const rest = whole % 60;
  return `UTC${sign}${Math.floor(whole / 60)}${rest === 0 ? '' : `:${String(rest).padStart(2, '0')}`}`;
}

/** The place a zone is named after: "Europe/Berlin" is Berlin, "America/Argentina/Buenos_Aires" Buenos Aires. */
export function zoneCity(zone: string): string {
  const last = zone.split('/').pop() ?? zone;
  return last.replace(/_/g, ' ');
}

/** "Berlin (UTC+2)": the zone and its offset at the instant `at`. */
export function zoneCaption(zone: string, at: Date): string {
  return `${zoneCity(zone)} (${offsetText(offsetMinutes(at, zone))})`;
}

/** Whether two zones' clocks show different times at the instant `at`. */
export function zonesDiffer(a: string | undefined, b: string | undefined, at: Date): boolean {
  if (a === b) return false;
  return offsetMinutes(at, a) !== offsetMinutes(at, b);
}
