/*
 * Tries the service's limits on who may sign in, read, write and connect. Most suites send calls
 * straight to an app made by newService or signedInService, with settings such as a limit of 3
 * that keep the number of calls small. The last one starts a listening service, because time
 * limits and connection caps need real sockets. Tests within a suite often share one database, and
 * some steps edit its rows to bring about an expiry or a lost membership at once.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { startService } from '../app';
import { signedReader } from '../fileLinks';
import { call, count, login, newService, OFFSITE, PASSWORD, query, signedInService, SUMMIT } from './helpers';

/**
 * A device id brings a push token made from it: 'phone-a' sends 'push-phone-a'. Without one
 * neither is sent. The address can be chosen per call because failed logins are limited by address
 * as well as by account.
 */
const loginOn = (app: FastifyInstance, email: string, device_id?: string, password = PASSWORD, remoteAddress = '10.1.0.1') =>
  call(app, 'POST', '/api/login', { body: { email, password, ...(device_id ? { device_id, token: `push-${device_id}` } : {}) }, remoteAddress });

describe('sessions per device', () => {
  // The hooks open /__test/pushes, where the pushes sent can be read back.
  const service = newService({ testHooks: true });
  const { app, db } = service;
  after(() => service.close());

  it('ends every session of the account on the device at Sign Out, unlinks its push token and leaves other devices signed in', async () => {
    const first = (await loginOn(app, 'participant@demo.test', 'phone-a')).body.success;
    assert.ok(first.expires_at > Date.now(), 'the answer says when the token runs out');
    const refreshed = await call(app, 'POST', '/api/session/refresh', { token: first.token });
    assert.equal(refreshed.status, 200);
    const again = (await loginOn(app, 'participant@demo.test', 'phone-a')).body.success.token;
    const other = (await loginOn(app, 'participant@demo.test', 'phone-b')).body.success.token;
    // Three tokens of one account on one phone, gained by login, refresh and a second login. The
    // logout below presents only the last, and all three must end.
    const phoneA = [first.token, refreshed.body.success.token, again];
    // All four have to work first, or the 401 answers after the logout would say nothing about the
    // logout.
    for (const token of [...phoneA, other]) assert.equal((await call(app, 'GET', '/api/profile', { token })).status, 200, 'a replaced token still works a while');

    assert.equal((await call(app, 'POST', '/api/logout', { token: again })).status, 200);
    for (const token of phoneA) assert.equal((await call(app, 'GET', '/api/profile', { token })).status, 401);
    assert.equal((await call(app, 'GET', '/api/profile', { token: other })).status, 200);
    // User 3 is the participant. The row of phone-b has to stay, or the device still signed in
    // would get no pushes.
    assert.deepEqual(
      (await query<{ device_id: string }>(db, 'SELECT device_id FROM push_tokens WHERE user_id = 3 ORDER BY device_id')).map((r) => r.device_id),
      ['phone-b'],
    );

    // An announcement to the participant now reaches the phone that is still signed in, only.
    const manager = (await loginOn(app, 'manager@demo.test', 'manager-phone')).body.success.token;
    // A notification names its receivers by contact id, so the participant's contact in this event
    // is looked up from the user id.
    const contact = (await query<{ id: number }>(db, 'SELECT id FROM contacts WHERE events_id = ? AND users_id = 3', SUMMIT))[0].id;
    const sent = await call(app, 'POST', '/api/notification', {
      token: manager,
      body: { events_id: SUMMIT, title: 'After sign-out', message: 'Hello', contacts: [contact], groups: [] },
    });
    assert.equal(sent.status, 200);
    assert.deepEqual(
      ((await call(app, 'GET', '/__test/pushes')).body as { device_id: string; user_id: number }[]).filter((p) => p.user_id === 3).map((p) => p.device_id),
      ['phone-b'],
    );
  });

  it('lets a replaced token fade out after a short grace, and a refresh needs a valid token', async () => {
    const old = (await loginOn(app, 'guest@demo.test', 'phone-g')).body.success.token;
    const fresh = (await call(app, 'POST', '/api/session/refresh', { token: old })).body.success.token;
    // Stands in for waiting. Every token due within the next hour is set to 1 ms in the past. The
    // replaced token, cut to its grace by the refresh, falls in that window; the fresh one runs
    // longer and is left alone.
    await query(db, 'UPDATE tokens SET expires_at = ? WHERE expires_at < ?', Date.now() - 1, Date.now() + 60 * 60 * 1000);
    assert.equal((await call(app, 'GET', '/api/profile', { token: old })).status, 401);
    assert.equal((await call(app, 'GET', '/api/profile', { token: fresh })).status, 200);
    // An expired token cannot be turned into a new one, so a session ends for good unless it is
    // refreshed in time.
    assert.equal((await call(app, 'POST', '/api/session/refresh', { token: old })).status, 401);
  });
});

describe('failed logins', () => {
  it('counts tries sent at once: of 150 wrong passwords for one account, 10 are checked', async () => {
    const service = newService();
    after(() => service.close());
    const tries = await Promise.all(
      Array.from({ length: 150 }, (_, i) => loginOn(service.app, 'manager@demo.test', undefined, `guess-${i}`, `10.2.${Math.floor(i / 9)}.${i % 9}`)),
    );
    assert.equal(tries.filter((r) => r.status === 401).length, 10);
    // The rest of the 150 tries: 150 - 10 = 140, refused without a verdict on the password.
    assert.equal(tries.filter((r) => r.status === 429).length, 140);
  });

  it('cannot shut the owner out on a device he signed in from before; strangers stay limited by account and by address', async () => {
    const service = newService({ loginLimit: 3 });
    after(() => service.close());
    const { app } = service;
    // This sign-in makes own-phone a known device of the account; the exemption tested below
    // depends on it.
    assert.equal((await loginOn(app, 'eventadmin@demo.test', 'own-phone', PASSWORD, '10.3.0.1')).status, 200);
    // Three wrong passwords from three addresses use up the account's limit of 3, while each
    // address has only one failure.
    for (let i = 0; i < 3; i++) assert.equal((await loginOn(app, 'eventadmin@demo.test', undefined, `guess-${i}`, `10.3.1.${i}`)).status, 401);
    // The password is right, so the refusal comes from the count and not from the credentials.
    assert.equal((await loginOn(app, 'eventadmin@demo.test', 'stranger-phone', PASSWORD, '10.3.2.1')).status, 429, 'the account is held for new devices');
    assert.equal((await loginOn(app, 'eventadmin@demo.test', 'own-phone', PASSWORD, '10.3.0.1')).status, 200, 'but not for the owner’s own');
    // All three get 401, so the two sign-ins from this address have not used up any of its tries.
    // The failures fill the limit, and the right password is then refused even on the known
    // device.
    for (let i = 0; i < 3; i++) assert.equal((await loginOn(app, 'eventadmin@demo.test', 'own-phone', `typo-${i}`, '10.3.0.1')).status, 401);
    assert.equal((await loginOn(app, 'eventadmin@demo.test', 'own-phone', PASSWORD, '10.3.0.1')).status, 429, 'an address has its limit whatever the device');
  });
});

describe('passwords', () => {
  const service = newService();
  after(() => service.close());

  it('refuses short and common passwords, and takes others', async () => {
    // The first has 7 characters and stands for the short ones. The next three, with 8 or 9, stand
    // for common ones, with capitals and digits among them.
    const cases: [string, number][] = [
      ['seven77', 422],
      ['12345678', 422],
      ['Password1', 422],
      ['iloveyou2', 422],
      ['plum-tartan-86', 200],
    ];
    for (const [password, status] of cases) {
      // The index keeps the addresses apart. Without it 'Password1' and 'iloveyou2', both of 9
      // characters and both refused, would share pw-9-422, and a refusal might be put down to the
      // address.
      const email = `pw-${password.length}-${status}-${cases.findIndex((c) => c[0] === password)}@example.org`;
      const res = await call(service.app, 'POST', '/api/register', { body: { first_name: 'P', email, password, c_password: password } });
      assert.equal(res.status, status, password);
    }
  });
});

describe('texts that cannot be stored', () => {
  const { app, db, t } = signedInService();

  it('refuses a NUL or a lone surrogate anywhere with 422 and stores nothing, on either engine', async () => {
    const before = await count(db, 'schedule');
    const item = (activity_title: string) => ({ events_id: SUMMIT, activity_title, date: '03/10/2025', start_time: '', end_time: '' });
    // The bodies are ready-made JSON text. JSON.stringify writes a NUL and a lone surrogate as
    // escapes, so the bytes sent are harmless ASCII and the bad character appears only once the
    // body is parsed. A check of the raw bytes would miss it.
    const bodies: [string, unknown, Record<string, string>?][] = [
      ['NUL in a value', JSON.stringify(item('Talk\u0000'))],
      ['lone high surrogate', JSON.stringify(item('Talk \ud800'))],
      ['lone low surrogate, escaped', '{"events_id":1,"activity_title":"Talk \\udc00","date":"03/10/2025"}'],
      ['NUL in a member name', JSON.stringify({ ...item('Talk'), 'no\u0000te': 1 })],
      ['NUL inside a list', JSON.stringify([item('Talk \u0000')])],
    ];
    for (const [what, body] of bodies) {
      // A list belongs to the batch route and a single record to the plain one, so both are
      // covered.
      const url = Array.isArray(JSON.parse(body as string)) ? '/api/schedule/save' : '/api/schedule';
      const res = await call(app, 'POST', url, { token: t.manager, body });
      assert.equal(res.status, 422, what);
    }
    const form = await call(app, 'POST', '/api/speakers', { token: t.manager, form: { events_id: String(SUMMIT), first_name: 'Nul\u0000' } });
    assert.equal(form.status, 422, 'form bodies too');
    // %00 is the percent-encoded NUL, which appears only when the path is decoded.
    assert.equal((await call(app, 'GET', '/uploads/%00/x.pdf')).status, 422, 'and addresses');
    assert.equal((await call(app, 'POST', '/api/login', { body: { email: 'a@b.c', password: 'x', device_id: 'phone\u0000' } })).status, 422);
    // Compared before the accepted item below is stored, so the count covers the refusals alone.
    assert.equal(await count(db, 'schedule'), before);
    // A pair of surrogates is one character, and fine.
    assert.equal((await call(app, 'POST', '/api/schedule', { token: t.manager, body: item('Talk 🎤') })).status, 200);
  });

  it('takes coordinates only as decimal numbers in range, and refuses empty ones on the address lookup', async () => {
    const place = (latitude: unknown) => ({ events_id: SUMMIT, location_name: 'Dock', category: 1, latitude, logitude: '-122.3' });
    // Number() would read the first three as 16, 100 and Infinity, and parseFloat would read the
    // last as 12, so plain conversion is not enough. 91 is well formed but past the 90 degrees a
    // latitude can have.
    for (const bad of ['0x10', '1e2', 'Infinity', '91', ' 12abc']) {
      assert.equal((await call(app, 'POST', '/api/location', { token: t.manager, body: place(bad) })).status, 422, bad);
    }
    // A location may have no coordinates, so the empty text is accepted here, as are a missing
    // leading digit and a real number.
    for (const good of ['47.61', '-47', '.5', 47.61, '']) {
      assert.equal((await call(app, 'POST', '/api/location', { token: t.manager, body: place(good) })).status, 200, String(good));
    }
    // Number('') is 0, so empty values taken as numbers would look up a real point at 0, 0. The
    // last query leaves out the longitude altogether.
    for (const query of ['latitude=&longitude=', 'latitude=0x10&longitude=0', 'latitude=47.6']) {
      assert.equal((await call(app, 'GET', `/v1/geocode/reverse?${query}`)).status, 422, query);
    }
    assert.equal((await call(app, 'GET', '/v1/geocode/reverse?latitude=47.6114&longitude=-122.3328')).status, 200);
  });
});

describe('what visitors and readers get', () => {
  const { app, t } = signedInService();

  // Throws if the event is not in the list, so a missing event fails the test and does not pass as
  // one without speakers.
  const speakersOf = (events: any[], id: number) => events.find((e) => e.id === id).speakers as any[];

  it('gives visitors and non-members no e-mail address or phone number of a speaker; members keep them', async () => {
    const visitor = (await call(app, 'GET', '/api/events/public')).body.success;
    // Speakers appear in two places of the public answer: in the event's own list and inside each
    // schedule item. The second is gone through for every public event.
    for (const speaker of [...speakersOf(visitor, SUMMIT), ...visitor.flatMap((e: any) => e.schedule.flatMap((s: any) => s.speaker))]) {
      assert.equal(speaker.email, '');
      assert.equal(speaker.phone, '');
      // The speaker is still listed by name; only the contact details are emptied.
      assert.ok(speaker.first_name);
    }
    const guestList = (await call(app, 'GET', `/api/event/${SUMMIT}/speakers`, { token: t.guest })).body.success;
    assert.ok(guestList.every((s: any) => s.email === '' && s.phone === ''), 'a signed-in non-member is a visitor to the event');
    const memberList = (await call(app, 'GET', `/api/event/${SUMMIT}/speakers`, { token: t.participant })).body.success;
    // Shows that there are addresses to hide. Without it the empty values above could simply be
    // missing data.
    assert.ok(memberList.some((s: any) => s.email !== ''));
    // The single-record route has to hide the address as well as the list does.
    const one = (await call(app, 'GET', `/api/speakers/${memberList[0].id}`, { token: t.guest })).body.success;
    assert.equal(one.email, '');
  });

  it('marks answers to signed-in reads private and not to be kept; public answers may be kept', async () => {
    // With no-store neither the browser nor a cache on the way may keep the answer, which matters
    // when several people use one device.
    for (const url of ['/api/events', '/api/profile', `/api/event/${SUMMIT}/contacts`]) {
      assert.equal((await call(app, 'GET', url, { token: t.participant })).headers['cache-control'], 'private, no-store', url);
    }
    assert.notEqual((await call(app, 'GET', '/api/events/public')).headers['cache-control'], 'private, no-store');
  });
});

describe('file addresses', () => {
  const { app, db, t } = signedInService();
  const path = (address: string) => new URL(address).pathname;
  const resourcesOf = async (token: string, eventId: number) => (await call(app, 'GET', `/api/event/${eventId}/resource`, { token })).body.success as any[];
  // Cuts the reader's grant out of an address. The grant is one path segment of reader id, expiry
  // and signature, so /uploads/k/3.1700.ab/deck.pdf becomes /uploads/k/deck.pdf.
  const plain = (address: string) => address.replace(/\/[0-9]+\.[0-9]+\.[A-Za-z0-9_-]+\//, '/');

  it('serves public files to anyone, private and group-only ones only through a reader’s own address while he may see them', async () => {
    // Not every resource has a file, so the first one with an address is taken.
    const publicFile = (await call(app, 'GET', '/api/events/public')).body.success.find((e: any) => e.id === SUMMIT).resources.find((r: any) => r.file_url);
    assert.equal((await call(app, 'GET', path(publicFile.file_url))).status, 200, 'a visitor opens a public event’s document');

    const privateFile = (await resourcesOf(t.participant, OFFSITE)).find((r) => r.file_url);
    assert.match(privateFile.file_url, /\.pdf$/, 'the address still ends in the file’s name');
    assert.equal((await call(app, 'GET', path(privateFile.file_url))).status, 200);
    assert.equal((await call(app, 'GET', path(plain(privateFile.file_url)))).status, 403, 'without the reader’s grant');
    // Adds 1000 to the expiry and keeps the old signature. The signature covers the expiry, so the
    // altered address is refused.
    const forged = privateFile.file_url.replace(/\/(\d+)\.(\d+)\./, (_m: string, u: string, exp: string) => `/${u}.${Number(exp) + 1000}.`);
    assert.equal((await call(app, 'GET', path(forged))).status, 403, 'a longer life is not signed');

    // The organisers' documents are for that group: a participant of the summit outside it never gets them.
    const [groupOnly] = await query<{ key: string; name: string }>(
      db,
      `SELECT u.key, u.name FROM uploads u JOIN resources r ON r.file_key = u.key
       JOIN resource_groups g ON g.item_id IN (r.id, r.parent_folder) WHERE r.events_id = ?`,
      SUMMIT,
    );
    // Without such a document the checks below would have nothing to look for.
    assert.ok(groupOnly, 'the demo data has a group-only document');
    // Addresses differ from reader to reader, so the file is recognised by its upload key inside
    // the address.
    const organiserCopy = (await resourcesOf(t.manager, SUMMIT)).find((r) => r.file_url?.includes(groupOnly.key));
    assert.equal((await call(app, 'GET', path(organiserCopy.file_url))).status, 200);
    assert.ok(!(await resourcesOf(t.participant, SUMMIT)).some((r) => r.file_url?.includes(groupOnly.key)));
    // The key and name alone, with no grant in between, do not open the file.
    assert.equal((await call(app, 'GET', `/uploads/${groupOnly.key}/${groupOnly.name}`)).status, 403);

    // A grant works only for its reader while he may still see the file.
    const guestGrant = organiserCopy.file_url.replace(/\/\d+\./, '/5.');
    assert.equal((await call(app, 'GET', path(guestGrant))).status, 403, 'another reader’s id breaks the signature');
    // The address worked above and has not been altered. Only the membership is gone, so the right
    // to see the file is checked at each fetch and not just when the address is made.
    await query(db, 'DELETE FROM contacts WHERE events_id = ? AND users_id = 3', OFFSITE);
    assert.equal((await call(app, 'GET', path(privateFile.file_url))).status, 403, 'a reader who left the event');
  });

  it('signs with the key of the setting, so that every process given it takes the others’ addresses', async () => {
    const keyed = newService({ fileLinkKey: 'shared-secret' });
    after(() => keyed.close());
    const token = await login(keyed.app, 'manager@demo.test');
    const file = (await call(keyed.app, 'GET', `/api/event/${OFFSITE}/resource`, { token })).body.success.find((r: any) => r.file_url);
    // The path is /uploads/key/grant/name. Splitting it gives an empty text and 'uploads' first,
    // and both are skipped.
    const [, , uploadKey, grant] = path(file.file_url).split('/');
    const links = (secret: string) => ({ key: Buffer.from(secret), lifetimeMs: 60_000 });
    // Another process is played by checking the grant with a key built from the same text. It
    // yields the reader's id, 2 for the manager; a different key yields undefined.
    assert.equal(signedReader(links('shared-secret'), uploadKey, grant), 2);
    assert.equal(signedReader(links('another-secret'), uploadKey, grant), undefined);
  });
});

describe('bounded calls', () => {
  const { app, t } = signedInService({ writeLimit: 3, qrRateLimit: 3 });

  it('counts read marks under the write limit', async () => {
    const statuses: number[] = [];
    // Sent one after another, so the statuses stand in call order and the fourth is the one over
    // the limit of 3.
    for (let i = 0; i < 4; i++) statuses.push((await call(app, 'POST', '/api/notification/read', { token: t.guest, body: { id: [1] } })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  it('draws QR images of a bounded size and text, a few a minute per client', async () => {
    // The two refused calls come from an address of their own, so the client counted below starts
    // with its full allowance.
    assert.equal((await call(app, 'GET', '/v1/create-qr-code/?size=2000x2000&data=x', { remoteAddress: '10.4.0.1' })).status, 422);
    assert.equal((await call(app, 'GET', `/v1/create-qr-code/?size=150x150&data=${'x'.repeat(501)}`, { remoteAddress: '10.4.0.1' })).status, 422);
    const statuses: number[] = [];
    // The text differs each time, so no call can be answered as a repeat of an earlier one.
    for (let i = 0; i < 4; i++) statuses.push((await call(app, 'GET', `/v1/create-qr-code/?size=150x150&data=badge-${i}`, { remoteAddress: '10.4.0.2' })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // Another client still gets its image in the same minute, so the count is kept per address.
    assert.equal((await call(app, 'GET', '/v1/create-qr-code/?size=150x150&data=other', { remoteAddress: '10.4.0.3' })).status, 200);
  });
});

describe('connections', () => {
  let url = '';
  // Does nothing until the service has started, so the closing hook still works if the start
  // fails.
  let close: () => Promise<void> = async () => undefined;
  before(async () => {
    // The parentheses make this an assignment to the outer variables; a bare brace would open a
    // block. Port 0 lets the system pick a free port, which is read back from url. Limits of 1 and
    // 2 seconds keep the test short, and the cap of 20 lies below the 25 connections opened later.
    ({ url, close } = await startService({
      port: 0,
      dbFile: ':memory:',
      logger: false,
      webRoot: '/nonexistent',
      headersTimeoutSeconds: 1,
      requestTimeoutSeconds: 2,
      idleTimeoutSeconds: 2,
      keepAliveSeconds: 1,
      maxConnections: 20,
    }));
  });
  after(() => close());

  const connect = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const { port } = new URL(url);
      const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
      // Whatever the service answers is read, so that its closing of the connection is seen.
      socket.resume();
      // A socket error with no listener would be thrown and end the run. This listener stays for
      // the socket's whole life, whereas the one below counts only until the connection is made,
      // as rejecting a settled promise has no effect.
      socket.on('error', () => undefined);
      socket.once('error', reject);
    });
  /** Resolves once the service has closed the socket; a test that never sees it fails by its own timeout. */
  const closedByService = (socket: net.Socket) => new Promise<void>((resolve) => (socket.closed ? resolve() : socket.once('close', () => resolve())));

  it('closes idle, slow and kept-alive connections, and caps how many are open', { timeout: 30_000 }, async () => {
    const idle = await connect();
    const slowHeaders = await connect();
    // The blank line that ends the headers is never sent, so the request stays in its header stage
    // until the time limit.
    slowHeaders.write('GET /api/events/public HTTP/1.1\r\nHost: x\r\n');
    const slowBody = await connect();
    // Announces 100 bytes and sends 7, so the headers are complete but the body never is.
    slowBody.write('POST /v1/analytics HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"key":');
    const keptAlive = await connect();
    // A complete request, after which the connection is left open with nothing more to send.
    keptAlive.write('GET /v1/geocode?address=Seattle HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    // Waits for all four to go, which also frees their places under the cap for the next step.
    await Promise.all([idle, slowHeaders, slowBody, keptAlive].map(closedByService));

    const many = await Promise.all(Array.from({ length: 25 }, () => connect()));
    // A socket counts as closed at once if it goes within 300 ms. That is well under the time
    // limits of 1 and 2 seconds, so closings for idleness are not mixed in.
    const closedAtOnce = await Promise.all(
      many.map((socket) => Promise.race([closedByService(socket).then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 300))])),
    );
    // 25 connections against a cap of 20 leave at least 5 over.
    assert.ok(closedAtOnce.filter(Boolean).length >= 5, 'connections over the cap are closed as they arrive');
    for (const socket of many) socket.destroy();
    // Once the service has seen those go, it answers again.
    for (;;) {
      const answer = await fetch(`${url}/v1/geocode?address=Seattle`).catch(() => undefined);
      if (answer) return assert.equal(answer.status, 200);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
});
