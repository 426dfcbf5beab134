/*
 * Sends announcements through the service's HTTP interface and checks which rows land in
 * push_outbox and what a push provider receives. The first suite gives the service no provider
 * address, so its messages stay unsent. The second starts a local HTTP server as provider and
 * waits until both rows are settled. Logins come first in both, because a device is reached
 * through the push token given at login. In the first suite the second test builds on the
 * announcement the first one left behind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { call, count, newService, PASSWORD, query, SUMMIT } from './helpers';

async function loginOn(app: FastifyInstance, email: string, device_id: string, token?: string): Promise<string> {
  // Without a push token the member is left out of the body altogether, which is how the browser
  // login below differs from the phones.
  const res = await call(app, 'POST', '/api/login', { body: { email, password: PASSWORD, device_id, ...(token ? { token } : {}) } });
  assert.equal(res.status, 200);
  return res.body.success.token;
}

async function groupId(db: ReturnType<typeof newService>['db'], name: string): Promise<number> {
  // Throws a TypeError when the event has no group of that name, since the first row is read
  // unchecked.
  return (await query<{ id: number }>(db, 'SELECT id FROM event_groups WHERE events_id = ? AND name = ?', SUMMIT, name))[0].id;
}

const announcement = (groups: number[], contacts: number[] = []) => ({
  title: 'Doors open',
  message: 'At nine.',
  url: null,
  image: null,
  contacts,
  groups,
  events_id: SUMMIT,
});

describe('push messages of new announcements', () => {
  const service = newService({ testHooks: true });
  const { app, db } = service;
  let manager = '';
  after(() => service.close());
  before(async () => {
    // The participant on two phones and a browser (no push token); the manager on his own phone.
    await loginOn(app, 'participant@demo.test', 'phone-a', 'push-token-a');
    await loginOn(app, 'participant@demo.test', 'phone-b', 'push-token-b');
    await loginOn(app, 'participant@demo.test', 'browser');
    // He logs in with a push token too, so a missing token cannot be the reason why manager-phone
    // gets no row.
    manager = await loginOn(app, 'manager@demo.test', 'manager-phone', 'push-token-m');
  });

  it('records one per recipient device that gave a push token, none for the sender, once per idempotency key', async () => {
    const volunteers = await groupId(db, 'Volunteers');
    const headers = { 'idempotency-key': 'push-1' };
    const sent = await call(app, 'POST', '/api/notification', { token: manager, headers, body: announcement([volunteers]) });
    assert.equal(sent.status, 200);
    // Same key and same body again: if this counted as a new announcement, the list below would
    // hold four rows instead of two.
    await call(app, 'POST', '/api/notification', { token: manager, headers, body: announcement([volunteers]) });

    const pushes = (await call(app, 'GET', '/__test/pushes')).body as Record<string, unknown>[];
    assert.deepEqual(
      pushes.map((p) => p.device_id),
      ['phone-a', 'phone-b'],
    );
    assert.deepEqual(pushes[0].data, { notificationId: sent.body.success.id, eventId: SUMMIT });
    assert.equal(pushes[0].title, 'Doors open');
    assert.equal(pushes[0].body, 'At nine.');
    assert.equal(pushes[0].sent_at, null);
    assert.ok(!('push_token' in pushes[0]), 'the test hook lists no push token');
  });

  it('records none for an edit, nor for an announcement that reaches no device', async () => {
    const before = await count(db, 'push_outbox');
    // The highest id belongs to the announcement sent last, so the edit touches one that did have
    // push messages.
    const id = (await query<{ id: number }>(db, 'SELECT MAX(id) AS id FROM notifications'))[0].id;
    assert.equal((await call(app, 'PUT', `/api/notification/${id}`, { token: manager, body: { title: 'Doors open at eight' } })).status, 200);
    const organisers = await groupId(db, 'Organisers');
    assert.equal((await call(app, 'POST', '/api/notification', { token: manager, body: announcement([organisers]) })).status, 200);
    assert.equal(await count(db, 'push_outbox'), before);
  });
});

describe('handing push messages to a provider', () => {
  const received: unknown[] = [];
  const provider = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      received.push(JSON.parse(text));
      // Only the first request gets 200 and later ones get 500, so two messages show both
      // outcomes. The length is already 1 here for the first request, because its body was pushed
      // just before.
      response.writeHead(received.length === 1 ? 200 : 500, { 'content-type': 'application/json' }).end('{}');
    });
  });
  let service: ReturnType<typeof newService>;
  before(async () => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // the service has to be created after this wait.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    service = newService({ pushSendUrl: `http://127.0.0.1:${(provider.address() as AddressInfo).port}/push` });
  });
  after(async () => {
    await service.close();
    provider.close();
  });

  it('posts each message once and notes what became of it', async () => {
    const { app, db } = service;
    await loginOn(app, 'participant@demo.test', 'phone-a', 'push-token-a');
    await loginOn(app, 'participant@demo.test', 'phone-b', 'push-token-b');
    const manager = await loginOn(app, 'manager@demo.test', 'manager-phone');
    const sent = await call(app, 'POST', '/api/notification', { token: manager, body: announcement([await groupId(db, 'Volunteers')]) });
    assert.equal(sent.status, 200);

    // A row is settled once it has a send time or an error; a row with neither is still waiting.
    const settled = () => count(db, 'push_outbox', 'sent_at IS NOT NULL OR error IS NOT NULL');
    // The posts may still be under way when the announcement is answered, so this polls up to 100
    // times, 20 ms apart. After about two seconds it gives up and the next assertion fails.
    for (let i = 0; i < 100 && (await settled()) < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(await settled(), 2);
    assert.deepEqual(received[0], { to: 'push-token-a', title: 'Doors open', body: 'At nine.', data: { notificationId: sent.body.success.id, eventId: SUMMIT } });
    const rows = await query(db, 'SELECT device_id, sent_at, error FROM push_outbox ORDER BY id');
    assert.ok(rows[0].sent_at);
    // The second post was answered with 500, so this row keeps a null sent_at and holds the status
    // as its error.
    assert.deepEqual([rows[1].sent_at, rows[1].error], [null, 'status 500']);
  });
});
