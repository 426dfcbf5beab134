/**
 * What the store needs to know of each kind of record it queues: how a person names one, and
 * which member names its event.
 */
import { textOf } from '../lib/text';
import type { QueueKind } from './storageKeys';

type Rec = Record<string, unknown>;

const text = (value: unknown) => textOf(value).trim();

function fullName(record: Rec): string {
  return text(record.name) || [text(record.first_name), text(record.last_name)].filter(Boolean).join(' ');
}

const TITLE: Record<QueueKind, (record: Rec) => string> = {
  contacts: (r) => [text(r.first_name), text(r.last_name)].filter(Boolean).join(' ') || text(r.name) || text(r.email),
  schedules: (r) => text(r.activity_title),
  locations: (r) => text(r.location_name),
  notifications: (r) => text(r.title),
  groups: (r) => text(r.name),
  resources: (r) => text(r.name),
  speakers: fullName,
  favourites: (r) => text(r.activity_title),
};

/** Singular names of the kinds, as the Changes screen lists them. */
export const KIND_LABEL: Record<QueueKind, string> = {
  contacts: 'Contact',
  schedules: 'Schedule item',
  locations: 'Location',
  notifications: 'Notification',
  groups: 'Group',
  resources: 'Resource',
  speakers: 'Speaker',
  favourites: 'Favourite',
};

/** How a person names the record, "" when it has nothing to name it by. */
export function recordTitle(kind: QueueKind, record: unknown): string {
  return record !== null && typeof record === 'object' ? TITLE[kind](record as Rec) : '';
}

/** The event a queued record belongs to: every kind names it in `events_id`. */
export function recordEvent(record: unknown): unknown {
  return record !== null && typeof record === 'object' ? (record as Rec).events_id : undefined;
}
