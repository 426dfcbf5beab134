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

/** A member of a record that names records of another kind (or of its own), by id. */
export interface Reference {
  member: string;
  target: QueueKind;
  /** A list of ids (or of records that carry one), not a single id. */
  many: boolean;
  /** How a person calls the record it names. */
  what: string;
}

const ref = (member: string, target: QueueKind, many: boolean, what: string): Reference => ({ member, target, many, what });

/**
 * Every member by which a queued record names another record that may have been added offline.
 * Such a record is sent only once the records it names are on the service, under their ids.
 */
export const REFERENCES: Record<QueueKind, readonly Reference[]> = {
  contacts: [ref('groups', 'groups', true, 'group')],
  schedules: [
    ref('location_id', 'locations', false, 'place'),
    ref('groups', 'groups', true, 'group'),
    ref('speaker', 'speakers', true, 'speaker'),
    ref('resource', 'resources', true, 'resource'),
  ],
  locations: [ref('groups', 'groups', true, 'group')],
  notifications: [ref('contacts', 'contacts', true, 'contact'), ref('groups', 'groups', true, 'group')],
  groups: [],
  resources: [ref('parent_folder', 'resources', false, 'folder'), ref('groups', 'groups', true, 'group')],
  speakers: [ref('groups', 'groups', true, 'group')],
  // A record added offline cannot be starred until the service stores it (agenda.ts).
  favourites: [],
};

/** The kinds some other record can name: only their additions need their service ids kept. */
export const REFERENCED_KINDS: ReadonlySet<QueueKind> = new Set(Object.values(REFERENCES).flatMap((refs) => refs.map((r) => r.target)));

/** The kinds whose records can name records of `target`. */
export function referringKinds(target: QueueKind): QueueKind[] {
  return (Object.keys(REFERENCES) as QueueKind[]).filter((kind) => REFERENCES[kind].some((r) => r.target === target));
}
