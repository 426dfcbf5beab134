import type { DatePattern } from '../../lib/dates';
import { formatInZone, serviceInstant } from '../../lib/eventTime';
import { type Id, sameId } from '../../lib/ids';
import { textOf } from '../../lib/text';
import { offlineMark } from '../../store/offlineMark';

/**
 * An announcement as the service sends it. In an event's list `created_at` is a date-time text on
 * the service's clock, whose zone `created_at_zone` names; in the inbox it is an object whose
 * `date` holds that text and `timezone` the zone, and `read` is null while unread.
 */
export interface NotificationRecord {
  id?: Id;
  title?: string | null;
  message?: string | null;
  userName?: string | null;
  events_id?: Id;
  created_at?: string | { date?: string; timezone?: string } | null;
  created_at_zone?: string | null;
  read?: unknown;
  contacts?: unknown[] | null;
  groups?: unknown[] | null;
  [member: string]: unknown;
}

/** The record the form sends, members in the order the service documents them. */
export interface OutgoingNotification {
  title: string;
  message: string;
  url: null;
  image: null;
  contacts: Id[];
  groups: Id[];
  events_id: Id;
}

/** How a card shows when an announcement was sent. */
export const SENT_AT_PATTERN: DatePattern = 'MMM DD YYYY, HH:mm';

/** The service's time of sending: `created_at`, a text, or the inbox's `{ date }`, read on the service's clock. */
function sentAtOnService(record: NotificationRecord): Date | undefined {
  const created = record.created_at;
  if (created !== null && typeof created === 'object') return serviceInstant(created.date, created.timezone);
  return serviceInstant(created, record.created_at_zone);
}

/**
 * When the announcement was sent: its `created_at` (a text, or the inbox's `{ date }`), or, for
 * one written on this phone and not sent yet, when it was queued.
 */
export function sentAt(record: NotificationRecord): Date | undefined {
  const parsed = sentAtOnService(record);
  if (parsed) return parsed;
  const queuedAt = offlineMark(record)?.at;
  return typeof queuedAt === 'number' ? new Date(queuedAt) : undefined;
}

/** When it was sent, on the clock of `zone`: the event's, so that it reads like the programme; without one, the phone's. */
export function sentAtText(record: NotificationRecord, zone?: string): string {
  return formatInZone(sentAt(record), SENT_AT_PATTERN, zone);
}

/**
 * The event's announcements, newest first. Those written on this phone and not on the service yet
 * come first, the latest queued on top: they are newer than anything the service has sent, and
 * the phone's clock may not agree with the service's.
 */
export function newestFirst<T extends NotificationRecord>(records: readonly T[], eventId: Id): T[] {
  const rank = (record: T) => {
    const created = sentAtOnService(record);
    if (created) return { local: false, at: created.getTime() };
    const queuedAt = offlineMark(record)?.at;
    return { local: true, at: typeof queuedAt === 'number' ? queuedAt : Number.POSITIVE_INFINITY };
  };
  return records
    .filter((record) => sameId(record?.events_id, eventId))
    .map((record) => ({ record, ...rank(record) }))
    .sort((a, b) => (a.local !== b.local ? (a.local ? -1 : 1) : a.at === b.at ? 0 : b.at > a.at ? 1 : -1))
    .map(({ record }) => record);
}

/** A row's key: the id, and for a record written on this phone its queue entry's key too (provisional ids may repeat a service id). */
export function notificationKey(record: NotificationRecord): string {
  const mark = offlineMark(record);
  return mark?.provisional ? `${textOf(record.id)}~${mark.key}` : textOf(record.id);
}

export function isUnread(entry: NotificationRecord): boolean {
  return entry.read === null || entry.read === undefined;
}
