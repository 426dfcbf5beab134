/**
 * Two versions of one record side by side, field by field: theirs (on the service now) and mine
 * (the change that waits). Only the fields a person edits in the kind's form are compared, each
 * as the form shows it: lists by the ids they name, places and groups by their names.
 */
import { type Id, sameId } from '../../lib/ids';
import { textOf } from '../../lib/text';
import type { StoredRecord } from '../../store/offlineMark';
import type { QueueKind } from '../../store/storageKeys';

export interface FieldVersions {
  member: string;
  label: string;
  theirs: string;
  mine: string;
  differs: boolean;
}

/** Names of the records that references point at, by member and id, for the values shown. */
export type NameLookup = Partial<Record<'location_id' | 'groups' | 'contacts', Map<string, string>>>;

const FIELDS: Record<QueueKind, [string, string][]> = {
  schedules: [
    ['activity_title', 'Title'],
    ['date', 'Date'],
    ['start_time', 'Starts'],
    ['end_time', 'Ends'],
    ['location_id', 'Place'],
    ['notes', 'Notes'],
    ['groups', 'Groups'],
  ],
  contacts: [
    ['first_name', 'First name'],
    ['last_name', 'Last name'],
    ['email', 'E-mail'],
    ['phone', 'Phone'],
    ['company', 'Company'],
    ['title', 'Job title'],
    ['description', 'About'],
    ['groups', 'Groups'],
  ],
  speakers: [
    ['first_name', 'First name'],
    ['last_name', 'Last name'],
    ['title', 'Title'],
    ['company', 'Company'],
    ['email', 'E-mail'],
    ['phone', 'Phone'],
    ['city', 'City'],
    ['description', 'About'],
  ],
  locations: [
    ['location_name', 'Name'],
    ['location', 'Address'],
    ['city', 'City'],
    ['zip', 'Postcode'],
    ['phone', 'Phone'],
    ['notes', 'Notes'],
    ['groups', 'Groups'],
  ],
  resources: [
    ['name', 'Name'],
    ['url', 'Link'],
    ['file_src_name', 'File'],
    ['description', 'Description'],
    ['groups', 'Groups'],
  ],
  notifications: [
    ['title', 'Title'],
    ['message', 'Message'],
    ['url', 'Link'],
    ['groups', 'Groups'],
    ['contacts', 'Contacts'],
  ],
  groups: [['name', 'Name']],
  favourites: [],
};

const NOTHING = '—';

function idOf(value: unknown): string {
  return value !== null && typeof value === 'object' ? textOf((value as { id?: unknown }).id) : textOf(value);
}

/** A member's value as it compares: lists by the ids they name, in order of the ids. */
function comparable(member: string, value: unknown): string {
  if (Array.isArray(value)) return value.map(idOf).sort().join(',');
  if (member === 'location_id') return value === null || value === undefined || value === '' ? '' : textOf(value);
  return textOf(value).trim();
}

/** A member's value as a person reads it. */
function shown(member: string, value: unknown, record: StoredRecord, names: NameLookup): string {
  const lookup = names[member as keyof NameLookup];
  if (Array.isArray(value)) {
    const texts = value.map((item) => {
      const own = item !== null && typeof item === 'object' ? textOf((item as { name?: unknown }).name) : '';
      return own || lookup?.get(idOf(item)) || idOf(item);
    });
    return texts.length > 0 ? texts.join(', ') : NOTHING;
  }
  if (member === 'location_id') {
    if (value === null || value === undefined || value === '') return NOTHING;
    return lookup?.get(textOf(value)) || textOf(record.location_name) || `Place ${textOf(value)}`;
  }
  const text = textOf(value).trim();
  return text === '' ? NOTHING : text;
}

/** The kind's fields of both versions; `mine` absent for a deletion, which changed no field. */
export function fieldVersions(kind: QueueKind, theirs: StoredRecord, mine: StoredRecord | undefined, names: NameLookup = {}): FieldVersions[] {
  // A list of references names its records by the names the service gave with them.
  const known: NameLookup = { ...names };
  for (const member of ['groups', 'contacts'] as const) {
    const list = theirs[member];
    if (!Array.isArray(list)) continue;
    const map = new Map(known[member] ?? []);
    for (const item of list) {
      const name = item !== null && typeof item === 'object' ? textOf((item as { name?: unknown }).name) : '';
      if (name) map.set(idOf(item), name);
    }
    known[member] = map;
  }
  const fields = FIELDS[kind].filter(([member]) => member in theirs || (mine !== undefined && member in mine));
  return fields.map(([member, label]) => ({
    member,
    label,
    theirs: shown(member, theirs[member], theirs, known),
    mine: mine === undefined ? NOTHING : shown(member, mine[member], sameId(mine.location_id as Id, theirs.location_id) ? theirs : mine, known),
    differs: mine !== undefined && comparable(member, theirs[member]) !== comparable(member, mine[member]),
  }));
}

/** What a colleague changed, from theirs against the copy the person started from: "Starts: 10:30 (was 10:00)". */
export function changesText(versions: FieldVersions[]): string {
  return versions
    .filter((v) => v.differs)
    .map((v) => `${v.label}: ${v.theirs} (was ${v.mine})`)
    .join('\n');
}
