/**
 * One contact per e-mail address in an event. Contacts that already share an address are kept,
 * each later one marked with the first one's id and reported; the index holds for every other.
 */
import { sql, type Kysely } from 'kysely';

/** Where the migration says what it found; replaced in tests. */
export const report = { write: (line: string) => console.warn(line) };

export async function up(db: Kysely<any>): Promise<void> {
  await sql`ALTER TABLE contacts ADD COLUMN email_duplicate_of INTEGER`.execute(db);
  const { rows } = await sql<{ id: number; events_id: number; first_id: number }>`
    SELECT c.id, c.events_id, (SELECT MIN(o.id) FROM contacts o WHERE o.events_id = c.events_id AND lower(o.email) = lower(c.email)) AS first_id
    FROM contacts c ORDER BY c.events_id, c.id`.execute(db);
  const later = rows.filter((r) => Number(r.first_id) !== Number(r.id));
  for (const row of later) await sql`UPDATE contacts SET email_duplicate_of = ${row.first_id} WHERE id = ${row.id}`.execute(db);
  const byFirst = new Map<number, { eventId: number; ids: number[] }>();
  for (const row of later) {
    const group = byFirst.get(Number(row.first_id)) ?? { eventId: Number(row.events_id), ids: [Number(row.first_id)] };
    group.ids.push(Number(row.id));
    byFirst.set(Number(row.first_id), group);
  }
  // Ids only: the addresses are personal data, and the operator can look them up.
  for (const { eventId, ids } of byFirst.values()) {
    report.write(`contacts ${ids.join(', ')} of event ${eventId} share an e-mail address; all are kept, and the first one holds the address from now on`);
  }
  await sql`CREATE UNIQUE INDEX contacts_event_email ON contacts (events_id, lower(email)) WHERE email_duplicate_of IS NULL`.execute(db);
}
