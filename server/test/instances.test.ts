/*
 * Two service processes on one PostgreSQL database, as behind a load balancer: whichever takes a
 * call, the answer is the same. Each service here has a connection pool of its own, so their
 * transactions race as two processes' would.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createService, type Service } from '../app';
import { openDatabase } from '../db';
import { call, count, login, PASSWORD, query, scheduleItem, SEED_DATE, SUMMIT } from './helpers';

const url = process.env.DATABASE_URL ?? '';
const skip = url ? false : 'DATABASE_URL is not set: the tests of two service processes on one PostgreSQL database need one';

describe('two service processes on one database', { skip }, () => {
  const schema = `instances_${crypto.randomBytes(6).toString('hex')}`;
  let a: Service;
  let b: Service;

  before(async () => {
    const settings = { databaseUrl: url, databaseSchema: schema, seedDate: SEED_DATE, webRoot: '/nonexistent', loginLimit: 3 };
    // Started together: the tables are made and the demo data seeded once.
    [a, b] = [createService(settings), createService(settings)];
    await Promise.all([a.app.ready(), b.app.ready()]);
  });

  after(async () => {
    await query(a.db, `DROP SCHEMA ${schema} CASCADE`);
    await Promise.all([a.close(), b.close()]);
  });

  it('seed the database once when they start together', async () => {
    assert.equal(await count(a.db, 'users', "email = 'manager@demo.test'"), 1);
    assert.equal(await count(a.db, 'events'), 3);
  });

  it('apply a batch sent to both at once with one key once, and answer both alike', async () => {
    const token = await login(a.app, 'manager@demo.test');
    for (let round = 0; round < 5; round++) {
      const titles = [`Raced ${round} A`, `Raced ${round} B`];
      const options = { token, headers: { 'idempotency-key': `race-${round}` }, body: titles.map(scheduleItem) };
      const answers = await Promise.all([a, b].map((s) => call(s.app, 'POST', '/api/schedule/save', options)));
      assert.deepEqual(
        answers.map((r) => r.status),
        [200, 200],
      );
      assert.deepEqual(answers[0].body, answers[1].body, `round ${round}: both answered with the stored answer`);
      assert.equal(answers.filter((r) => r.headers['idempotent-replayed'] === 'true').length, 1, `round ${round}`);
      for (const title of titles) assert.equal(await count(a.db, 'schedule', 'activity_title = ?', title), 1, title);
    }
  });

  it('let exactly one of two writes based on the same revision win, edit or deletion', async () => {
    const token = await login(a.app, 'manager@demo.test');
    const created = (await call(a.app, 'POST', '/api/schedule', { token, body: scheduleItem('Contested') })).body.success;
    const url = `/api/schedule/${created.id}`;
    let revision = created.revision;
    for (let round = 0; round < 10; round++) {
      const titles = [`Round ${round} by A`, `Round ${round} by B`];
      const headers = { 'if-match': `"${revision}"` };
      const answers = await Promise.all([a, b].map((s, i) => call(s.app, 'PUT', url, { token, headers, body: scheduleItem(titles[i]) })));
      assert.deepEqual(answers.map((r) => r.status).sort(), [200, 409], `round ${round}`);
      const won = answers.find((r) => r.status === 200)!.body.success;
      assert.deepEqual(answers.find((r) => r.status === 409)!.body.current, won, 'the loser is told what the winner stored');
      const stored = await query(a.db, 'SELECT activity_title, revision FROM schedule WHERE id = ?', created.id);
      assert.deepEqual(stored, [{ activity_title: won.activity_title, revision: won.revision }]);
      revision = won.revision;
    }
    const headers = { 'if-match': `"${revision}"` };
    const [edit, deletion] = await Promise.all([
      call(a.app, 'PUT', url, { token, headers, body: scheduleItem('Edited as it went') }),
      call(b.app, 'DELETE', url, { token, headers }),
    ]);
    assert.deepEqual([edit.status, deletion.status].sort(), [200, 409]);
    assert.equal(await count(a.db, 'schedule', 'id = ?', created.id), edit.status === 200 ? 1 : 0);
  });

  it('register an address sent to both at once once, and refuse the second', async () => {
    const body = { first_name: 'Ola', email: 'ola@example.org', password: PASSWORD, c_password: PASSWORD };
    const answers = await Promise.all([a, b].map((s) => call(s.app, 'POST', '/api/register', { body })));
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 422]);
    assert.match(answers.find((r) => r.status === 422)!.body.error, /already been taken/);
    assert.equal(await count(a.db, 'users', "email = 'ola@example.org'"), 1);
  });

  it('hold a login limit reached through one on the other', async () => {
    const remoteAddress = '10.0.0.9';
    const wrong = (app: FastifyInstance) =>
      call(app, 'POST', '/api/login', { body: { email: 'guest@demo.test', password: 'wrong-password' }, remoteAddress });
    assert.deepEqual(
      [(await wrong(a.app)).status, (await wrong(b.app)).status, (await wrong(a.app)).status],
      [401, 401, 401],
    );
    const held = await call(b.app, 'POST', '/api/login', { body: { email: 'guest@demo.test', password: PASSWORD }, remoteAddress });
    assert.equal(held.status, 429);
    assert.ok(Number(held.headers['retry-after']) > 0);
  });

  it('take a token issued by one on the other, until either revokes it', async () => {
    const token = await login(a.app, 'participant@demo.test');
    assert.equal((await call(b.app, 'GET', '/api/profile', { token })).body.success.email, 'participant@demo.test');
    assert.equal((await call(b.app, 'POST', '/api/logout', { token })).status, 200);
    for (const s of [a, b]) assert.equal((await call(s.app, 'GET', '/api/profile', { token })).status, 401);
  });

  it('never answer from a kept answer older than a change made through the other', async () => {
    const token = await login(a.app, 'manager@demo.test');
    const titles = async (s: Service) =>
      ((await call(s.app, 'GET', `/api/events/${SUMMIT}`, { token })).body.success.schedule as { activity_title: string }[]).map(
        (i) => i.activity_title,
      );
    const listed = async (s: Service) =>
      ((await call(s.app, 'GET', `/api/event/${SUMMIT}/schedule`, { token })).body.success as { activity_title: string }[]).map(
        (i) => i.activity_title,
      );
    const before = await titles(b);
    assert.deepEqual(await titles(b), before, 'kept');
    assert.deepEqual(await listed(b), await listed(b), "the event's list, kept");
    assert.equal((await call(a.app, 'POST', '/api/schedule', { token, body: scheduleItem('Added through A') })).status, 200);
    assert.ok((await titles(b)).includes('Added through A'));
    assert.ok((await listed(b)).includes('Added through A'));

    // A change that does not go through a write call: an address confirmed through its link.
    const newcomer = await call(b.app, 'POST', '/api/register', {
      body: { first_name: 'Nia', email: 'nia@example.org', password: PASSWORD, c_password: PASSWORD },
    });
    assert.equal(newcomer.status, 200);
    assert.equal((await call(a.app, 'POST', '/api/contacts', { token, body: { events_id: SUMMIT, first_name: 'Nia', email: 'nia@example.org', type: 2 } })).status, 200);
    const nia = await login(b.app, 'nia@example.org');
    assert.deepEqual((await call(b.app, 'GET', '/api/events', { token: nia })).body.success, []);
    const [{ link }] = await query<{ link: string }>(a.db, "SELECT link FROM outbox WHERE recipient = 'nia@example.org' ORDER BY id DESC");
    const confirm = new URL(link);
    assert.equal((await call(a.app, 'GET', confirm.pathname + confirm.search)).status, 200);
    assert.deepEqual(
      ((await call(b.app, 'GET', '/api/events', { token: nia })).body.success as { id: number }[]).map((e) => e.id),
      [SUMMIT],
    );
  });

  it('give a reader of changes every write that two of them make at once', async () => {
    const token = await login(a.app, 'manager@demo.test');
    const read = async (s: Service) => {
      const res = await call(s.app, 'GET', `/api/event/${SUMMIT}/schedule`, { token });
      return { list: res.body.success as { id: number }[], version: res.headers['content-version'] as string };
    };
    const start = await read(a);
    const held = new Map(start.list.map((r) => [r.id, r]));
    let version = start.version;
    const pull = async (s: Service) => {
      const res = await call(s.app, 'GET', `/api/event/${SUMMIT}/changes?list=schedule&since=${encodeURIComponent(version)}`, { token });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      for (const id of res.body.success.deleted) held.delete(id);
      for (const r of res.body.success.changed) held.set(r.id, r);
      version = res.body.success.version;
    };
    let writing = true;
    const writes = Promise.all(
      [a, b].map(async (s, n) => {
        for (let i = 0; i < 15; i++) {
          const made = (await call(s.app, 'POST', '/api/schedule', { token, body: scheduleItem(`Concurrent ${n}-${i}`) })).body.success;
          if (i % 3 === 0) await call(s.app, 'DELETE', `/api/schedule/${made.id}`, { token });
        }
      }),
    ).finally(() => {
      writing = false;
    });
    for (let round = 0; writing; round++) await pull(round % 2 ? a : b);
    await writes;
    await pull(a);
    const whole = await read(b);
    assert.deepEqual(new Map(whole.list.map((r) => [r.id, r])), held);
  });

  it('list the requests of both in the test hooks', async () => {
    const hooked = { databaseUrl: url, databaseSchema: schema, seedDate: SEED_DATE, webRoot: '/nonexistent', testHooks: true };
    const [c, d] = [createService(hooked), createService(hooked)];
    try {
      await call(c.app, 'DELETE', '/__test/requests');
      await call(c.app, 'GET', '/api/category');
      await call(d.app, 'GET', '/api/events/public');
      const log = (await call(d.app, 'GET', '/__test/requests')).body as { path: string; status: number }[];
      assert.deepEqual(
        log.map((r) => [r.path, r.status]),
        [
          ['/api/category', 401],
          ['/api/events/public', 200],
        ],
      );
    } finally {
      await Promise.all([c.close(), d.close()]);
    }
  });

  it('make their tables while another schema of the database changes its own', async () => {
    // Tests and services that share a database each keep to a schema; tables made, altered and
    // dropped in another one must not fail a service's start.
    const other = `churn_${crypto.randomBytes(6).toString('hex')}`;
    await query(a.db, `CREATE SCHEMA ${other}`);
    let churning = true;
    const churn = (async () => {
      while (churning) {
        await query(a.db, `CREATE TABLE ${other}.users (id SERIAL, email TEXT)`);
        await query(a.db, `ALTER TABLE ${other}.users DROP COLUMN email`);
        await query(a.db, `DROP TABLE ${other}.users`);
      }
    })();
    try {
      for (let round = 0; round < 15; round++) {
        const opened = openDatabase({ file: ':memory:', url, poolSize: 2 });
        try {
          await opened.ready;
        } finally {
          await opened.close();
        }
      }
    } finally {
      churning = false;
      await churn;
      await query(a.db, `DROP SCHEMA ${other} CASCADE`);
    }
  });
});
