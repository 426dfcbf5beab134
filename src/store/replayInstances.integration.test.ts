/*
 * The replay against two service processes on one PostgreSQL database, behind a balancer that
 * hands the calls to them in turn, with answers lost on both: every queued change is applied once.
 */
import http from 'node:http';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Client } from 'pg';
import { startService } from '../../server/app';
import { fakeKeyValueStorage } from '../platform/fakes';
import { ApiClient, replayApi } from '../service/ApiClient';
import { overrideServiceBaseUrl } from '../service/http';
import { closeHttpFetchConnections, httpFetch } from '../service/testing/httpFetch';
import { configureReplay, requestReplay } from './replay';
import { expectEveryKindAppliedOnce, queueEveryKind } from './testing/everyKindQueued';

type Rec = Record<string, any>;
type Service = Awaited<ReturnType<typeof startService>>;

const databaseUrl = process.env.DATABASE_URL ?? '';
/**
 * Without a database address Jest registers the suite as skipped and runs neither its hooks nor
 * its test, so nothing tries to connect with the empty string.
 */
const suite = databaseUrl ? describe : describe.skip;
const title = databaseUrl
  ? 'the replay against two service processes in turn'
  : 'the replay against two service processes in turn (skipped: DATABASE_URL is not set, and they need one PostgreSQL database)';

/** A balancer that hands each call to the next process in turn, and drops the caller's connection when a process drops its own. */
function balancer(targets: string[]) {
  const taken: { method: string; path: string; process: number }[] = [];
  let next = 0;
  const server = http.createServer((request, response) => {
    // The counter runs on over all calls, resets and logins included: with two targets, calls 0,
    // 1, 2 go to processes 0, 1, 0. The test therefore cannot count on which process takes the
    // first try of a change.
    const target = next++ % targets.length;
    // Noted before the call is forwarded, so a try whose answer gets lost is in the list too.
    taken.push({ method: request.method ?? 'GET', path: request.url ?? '/', process: target });
    const forward = http.request(new URL(request.url ?? '/', targets[target]), { method: request.method, headers: request.headers }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
      // A process that breaks off in the middle of its answer does not end the piped response, and
      // the caller would go on waiting. Destroying the response passes the loss on.
      answer.on('aborted', () => response.destroy());
    });
    // A connection dropped before an answer began ends up here. A 502 in its place would be an
    // answer, while the replay has to meet a call that got none.
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  return { server, taken };
}

suite(title, () => {
  // Both processes share this schema, and the random part keeps runs on the same database apart.
  // The name has only lowercase letters, digits and an underscore, so the DROP statement can use
  // it unquoted.
  const schema = `replay_${crypto.randomBytes(6).toString('hex')}`;
  let services: Service[] = [];
  let front: ReturnType<typeof balancer>;
  let frontUrl: string;
  let token: string;

  async function hook(base: string, method: string, path: string, body?: unknown): Promise<any> {
    const response = await httpFetch(base + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return JSON.parse(await response.text());
  }
  /** The same fault armed once on each process, so that the first try on either loses its answer. */
  const faultOnBoth = (method: string, path: string, kind: string) =>
    Promise.all(services.map((s) => hook(s.url, 'POST', '/__test/faults', { method, path, kind, times: 1 })));
  // Looks at key names, not contents: "AddContacts" counts even with an empty list, while
  // "contactsList@12" and "NeedsAttention@3" do not.
  const queueKeys = () => [...fakeKeyValueStorage.data.keys()].filter((k) => /^(Add|Edit|Delete)/.test(k)).sort();

  beforeAll(async () => {
    const settings = { port: 0, databaseUrl, databaseSchema: schema, testHooks: true, logger: false, seedDate: '2025-03-10' } as const;
    services = await Promise.all([startService(settings), startService(settings)]);
    front = balancer(services.map((s) => s.url));
    await new Promise<void>((resolve) => front.server.listen(0, '127.0.0.1', resolve));
    frontUrl = `http://127.0.0.1:${(front.server.address() as AddressInfo).port}`;
    // Has to come after listen, because the balancer's port is known only then.
    overrideServiceBaseUrl(frontUrl);
  });

  afterAll(async () => {
    overrideServiceBaseUrl(undefined);
    closeHttpFetchConnections();
    // close waits for connections that are still open, so kept-alive ones are ended first.
    front.server.closeAllConnections();
    await new Promise((resolve) => front.server.close(resolve));
    await Promise.all(services.map((s) => s.close()));
    const client = new Client({ connectionString: databaseUrl });
    await client.connect();
    // Dropped after both services have closed, so that neither is still using the tables.
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  });

  beforeEach(async () => {
    globalThis.fetch = httpFetch;
    await hook(frontUrl, 'POST', '/__test/reset');
    // Cleared at each process by its own URL, since a call through the balancer reaches just one
    // of them.
    await Promise.all(services.map((s) => hook(s.url, 'DELETE', '/__test/faults')));
    const login = await ApiClient.login('manager@demo.test', 'demo1234');
    if (!login.success) throw new Error('the demo manager could not log in');
    token = login.token;
    configureReplay({ api: replayApi, getAddress: async () => undefined });
  });

  it('applies every kind of queued change once, whichever process takes each try', async () => {
    const queued = await queueEveryKind(token);

    await faultOnBoth('POST', '^/api/contacts/save$', 'apply-then-drop');
    await faultOnBoth('POST', '^/api/schedule/save$', 'apply-then-drop');
    await faultOnBoth('POST', '^/api/notification$', 'apply-then-drop');
    await faultOnBoth('PUT', '^/api/schedule/', 'drop');
    // A call can lose its answer once on each process, so two tries may fail before one gets
    // through. The limit of six ends the loop when a change stays stuck, and the next line then
    // shows which queue is left.
    for (let pass = 0; pass < 6 && queueKeys().length > 0; pass++) await requestReplay();
    expect(queueKeys()).toEqual([]);

    await expectEveryKindAppliedOnce(token, queued);

    // Each lost answer was sent again with its key, and the tries went to both processes.
    const batches = front.taken.filter((c) => c.method === 'POST' && c.path === '/api/contacts/save');
    expect(batches.length).toBeGreaterThan(1);
    const writes = front.taken.filter((c) => c.method !== 'GET');
    expect(new Set(writes.map((c) => c.process))).toEqual(new Set([0, 1]));
    const logged = ((await hook(frontUrl, 'GET', '/__test/requests')) as Rec[]).filter((r) => r.path === '/api/contacts/save');
    // Two tries under one key give a set of size 1; a fresh key for the second try would give 2.
    expect(new Set(logged.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });
});
