import { describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { call, CHESS, newService, OFFSITE, PASSWORD, signedInService, snapshot, SUMMIT } from './helpers';

describe('events', () => {
  const { app, db, t } = signedInService();

  it('lists the public events to anybody, with their content embedded', async () => {
    const res = await call(app, 'GET', '/api/events/public');
    assert.equal(res.status, 200);
    const events = res.body.success;
    assert.deepEqual(events.map((e: any) => e.id), [SUMMIT, CHESS]);
    const summit = events[0];
    for (const list of ['schedule', 'locations', 'speakers', 'resources', 'partners']) {
      assert.ok(summit[list].length > 0, list);
      assert.ok(summit[list].every((r: any) => r.events_id === SUMMIT), list);
    }
    assert.equal(summit.contact_type, null);
    assert.equal(typeof summit.created_at, 'string');
    // Content meant for a group stays out of the public view.
    assert.ok(!summit.locations.some((l: any) => l.location_name === "Organisers' Office"));
    assert.ok(!summit.resources.some((r: any) => r.name === 'Organiser documents'));
  });

  it('dates the demo events around the seed day, one of them spanning it', async () => {
    const all = (await call(app, 'GET', '/api/events', { token: t.admin })).body.success;
    assert.deepEqual(
      all.map((e: any) => [e.id, e.start_date, e.end_date]),
      [
        [SUMMIT, '03/09/2025', '03/12/2025'],
        [OFFSITE, '03/24/2025', '03/26/2025'],
        [CHESS, '04/09/2025', '04/11/2025'],
      ],
    );
    const summitDays = new Set(all[0].schedule.map((s: any) => s.date));
    assert.deepEqual([...summitDays].sort(), ['03/09/2025', '03/10/2025', '03/11/2025', '03/12/2025']);
    assert.ok(all[0].schedule.every((s: any) => /^\d{2}:\d{2}$/.test(s.start_time)));
  });

  it('shows one event to those who may see it and hides a private one from others', async () => {
    const cases: [string, number, number, number | null][] = [
      ['participant', OFFSITE, 200, 2],
      ['manager', OFFSITE, 200, 1],
      ['guest', OFFSITE, 404, null],
      ['guest', SUMMIT, 200, null],
      ['admin', CHESS, 200, 1],
      ['manager', 999, 404, null],
    ];
    for (const [who, id, status, contactType] of cases) {
      const res = await call(app, 'GET', `/api/events/${id}`, { token: t[who as keyof typeof t] });
      assert.equal(res.status, status, `${who} ${id}`);
      if (status === 200) assert.equal(res.body.success.contact_type, contactType, `${who} ${id}`);
      else assert.equal(typeof res.body.error, 'string');
    }
  });

  it('lets the event’s manager change it and refuses everybody else', async () => {
    const edit = {
      name: 'Harbourfront Tech Summit 2025',
      description: 'Changed',
      location: 'Seattle Convention Center, Seattle',
      latitude: '47.6116',
      longitude: -122.3321,
      start_date: '03/09/2025',
      end_date: '03/13/2025',
      event_email: 'summit@demo.test',
    };
    const before = await snapshot(db);
    for (const who of ['participant', 'guest'] as const) {
      const res = await call(app, 'PUT', `/api/events/${SUMMIT}`, { token: t[who], body: edit });
      assert.equal(res.status, 403, who);
      assert.equal(typeof res.body.error, 'string');
    }
    assert.equal(await snapshot(db), before);

    const res = await call(app, 'PUT', `/api/events/${SUMMIT}`, { token: t.manager, body: edit });
    assert.equal(res.status, 200);
    const stored = (await call(app, 'GET', `/api/events/${SUMMIT}`, { token: t.participant })).body.success;
    assert.equal(stored.name, 'Harbourfront Tech Summit 2025');
    assert.equal(stored.end_date, '03/13/2025');
    assert.equal(stored.latitude, 47.6116);
    assert.equal(stored.city, 'Seattle', 'members the editor does not send stay');

    assert.equal((await call(app, 'PUT', `/api/events/${CHESS}`, { token: t.admin, body: { description: 'By the admin' } })).status, 200);
  });

  it('opens new events for staff, who then manage them', async () => {
    const event = { name: 'Winter Meetup', start_date: '12/01/2025', end_date: '12/01/2025', is_public: true };
    assert.equal((await call(app, 'POST', '/api/events', { token: t.participant, body: event })).status, 403);
    const res = await call(app, 'POST', '/api/events', { token: t.eventadmin, body: event });
    assert.equal(res.status, 200);
    assert.equal(res.body.success.contact_type, 1);
    const mine = (await call(app, 'GET', '/api/events', { token: t.eventadmin })).body.success;
    assert.ok(mine.some((e: any) => e.id === res.body.success.id && e.contact_type === 1));
    const publicList = (await call(app, 'GET', '/api/events/public')).body.success;
    assert.ok(publicList.some((e: any) => e.name === 'Winter Meetup'));
  });
});

describe('event time zones', () => {
  const { app, db, t } = signedInService();
  const zoneOf = async (id: number) => (await call(app, 'GET', `/api/events/${id}`, { token: t.admin })).body.success.time_zone;

  it('gives every event record its zone, in each list and in the kept answers after a change', async () => {
    const publicList = (await call(app, 'GET', '/api/events/public')).body.success;
    const own = (await call(app, 'GET', '/api/events', { token: t.admin })).body.success;
    assert.deepEqual(
      own.map((e: any) => [e.id, e.time_zone]),
      [
        [SUMMIT, 'America/Los_Angeles'],
        [OFFSITE, 'America/Los_Angeles'],
        [CHESS, 'America/Denver'],
      ],
    );
    assert.deepEqual(publicList.map((e: any) => e.time_zone), ['America/Los_Angeles', 'America/Denver']);

    assert.equal((await call(app, 'PUT', `/api/events/${SUMMIT}`, { token: t.manager, body: { time_zone: 'Europe/Berlin' } })).status, 200);
    assert.equal((await call(app, 'GET', '/api/events/public')).body.success[0].time_zone, 'Europe/Berlin');
    assert.equal((await call(app, 'GET', '/api/events', { token: t.participant })).body.success[0].time_zone, 'Europe/Berlin');
  });

  it('takes IANA names only, spelt as the tz database spells them, and refuses anything else with a clear message', async () => {
    const put = (time_zone: unknown) => call(app, 'PUT', `/api/events/${OFFSITE}`, { token: t.manager, body: { time_zone } });
    const cases: [unknown, string | null][] = [
      ['europe/berlin', 'Europe/Berlin'],
      ['Asia/Kolkata', 'Asia/Kolkata'],
      ['Pacific/Chatham', 'Pacific/Chatham'],
      ['', null],
      [null, null],
    ];
    for (const [sent, stored] of cases) {
      assert.equal((await put(sent)).status, 200, String(sent));
      assert.equal(await zoneOf(OFFSITE), stored, String(sent));
    }

    assert.equal((await put('America/Denver')).status, 200);
    const before = await snapshot(db);
    for (const bad of ['Mars/Olympus', '+02:00', 'Europe/Berlin; DROP TABLE events', 42, ['Europe/Berlin']]) {
      const res = await put(bad);
      assert.equal(res.status, 422, String(bad));
      assert.match(res.body.error, /time_zone/, String(bad));
    }
    assert.match((await put('Mars/Olympus')).body.error, /"Mars\/Olympus" is not a known time zone/);
    assert.equal(await snapshot(db), before);
    // An update that leaves the member out keeps the zone.
    assert.equal((await call(app, 'PUT', `/api/events/${OFFSITE}`, { token: t.manager, body: { description: 'Kept' } })).status, 200);
    assert.equal(await zoneOf(OFFSITE), 'America/Denver');
  });

  it("gives a new event the service's default zone unless its opener names one", async () => {
    const event = { name: 'Zone Meetup', start_date: '12/01/2025', end_date: '12/01/2025' };
    assert.equal((await call(app, 'POST', '/api/events', { token: t.eventadmin, body: event })).body.success.time_zone, null);

    const { app: other, close } = newService({ defaultTimeZone: 'Asia/Kolkata' });
    try {
      const login = await call(other, 'POST', '/api/login', { body: { email: 'eventadmin@demo.test', password: PASSWORD } });
      const token = login.body.success.token as string;
      const made = await call(other, 'POST', '/api/events', { token, body: event });
      assert.equal(made.body.success.time_zone, 'Asia/Kolkata');
      const named = await call(other, 'POST', '/api/events', { token, body: { ...event, time_zone: 'Europe/Lisbon' } });
      assert.equal(named.body.success.time_zone, 'Europe/Lisbon');
    } finally {
      await close();
    }
    assert.throws(() => newService({ defaultTimeZone: 'Europe/Atlantis' }), /not a known time zone/);
  });

  it('dates a demo event around today where it takes place, whatever day the service is on', async () => {
    // 03:00 UTC on March 10 is still March 9 in Seattle, the summit's zone.
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2025-03-10T03:00:00Z') });
    const { app: other, close } = newService({ seedDate: undefined });
    try {
      const events = (await call(other, 'GET', '/api/events/public')).body.success;
      assert.deepEqual([events[0].start_date, events[0].end_date], ['03/08/2025', '03/11/2025']);
    } finally {
      mock.timers.reset();
      await close();
    }
  });

  it("names the zone of the service's announcement times, in an event's list as in the inbox", async () => {
    const listed = (await call(app, 'GET', `/api/event/${SUMMIT}/notification`, { token: t.participant })).body.success;
    const inbox = (await call(app, 'GET', '/api/notification/getNotification', { token: t.participant })).body.success.notification;
    assert.ok(listed.length > 0 && inbox.length > 0);
    const zone = inbox[0].created_at.timezone;
    assert.equal(typeof zone, 'string');
    assert.ok(listed.every((n: any) => n.created_at_zone === zone && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(n.created_at)));
  });
});
