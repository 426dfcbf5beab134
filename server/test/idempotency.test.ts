import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, type CallOptions, count, query, scheduleItem, signedInService, snapshot, SUMMIT } from './helpers';

const item = scheduleItem;

describe('Idempotency-Key', () => {
  const { app, db, t } = signedInService();

  it('answers a repeated write with the first answer and applies it once', async () => {
    const cases: [string, string, string, CallOptions][] = [
      ['create', 'POST', '/api/schedule', { body: item('Once') }],
      ['batch', 'POST', '/api/schedule/save', { body: [{ ...item('A'), id: 12 }, { ...item('B'), id: 13 }] }],
      ['update', 'PUT', '/api/schedule/1', { body: item('Renamed once') }],
      ['form update by POST', 'POST', '/api/resource/4', { form: { name: 'Map', resource_type: '1', events_id: String(SUMMIT), file_src: 'null', _method: 'put' } }],
      ['delete', 'DELETE', '/api/schedule/2', {}],
      ['delete by GET', 'GET', `/api/notification/delete/1/${SUMMIT}`, {}],
      ['a refusal', 'PUT', '/api/schedule/999', { body: item('Missing') }],
    ];
    for (const [name, method, url, options] of cases) {
      const key = `key-${name}`;
      const first = await call(app, method, url, { ...options, token: t.manager, headers: { 'idempotency-key': key } });
      const state = await snapshot(db);
      const again = await call(app, method, url, { ...options, token: t.manager, headers: { 'idempotency-key': key } });
      assert.equal(again.status, first.status, name);
      assert.deepEqual(again.body, first.body, name);
      assert.equal(again.headers['idempotent-replayed'], 'true', name);
      assert.equal(await snapshot(db), state, `${name}: the repeat changed the database`);
    }
    assert.equal(await count(db, 'schedule', "activity_title = 'Once'"), 1);
  });

  it('keeps keys apart per user', async () => {
    const headers = { 'idempotency-key': 'shared-key' };
    await call(app, 'POST', '/api/schedule', { token: t.manager, headers, body: item('By the manager') });
    const other = await call(app, 'POST', '/api/schedule', { token: t.eventadmin, headers, body: item('By the event admin') });
    assert.equal(other.status, 200);
    assert.equal(other.body.success.activity_title, 'By the event admin');
    assert.equal(other.headers['idempotent-replayed'], undefined);
  });

  it('refuses a key used again for another call, and applies nothing', async () => {
    const headers = { 'idempotency-key': 'reused-key' };
    await call(app, 'POST', '/api/schedule', { token: t.manager, headers, body: item('First use') });
    const before = await snapshot(db);
    const res = await call(app, 'POST', '/api/location', {
      token: t.manager,
      headers,
      body: { location_name: 'Second use', category: 2, events_id: SUMMIT },
    });
    assert.equal(res.status, 422);
    assert.equal(await snapshot(db), before);
  });

  it('keeps the first answer as long as a token lives', async () => {
    const headers = { 'idempotency-key': 'old-key' };
    const send = () => call(app, 'POST', '/api/schedule', { token: t.manager, headers, body: item('Long ago') });
    const first = await send();
    const age = (days: number) =>
      query(db, "UPDATE idempotency SET created_at = ? WHERE key = 'old-key'", Date.now() - days * 24 * 3600_000);
    await age(29);
    const resent = await send();
    assert.equal(resent.headers['idempotent-replayed'], 'true');
    assert.deepEqual(resent.body, first.body);
    assert.equal(await count(db, 'schedule', "activity_title = 'Long ago'"), 1);
    await age(31);
    await send();
    assert.equal(await count(db, 'schedule', "activity_title = 'Long ago'"), 2, 'a key older than any token is forgotten');
  });

  it('holds for registrations, and a login always gives a fresh token', async () => {
    const headers = { 'idempotency-key': 'register-once' };
    const body = { first_name: 'Kai', last_name: 'Lund', email: 'kai@demo.test', password: 'password-9', c_password: 'password-9' };
    const first = await call(app, 'POST', '/api/register', { headers, body });
    const again = await call(app, 'POST', '/api/register', { headers, body });
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body, 'not refused as a taken address');
    const login = { email: 'kai@demo.test', password: 'password-9' };
    const a = await call(app, 'POST', '/api/login', { headers, body: login });
    const b = await call(app, 'POST', '/api/login', { headers, body: login });
    assert.notEqual(a.body.success.token, b.body.success.token);
    assert.equal(await count(db, 'idempotency', 'body LIKE ?', `%${a.body.success.token}%`), 0, 'no token is kept in the clear');
  });
});
