import { sql } from 'kysely';
import { clearAll, first, GROUP_LINKS, insertRow, transaction, type Db, type GroupLinkKind } from './db';
import { makePdf, storeUpload } from './files';
import { addressOf, findPlace, type Place } from './gazetteer';
import { hashPasswordSync } from './passwords';

export const DEMO_ACCOUNTS = [
  { email: 'admin@demo.test', type: 1, first_name: 'Dana', last_name: 'Whitfield', phone: '+1 206 555 0101', designation: 'Northbridge Events', city: 'Seattle' },
  { email: 'manager@demo.test', type: 2, first_name: 'Priya', last_name: 'Raman', phone: '+1 206 555 0102', designation: 'Northbridge Events', city: 'Seattle' },
  { email: 'participant@demo.test', type: 3, first_name: 'Tomas', last_name: 'Lindqvist', phone: '+1 503 555 0103', designation: 'Larchwood Labs', city: 'Portland' },
  { email: 'eventadmin@demo.test', type: 4, first_name: 'Grace', last_name: 'Okonjo', phone: '+1 303 555 0104', designation: 'Front Range Chess Club', city: 'Denver' },
  { email: 'guest@demo.test', type: 5, first_name: 'Oliver', last_name: 'Brandt', phone: '+1 415 555 0105', designation: '', city: 'San Francisco' },
] as const;

export type DemoEmail = (typeof DEMO_ACCOUNTS)[number]['email'];

// Hashing is slow on purpose; a reset reuses the hashes made for the same password.
const hashCache = new Map<string, string>();

function demoHash(email: string, password: string): string {
  const cacheKey = `${email}\u0000${password}`;
  let hash = hashCache.get(cacheKey);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(cacheKey, hash);
  }
  return hash;
}

/**
 * The seed day at local midnight; a "YYYY-MM-DD" text, or today: in `timeZone` when given, so that
 * an event dated around today is so where it takes place, whatever the service's own zone.
 */
export function seedDay(seedDate?: string | Date, timeZone?: string): Date {
  if (seedDate instanceof Date) return new Date(seedDate.getFullYear(), seedDate.getMonth(), seedDate.getDate());
  const m = seedDate ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(seedDate) : null;
  if (seedDate && !m) throw new Error(`seedDate must be YYYY-MM-DD, got ${seedDate}`);
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (timeZone) {
    const [month, day, year] = new Date().toLocaleDateString('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).split('/');
    return new Date(Number(year), Number(month) - 1, Number(day));
  }
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const pad = (n: number) => String(n).padStart(2, '0');

export function recordDate(base: Date, offsetDays: number): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + offsetDays);
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;
}

function stamp(base: Date, offsetDays: number, time: string): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + offsetDays);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}:00`;
}

interface ContactSeed {
  user?: DemoEmail;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone?: string;
  company?: string;
  type: 1 | 2;
  title: string;
  groups?: string[];
  invited?: number;
}

interface LocationSeed {
  name: string;
  category: number;
  place?: string;
  address?: string;
  notes?: string;
  phone?: string;
  groups?: string[];
}

interface ResourceSeed {
  name: string;
  type: 1 | 2 | 3 | 4 | 5;
  priority?: number;
  url?: string;
  file?: { name: string; lines: string[] };
  description?: string;
  children?: ResourceSeed[];
  groups?: string[];
}

interface ScheduleSeed {
  day: number;
  title: string;
  start?: string;
  end?: string;
  place?: string;
  speakers?: string[];
  resources?: string[];
  notes?: string;
  groups?: string[];
}

interface NotificationSeed {
  title: string;
  message: string;
  at: [number, string];
  toGroups?: string[];
  toContacts?: string[];
  readBy?: DemoEmail[];
}

interface EventSeed {
  name: string;
  description: string;
  isPublic: boolean;
  /** the IANA zone of the programme's times */
  timeZone: string;
  days: [number, number];
  venue: string;
  email: string;
  groups: [string, 1 | 2][];
  contacts: ContactSeed[];
  locations: LocationSeed[];
  speakers: { first_name: string; last_name: string; title: string; company: string; city: string; state: string; description: string }[];
  resources: ResourceSeed[];
  schedule: ScheduleSeed[];
  partners: [string, string][];
  notifications: NotificationSeed[];
  sender: DemoEmail;
}

const EVENTS: EventSeed[] = [
  {
    name: 'Harbourfront Tech Summit',
    description:
      'Three days of talks, workshops and hallway conversations about building software that lasts. ' +
      'Badges are printed at registration in the Main Hall; bring the QR code from the app.',
    isPublic: true,
    timeZone: 'America/Los_Angeles',
    days: [-1, 2],
    venue: 'Seattle Convention Center',
    email: 'summit@demo.test',
    sender: 'manager@demo.test',
    groups: [
      ['Attendees', 2],
      ['Volunteers', 1],
      ['Organisers', 1],
    ],
    contacts: [
      { user: 'manager@demo.test', type: 1, title: 'Programme Lead', groups: ['Organisers'], invited: -20 },
      { user: 'eventadmin@demo.test', type: 1, title: 'Operations', groups: ['Organisers'], invited: -20 },
      { user: 'participant@demo.test', type: 2, title: 'Attendee', groups: ['Attendees', 'Volunteers'], invited: -6 },
      { first_name: 'Amara', last_name: 'Castellanos', company: 'Bluefin Cloud', type: 2, title: 'Attendee', groups: ['Attendees'], invited: -6 },
      { first_name: 'Henrik', last_name: 'Solberg', company: 'Fjordline Software', type: 2, title: 'Attendee', groups: ['Attendees'] },
      { first_name: 'Mei', last_name: 'Tanaka', company: 'Cascadia Labs', type: 2, title: 'Attendee', groups: ['Attendees'] },
      { first_name: 'Rafael', last_name: 'Duarte', company: '', type: 2, title: 'Volunteer', groups: ['Volunteers'] },
    ],
    locations: [
      { name: 'Main Hall', category: 1, place: 'Seattle Convention Center', phone: '+1 206 555 0150', notes: 'Registration, keynotes and lunch.' },
      { name: 'Room 4C', category: 2, address: '705 Pike St, Seattle, WA 98101', notes: 'Level 4, left of the escalators.' },
      { name: 'Sixth Avenue Hotel', category: 3, place: 'Sixth Avenue Hotel', phone: '+1 206 555 0160', notes: 'Summit rate with the code HTS.' },
      { name: 'Pike Place Market', category: 4, place: 'Pike Place Market', notes: 'Welcome reception upstairs.' },
      { name: 'Westlake Center', category: 5, place: 'Westlake Center', notes: 'Light rail to the airport.' },
      { name: 'Space Needle', category: 6, place: 'Space Needle' },
      { name: "Organisers' Office", category: 2, address: '705 Pike St, Seattle, WA 98101', notes: 'Level 2, room 201.', groups: ['Organisers'] },
    ],
    speakers: [
      { first_name: 'Leila', last_name: 'Haddad', title: 'CTO', company: 'Northwind Analytics', city: 'Seattle', state: 'WA', description: 'Leila builds data platforms that small teams can run.' },
      { first_name: 'Jonas', last_name: 'Verhoeven', title: 'Principal Engineer', company: 'Bluefin Cloud', city: 'Portland', state: 'OR', description: 'Jonas has spent a decade making cloud bills smaller.' },
      { first_name: 'Ana', last_name: 'Ribeiro', title: 'Head of Design', company: 'Cascadia Labs', city: 'San Francisco', state: 'CA', description: 'Ana leads design systems used by forty product teams.' },
    ],
    resources: [
      {
        name: 'Presentations',
        type: 5,
        description: 'Slides of the talks, added as they are given.',
        children: [
          { name: 'Opening keynote slides', type: 1, priority: 1, file: { name: 'opening-keynote.pdf', lines: ['Building for the next decade', 'Leila Haddad'] } },
          { name: 'Cloud cost workshop', type: 1, file: { name: 'cloud-cost-workshop.pdf', lines: ['Cutting cloud costs', 'Jonas Verhoeven'] } },
        ],
      },
      { name: 'Venue map', type: 1, priority: 2, file: { name: 'venue-map.pdf', lines: ['Main Hall: level 1', 'Room 4C: level 4'] } },
      { name: 'Summit website', type: 3, url: 'https://example.org/harbourfront-summit' },
      { name: 'Keynote recording', type: 4, url: 'https://example.org/videos/harbourfront-keynote' },
      { name: 'Attendee guide', type: 2, url: 'https://example.org/harbourfront-summit/guide' },
      {
        name: 'Organiser documents',
        type: 5,
        groups: ['Organisers'],
        children: [{ name: 'Run sheet', type: 1, file: { name: 'run-sheet.pdf', lines: ['Doors open 07:30', 'Keynote 09:00'] } }],
      },
    ],
    schedule: [
      { day: -1, title: 'Registration and badge pick-up', start: '08:00', end: '10:00', place: 'Main Hall' },
      { day: -1, title: 'Welcome reception', start: '18:00', end: '20:00', place: 'Pike Place Market', notes: 'Drinks and snacks upstairs.' },
      { day: 0, title: 'Opening keynote: Building for the next decade', start: '09:00', end: '10:00', place: 'Main Hall', speakers: ['Leila'], resources: ['Opening keynote slides'] },
      { day: 0, title: 'Workshop: Cutting cloud costs', start: '10:30', end: '12:00', place: 'Room 4C', speakers: ['Jonas'], resources: ['Cloud cost workshop'], notes: 'Bring a laptop.' },
      { day: 0, title: 'Lunch', start: '12:00', end: '13:00', place: 'Main Hall', speakers: [] },
      { day: 0, title: 'Design systems panel', start: '14:00', end: '15:30', place: 'Main Hall', speakers: ['Ana', 'Leila'] },
      { day: 0, title: 'Volunteer briefing', start: '16:00', place: 'Room 4C', groups: ['Volunteers'] },
      { day: 1, title: 'Product track', start: '09:00', end: '12:00', place: 'Main Hall', speakers: ['Ana'] },
      { day: 1, title: 'City walk to the Space Needle', start: '15:00', end: '17:00', place: 'Space Needle', notes: 'Meet at the main entrance.' },
      { day: 2, title: 'Closing remarks', start: '11:00', end: '12:00', place: 'Main Hall', speakers: ['Leila'] },
      { day: 2, title: 'Organiser debrief', start: '13:00', place: "Organisers' Office", groups: ['Organisers'] },
    ],
    partners: [
      ['Northwind Analytics', 'Data platform partner of the summit.'],
      ['Bluefin Cloud', 'Hosting partner: the demo stands run on their machines.'],
      ['Cascadia Coffee Roasters', 'Coffee all day in the Main Hall.'],
    ],
    notifications: [
      { title: 'Welcome to the summit', message: 'Badges are ready at registration in the Main Hall from 08:00. Show the QR code from the app.', at: [-2, '09:00'], toGroups: ['Attendees'], readBy: ['participant@demo.test'] },
      { title: 'Organisers: debrief on the last day', message: 'We meet after the closing remarks.', at: [-1, '20:00'], toGroups: ['Organisers'], readBy: ['manager@demo.test'] },
      { title: 'Workshop moved to Room 4C', message: 'The cloud cost workshop is now in Room 4C on level 4.', at: [0, '07:30'], toGroups: ['Attendees'] },
      { title: 'Volunteer briefing at 16:00', message: 'Please come to Room 4C at 16:00.', at: [0, '07:45'], toContacts: ['participant@demo.test', 'Rafael'] },
    ],
  },
  {
    name: 'Product Leadership Offsite',
    description: 'Two and a half days for product leads to plan the year ahead. By invitation only.',
    isPublic: false,
    timeZone: 'America/Los_Angeles',
    days: [14, 16],
    venue: 'Oregon Convention Center',
    email: 'offsite@demo.test',
    sender: 'manager@demo.test',
    groups: [
      ['All attendees', 2],
      ['Leadership circle', 1],
    ],
    contacts: [
      { user: 'manager@demo.test', type: 1, title: 'Host', groups: ['Leadership circle'] },
      { user: 'participant@demo.test', type: 2, title: 'Product Lead', groups: ['All attendees'], invited: -10 },
      { user: 'eventadmin@demo.test', type: 2, title: 'Product Lead', groups: ['All attendees'] },
      { first_name: 'Sofia', last_name: 'Marchetti', company: 'Larchwood Labs', type: 2, title: 'Product Lead', groups: ['All attendees'] },
      { first_name: 'Kwame', last_name: 'Asante', company: 'Northwind Analytics', type: 2, title: 'Product Lead', groups: ['All attendees', 'Leadership circle'] },
    ],
    locations: [
      { name: 'Ballroom A', category: 1, place: 'Oregon Convention Center', phone: '+1 503 555 0170' },
      { name: 'Breakout Room 2', category: 2, address: '777 NE Martin Luther King Jr Blvd, Portland, OR 97232', notes: 'Next to Ballroom A.' },
      { name: 'Lloyd District Lodge', category: 3, place: 'Lloyd District Lodge' },
      { name: 'Pioneer Courthouse Square', category: 5, place: 'Pioneer Courthouse Square', notes: 'MAX light rail stop.' },
      { name: 'Lan Su Chinese Garden', category: 6, place: 'Lan Su Chinese Garden' },
    ],
    speakers: [
      { first_name: 'Ingrid', last_name: 'Halvorsen', title: 'VP Product', company: 'Larchwood Labs', city: 'Portland', state: 'OR', description: 'Ingrid has run product at three start-ups.' },
      { first_name: 'Daniel', last_name: 'Okafor', title: 'Leadership Coach', company: 'Okafor Coaching', city: 'Seattle', state: 'WA', description: 'Daniel coaches new managers.' },
    ],
    resources: [
      {
        name: 'Pre-reading',
        type: 5,
        children: [
          { name: 'Annual planning template', type: 1, file: { name: 'planning-template.pdf', lines: ['Goals', 'Bets', 'Risks'] } },
          { name: 'Customer research summary', type: 1, file: { name: 'research-summary.pdf', lines: ['Twelve interviews', 'Three themes'] } },
        ],
      },
      { name: 'Travel information', type: 1, file: { name: 'travel.pdf', lines: ['Airport: PDX', 'MAX Red Line to Convention Center'] } },
      { name: 'Agenda online', type: 3, url: 'https://example.org/offsite/agenda' },
    ],
    schedule: [
      { day: 14, title: 'Arrival and check-in', start: '15:00', end: '18:00', place: 'Lloyd District Lodge' },
      { day: 14, title: 'Dinner', start: '19:00', end: '21:00', place: 'Ballroom A' },
      { day: 15, title: 'The year in review', start: '09:00', end: '10:30', place: 'Ballroom A', speakers: ['Ingrid'], resources: ['Customer research summary'] },
      { day: 15, title: 'Planning in small groups', start: '11:00', end: '13:00', place: 'Breakout Room 2', resources: ['Annual planning template'] },
      { day: 15, title: 'Garden visit', start: '16:00', end: '17:30', place: 'Lan Su Chinese Garden' },
      { day: 16, title: 'Leading through change', start: '09:00', end: '10:30', place: 'Ballroom A', speakers: ['Daniel'] },
      { day: 16, title: 'Leadership circle', start: '11:00', end: '12:00', place: 'Breakout Room 2', groups: ['Leadership circle'] },
    ],
    partners: [['Larchwood Labs', 'Hosts the offsite.']],
    notifications: [
      { title: 'Hotel block closes Friday', message: 'Book your room at the Lloyd District Lodge before Friday.', at: [-3, '11:00'], toContacts: ['participant@demo.test'], readBy: ['participant@demo.test'] },
      { title: 'Pre-reading is online', message: 'Please read the two documents in the Pre-reading folder before you come.', at: [-1, '10:00'], toGroups: ['All attendees'] },
    ],
  },
  {
    name: 'Front Range Open Chess Championship',
    description: 'Six rounds of classical chess over three days, open to all rated players.',
    isPublic: true,
    timeZone: 'America/Denver',
    days: [30, 32],
    venue: 'Colorado Convention Center',
    email: 'chess@demo.test',
    sender: 'admin@demo.test',
    groups: [
      ['Players', 2],
      ['Arbiters', 1],
    ],
    contacts: [
      { first_name: 'Arjun', last_name: 'Mehta', company: 'Front Range Chess Club', type: 1, title: 'Tournament Director', groups: ['Arbiters'] },
      { first_name: 'Lucia', last_name: 'Ferraro', company: '', type: 2, title: 'Player', groups: ['Players'] },
      { first_name: 'Sam', last_name: 'Whitaker', company: '', type: 2, title: 'Player', groups: ['Players'] },
    ],
    locations: [
      { name: 'Tournament Hall', category: 1, place: 'Colorado Convention Center' },
      { name: 'Analysis Room', category: 2, address: '700 14th St, Denver, CO 80202', notes: 'Quiet analysis only.' },
      { name: 'Court Place Hotel', category: 3, place: 'Court Place Hotel' },
      { name: 'Union Station', category: 5, place: 'Union Station' },
      { name: 'Denver Performing Arts Complex', category: 6, place: 'Denver Performing Arts Complex' },
    ],
    speakers: [
      { first_name: 'Vera', last_name: 'Lindholm', title: 'International Master', company: '', city: 'Denver', state: 'CO', description: 'Vera gives the opening simul.' },
      { first_name: 'Tobias', last_name: 'Klein', title: 'Chief Arbiter', company: 'Front Range Chess Club', city: 'Boulder', state: 'CO', description: 'Tobias has arbited national events.' },
    ],
    resources: [
      {
        name: 'Rules',
        type: 5,
        children: [
          { name: 'Tournament rules', type: 1, file: { name: 'tournament-rules.pdf', lines: ['90 minutes plus 30 seconds', 'Six rounds'] } },
          { name: 'Fair play policy', type: 1, file: { name: 'fair-play.pdf', lines: ['No devices in the hall'] } },
        ],
      },
      { name: 'Live games', type: 3, url: 'https://example.org/front-range-open/live' },
    ],
    schedule: [
      { day: 30, title: "Players' meeting", start: '09:00', end: '09:30', place: 'Tournament Hall', speakers: ['Tobias'], resources: ['Tournament rules'] },
      { day: 30, title: 'Round 1', start: '10:00', end: '14:00', place: 'Tournament Hall' },
      { day: 30, title: 'Round 2', start: '16:00', end: '20:00', place: 'Tournament Hall' },
      { day: 31, title: 'Simultaneous exhibition', start: '09:00', end: '11:00', place: 'Analysis Room', speakers: ['Vera'] },
      { day: 31, title: 'Round 3', start: '12:00', end: '16:00', place: 'Tournament Hall' },
      { day: 31, title: 'Round 4', start: '17:00', end: '21:00', place: 'Tournament Hall' },
      { day: 32, title: 'Round 5', start: '09:00', end: '13:00', place: 'Tournament Hall' },
      { day: 32, title: 'Round 6 and prize giving', start: '14:00', end: '19:00', place: 'Tournament Hall', speakers: ['Tobias'] },
    ],
    partners: [
      ['Mile High Chess Academy', 'Junior prizes.'],
      ['Summit Clocks', 'Digital clocks for every board.'],
    ],
    notifications: [{ title: 'Registration is open', message: 'Register at the club website before the first round.', at: [-4, '12:00'], toGroups: ['Players'] }],
  },
];

export interface SeedSettings {
  seedDate?: string | Date;
  demoPassword: string;
}

/** Replaces everything in the database with the demo accounts and events. */
export async function seedDemoData(root: Db, settings: SeedSettings): Promise<void> {
  const created = stamp(seedDay(settings.seedDate), -30, '09:00');
  await transaction(root, async (db) => {
    await clearAll(db);
    const insert = (table: string, values: Record<string, unknown>): Promise<number> => insertRow(db, table, values);
    // Link tables have no id of their own.
    const insertLink = async (table: string, values: Record<string, unknown>) => {
      await db.insertInto(table).values(values).execute();
    };
    const link = async (kind: GroupLinkKind, itemId: number, groupIds: number[]) => {
      for (const [position, g] of groupIds.entries()) await insertLink(GROUP_LINKS[kind], { item_id: itemId, group_id: g, position });
    };

    const users = new Map<string, { id: number; first_name: string; last_name: string; email: string; phone: string; designation: string }>();
    for (const account of DEMO_ACCOUNTS) {
      const id = await insert('users', {
        ...account,
        password_hash: demoHash(account.email, settings.demoPassword),
        created_at: created,
        email_confirmed_at: created,
      });
      users.set(account.email, { id, ...account });
    }
    for (const category of ['Venue', 'Meeting Rooms', 'Hotel', 'Restaurant', 'Transport', 'Sightseeing']) {
      await insert('categories', { category });
    }

    for (const e of EVENTS) {
      const base = seedDay(settings.seedDate, e.timeZone);
      const venue: Place = findPlace(e.venue);
      const eventId = await insert('events', {
        name: e.name,
        description: e.description,
        start_date: recordDate(base, e.days[0]),
        end_date: recordDate(base, e.days[1]),
        time_zone: e.timeZone,
        location: `${venue.name}, ${venue.city}`,
        address: addressOf(venue),
        city: venue.city,
        state: venue.region,
        latitude: venue.latitude,
        longitude: venue.longitude,
        event_email: e.email,
        is_public: e.isPublic ? 1 : 0,
        created_at: created,
      });
      const groups = new Map<string, number>();
      for (const [name, type] of e.groups) groups.set(name, await insert('event_groups', { events_id: eventId, name, type, status: 1, created_at: created }));
      const groupIds = (names: string[] = []) => names.map((n) => groups.get(n)!);

      // Contacts are found again by their account's e-mail or by their first name.
      const contacts = new Map<string, number>();
      for (const c of e.contacts) {
        const user = c.user ? users.get(c.user)! : undefined;
        const first = user?.first_name ?? c.first_name!;
        const last = user?.last_name ?? c.last_name!;
        const id = await insert('contacts', {
          events_id: eventId,
          users_id: user?.id ?? null,
          first_name: first,
          last_name: last,
          email: user?.email ?? `${first}.${last}@example.org`.toLowerCase(),
          phone: user?.phone ?? `+1 555 01${String(contacts.size + 10).padStart(2, '0')}`,
          company: user?.designation ?? c.company ?? '',
          type: c.type,
          title: c.title,
          description: 'Description',
          invitation_sent: c.invited === undefined ? null : stamp(base, c.invited, '10:15'),
          status: 1,
          created_at: created,
        });
        await link('contact', id, groupIds(c.groups));
        contacts.set(c.user ?? first, id);
      }

      const locations = new Map<string, number>();
      for (const l of e.locations) {
        const p = l.place ? findPlace(l.place) : undefined;
        const id = await insert('locations', {
          events_id: eventId,
          location_name: l.name,
          notes: l.notes ?? '',
          location: p?.name ?? '',
          latitude: p ? String(p.latitude) : '',
          logitude: p ? String(p.longitude) : '',
          city: p?.city ?? '',
          state: p?.region ?? '',
          country: p?.country ?? '',
          zip: p?.postalCode ?? '',
          category: l.category,
          phone: l.phone ?? '',
          address: p ? addressOf(p) : l.address ?? '',
          created_at: created,
        });
        await link('location', id, groupIds(l.groups));
        locations.set(l.name, id);
      }

      const speakers = new Map<string, number>();
      for (const s of e.speakers) {
        speakers.set(
          s.first_name,
          await insert('speakers', {
            events_id: eventId,
            ...s,
            email: `${s.first_name}.${s.last_name}@example.org`.toLowerCase(),
            phone: `+1 555 02${String(speakers.size + 10).padStart(2, '0')}`,
            location: s.city,
            status: 1,
            created_at: created,
          }),
        );
      }

      const resources = new Map<string, number>();
      const addResource = async (r: ResourceSeed, parent: number | null): Promise<void> => {
        // Random keys, as every upload gets: an address cannot be worked out from the seed.
        const fileKey = r.file ? await storeUpload(db, r.file.name, makePdf(r.name, r.file.lines), undefined, created) : null;
        const id = await insert('resources', {
          events_id: eventId,
          name: r.name,
          parent_folder: parent,
          resource_type: r.type,
          priority: r.priority ?? 0,
          url: r.url ?? '',
          file_key: fileKey,
          file_src_name: r.file?.name ?? '',
          file_source: r.file?.name ?? '',
          description: r.description ?? '',
          created_at: created,
        });
        await link('resource', id, groupIds(r.groups));
        resources.set(r.name, id);
        for (const child of r.children ?? []) await addResource(child, id);
      };
      for (const r of e.resources) await addResource(r, null);

      for (const s of e.schedule) {
        const id = await insert('schedule', {
          events_id: eventId,
          activity_title: s.title,
          notes: s.notes ?? '',
          date: recordDate(base, s.day),
          start_time: s.start ?? '',
          end_time: s.end ?? '',
          location_id: s.place ? locations.get(s.place)! : null,
          created_at: created,
        });
        await link('schedule', id, groupIds(s.groups));
        for (const [position, name] of (s.speakers ?? []).entries()) {
          await insertLink('schedule_speakers', { schedule_id: id, speaker_id: speakers.get(name)!, position });
        }
        for (const [position, name] of (s.resources ?? []).entries()) {
          await insertLink('schedule_resources', { schedule_id: id, resource_id: resources.get(name)!, position });
        }
      }

      for (const [name, description] of e.partners) await insert('partners', { events_id: eventId, name, description, logo: null, created_at: created });

      const sender = users.get(e.sender)!;
      for (const n of e.notifications) {
        const sentAt = stamp(base, n.at[0], n.at[1]);
        const id = await insert('notifications', {
          events_id: eventId,
          title: n.title,
          message: n.message,
          url: null,
          image: null,
          sender_id: sender.id,
          sender_name: `${sender.first_name} ${sender.last_name}`,
          created_at: sentAt,
        });
        await link('notification', id, groupIds(n.toGroups));
        for (const [position, who] of (n.toContacts ?? []).entries()) {
          await insertLink('notification_contacts', { notification_id: id, contact_id: contacts.get(who)!, position });
        }
        for (const reader of n.readBy ?? []) {
          await insertLink('notification_reads', { notification_id: id, user_id: users.get(reader)!.id, read_at: stamp(base, n.at[0], '23:00') });
        }
      }
    }
  });
}

export async function isSeeded(db: Db): Promise<boolean> {
  return Boolean(await first(db, sql`SELECT 1 AS found FROM users LIMIT 1`));
}
