import { after, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { call, newService, PASSWORD } from './helpers';

const loginAs = (app: FastifyInstance, email: string, password: string, remoteAddress = '10.0.0.1') =>
  call(app, 'POST', '/api/login', { body: { email, password }, remoteAddress });

describe('login limit', () => {
  it('answers the 11th failed login in the window with 429 and Retry-After, and lets the right password in after it', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const service = newService();
    try {
      for (let i = 1; i <= 10; i++) assert.equal((await loginAs(service.app, 'manager@demo.test', `guess-${i}`)).status, 401, `try ${i}`);
      const limited = await loginAs(service.app, 'manager@demo.test', 'guess-11');
      assert.equal(limited.status, 429);
      const wait = Number(limited.headers['retry-after']);
      assert.ok(wait > 0 && wait <= 15 * 60, `Retry-After ${wait}`);
      assert.match(limited.body.error, /Too many failed logins/);
      // Over the limit even the right password is not tried, so guessing learns nothing.
      assert.equal((await loginAs(service.app, 'manager@demo.test', PASSWORD)).status, 429);
      assert.equal((await loginAs(service.app, 'manager@demo.test', PASSWORD, '10.0.0.2')).status, 429, 'the account is held from every address');

      mock.timers.tick(15 * 60_000);
      assert.equal((await loginAs(service.app, 'manager@demo.test', PASSWORD)).status, 200);
    } finally {
      mock.timers.reset();
      await service.close();
    }
  });

  it('counts per client address across accounts, and a successful login clears the account’s count', async () => {
    const service = newService({ loginLimit: 3 });
    after(() => service.close());
    const { app } = service;
    const statuses = async (tries: [string, string, string][]) => {
      const out: number[] = [];
      for (const [email, password, address] of tries) out.push((await loginAs(app, email, password, address)).status);
      return out;
    };
    assert.deepEqual(
      await statuses([
        ['guest@demo.test', 'wrong-1', '10.0.1.1'],
        ['guest@demo.test', 'wrong-2', '10.0.1.1'],
        ['guest@demo.test', PASSWORD, '10.0.1.1'],
        ['guest@demo.test', 'wrong-3', '10.0.1.2'],
        ['guest@demo.test', 'wrong-4', '10.0.1.2'],
      ]),
      [401, 401, 200, 401, 401],
    );
    assert.deepEqual(
      await statuses([
        ['nobody-1@demo.test', 'x', '10.0.2.1'],
        ['nobody-2@demo.test', 'x', '10.0.2.1'],
        ['nobody-3@demo.test', 'x', '10.0.2.1'],
        ['admin@demo.test', PASSWORD, '10.0.2.1'],
        ['admin@demo.test', PASSWORD, '10.0.2.2'],
      ]),
      [401, 401, 401, 429, 200],
    );
  });

  it('limits registrations and password reset requests per client address', async () => {
    const service = newService({ registrationLimit: 2 });
    after(() => service.close());
    const register = (email: string) =>
      call(service.app, 'POST', '/api/register', {
        body: { first_name: 'R', email, password: 'password-1', c_password: 'password-1' },
        remoteAddress: '10.0.3.1',
      });
    const reset = () => call(service.app, 'POST', '/api/password/email', { body: { email: 'guest@demo.test' }, remoteAddress: '10.0.3.1' });
    const statuses = async (send: () => Promise<{ status: number }>) => [(await send()).status, (await send()).status, (await send()).status];
    let n = 0;
    assert.deepEqual(await statuses(() => register(`r${++n}@demo.test`)), [200, 200, 429]);
    assert.deepEqual(await statuses(reset), [200, 200, 429]);
  });
});

describe('analytics collector', () => {
  const service = newService({ testHooks: true, analyticsMaxBytes: 64 * 1024 });
  const { app } = service;
  after(() => service.close());
  const post = (body: unknown) => call(app, 'POST', '/v1/analytics', { body });
  const KEY = '0123456789abcdef0123456789abcdef';

  it('refuses bodies over its limit, nested too deeply or with structured members, and keeps listing', async () => {
    const cases: [string, unknown, RegExp][] = [
      ['a body over the limit', { key: KEY, event: 'Events', userId: 'u'.repeat(5000) }, /larger than/],
      ['a nested body', '['.repeat(500) + ']'.repeat(500), /nested too deeply/],
      ['a structured user id', { key: KEY, event: 'Events', userId: { id: 3 } }, /userId/],
      ['a long time stamp', { key: KEY, event: 'Events', ts: 't'.repeat(100) }, /ts/],
    ];
    for (const [name, body, error] of cases) {
      const res = await post(body);
      assert.equal(res.status, 422, name);
      assert.match(res.body.error, error, name);
    }
    const deepLogin = await call(app, 'POST', '/api/login', { body: '{"email":' + '['.repeat(100) + ']'.repeat(100) + '}' });
    assert.match(deepLogin.body.error, /nested too deeply/);
    const listing = await call(app, 'GET', '/__test/analytics');
    assert.equal(listing.status, 200);
    assert.deepEqual(listing.body, []);
  });

  it('keeps its stored total under the cap, dropping the oldest entries first', async () => {
    for (let i = 0; i < 1000; i++) {
      const res = await post({ key: KEY, event: `Event ${i} `.padEnd(200, '.'), userId: i, ts: Date.now() });
      assert.equal(res.status, 204);
    }
    const stored = (await call(app, 'GET', '/__test/analytics')).body as { event: string }[];
    const total = stored.reduce((sum, entry) => sum + Buffer.byteLength(JSON.stringify(entry)), 0);
    assert.ok(total <= 64 * 1024, `${total} bytes kept`);
    assert.ok(stored.length > 100 && stored.length < 1000, `${stored.length} entries kept`);
    assert.match(stored[stored.length - 1].event, /^Event 999 /);
    assert.match(stored[0].event, new RegExp(`^Event ${1000 - stored.length} `));
  });
});
