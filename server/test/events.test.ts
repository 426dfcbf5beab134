import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, CHESS, OFFSITE, signedInService, snapshot, SUMMIT } from './helpers';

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
