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
  profile_image_name?: string | null;
  /** The role in the event: 1 event manager, 2 participant. */
  type?: number | string | null;
  title?: string | null;
  description?: string | null;
  /** Written 1 or 0 (send an invitation or not); read: when the last invitation went out. */
  invitation_sent?: number | string | null;
  status?: number | string | null;
  /** Group records as the service sends them (group ids after an edit made on this phone). */
  groups?: unknown[] | null;
  checked?: boolean;
  [member: string]: unknown;
}

/** A speaker of an event as the service sends it; `logo` is the picture's address (Base64 content when just picked). */
export interface SpeakerRecord {
  id?: Id;
  events_id?: Id;
  first_name?: string | null;
  last_name?: string | null;
  name?: string | null;
  title?: string | null;
  email?: string | null;
  phone?: string | null;
  company?: string | null;
  location?: string | null;
  description?: string | null;
  city?: string | null;
  /** Two-letter postal abbreviation, or empty. */
  state?: string | null;
  logo?: string | null;
  logo_name?: string | null;
  status?: number | string | null;
  groups?: unknown[] | null;
  [member: string]: unknown;
}

/** A partner of an event; the app only reads them. */
export interface PartnerRecord {
  id?: Id;
  events_id?: Id;
  name?: string | null;
  description?: string | null;
  logo?: string | null;
  [member: string]: unknown;
}

/** A contact or a speaker: what the profile step and the profile view show. */
export type PersonRecord = ContactRecord | SpeakerRecord;

