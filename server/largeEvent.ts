/**
 * An optional large event for trying the app and the service with a big programme: a public
 * event with as many contacts and schedule items as asked (setting `largeEvent`), over three days
 * around the seed day, managed by the demo manager. Added after the demo data, so the demo
 * events keep their ids.
 */
import { sql } from 'kysely';
import { first, insertRow, transaction, type Db } from './db';
import { recordDate, seedDay } from './seed';

export const LARGE_EVENT_NAME = 'Regional Volunteer Fair';
const TIME_ZONE = 'America/Los_Angeles';

const FIRST = ['Ada', 'Ben', 'Chloe', 'Dev', 'Elif', 'Farid', 'Grace', 'Hugo', 'Ines', 'Jonas', 'Kemal', 'Lena', 'Mei', 'Nils', 'Olu', 'Priya'];
const LAST = ['Adams', 'Baker', 'Chen', 'Diaz', 'Evans', 'Fischer', 'Garcia', 'Haddad', 'Ito', 'Jensen', 'Kowalski', 'Lindqvist', 'Moreau', 'Nakamura', 'Okafor', 'Petrov'];
const TOPICS = ['Orientation', 'First aid', 'Registration desk', 'Information point', 'Logistics', 'Catering', 'Shuttle briefing', 'Stage crew'];

/** Rows per insert statement: well under both engines' limits on bound values. */
const CHUNK = 500;

async function insertMany(db: Db, table: string, list: Record<string, unknown>[]): Promise<void> {
  for (let at = 0; at < list.length; at += CHUNK) await db.insertInto(table).values(list.slice(at, at + CHUNK)).execute();
}

/** Adds the large event with `size` contacts and `size` schedule items; resolves with its id. */
export async function seedLargeEvent(root: Db, size: number, seedDate?: string | Date): Promise<number> {
  const base = seedDay(seedDate, TIME_ZONE);
  const days = [-1, 0, 1].map((offset) => recordDate(base, offset));
  const created = `${recordDate(base, -30)} 09:00:00`;
  return transaction(root, async (db) => {
    const manager = await first<{ id: number; first_name: string; last_name: string; email: string }>(
      db,
      sql`SELECT id, first_name, last_name, email FROM users WHERE email = 'manager@demo.test'`,
    );
    const eventId = await insertRow(db, 'events', {
      name: LARGE_EVENT_NAME,
      description: 'Three days of volunteering, with a large crew and a full programme.',
      start_date: days[0],
      end_date: days[2],
      time_zone: TIME_ZONE,
      location: 'Seattle Convention Center, Seattle',
      address: '705 Pike St, Seattle, WA 98101',
      city: 'Seattle',
      state: 'WA',
      latitude: 47.6116,
      longitude: -122.3321,
      event_email: 'fair@example.org',
      is_public: 1,
      created_at: created,
    });
    const contact = (users_id: number | null, first_name: string, last_name: string, email: string, phone: string, company: string, type: number, title: string) => ({
      events_id: eventId,
      users_id,
      first_name,
      last_name,
      email,
      phone,
      company,
      type,
      title,
      status: 1,
      created_at: created,
    });
    const contacts = manager
      ? [contact(manager.id, manager.first_name, manager.last_name, manager.email, '+1 206 555 0100', 'Harbourfront Events', 1, 'Manager')]
      : [];
    for (let n = 0; n < size; n++) {
      const first = FIRST[n % FIRST.length];
      const last = `${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${n + 1}`;
      contacts.push(contact(null, first, last, `volunteer${n + 1}@example.org`, '+1 206 555 0199', `Crew ${(n % 40) + 1}`, 2, 'Volunteer'));
    }
    await insertMany(db, 'contacts', contacts);
    const items = [];
    for (let n = 0; n < size; n++) {
      const hour = 8 + (n % 10);
      items.push({
        events_id: eventId,
        activity_title: `${TOPICS[n % TOPICS.length]} ${n + 1}`,
        notes: '',
        date: days[n % days.length],
        start_time: `${String(hour).padStart(2, '0')}:00`,
        end_time: `${String(hour + 1).padStart(2, '0')}:00`,
        created_at: created,
      });
    }
    await insertMany(db, 'schedule', items);
    return eventId;
  });
}
