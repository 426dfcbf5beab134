/*
 * Exercises the /__test routes: absent by default, and with the setting on, able to reset data,
 * log requests and inject faults. Most tests call the app in process and count database rows
 * directly to see whether a faulted write was applied. The last group starts a listening server
 * and uses fetch, so that a dropped connection is a real one. Tests within a group share one
 * service, so each clears the log or limits its faults with `times` where leftovers would disturb
 * the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../app';
import { call, count, login, newService, PASSWORD, scheduleItem, SEED_DATE, snapshot, SUMMIT } from './helpers';

const item = scheduleItem;

describe('test hooks', () => {
  it('do not exist without the test setting', async () => {
    const service = newService();
    try {
      for (const [method, url] of [
        ['POST', '/__test/reset'],
        ['GET', '/__test/requests'],
        ['POST', '/__test/faults'],
        ['GET', '/__test/analytics'],
        ['GET', '/__test/outbox'],
      ]) {
        // Each route is asked with its own method, so the 404 means that the route is missing and
        // not that the method was wrong.
        assert.equal((await call(service.app, method, url, { body: {} })).status, 404, url);
      }
    } finally {
      await service.close();
    }
  });

  describe('with the test setting', () => {
    const service = newService({ testHooks: true });
    const { app, db } = service;
    after(() => service.close());

    it('reset the demo data and clear the logs and faults', async () => {
      // Demo files get new random keys at each reset, and records new revisions, which only grow.
      const withoutFileKeys = async () =>
        (await snapshot(db)).replace(/\b[0-9a-f]{24}\b/g, 'KEY').replace(/\\"revision\\":\d+/g, 'REVISION');
      // Taken before any change, as the state that the reset has to bring back.
      const pristine = await withoutFileKeys();
      const token = await login(app, 'manager@demo.test');
      await call(app, 'POST', '/api/schedule', { token, body: item('Added') });
      await call(app, 'DELETE', '/api/location/3', { token });
      // Has no `times`, so the fault would still be active at the end of the test if the reset did
      // not clear it.
      await call(app, 'POST', '/__test/faults', { body: { path: '^/api/category$', kind: '500' } });
      const res = await call(app, 'POST', '/__test/reset');
      assert.deepEqual(res.body, { ok: true });
      assert.equal(await withoutFileKeys(), pristine);
      // Comes before the login below, which would itself be logged. The empty list also shows that
      // neither the reset call nor this reading leaves an entry.
      assert.deepEqual((await call(app, 'GET', '/__test/requests')).body, []);
      // A 200 here proves the fault gone, since the injected one would answer 500.
      assert.equal((await call(app, 'GET', '/api/category', { token: await login(app, 'manager@demo.test') })).status, 200);
    });

    it('log the requests in order, without secrets', async () => {
      // Drops the entries of earlier tests on the shared service. The call itself is not logged:
      // the list expected below starts with the login.
      await call(app, 'DELETE', '/__test/requests');
      const token = await login(app, 'participant@demo.test');
      await call(app, 'POST', '/api/register', { body: { first_name: 'R', email: 'r@demo.test', password: 'secret-pass', c_password: 'secret-pass' } });
      await call(app, 'GET', '/api/events?x=1', { token, headers: { cookie: 'session=abc' } });
      const log = (await call(app, 'GET', '/__test/requests')).body;
      assert.deepEqual(
        log.map((r: any) => [r.method, r.path, r.status]),
        [
          ['POST', '/api/login', 200],
          ['POST', '/api/register', 200],
          ['GET', '/api/events', 200],
        ],
      );
      // Only the secret is masked; the email stays readable, so a test can still tell who logged
      // in.
      assert.deepEqual(log[0].body, { email: 'participant@demo.test', password: '***' });
      assert.equal(log[1].body.c_password, '***');
      assert.equal(log[2].headers.authorization, 'Bearer ***');
      // The cookie is left out altogether, while the authorization header above keeps its scheme
      // and loses only the token.
      assert.equal(log[2].headers.cookie, undefined);
      assert.deepEqual(log[2].query, { x: '1' });
      // Searches the whole log as text, which also catches a secret in a field that the checks
      // above do not name.
      assert.ok(!JSON.stringify(log).includes(token));
      assert.ok(!JSON.stringify(log).includes(PASSWORD));
      assert.ok(!Number.isNaN(Date.parse(log[0].time)));
    });

    it('inject 500 and 429 answers that apply nothing, as often as asked', async () => {
      const token = await login(app, 'manager@demo.test');
      for (const kind of ['500', '429']) {
        await call(app, 'POST', '/__test/faults', { body: { method: 'POST', path: '^/api/schedule$', kind, times: 1 } });
        // Counted anew in each round, because the "Fine" item of the 500 round is already stored
        // when the 429 round starts.
        const before = await count(db, 'schedule');
        const faulty = await call(app, 'POST', '/api/schedule', { token, body: item('Faulty') });
        assert.equal(faulty.status, Number(kind));
        assert.equal(typeof faulty.body.error, 'string');
        assert.equal(await count(db, 'schedule'), before);
        // The same call now succeeds: `times: 1` was spent on the faulty one. This also leaves no
        // fault behind for the next round.
        assert.equal((await call(app, 'POST', '/api/schedule', { token, body: item('Fine') })).status, 200, 'used up after one time');
      }
    });

    it('delay a call, which then goes through and keeps its place in the log', async () => {
      const token = await login(app, 'manager@demo.test');
      await call(app, 'DELETE', '/__test/requests');
      await call(app, 'POST', '/__test/faults', { body: { path: '^/api/category$', kind: 'delay', ms: 50, times: 1 } });
      // Both calls are in flight together, and only the first is held back, by 50 ms.
      const [slow, fast] = await Promise.all([call(app, 'GET', '/api/category', { token }), call(app, 'GET', '/api/profile', { token })]);
      assert.equal(slow.status, 200);
      assert.equal(fast.status, 200);
      const log = (await call(app, 'GET', '/__test/requests')).body;
      // The delayed call still comes first, so the log's order is that of arrival, not of
      // completion, and the entry carries the status of the late answer.
      assert.deepEqual(
        log.map((r: any) => [r.path, r.status]),
        [
          ['/api/category', 200],
          ['/api/profile', 200],
        ],
      );
    });

    it('make a dropped call reject under inject too, with nothing applied', async () => {
      const token = await login(app, 'manager@demo.test');
      await call(app, 'POST', '/__test/faults', { body: { method: 'POST', path: '^/api/schedule$', kind: 'drop', times: 1 } });
      const before = await count(db, 'schedule');
      // An error status would resolve the promise and fail this check; only a call without any
      // answer rejects.
      await assert.rejects(call(app, 'POST', '/api/schedule', { token, body: item('Dropped') }));
      assert.equal(await count(db, 'schedule'), before);
    });

    it('refuse faults that are not valid', async () => {
      // One mistake each: a path that is no valid regular expression (an unclosed group), an
      // unknown kind, and no path at all.
      for (const body of [{ path: '(', kind: '500' }, { path: '.*', kind: 'explode' }, { kind: '500' }]) {
        assert.equal((await call(app, 'POST', '/__test/faults', { body })).status, 422, JSON.stringify(body));
      }
    });
  });

  describe('dropped connections, over a real socket', () => {
    let url: string;
    let close: () => Promise<void>;
    let token: string;
    before(async () => {
      // Port 0 lets the system pick a free port, so the address is known only once the service
      // listens. That is why url, close and token are assigned here and read later.
      ({ url, close } = await startService({ port: 0, dbFile: ':memory:', testHooks: true, seedDate: SEED_DATE, logger: false }));
      const res = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'manager@demo.test', password: PASSWORD }),
      });
      token = (await res.json()).success.token;
    });
    after(() => close());

    // The key is a parameter so that a test can send the very same request twice, as a client does
    // when it got no answer.
    const post = (title: string, key: string) =>
      fetch(`${url}/api/schedule`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
        body: JSON.stringify(item(title)),
      });
    const titles = async () =>
      ((await (await fetch(`${url}/api/event/${SUMMIT}/schedule`, { headers: { authorization: `Bearer ${token}` } })).json()).success as any[]).map(
        (s) => s.activity_title,
      );

    it('drop: no answer and nothing applied', async () => {
      // The anchors in the pattern matter: titles() reads a path that also ends in /schedule, and
      // "^/api/schedule$" does not match it.
      await fetch(`${url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '^/api/schedule$', kind: 'drop', times: 1 }) });
      // fetch rejects only when the exchange itself fails, not on an error status, so this means
      // that the connection broke.
      await assert.rejects(post('Dropped', 'drop-1'));
      assert.ok(!(await titles()).includes('Dropped'));
      const log = await (await fetch(`${url}/__test/requests`)).json();
      // The dropped call is still logged, with a null status because no answer was sent.
      assert.ok(log.some((r: any) => r.path === '/api/schedule' && r.status === null && r.dropped));
    });

    it('apply-then-drop: no answer, the change applied, and the resend with its key applied once', async () => {
      await fetch(`${url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'POST', path: '^/api/schedule$', kind: 'apply-then-drop', times: 1 }),
      });
      // To the client this looks just like a plain drop; only reading the schedule back tells the
      // two apart.
      await assert.rejects(post('Applied', 'apply-1'));
      assert.equal((await titles()).filter((t) => t === 'Applied').length, 1);
      const resent = await post('Applied', 'apply-1');
      assert.equal(resent.status, 200);
      // The header marks a replayed answer, so the 200 is no second execution. The count below
      // confirms it: still one "Applied", where a repeated write would give two.
      assert.equal(resent.headers.get('idempotent-replayed'), 'true');
      assert.equal((await titles()).filter((t) => t === 'Applied').length, 1);
    });
  });
});
