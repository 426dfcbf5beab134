import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { fakeLocation } from '../platform/fakes/location';
import { replayApi } from '../service/ApiClient';
import { overrideServiceBaseUrl } from '../service/http';
import { FakeEventService, type Fault } from '../service/testing/FakeEventService';
import { offlineMark } from './offlineMark';
import { offlineAdd, offlineDelete, offlineEdit } from './offlineRules';
import { configureReplay, requestReplay, retryDelay } from './replay';
import { describeSync, readSync } from './syncState';
import { User } from './User';

type Rec = Record<string, unknown>;

let service: FakeEventService;
const stored = (key: string) => fakeKeyValueStorage.json(key) as Rec[] | undefined;
const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
const requests = () => service.seen.map((r) => `${r.method} ${r.path}`);
const queueKeys = () => [...fakeKeyValueStorage.data.keys()].filter((k) => /^(Add|Edit|Delete)/.test(k));
/** Lets pending promise chains run, as when answers are held and nothing else can happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => overrideServiceBaseUrl('http://service.test'));
afterAll(() => overrideServiceBaseUrl(undefined));

beforeEach(() => {
  service = new FakeEventService({
    contacts: [{ id: 8 }, { id: 9, first_name: 'Old' }],
    schedules: [{ id: 5, title: 'a' }, { id: 6, title: 'b' }],
    notifications: [{ id: 5 }],
  });
  globalThis.fetch = service.fetch;
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  put('userId', 3);
  configureReplay({ api: replayApi });
});

describe('replay of the queues', () => {
  it('sends edits before deletions and removes both queues', async () => {
    put('EditSchedules', [
      { id: 5, title: 'A' },
      { id: 6, title: 'B' },
    ]);
    put('DeleteContacts', [8]);
    await requestReplay();
    expect(requests()).toEqual(['PUT /api/schedule/5', 'PUT /api/schedule/6', 'DELETE /api/contacts/8']);
    expect(service.seen[0].body).toEqual({ id: 5, title: 'A' });
    expect(service.seen.every((r) => r.headers.Authorization === 'Bearer tok' && r.key)).toBe(true);
    expect(service.list('schedules').map((r) => r.title)).toEqual(['A', 'B']);
    expect(queueKeys()).toEqual([]);
  });

  it('sends records added offline in one batch with their provisional ids and without their marks', async () => {
    const ids: unknown[] = [];
    for (const name of ['Ada', 'Bea', 'Cy']) {
      const added = await offlineAdd('contacts', 12, { first_name: name, events_id: 12 });
      ids.push(added.ok && added.record!.id);
    }
    await requestReplay();
    expect(requests()).toEqual(['POST /api/contacts/save']);
    expect(service.seen[0].body).toEqual([
      { first_name: 'Ada', events_id: 12, id: ids[0] },
      { first_name: 'Bea', events_id: 12, id: ids[1] },
      { first_name: 'Cy', events_id: 12, id: ids[2] },
    ]);
    expect(stored('AddContacts')).toBeUndefined();
  });

  it('sends queued locations without id and with the address of their coordinates', async () => {
    fakeLocation.addresses = [{ name: 'Main St 1', city: 'Boulder', region: 'CO', country: 'US' }];
    put('AddLocations', [{ id: 12, name: 'Hall', latitude: '40.5', logitude: '-105.1', events_id: 12 }]);
    put('EditLocations', [{ id: 3, name: 'Tent', latitude: '1.25', logitude: '2' }]);
    await requestReplay();
    expect(fakeLocation.reverseGeocoded).toEqual([
      { latitude: 1.25, longitude: 2 },
      { latitude: 40.5, longitude: -105.1 },
    ]);
    const address = { location: 'Main St 1', city: 'Boulder', state: 'CO', country: 'US', zip: '' };
    expect(service.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/api/location/3', { id: 3, name: 'Tent', latitude: '1.25', logitude: '2', ...address }],
      ['POST', '/api/location/save', [{ name: 'Hall', latitude: '40.5', logitude: '-105.1', events_id: 12, ...address }]],
    ]);
  });

  it('keeps a location whose address cannot be looked up, and sends nothing for it', async () => {
    fakeLocation.failLookups = true;
    put('AddLocations', [{ id: 12, latitude: '1', logitude: '2' }]);
    put('EditLocations', [{ id: 3, latitude: '1', logitude: '2' }]);
    await requestReplay();
    expect(service.seen).toEqual([]);
    expect(stored('AddLocations')).toHaveLength(1);
    expect(stored('EditLocations')).toHaveLength(1);
  });

  it('creates each notification added offline on its own, without id', async () => {
    await offlineAdd('notifications', 12, { title: 'One', event_id: 12 });
    await offlineAdd('notifications', 12, { title: 'Two', event_id: 12 });
    await requestReplay();
    expect(service.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/notification', { title: 'One', event_id: 12 }],
      ['POST', '/api/notification', { title: 'Two', event_id: 12 }],
    ]);
    expect(service.seen[0].key).not.toBe(service.seen[1].key);
  });

  it('deletes a notification with a GET naming it and its event', async () => {
    put('DeleteNotifications', [{ id: 5, eventId: 12 }]);
    await requestReplay();
    expect(requests()).toEqual(['GET /api/notification/delete/5/12']);
    expect(stored('DeleteNotifications')).toBeUndefined();
  });

  it('makes no call when nothing is queued', async () => {
    put('AddContacts', []);
    await requestReplay();
    expect(service.seen).toEqual([]);
  });
});

describe('what leaves a queue', () => {
  const attention = () => (fakeKeyValueStorage.json('NeedsAttention@3') as { status: number; message: string }[] | undefined) ?? [];

  it.each([
    ['an applied deletion', undefined, 'leaves'],
    ['a missing record (404), which is what a deletion wants', 404, 'leaves'],
    ['a refusal (422)', 422, 'listed'],
    ['a refusal (403)', 403, 'listed'],
    ['a refusal (409)', 409, 'listed'],
    ['a server fault (500)', 500, 'stays'],
    ['a bad gateway (502)', 502, 'stays'],
    ['no answer', 'drop', 'stays'],
    ['an answer that is not JSON', 'notJson', 'stays'],
    ['a timeout at the service (408)', 408, 'stays'],
    ['a rate limit', 429, 'stays'],
    ['an unavailable service', 503, 'stays'],
    ['a token the service no longer takes', 401, 'stays'],
  ] as [string, Fault | undefined, 'leaves' | 'listed' | 'stays'][])('after %s the entry %s', async (_case, fault, fate) => {
    put('DeleteGroups', [77]);
    service.kind('groups').set('77', { id: 77 });
    if (fault) service.faults = new Map([[1, fault]]);
    await requestReplay();
    expect(service.seen).toHaveLength(1);
    expect(stored('DeleteGroups')).toEqual(fate === 'stays' ? [77] : undefined);
    expect(attention().map((a) => [a.status, a.message])).toEqual(fate === 'listed' ? [[fault, `status ${fault}`]] : []);
  });

  it('keeps exactly the entry whose call got no answer, and resends it under the same key', async () => {
    put('EditContacts', [{ id: 8 }, { id: 9, first_name: 'New' }, { id: 10 }]);
    service.kind('contacts').set('10', { id: 10 });
    service.faults = new Map([[2, 'drop']]);
    await requestReplay();
    expect(stored('EditContacts')).toEqual([{ id: 9, first_name: 'New' }]);
    const firstKey = service.seen[1].key;
    await requestReplay();
    expect(service.seen[3]).toMatchObject({ method: 'PUT', path: '/api/contacts/9', key: firstKey });
    expect(stored('EditContacts')).toBeUndefined();
    expect(service.kind('contacts').get('9')!.first_name).toBe('New');
  });

  it('keeps a guarded group change that got no answer, though its result hides that', async () => {
    put('EditGroups', [{ id: 4, name: 'Crew' }]);
    service.faults = new Map([[1, 'drop']]);
    await requestReplay();
    expect(stored('EditGroups')).toHaveLength(1);
  });

  it('sends nothing without a stored token, and sends what waited at the next sign-in', async () => {
    fakeSecureStorage.data.delete('USERTOKEN');
    put('DeleteContacts', [8]);
    await requestReplay();
    expect(service.seen).toEqual([]);
    expect(stored('DeleteContacts')).toEqual([8]);
    expect(describeSync(await readSync()).label).toBe('Sign in again to send 1 change');

    await User.setUserToken('tok');
    await settle();
    await requestReplay();
    expect(requests()).toEqual(['DELETE /api/contacts/8']);
    expect(stored('DeleteContacts')).toBeUndefined();
  });
});

describe('faults around a batch', () => {
  it('resends a batch whose answer was lost as it was, and what was queued meanwhile apart', async () => {
    await offlineAdd('contacts', 12, { first_name: 'Ada' });
    await offlineAdd('contacts', 12, { first_name: 'Bea' });
    service.faults = new Map([[1, 'lose']]);
    await requestReplay();
    expect(service.list('contacts').map((r) => r.first_name)).toEqual([undefined, 'Old', 'Ada', 'Bea']);
    expect(stored('AddContacts')!.map((r) => offlineMark(r)!.batch)).toEqual([service.seen[0].key, service.seen[0].key]);

    await offlineAdd('contacts', 12, { first_name: 'Cy' });
    await requestReplay();
    expect(service.seen.slice(1).map((r) => [r.key, (r.body as Rec[]).map((c) => c.first_name)])).toEqual([
      [service.seen[0].key, ['Ada', 'Bea']],
      [expect.not.stringMatching(service.seen[0].key!), ['Cy']],
    ]);
    expect(service.list('contacts').map((r) => r.first_name)).toEqual([undefined, 'Old', 'Ada', 'Bea', 'Cy']);
    expect(stored('AddContacts')).toBeUndefined();
  });

  it('sends a long Add queue as batches of at most 200, each kept or removed on its own', async () => {
    put('AddSpeakers', Array.from({ length: 450 }, (_, n) => ({ id: 12 + n, first_name: `s${n}`, events_id: 12 })));
    service.faults = new Map([[2, 'drop']]);
    await requestReplay();
    expect(service.seen.map((r) => (r.body as Rec[]).length)).toEqual([200, 200, 50]);
    expect(new Set(service.seen.map((r) => r.key)).size).toBe(3);
    expect(stored('AddSpeakers')!.map((r) => r.first_name)).toEqual(Array.from({ length: 200 }, (_, n) => `s${200 + n}`));
    await requestReplay();
    expect(service.seen[3].key).toBe(service.seen[1].key);
    expect(service.list('speakers')).toHaveLength(450);
  });

  it('applies a change once when the app stopped between the answer and the removal', async () => {
    await offlineAdd('schedules', 12, { title: 'Talk' });
    fakeKeyValueStorage.failing = { remove: ['AddSchedules'] };
    await requestReplay();
    expect(service.list('schedules')).toHaveLength(3);
    expect(stored('AddSchedules')).toHaveLength(1);

    fakeKeyValueStorage.failing = {};
    await requestReplay();
    expect(service.seen.map((r) => r.key)).toEqual([service.seen[0].key, service.seen[0].key]);
    expect(service.list('schedules').map((r) => r.title)).toEqual(['a', 'b', 'Talk']);
    expect(stored('AddSchedules')).toBeUndefined();
  });
});

describe('a replay and what happens while it runs', () => {
  it('keeps records saved while its calls are out', async () => {
    await offlineAdd('contacts', 12, { first_name: 'Ada' });
    put('EditContacts', [{ id: 8, first_name: 'First' }]);
    service.hold();
    const replay = requestReplay();
    await settle();
    expect(service.heldCount).toBe(2);
    await offlineAdd('contacts', 12, { first_name: 'Bea' });
    await offlineEdit('contacts', 12, { id: 9, first_name: 'Second' });
    service.release();
    await replay;
    expect(stored('AddContacts')!.map((r) => r.first_name)).toEqual(['Bea']);
    expect(stored('EditContacts')!.map((r) => r.first_name)).toEqual(['Second']);
  });

  it('answers a connected report during a replay with one more pass after it, never a parallel one', async () => {
    put('DeleteContacts', [8]);
    service.hold();
    const first = requestReplay();
    await settle();
    put('DeleteSchedules', [5]);
    const second = requestReplay();
    const third = requestReplay();
    await settle();
    expect(requests()).toEqual(['DELETE /api/contacts/8']);
    service.release();
    await Promise.all([first, second, third]);
    expect(requests()).toEqual(['DELETE /api/contacts/8', 'DELETE /api/schedule/5']);
    expect(queueKeys()).toEqual([]);
  });

  it('takes answers in any order', async () => {
    put('EditSchedules', [
      { id: 5, title: 'A' },
      { id: 6, title: 'B' },
    ]);
    put('DeleteNotifications', [{ id: 5, eventId: 12 }]);
    await offlineAdd('groups', 12, { name: 'Crew' });
    service.hold();
    const replay = requestReplay();
    await settle();
    service.release();
    await replay;
    expect(service.seen).toHaveLength(4);
    expect(queueKeys()).toEqual([]);
  });
});

describe('refusals, sizes and follow-ups', () => {
  const attention = () => (fakeKeyValueStorage.json('NeedsAttention@3') as { kind: string; title: string; message: string }[] | undefined) ?? [];

  it('splits a refused batch so that only the refused record waits for the person', async () => {
    for (let n = 0; n < 49; n++) await offlineAdd('schedules', 12, { title: `Talk ${n}`, events_id: 12 });
    await offlineAdd('schedules', 12, { title: 'bad: 301 characters', events_id: 12 });
    await requestReplay();
    expect(service.seen[0]).toMatchObject({ path: '/api/schedule/save' });
    expect(service.seen.slice(1).every((r) => r.path === '/api/schedule' && r.method === 'POST')).toBe(true);
    expect(new Set(service.seen.slice(1).map((r) => r.key)).size).toBe(50);
    expect(service.list('schedules').filter((r) => String(r.title).startsWith('Talk'))).toHaveLength(49);
    expect(attention()).toEqual([expect.objectContaining({ kind: 'schedules', message: 'Record 1: the title is not valid' })]);
    expect(stored('AddSchedules')).toBeUndefined();
  });

  it('halves a batch answered 413 the first time it goes, and sends a refused record alone', async () => {
    for (let n = 0; n < 4; n++) await offlineAdd('groups', 12, { title: `Crew ${n}`, events_id: 12 });
    service.faults = new Map([[1, 413]]);
    await requestReplay();
    expect(service.seen.map((r) => (r.body as Rec[]).length)).toEqual([4, 2, 2]);
    expect(service.list('groups')).toHaveLength(4);
    expect(stored('AddGroups')).toBeUndefined();
  });

  it('halves a batch answered 413 with a proxy’s page too, and lists a record that is too large alone', async () => {
    for (const name of ['Crew', 'Press']) await offlineAdd('groups', 12, { name, events_id: 12 });
    service.faults = () => 'html413';
    await requestReplay();
    expect(service.seen.map((r) => `${r.path} ${Array.isArray(r.body) ? r.body.length : 1}`)).toEqual([
      '/api/group/save 2',
      '/api/group/save 1',
      '/api/group/save 1',
      '/api/group 1',
      '/api/group 1',
    ]);
    expect(attention().map((item) => [item.title, item.message])).toEqual([
      ['Crew', 'The change is larger than the service accepts.'],
      ['Press', 'The change is larger than the service accepts.'],
    ]);
    expect(stored('AddGroups')).toBeUndefined();
  });

  it('sends a deletion and not the edit of the same record that an earlier version queued beside it', async () => {
    service.kind('locations').set('3', { id: 3, location_name: 'Tent' });
    put('EditLocations', [{ id: 3, location_name: 'Big tent', latitude: '', logitude: '', events_id: 12 }]);
    put('DeleteLocations', [{ id: 3, eventId: 12 }]);
    await requestReplay();
    expect(requests()).toEqual(['DELETE /api/location/3']);
    expect(queueKeys()).toEqual([]);
    expect(attention()).toEqual([]);
  });

  it('resends a batch whose first answer was lost as it was, even when that resend is answered 413', async () => {
    await offlineAdd('groups', 12, { title: 'Crew', events_id: 12 });
    await offlineAdd('groups', 12, { title: 'Press', events_id: 12 });
    service.faults = new Map<number, Fault>([
      [1, 'lose'],
      [2, 413],
    ]);
    await requestReplay();
    await requestReplay();
    await requestReplay();
    // A proxy's limit may refuse a resend of a batch the service already stored: never split it.
    expect(service.seen.map((r) => r.key)).toEqual([service.seen[0].key, service.seen[0].key, service.seen[0].key]);
    expect(service.list('groups')).toHaveLength(2);
  });

  it('applies an edit made while its addition was out to the id the service gave, once', async () => {
    const draft = await offlineAdd('schedules', 12, { title: 'Draft', events_id: 12 });
    // The batch is stored, then its answer is lost while the person edits the record.
    service.faults = new Map([[1, 'lose']]);
    service.hold();
    const replay = requestReplay();
    await settle();
    expect(service.heldCount).toBe(1);
    await offlineEdit('schedules', 12, { title: 'Final', events_id: 12 }, draft.ok ? draft.record : undefined);
    service.release();
    await replay;
    expect(service.list('schedules').map((r) => r.title)).toContain('Draft');
    await requestReplay();
    expect(service.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/schedule/save',
      'POST /api/schedule/save',
      `PUT /api/schedule/${service.list('schedules')[2].id}`,
    ]);
    const titles = service.list('schedules').map((r) => r.title);
    expect(titles.filter((t) => t === 'Final')).toHaveLength(1);
    expect(titles).not.toContain('Draft');
    expect(queueKeys()).toEqual([]);
    // The cached copy is the service's record now, under its id.
    expect(stored('schedules@12')).toEqual([expect.objectContaining({ title: 'Final', id: expect.any(Number) })]);
    expect(offlineMark(stored('schedules@12')![0])).toBeUndefined();
  });

  it('deletes a record deleted while its addition was out, once the service names its id', async () => {
    const added = await offlineAdd('contacts', 12, { first_name: 'Gone', events_id: 12 });
    service.hold();
    const replay = requestReplay();
    await settle();
    await offlineDelete('contacts', 12, added.ok ? added.record! : {});
    service.release();
    await replay;
    expect(service.list('contacts').map((r) => r.first_name)).toEqual([undefined, 'Old']);
    expect(queueKeys()).toEqual([]);
  });

  it('keeps additions it cannot mark when storage is full, and still sends the changes that need no mark', async () => {
    await offlineAdd('contacts', 12, { first_name: 'Ada', events_id: 12 });
    put('EditSchedules', [{ id: 5, title: 'A' }]);
    fakeKeyValueStorage.failing = { set: ['AddContacts'] };
    await requestReplay();
    expect(requests()).toEqual(['PUT /api/schedule/5']);
    expect(describeSync(await readSync()).label).toBe('Phone storage is full: 1 change wait');
    fakeKeyValueStorage.failing = {};
    await requestReplay();
    expect(requests()).toEqual(['PUT /api/schedule/5', 'POST /api/contacts/save']);
    expect(queueKeys()).toEqual([]);
  });
});

describe('retries while connected', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('retries what the service did not take with a growing delay, never sooner than Retry-After', async () => {
    configureReplay({ api: replayApi, retry: { firstMs: 1_000, maxMs: 300_000 } });
    put('Connectivity', true);
    put('DeleteContacts', [8]);
    service.faults = new Map<number, Fault>([
      [1, 500],
      [2, 503],
    ]);
    // The jitter at its top: each wait is the whole back-off, 1 s, then 2 s.
    jest.spyOn(Math, 'random').mockReturnValue(1);
    await requestReplay();
    expect(service.seen).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(service.seen).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(service.seen).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.seen).toHaveLength(3);
    expect(stored('DeleteContacts')).toBeUndefined();
  });

  it('waits for Retry-After, and not at all without a connection', async () => {
    configureReplay({ api: replayApi, retry: { firstMs: 1_000, maxMs: 300_000 } });
    put('Connectivity', true);
    put('DeleteContacts', [8]);
    service.answerHeaders = { 'Retry-After': '30' };
    service.faults = new Map<number, Fault>([[1, 429]]);
    await requestReplay();
    await jest.advanceTimersByTimeAsync(29_000);
    expect(service.seen).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(service.seen).toHaveLength(2);

    put('DeleteContacts', [9]);
    put('Connectivity', false);
    service.faults = new Map<number, Fault>([[3, 500]]);
    await requestReplay();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(service.seen).toHaveLength(3);
  });
});

it.each([
  [0, 0, 0, 500],
  [0, 1, 0, 1_000],
  [3, 1, 0, 8_000],
  [20, 1, 0, 300_000],
  [0, 0, 30_000, 30_000],
  [0, 0, 900_000, 300_000],
])('waits attempt %d (jitter %d, Retry-After %d ms) for %d ms', (attempt, random, retryAfterMs, ms) => {
  expect(retryDelay({ firstMs: 1_000, maxMs: 300_000 }, attempt, retryAfterMs, () => random)).toBe(ms);
});

it('gives up on an address lookup that never answers, keeps the place queued and sends the rest', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    configureReplay({ api: replayApi, getAddress: () => new Promise(() => undefined) });
    put('EditLocations', [{ id: 3, latitude: '1', logitude: '2' }]);
    put('DeleteContacts', [8]);
    const replay = requestReplay();
    await jest.advanceTimersByTimeAsync(15_000);
    await replay;
    expect(requests()).toEqual(['DELETE /api/contacts/8']);
    expect(stored('EditLocations')).toHaveLength(1);
  } finally {
    jest.useRealTimers();
  }
});

it('sends only the signed-in account’s changes, and keeps another account’s for its next sign-in', async () => {
  put('userId', 4);
  put('Connectivity', false);
  await offlineAdd('groups', 12, { name: 'Theirs', events_id: 12 });
  put('userId', 3);
  await offlineAdd('groups', 12, { name: 'Mine', events_id: 12 });
  await requestReplay();
  expect((service.seen[0].body as Rec[]).map((g) => g.name)).toEqual(['Mine']);
  expect(stored('AddGroups')!.map((g) => g.name)).toEqual(['Theirs']);
  expect((await readSync()).otherAccounts).toBe(1);
});
