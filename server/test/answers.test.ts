/*
 * Calls the service in process and checks what a client gets back: the member a JSON body carries,
 * its status and headers, how bad bodies and too many calls are refused, and what reaches the log.
 * The first two groups share one service each, with a manager token fetched in a before hook. The
 * rate and log tests start a service inside the test, so counts and log streams begin empty, and
 * close it in finally even when an assertion fails.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { call, login, newService, OFFSITE, PASSWORD, query, snapshot, SUMMIT, tokens } from './helpers';

/**
 * A record the service accepts, as the delete test shows by creating it. Failing cases spread it
 * and alter or add one field, so a refusal can be put down to that field.
 */
const item = { activity_title: 'Talk', notes: '', date: '03/10/2025', start_time: '10:00', end_time: '', events_id: SUMMIT, location_id: null, groups: [] };

describe('answer forms', () => {
  const service = newService();
  const { app } = service;
  let token: string;
  before(async () => {
    token = (await tokens(app)).manager;
  });
  after(() => service.close());

  it('puts payloads under success and refusals under error, with their statuses', async () => {
    const cases: [string, string, number, 'success' | 'error'][] = [
      ['GET', `/api/event/${SUMMIT}/schedule`, 200, 'success'],
      ['GET', '/api/events/999', 404, 'error'],
      ['DELETE', '/api/schedule/999', 404, 'error'],
      ['DELETE', '/api/schedule/abc', 404, 'error'],
      ['GET', '/api/no-such-call', 404, 'error'],
    ];
    for (const [method, url, status, member] of cases) {
      const res = await call(app, method, url, { token });
      assert.equal(res.status, status, `${method} ${url}`);
      // Comparing the whole key list demands exactly one member: a body with both success and
      // error, or with an extra field, fails.
      assert.deepEqual(Object.keys(res.body), [member], `${method} ${url}`);
      assert.match(String(res.headers['content-type']), /^application\/json/);
    }
  });

  it('accepts the JSON content type on calls without a body', async () => {
    const created = await call(app, 'POST', '/api/schedule', { token, body: item });
    // Fastify's default JSON parser refuses an empty body, so a client that sets this header on
    // its DELETE calls depends on the service accepting the combination.
    const res = await call(app, 'DELETE', `/api/schedule/${created.body.success.id}`, { token, headers: { 'content-type': 'application/json' } });
    assert.equal(res.status, 200);
  });

  it('lets any origin call the service with its headers, never with cookies', async () => {
    const res = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/schedule',
      headers: { origin: 'http://localhost:19006', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.equal(res.headers['access-control-allow-credentials'], undefined);
    // The preflight asked for two headers in lower case, but the answer has to list these four in
    // this spelling, so echoing the request would fail.
    for (const header of ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key']) {
      assert.ok(String(res.headers['access-control-allow-headers']).includes(header), header);
    }
    const get = await call(app, 'GET', '/v1/geocode?address=Seattle', { headers: { origin: 'http://example.org' } });
    assert.equal(get.headers['access-control-allow-origin'], '*');
    // Scripts on another origin can't read Content-Version unless it is named here, and clients
    // need its value as the since of a changes call.
    assert.match(String(get.headers['access-control-expose-headers']), /ETag, Content-Version/);
    // A call that names no other origin needs no grant; a browser keeps the two kinds of answer apart.
    const own = await call(app, 'GET', '/api/events/public');
    assert.equal(own.headers['access-control-allow-origin'], undefined);
    assert.match(String(own.headers.vary), /Origin/);
  });
});

describe('bad bodies', () => {
  const service = newService();
  const { app, db } = service;
  let token: string;
  before(async () => {
    token = (await tokens(app)).manager;
  });
  after(() => service.close());

  it('are refused with 422 and an error text, and change nothing', async () => {
    const big = 'x'.repeat(1024 * 1024 + 10);
    // Base64 text of a file just past 5 MiB: 5,242,883 / 3 rounds up to 1,747,628 groups of four
    // characters, which decode to 5,242,884 bytes, four over.
    const hugeFile = 'A'.repeat(Math.ceil((5 * 1024 * 1024 + 3) / 3) * 4);
    // Looks up the lowest id of an event's rows, so the cases don't depend on how the demo data is
    // numbered. The table name goes into the SQL text because a placeholder can't stand for an
    // identifier.
    const idIn = async (table: string, eventId: number) => (await query<{ id: number }>(db, `SELECT id FROM ${table} WHERE events_id = ? ORDER BY id`, eventId))[0].id;
    const [OFFSITE_CONTACT, OFFSITE_GROUP] = [await idIn('contacts', OFFSITE), await idIn('event_groups', OFFSITE)];
    const announcement = { title: 'Elsewhere', message: 'x', url: null, image: null, contacts: [], groups: [], events_id: SUMMIT };
    // Each case holds a name for failure messages, method, address, call options and, where the
    // reason matters, a pattern for the error text. 2025-03-10 is a real day in the wrong form;
    // 02/30/2025 has the right form but is no day.
    const cases: [string, string, string, Record<string, unknown>, RegExp?][] = [
      ['malformed JSON', 'POST', '/api/schedule', { body: '{"activity_title": "Talk",' }],
      ['a list where a record is due', 'POST', '/api/schedule', { body: [item] }],
      ['a record where a list is due', 'POST', '/api/schedule/save', { body: item }],
      ['a number as title', 'POST', '/api/schedule', { body: { ...item, activity_title: 5 } }],
      ['a date in another form', 'POST', '/api/schedule', { body: { ...item, date: '2025-03-10' } }],
      ['an impossible date', 'POST', '/api/schedule', { body: { ...item, date: '02/30/2025' } }],
      ['a time in another form', 'POST', '/api/schedule', { body: { ...item, start_time: '9am' } }],
      ['no title', 'POST', '/api/schedule', { body: { ...item, activity_title: undefined } }],
      ['an empty title on an edit', 'PUT', '/api/schedule/1', { body: { activity_title: '' } }],
      ['an event id that is no id', 'POST', '/api/schedule', { body: { ...item, events_id: 'abc' } }],
      ['an event that does not exist', 'POST', '/api/schedule', { body: { ...item, events_id: 999 } }],
      ['moving a record to another event', 'PUT', '/api/schedule/1', { body: { ...item, events_id: 2 } }],
      ['groups that are no ids', 'POST', '/api/schedule', { body: { ...item, groups: ['x'] } }],
      ['an unknown contact type', 'POST', '/api/contacts', { body: { events_id: SUMMIT, first_name: 'A', email: 'a@b.cd', type: 3 } }],
      ['a latitude that is no number', 'POST', '/api/location', { body: { location_name: 'L', category: 1, latitude: 'north', events_id: SUMMIT } }],
      ['a body over the limit', 'POST', '/api/schedule', { body: { ...item, padding: big } }],
      ['a file over 5 MiB', 'POST', '/api/resource', { form: { name: 'Big', resource_type: '1', events_id: String(SUMMIT), file_src: hugeFile, file_src_name: 'big.bin' } }],
      ['a picture that is no base64', 'POST', '/api/speakers', { form: { first_name: 'A', events_id: String(SUMMIT), logo: '***' } }],
      ['a batch with one bad record', 'POST', '/api/schedule/save', { body: [item, { ...item, date: 'soon' }] }],
      ['an unknown body type', 'POST', '/api/schedule', { body: '<item/>', headers: { 'content-type': 'application/xml' } }],
      ['an event without dates', 'POST', '/api/events', { body: { name: 'No dates' } }],
      ['an event that ends before it starts', 'POST', '/api/events', { body: { name: 'Backwards', start_date: '03/12/2025', end_date: '03/10/2025' } }, /end_date/],
      ['an end moved before the stored start', 'PUT', `/api/events/${SUMMIT}`, { body: { end_date: '01/01/2020' } }, /end_date/],
      ['an announcement to people of another event only', 'POST', '/api/notification', { body: { ...announcement, contacts: [OFFSITE_CONTACT] } }, /contacts/],
      ['an announcement to groups of another event only', 'POST', '/api/notification', { body: { ...announcement, groups: [OFFSITE_GROUP] } }, /groups/],
      ['a picture that is text', 'POST', '/api/speakers', { form: { first_name: 'A', events_id: String(SUMMIT), logo: Buffer.from('not a picture at all').toString('base64') } }, /PNG, JPEG, GIF or WebP/],
      ['a picture of another kind', 'PUT', '/api/contacts/4', { body: { profile_image: Buffer.from('BM\x36\x00\x00\x00').toString('base64') } }, /PNG, JPEG, GIF or WebP/],
      ['an Idempotency-Key over the limit', 'POST', '/api/schedule', { body: item, headers: { 'idempotency-key': 'k'.repeat(201) } }, /Idempotency-Key/],
    ];
    // Taken after signing in and looking up the ids, so neither can count as a change.
    const before = await snapshot(db);
    for (const [name, method, url, options, error] of cases) {
      const res = await call(app, method, url, { token, ...options });
      assert.equal(res.status, 422, `${name}: ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
      assert.equal(typeof res.body.error, 'string', name);
      // Three case names contain "over", and their errors must mention the size or the key. A new
      // case with these letters in its name falls under this check too.
      if (name.includes('over')) assert.match(res.body.error, /larger|Idempotency/, name);
      if (error) assert.match(res.body.error, error, name);
    }
    // One comparison covers all the cases. It matters most for the batch, whose first record is
    // valid and still must not be stored when the second is refused.
    assert.equal(await snapshot(db), before);
  });

  it('are answered without echoing what was sent', async () => {
    // The closing brace is missing, so parsing fails with the password in the text. Messages from
    // V8's JSON.parse can quote their input, so passing one on could reveal it. Looking for
    // hunter2 alone also catches a shortened quote.
    const res = await call(app, 'POST', '/api/login', { body: '{"email":"a@b.c","password":"hunter2-secret"' });
    assert.equal(res.status, 422);
    assert.ok(!JSON.stringify(res.body).includes('hunter2'));
  });
});

describe('rate limit', () => {
  it('answers 429 once a client has made too many calls in a minute, and only to that client', async () => {
    const service = newService({ rateLimit: 3 });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await call(service.app, 'GET', '/api/events/public')).status, 200);
      const limited = await call(service.app, 'GET', '/api/events/public');
      assert.equal(limited.status, 429);
      assert.equal(typeof limited.body.error, 'string');
      assert.ok(Number(limited.headers['retry-after']) > 0);
      // The first address has used up its three calls by now; a 200 here shows that calls are
      // counted per address.
      assert.equal((await call(service.app, 'GET', '/api/events/public', { remoteAddress: '10.0.0.2' })).status, 200);
    } finally {
      await service.close();
    }
  });

  it('is off by default', async () => {
    const service = newService();
    try {
      // Without a token this call ends in 401, so a limit would show as a 429 among the hundred
      // answers.
      for (let i = 0; i < 100; i++) assert.equal((await call(service.app, 'GET', '/api/category')).status, 401);
    } finally {
      await service.close();
    }
  });
});

describe('log lines', () => {
  async function logOf(logFormat: 'text' | 'json' | undefined): Promise<string[]> {
    const stream = new PassThrough();
    const lines: string[] = [];
    // One chunk can hold several lines, so it is split; the filter drops the empty string after a
    // final line break.
    stream.on('data', (chunk) => lines.push(...String(chunk).split('\n').filter(Boolean)));
    const service = newService({ logStream: stream, logFormat });
    try {
      await call(service.app, 'GET', '/api/events/public');
      await call(service.app, 'GET', '/api/events');
      // Gives the event loop a turn, so lines still passing through the stream arrive before the
      // service is closed.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      await service.close();
    }
    return lines;
  }

  it('are short readable lines by default: time, method, path, status and duration', async () => {
    const lines = await logOf(undefined);
    assert.ok(lines.length >= 2);
    assert.match(lines.find((l) => l.includes('/api/events/public'))!, /^\d\d:\d\d:\d\d GET \/api\/events\/public 200 \d+ms$/);
    // Found by status, because /api/events is also the beginning of /api/events/public and a
    // search by path could hit the other call's line.
    assert.match(lines.find((l) => / 401 /.test(l))!, /^\d\d:\d\d:\d\d GET \/api\/events 401 \d+ms$/);
  });

  it('stay the logger’s JSON records when asked for', async () => {
    const records = (await logOf('json')).map((line) => JSON.parse(line) as { msg: string });
    assert.ok(records.some((r) => /^GET \/api\/events\/public 200 \d+ms$/.test(r.msg)));
  });

  it('never hold a password, a token or an Authorization value', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk) => lines.push(String(chunk)));
    const service = newService({ logStream: stream });
    try {
      const { app } = service;
      const token = await login(app, 'manager@demo.test');
      await call(app, 'GET', '/api/events', { token });
      await call(app, 'POST', '/api/register', { body: { first_name: 'L', email: 'l@demo.test', password: 'register-secret', c_password: 'register-secret' } });
      await call(app, 'POST', '/api/login', { body: '{"email":"x@y.z","password":"broken-secret"' });
      await call(app, 'POST', '/api/schedule', { token, body: { ...item, activity_title: 5 } });
      await new Promise((resolve) => setImmediate(resolve));
      // Joined without a separator, so a secret split over two chunks is still found.
      const log = lines.join('');
      // An empty log would pass the checks below without showing anything.
      assert.ok(log.includes('/api/events'), 'each call leaves a line');
      for (const secret of [PASSWORD, token, 'register-secret', 'broken-secret', 'Bearer']) {
        assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 6)}...`);
      }
    } finally {
      await service.close();
    }
  });
});
