import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../config';
import { setLogSink } from '../lib/log';
import { fakeDeviceFacts, fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { resetUserSessionForTests, User } from '../store/User';
import { ApiClient, replayApi, startEarly } from './ApiClient';
import { formEncode } from './formEncode';
import { EARLY_READ_KEPT_MS, overrideServiceBaseUrl } from './http';
import { closeHttpFetchConnections, httpFetch } from './testing/httpFetch';

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Answer = { status?: number; body?: string } | 'drop';

let server: http.Server;
let seen: Seen[];
let answer: Answer;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, path: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString() });
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.body ?? '{"success":"ok"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  overrideServiceBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  overrideServiceBaseUrl(undefined);
  closeHttpFetchConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{"success":"ok"}' };
  globalThis.fetch = httpFetch;
  resetUserSessionForTests();
});

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const standard = { accept: JSON_TYPE, 'content-type': JSON_TYPE, authorization: 'Bearer tok' };
const anonymous = { accept: JSON_TYPE, 'content-type': JSON_TYPE, authorization: undefined };
const noHeaders = { accept: undefined, 'content-type': undefined, authorization: undefined };
const form = { ...standard, 'content-type': FORM_TYPE };

const contact = { first_name: 'Ada', events_id: 12 };
const speaker = { id: undefined, title: 'Chair & host', groups: [3, 7] };

// [operation, arguments, method, path, headers, body (JSON value, form text, or undefined for none)]
const wire: [keyof typeof ApiClient, unknown[], string, string, object, unknown][] = [
  ['register', [{ email: 'a@b.c' }], 'POST', '/api/register', anonymous, { email: 'a@b.c' }],
  ['forgotPassword', ['a@b.c'], 'POST', '/api/password/email', anonymous, { email: 'a@b.c' }],
  ['logout', ['tok'], 'POST', '/api/logout', standard, undefined],
  ['refreshSession', ['tok'], 'POST', '/api/session/refresh', standard, undefined],
  ['getUserDetails', ['tok'], 'GET', '/api/profile', standard, undefined],
  ['updateProfile', ['tok', { city: 'Oslo' }, 9], 'PUT', '/api/user/9', standard, { city: 'Oslo' }],
  ['getEvents', ['tok'], 'GET', '/api/events', standard, undefined],
  ['getEvents', [null], 'GET', '/api/events/public', noHeaders, undefined],
  ['getEvents', [''], 'GET', '/api/events/public', noHeaders, undefined],
  ['getEventDetails', [12, 'tok'], 'GET', '/api/events/12', standard, undefined],
  ['createUpdateEvent', ['tok', { name: 'Cup' }], 'POST', '/api/events', standard, { name: 'Cup' }],
  ['createUpdateEvent', ['tok', { name: 'Cup' }, 12], 'PUT', '/api/events/12', standard, { name: 'Cup' }],
  ['getContacts', ['tok', 12], 'GET', '/api/event/12/contacts', standard, undefined],
  ['getContactById', ['tok', 42], 'GET', '/api/contacts/42', standard, undefined],
  ['createUpdateContact', ['tok', contact, undefined], 'POST', '/api/contacts', standard, contact],
  ['createUpdateContact', ['tok', contact, 42], 'PUT', '/api/contacts/42', standard, contact],
  ['deleteContact', ['tok', 42], 'DELETE', '/api/contacts/42', standard, undefined],
  ['createOfflineContacts', ['tok', [contact]], 'POST', '/api/contacts/save', standard, [contact]],
  ['getSchedules', ['tok', 12], 'GET', '/api/event/12/schedule', standard, undefined],
  ['createUpdateSchedule', ['tok', { title: 'Talk' }, null], 'POST', '/api/schedule', standard, { title: 'Talk' }],
  ['createUpdateSchedule', ['tok', { title: 'Talk' }, 5], 'PUT', '/api/schedule/5', standard, { title: 'Talk' }],
  ['deleteSchedule', ['tok', 5], 'DELETE', '/api/schedule/5', standard, undefined],
  ['createOfflineSchedules', ['tok', []], 'POST', '/api/schedule/save', standard, []],
  ['getLocations', ['tok', 12], 'GET', '/api/event/12/location', standard, undefined],
  ['getCategories', ['tok'], 'GET', '/api/category', standard, undefined],
  ['createUpdateLocations', ['tok', { name: 'Hall' }, 3], 'PUT', '/api/location/3', standard, { name: 'Hall' }],
  ['deleteLocation', ['tok', 3], 'DELETE', '/api/location/3', standard, undefined],
  ['createOfflineLocations', ['tok', [{ name: 'Hall' }]], 'POST', '/api/location/save', standard, [{ name: 'Hall' }]],
  ['getResources', ['tok', 12], 'GET', '/api/event/12/resource', standard, undefined],
  ['createUpdateResource', ['tok', { name: 'Map', _method: 'PUT' }, 42], 'POST', '/api/resource/42', form, 'name=Map&_method=PUT'],
  ['createUpdateResource', ['tok', { name: 'Map' }], 'POST', '/api/resource', form, 'name=Map'],
  ['deleteResource', ['tok', 42], 'DELETE', '/api/resource/42', standard, undefined],
  ['createOfflineResources', ['tok', [{ name: 'Map' }]], 'POST', '/api/resource/save', standard, [{ name: 'Map' }]],
  ['getSpeakers', ['tok', 12], 'GET', '/api/event/12/speakers', standard, undefined],
  ['getSpeakerById', ['tok', 8], 'GET', '/api/speakers/8', standard, undefined],
  ['createUpdateSpeaker', ['tok', speaker, undefined], 'POST', '/api/speakers', form, 'title=Chair%20%26%20host&groups=3%2C7'],
  ['createUpdateSpeaker', ['tok', { title: 'Chair' }, 8], 'PUT', '/api/speakers/8', form, 'title=Chair'],
  ['deleteSpeaker', ['tok', 8], 'DELETE', '/api/speakers/8', standard, undefined],
  ['createOfflineSpeakers', ['tok', [{ title: 'Chair' }]], 'POST', '/api/speakers/save', standard, [{ title: 'Chair' }]],
  ['getNotifications', ['tok', 12], 'GET', '/api/event/12/notification', standard, undefined],
  ['createUpdateNotification', ['tok', { title: 'Hi' }], 'POST', '/api/notification', standard, { title: 'Hi' }],
  ['createUpdateNotification', ['tok', { title: 'Hi' }, 5], 'PUT', '/api/notification/5', standard, { title: 'Hi' }],
  ['deleteNotifications', ['tok', 5, 12], 'GET', '/api/notification/delete/5/12', standard, undefined],
  ['readNotification', ['tok', { id: [1, 2] }], 'POST', '/api/notification/read', standard, { id: [1, 2] }],
  ['getNotificationsCount', ['tok'], 'GET', '/api/notification/getNotification', standard, undefined],
  ['getGroups', ['tok', 12], 'GET', '/api/event/12/group', standard, undefined],
  ['getGroupsOtherTabs', ['tok'], 'GET', '/api/group', standard, undefined],
  ['createUpdateGroup', ['tok', { name: 'Crew' }], 'POST', '/api/group', standard, { name: 'Crew' }],
  ['createUpdateGroup', ['tok', { name: 'Crew' }, 4], 'PUT', '/api/group/4', standard, { name: 'Crew' }],
  ['deleteGroup', ['tok', 4], 'DELETE', '/api/group/4', standard, undefined],
  ['createOfflineGroups', ['tok', [{ name: 'Crew' }]], 'POST', '/api/group/save', standard, [{ name: 'Crew' }]],
  ['getPartners', ['tok', 12], 'GET', '/api/event/12/partners', standard, undefined],
  ['getChanges', ['tok', 12, 'schedule', '41.a/b'], 'GET', '/api/event/12/changes?list=schedule&since=41.a%2Fb', standard, undefined],
  ['getAgenda', ['tok', 12], 'GET', '/api/event/12/agenda', standard, undefined],
  ['getAgendas', ['tok'], 'GET', '/api/agenda', standard, undefined],
  // A star names its item in the path and its event in the record; the body is the choice and its time alone.
  ['setFavourite', ['tok', { id: 7, events_id: 12, starred: true, changed_at: 1000, activity_title: 'Keynote' }, 7], 'PUT', '/api/event/12/agenda/7', standard, { starred: true, changed_at: 1000 }],
  ['resendInvitaion', [{ contact_id: '42', event_id: '12' }, 'tok'], 'POST', '/api/invite/resend', standard, { contact_id: '42', event_id: '12' }],
  // Without a stored token the header says so in plain text; ids travel encoded.
  ['getContacts', [null, 'a b/c'], 'GET', '/api/event/a%20b%2Fc/contacts', { ...standard, authorization: 'Bearer null' }, undefined],
];

describe('ApiClient on the wire', () => {
  it.each(wire)('%s %j sends %s %s', async (name, args, method, path, headers, body) => {
    await (ApiClient[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect({ method: request.method, path: request.path }).toEqual({ method, path });
    for (const [header, value] of Object.entries(headers)) expect([header, request.headers[header]]).toEqual([header, value]);
    expect(request.headers['idempotency-key']).toBeUndefined();
    if (body === undefined) expect(request.body).toBe('');
    else if (typeof body === 'string') expect(request.body).toBe(body);
    else expect(JSON.parse(request.body)).toEqual(body);
  });

  it('covers every operation in the table above', () => {
    const tested = new Set(wire.map(([name]) => name));
    const untested = Object.keys(ApiClient).filter((name) => !tested.has(name as keyof typeof ApiClient));
    expect(untested.sort()).toEqual(['googleAnalyticsApiKey', 'login']);
  });
});

describe('result kinds', () => {
  const NO_ANSWER = 'drop' as const;
  const rejects = 'rejects';
  const payload = (): Promise<unknown> => ApiClient.getContacts('tok', 12);
  const anyStatus = (): Promise<unknown> => ApiClient.getGroupsOtherTabs('tok');
  const guarded = (): Promise<unknown> => ApiClient.createUpdateGroup('tok', { name: 'Crew' }, 4);
  const wholeBody = (): Promise<unknown> => ApiClient.deleteGroup('tok', 4);

  const ok = { status: 200, body: '{"success":[1,2]}' };
  const tooMany = { status: 429, body: '{"success":"slow down"}' };
  const tooManyText = { status: 429, body: 'Too Many Requests' };
  const failed = { status: 500, body: '{"error":"boom"}' };
  const notFound = { status: 404, body: '{"error":"gone"}' };
  const notJson = { status: 200, body: '<html>' };

  // [kind, answer, result, call]
  const cases: [string, Answer, unknown, () => Promise<unknown>][] = [
    ['payload', ok, [1, 2], payload],
    ['payload', tooMany, undefined, payload],
    ['payload', tooManyText, undefined, payload],
    ['payload', failed, undefined, payload],
    ['payload', { status: 500, body: '{"success":"partial"}' }, 'partial', payload],
    ['payload', notJson, rejects, payload],
    ['payload', NO_ANSWER, rejects, payload],
    ['any status', tooMany, 'slow down', anyStatus],
    ['any status', tooManyText, rejects, anyStatus],
    ['any status', failed, undefined, anyStatus],
    ['any status', NO_ANSWER, rejects, anyStatus],
    ['guarded', ok, [1, 2], guarded],
    ['guarded', tooMany, 'slow down', guarded],
    ['guarded', notJson, undefined, guarded],
    ['guarded', NO_ANSWER, undefined, guarded],
    ['whole body on 200', { status: 200, body: '{"success":true,"id":4}' }, { success: true, id: 4 }, wholeBody],
    ['whole body on 200', tooMany, { success: false }, wholeBody],
    ['whole body on 200', notFound, { success: false }, wholeBody],
    ['whole body on 200', notJson, { success: false, error: expect.any(String) }, wholeBody],
    ['whole body on 200', NO_ANSWER, { success: false, error: expect.any(String) }, wholeBody],
  ];

  it.each(cases)('%s answered %j gives %j', async (_kind, given, expected, call) => {
    answer = given;
    if (expected === rejects) await expect(call()).rejects.toThrow();
    else expect(await call()).toEqual(expected);
  });

  it('logs a guarded call that got no answer, and nothing secret', async () => {
    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    answer = NO_ANSWER;
    await ApiClient.resendInvitaion({ contact_id: '1', event_id: '2' }, 'secret-token');
    restore();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/resendInvitaion/);
    expect(logged[0]).not.toMatch(/secret-token/);
  });

  const register = () => ApiClient.register({ email: 'a@b.c' });
  const forgotPassword = () => ApiClient.forgotPassword('a@b.c');
  it.each([
    ['register', { status: 422, body: '{"success":{"id":1}}' }, { id: 1 }, register],
    ['register', NO_ANSWER, { success: false, error: expect.any(String) }, register],
    ['forgotPassword', { status: 500, body: 'oops' }, { status: 500 }, forgotPassword],
    ['forgotPassword', NO_ANSWER, { success: false, error: expect.any(String) }, forgotPassword],
  ] as [string, Answer, unknown, () => Promise<unknown>][])('%s answered %j gives %j', async (_name, given, expected, call) => {
    answer = given;
    expect(await call()).toEqual(expected);
  });
});

describe('login', () => {
  const success = { token: 'tok-1', profile: { id: 9, type: 2 }, groups: [{ id: 1 }] };

  it('sends the typed credentials, the push token and the device id, and stores the session', async () => {
    fakeDeviceFacts.id = 'install-7';
    answer = { status: 200, body: JSON.stringify({ success }) };
    const result = await ApiClient.login('ada@example.org', 'pw', { data: 'push-1' });
    expect(result).toEqual({ success: true, ...success });
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'ada@example.org', password: 'pw', token: 'push-1', device_id: 'install-7' });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(fakeSecureStorage.data.get('USERTOKEN')).toBe('tok-1');
    await User.credentialsKept();
    expect(fakeSecureStorage.json('USERNAMEANDPASSWORD')).toEqual({ username: 'ada@example.org', verifier: expect.objectContaining({ kdf: 'pbkdf2-sha256' }) });
    expect(fakeKeyValueStorage.json('userId')).toBe(9);
  });

  it('leaves the push token out when there is none, and succeeds without a profile', async () => {
    answer = { status: 200, body: JSON.stringify({ success: { token: 'tok-2' } }) };
    expect(await ApiClient.login('a@b.c', 'pw')).toEqual({ success: true, token: 'tok-2' });
    expect(JSON.parse(seen[0].body)).not.toHaveProperty('token');
    expect(fakeKeyValueStorage.data.has('userId')).toBe(false);
  });

  it.each([
    ['a refusal', { status: 401, body: '{"error":"Unauthorised"}' }, { success: false, refused: true }],
    ['a 200 without a token', { status: 200, body: '{"success":{},"error":"no token"}' }, { success: false, error: 'no token', refused: true }],
    ['a service fault', { status: 503, body: '{"error":"down"}' }, { success: false }],
    ['a body that is not JSON', { status: 200, body: '<html>' }, { success: false, error: expect.any(String) }],
    ['no answer', 'drop', { success: false, error: expect.any(String) }],
  ] as [string, Answer, unknown][])('gives a failure for %s and stores nothing', async (_case, given, expected) => {
    answer = given;
    expect(await ApiClient.login('a@b.c', 'pw', null)).toEqual(expected);
    expect(fakeSecureStorage.data.size).toBe(0);
    expect(fakeKeyValueStorage.data.size).toBe(0);
  });
});

describe('getUserDetails', () => {
  it('stores the profile and sets the role whatever the status', async () => {
    answer = { status: 500, body: JSON.stringify({ success: { id: 9, type: 2, first_name: 'Ada' } }) };
    expect(await ApiClient.getUserDetails('tok')).toEqual({ id: 9, type: 2, first_name: 'Ada' });
    expect(fakeKeyValueStorage.json('USERINFO')).toEqual({ id: 9, type: 2, first_name: 'Ada' });
    expect(User.showEdit()).toBe(true);
  });

  it.each([
    ['a body without success', { status: 200, body: '{"error":"x"}' }],
    ['a body that is not JSON', { status: 200, body: 'nope' }],
    ['no answer', 'drop'],
  ] as [string, Answer][])('resolves with nothing and keeps the stored profile on %s', async (_case, given) => {
    fakeKeyValueStorage.data.set('USERINFO', '{"id":1}');
    answer = given;
    expect(await ApiClient.getUserDetails('tok')).toBeUndefined();
    expect(fakeKeyValueStorage.json('USERINFO')).toEqual({ id: 1 });
    expect(User.getUserType()).toBe(-1);
  });
});

describe('the replay layer', () => {
  it('sends the idempotency key and reports whether an answer came', async () => {
    answer = { status: 404, body: '{"error":"gone"}' };
    expect(await replayApi.send('deleteContact', ['tok', 8], 'DeleteContacts-8')).toEqual({
      answered: true,
      status: 404,
      json: true,
      body: { error: 'gone' },
    });
    expect(seen[0].headers['idempotency-key']).toBe('DeleteContacts-8');
    answer = { status: 200, body: 'not json' };
    expect(await replayApi.send('deleteGroup', ['tok', 4], 'k')).toEqual({ answered: true, status: 200, json: false });
    answer = 'drop';
    expect(await replayApi.send('deleteGroup', ['tok', 4], 'k')).toEqual({ answered: false });
  });
});

describe('a read sent early', () => {
  const until = async (count: number) => {
    for (let i = 0; i < 100 && seen.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  beforeEach(() => {
    answer = { status: 200, body: '{"success":[{"id":1}]}' };
  });

  it('is taken over by the first call of the same read, once', async () => {
    startEarly('getEvents', undefined);
    await until(1);
    expect(seen.map((r) => r.path)).toEqual(['/api/events/public']);
    expect(await ApiClient.getEvents(undefined)).toEqual([{ id: 1 }]);
    expect(seen).toHaveLength(1);
    // The next call asks again.
    expect(await ApiClient.getEvents(null)).toEqual([{ id: 1 }]);
    expect(seen).toHaveLength(2);
  });

  it('is not sent with a token, and is not used once stale', async () => {
    startEarly('getEvents', 'tok');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toHaveLength(0);

    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      startEarly('getEvents', undefined);
      await until(1);
      clock.mockReturnValue(now + EARLY_READ_KEPT_MS + 1);
      await ApiClient.getEvents(undefined);
      expect(seen).toHaveLength(2);
    } finally {
      clock.mockRestore();
    }
  });
});

describe('formEncode', () => {
  it.each([
    [{ id: undefined, title: 'Chair & host', groups: [3, 7] }, 'title=Chair%20%26%20host&groups=3%2C7'],
    [{ n: 1.5, t: true, f: false, z: null, e: '' }, 'n=1.5&t=true&f=false&z=null&e='],
    [{ "a-b_c.d!e~f*g'h(i)j": 'ü/€' }, "a-b_c.d!e~f*g'h(i)j=%C3%BC%2F%E2%82%AC"],
    [{ broken: 'x\uD800y' }, 'broken=x%EF%BF%BDy'],
  ])('%j becomes %s', (record, text) => {
    expect(formEncode(record)).toBe(text);
  });
});

it('gives the analytics key from the settings', () => {
  expect(ApiClient.googleAnalyticsApiKey()).toBe(settings().analyticsKey);
  expect(ApiClient.googleAnalyticsApiKey()).toMatch(/^[0-9a-f]{32}$/);
});
