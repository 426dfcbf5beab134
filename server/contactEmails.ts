/** One contact per e-mail address in an event, whatever the letters' case. */
import { sql } from 'kysely';
import { first, sameAddress, type Db } from './db';
import { HttpError } from './validate';

export const DUPLICATE_CONTACT_EMAIL = 'A contact with this e-mail already exists in this event.';

/**
 * Refuses a contact whose address another contact of the event already has. A contact that keeps
 * its address is let through: contacts that shared one before the rule stay editable.
 */
export async function refuseDuplicateContactEmail(
  db: Db,
  eventId: number,
  email: unknown,
  existing?: { id: number; email?: unknown },
): Promise<void> {
  if (typeof email !== 'string') return;
  if (existing && String(existing.email ?? '').toLowerCase() === email.toLowerCase()) return;
  const other = existing ? sql`AND id <> ${existing.id}` : sql``;
  const taken = await first(db, sql`SELECT id FROM contacts WHERE events_id = ${eventId} AND ${sameAddress('email', email)} ${other}`);
  if (taken) throw new HttpError(409, DUPLICATE_CONTACT_EMAIL);
}
