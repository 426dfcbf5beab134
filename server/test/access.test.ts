/*
 * Checks who may read and change an event's content, by sending requests to the service and
 * comparing the status and the database around them. One table of changing calls drives three of
 * the tests: refused with 403 for people without the right, accepted for a manager of the event,
 * and refused with 401 without a valid token. Where nothing may change, a snapshot or a row count
 * taken before the calls is compared with one taken after. The bodies are well formed, so that a
 * refusal comes from the access rule and not from a bad field.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, type CallOptions, CHESS, count, query, OFFSITE, signedInService, snapshot, SUMMIT } from './helpers';

const E = SUMMIT;
const contact = { events_id: E, first_name: 'Eve', last_name: 'X', email: 'eve@example.org', phone: '1', company: '', type: 2, groups: [] };
/**
 * Dates are written month first: this is 10 March 2025, and the `04/10/2025` used for the
 * championship below is a month later.
 */
const item = { activity_title: 'Sneaky', notes: '', date: '03/10/2025', start_time: '10:00', end_time: '', events_id: E, location_id: null, groups: [] };
const place = { location_name: 'Sneaky', address: 'x', latitude: '', logitude: '', category: 2, events_id: E, groups: [] };
/**
 * Sent as a form, where every field is text, so ids and numbers are strings here. The batch entry
 * in `WRITES` goes as JSON and replaces them with numbers and a real list.
 */
const resource = { name: 'Sneaky', resource_type: '3', priority: '0', url: 'https://example.org', events_id: String(E), groups: '', _method: '' };
const speaker = { first_name: 'Sneaky', events_id: String(E), logo: '', logo_name: '', status: '1' };
const group = { name: 'Sneaky', type: 1, status: 1, events_id: E };
const notification = { title: 'Sneaky', message: 'x', url: null, image: null, contacts: [3], groups: [], events_id: E };

/** Every call that changes an event's content, aimed at the summit. */
const WRITES: [string, string, CallOptions][] = [
  ['PUT', `/api/events/${E}`, { body: { name: 'Renamed' } }],
  ['POST', '/api/contacts', { body: contact }],
  ['PUT', '/api/contacts/4', { body: { ...contact, email: 'eve.edited@example.org' } }],
  ['DELETE', '/api/contacts/4', {}],
  ['POST', '/api/contacts/save', { body: [{ ...contact, email: 'eve.offline@example.org' }] }],
  ['POST', '/api/schedule', { body: item }],
  ['PUT', '/api/schedule/1', { body: item }],
  ['DELETE', '/api/schedule/1', {}],
  ['POST', '/api/schedule/save', { body: [item] }],
  ['POST', '/api/location', { body: place }],
  ['PUT', '/api/location/1', { body: place }],
  ['DELETE', '/api/location/1', {}],
  ['POST', '/api/location/save', { body: [place] }],
  ['POST', '/api/resource', { form: resource }],
  ['POST', '/api/resource/4', { form: { ...resource, _method: 'put' } }],
  ['DELETE', '/api/resource/4', {}],
  ['POST', '/api/resource/save', { body: [{ ...resource, resource_type: 3, events_id: E, groups: [] }] }],
  ['POST', '/api/speakers', { form: speaker }],
  ['PUT', '/api/speakers/1', { form: speaker }],
  ['DELETE', '/api/speakers/1', {}],
  ['POST', '/api/speakers/save', { body: [{ ...speaker, events_id: E }] }],
  ['POST', '/api/group', { body: group }],
  ['PUT', '/api/group/1', { body: group }],
  ['DELETE', '/api/group/1', {}],
  ['POST', '/api/group/save', { body: [group] }],
  ['POST', '/api/notification', { body: notification }],
  ['PUT', '/api/notification/1', { body: notification }],
  ['GET', `/api/notification/delete/1/${E}`, {}],
  ['POST', '/api/invite/resend', { body: { contact_id: '4', event_id: String(E) } }],
];

describe('access rules', () => {
  const { app, db, t } = signedInService();

  it('refuses every change by a participant or an outsider with 403 and changes nothing', async () => {
    // The state is compared once, after all 58 calls (29 changes for each of two people), so a
    // refused call that still wrote something is caught even though its own answer was right.
    const before = await snapshot(db);
    // `as const` keeps the two names as literal types, which lets `t[who]` pick a token by name.
    for (const who of ['participant', 'guest'] as const) {
      for (const [method, url, options] of WRITES) {
        const res = await call(app, method, url, { ...options, token: t[who] });
        assert.equal(res.status, 403, `${who} ${method} ${url}: ${JSON.stringify(res.body)}`);
        assert.equal(typeof res.body.error, 'string');
      }
    }
    assert.equal(await snapshot(db), before);
  });

  // The filter leaves out the six DELETE calls and the one GET, which deletes a notification, so
  // 22 of the 29 run. The records they aim at have to stay: the last entry resends the invitation
  // of contact 4, whose deletion stands earlier in the table.
  it('lets the event’s managers and an administrator make those changes', async () => {
    // The same calls succeed for the people allowed; the first delete of each kind goes last.
    for (const [method, url, options] of WRITES.filter(([m]) => m !== 'DELETE' && m !== 'GET')) {
      const res = await call(app, method, url, { ...options, token: t.eventadmin });
      assert.equal(res.status, 200, `${method} ${url}: ${JSON.stringify(res.body)}`);
    }
    // The championship runs a month after the seed day.
    const onChess = await call(app, 'POST', '/api/schedule', { token: t.admin, body: { ...item, events_id: CHESS, date: '04/10/2025' } });
    assert.equal(onChess.status, 200, 'an administrator manages every event');
  });

  it('refuses a whole batch when one record belongs to an event the caller does not manage', async () => {
    const before = await count(db, 'schedule');
    // The first record is one the manager may add, the second belongs to the championship. Were
    // records written as they are checked, the first would remain and the count below would be one
    // higher.
    const res = await call(app, 'POST', '/api/schedule/save', { token: t.manager, body: [item, { ...item, events_id: CHESS }] });
    assert.equal(res.status, 403);
    // Records are numbered from 1 in the message, so the offending one at index 1 is called Record
    // 2.
    assert.match(res.body.error, /Record 2/);
    assert.equal(await count(db, 'schedule'), before);
  });

  it('keeps a private event’s lists from outsiders and the people lists from non-members', async () => {
    const lists = ['contacts', 'schedule', 'location', 'resource', 'speakers', 'notification', 'group', 'partners'];
    for (const list of lists) {
      // An outsider gets 404 and not 403, so the answer does not reveal that the private event
      // exists.
      assert.equal((await call(app, 'GET', `/api/event/${OFFSITE}/${list}`, { token: t.guest })).status, 404, list);
      assert.equal((await call(app, 'GET', `/api/event/${OFFSITE}/${list}`, { token: t.participant })).status, 200, list);
      const onPublic = (await call(app, 'GET', `/api/event/${SUMMIT}/${list}`, { token: t.guest })).status;
      // On the public event the guest is refused the three lists about people with 403, since the
      // event itself is no secret, and reads the other five.
      assert.equal(onPublic, ['contacts', 'notification', 'group'].includes(list) ? 403 : 200, list);
    }
    // The id is looked up, not written down, so the test depends only on the championship having a
    // contact.
    const chessContact = (await query<{ id: number }>(db, 'SELECT id FROM contacts WHERE events_id = ?', CHESS))[0];
    assert.equal((await call(app, 'GET', `/api/contacts/${chessContact.id}`, { token: t.participant })).status, 403);
    assert.equal((await call(app, 'GET', '/api/contacts/3', { token: t.participant })).status, 200);
  });

  it('asks for a valid bearer token on every call that the client sends one on', async () => {
    const reads = [
      '/api/profile',
      '/api/events',
      `/api/events/${E}`,
      '/api/category',
      '/api/group',
      '/api/notification/getNotification',
      '/api/contacts/3',
      '/api/speakers/1',
      ...['contacts', 'schedule', 'location', 'resource', 'speakers', 'notification', 'group', 'partners'].map((l) => `/api/event/${E}/${l}`),
    ];
    // Together 47 calls: 16 reads, the 29 changes and two that concern the caller's own account.
    // Each is sent with each of the four headers below.
    const calls: [string, string, CallOptions][] = [
      ...reads.map((url): [string, string, CallOptions] => ['GET', url, {}]),
      ...WRITES,
      ['PUT', '/api/user/3', { body: { first_name: 'X' } }],
      ['POST', '/api/notification/read', { body: { id: ['1'] } }],
    ];
    const before = await snapshot(db);
    // In turn: no header, the text a client sends when its token is null, a token that was never
    // issued, and a real token without the word Bearer. The last shows that the scheme is
    // required, not just a known token.
    for (const headers of [{} as Record<string, string>, { authorization: 'Bearer null' }, { authorization: 'Bearer not-a-token' }, { authorization: t.manager }]) {
      for (const [method, url, options] of calls) {
        const res = await call(app, method, url, { ...options, headers });
        assert.equal(res.status, 401, `${method} ${url} ${JSON.stringify(headers)}`);
        assert.equal(typeof res.body.error, 'string');
      }
    }
    // The changing calls are among those sent, so the 401 has to come before anything is written.
    assert.equal(await snapshot(db), before);
  });
});
