import type { Id } from '../../lib/ids';

/** A group of an event as the service sends it; `checked` is the picker's tick. */
export interface GroupRecord {
  id?: Id;
  name?: string;
  /** Access: 1 "Private", 2 "Public". */
  type?: number | string;
  status?: number;
  events_id?: Id;
  checked?: boolean;
  [member: string]: unknown;
}

/** A contact of an event as the service sends it; `checked` is the picker's tick. */
export interface ContactRecord {
  id?: Id;
  events_id?: Id;
  first_name?: string | null;
  last_name?: string | null;
  /** The full name, as the service supplies it; the search looks here. */
  name?: string | null;
  email?: string | null;
  company?: string | null;
  phone?: string | null;
  profile_image?: string | null;
  /** Group records as the service sends them (group ids after an edit made on this phone). */
  groups?: unknown[] | null;
  checked?: boolean;
  [member: string]: unknown;
}

/** Text of a member that may be missing. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
