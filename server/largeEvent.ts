/**
 * An optional large event for trying the app and the service with a big programme: a public
 * event with as many contacts and schedule items as asked (setting `largeEvent`), over three days
 * around the seed day, managed by the demo manager. Added after the demo data, so the demo
 * events keep their ids.
 */
import type { Db } from './db';
import { recordDate, seedDay } from './seed';

export const LARGE_EVENT_NAME = 'Regional Volunteer Fair';

const FIRST = ['Ada', 'Ben', 'Chloe', 'Dev', 'Elif', 'Farid', 'Grace', 'Hugo', 'Ines', 'Jonas', 'Kemal', 'Lena', 'Mei', 'Nils', 'Olu', 'Priya'];
const LAST = ['Adams', 'Baker', 'Chen', 'Diaz', 'Evans', 'Fischer', 'Garcia', 'Haddad', 'Ito', 'Jensen', 'Kowalski', 'Lindqvist', 'Moreau', 'Nakamura', 'Okafor', 'Petrov'];
const TOPICS = ['Orientation', 'First aid', 'Registration desk', 'Information point', 'Logistics', 'Catering', 'Shuttle briefing', 'Stage crew'];

/** Adds the large event with `size` contacts and `size` schedule items; resolves with its id. */
export function seedLargeEvent(db: Db, size: number, seedDate?: string | Date): number {
  const base = seedDay(seedDate);
  const days = [-1, 0, 1].map((offset) => recordDate(base, offset));
  const created = `${recordDate(base, -30)} 09:00:00`;
  const manager = db.prepare("SELECT id, first_name, last_name, email FROM users WHERE email = 'manager@demo.test'").get() as
    | { id: number; first_name: string; last_name: string; email: string }
    | undefined;
  return db.transaction(() => {
    const eventId = Number(
      db
        .prepare(
          `INSERT INTO events (name, description, start_date, end_date, location, address, city, state, latitude, longitude, event_email, is_public, created_at)
           VALUES (?, ?, ?, ?, 'Seattle Convention Center, Seattle', '705 Pike St, Seattle, WA 98101', 'Seattle', 'WA', 47.6116, -122.3321, 'fair@example.org', 1, ?)`,
        )
        .run(LARGE_EVENT_NAME, 'Three days of volunteering, with a large crew and a full programme.', days[0], days[2], created).lastInsertRowid,
    );
    const contact = db.prepare(
      `INSERT INTO contacts (events_id, users_id, first_name, last_name, email, phone, company, type, title, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    if (manager) contact.run(eventId, manager.id, manager.first_name, manager.last_name, manager.email, '+1 206 555 0100', 'Harbourfront Events', 1, 'Manager', created);
    for (let n = 0; n < size; n++) {
      const first = FIRST[n % FIRST.length];
      const last = `${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${n + 1}`;
      contact.run(eventId, null, first, last, `volunteer${n + 1}@example.org`, '+1 206 555 0199', `Crew ${(n % 40) + 1}`, 2, 'Volunteer', created);
    }
    const item = db.prepare(
      `INSERT INTO schedule (events_id, activity_title, notes, date, start_time, end_time, created_at) VALUES (?, ?, '', ?, ?, ?, ?)`,
    );
    for (let n = 0; n < size; n++) {
      const hour = 8 + (n % 10);
      item.run(eventId, `${TOPICS[n % TOPICS.length]} ${n + 1}`, days[n % days.length], `${String(hour).padStart(2, '0')}:00`, `${String(hour + 1).padStart(2, '0')}:00`, created);
    }
    return eventId;
  })();
}
