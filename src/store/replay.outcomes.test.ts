/*
 * Runs the replay of queued changes against a fake service and checks three outcomes: what was
 * sent, what stays queued and what is listed for the person. Changes enter through the offline
 * rules or are put straight into storage, `service.faults` picks the answer by request number,
 * counted from 1, and `requestReplay` starts a pass. Tests that need a change made in mid-pass
 * hold the service's answers, act, then release them before awaiting the pass. The retry tests
 * move a fake clock instead, and `retryDelay` is also checked directly.
 */
import { fakeKeyValueStorage } from '../platform/fakes';
import { replayApi } from '../service/ApiClient';
import type { Fault } from '../service/testing/FakeEventService';
import { offlineMark } from './offlineMark';
import { offlineAdd, offlineDelete, offlineEdit } from './offlineRules';
import { configureReplay, requestReplay, retryDelay } from './replay';
import { describeSync, readSync } from './syncState';
import { put, queueKeys, type Rec, requests, service, settle, setUpFakeEventService, stored } from './testing/replayService';

setUpFakeEventService();

describe('refusals, sizes and follow-ups', () => {
  // A list that was never written counts as empty, so a test can expect [] without caring whether
  // the key exists.
  const attention = () => (fakeKeyValueStorage.json('NeedsAttention@3') as { kind: string; title: string; message: string }[] | undefined) ?? [];

  it('splits a refused batch so that only the refused record waits for the person', async () => {
    // 49 valid records and one bad one go out together as the first request. After its refusal the
    // records go one by one to the single-record path.
    for (let n = 0; n < 49; n++) await offlineAdd('schedules', 12, { title: `Talk ${n}`, events_id: 12 });
    await offlineAdd('schedules', 12, { title: 'bad: 301 characters', events_id: 12 });
    await requestReplay();
    expect(service.seen[0]).toMatchObject({ path: '/api/schedule/save' });
    expect(service.seen.slice(1).every((r) => r.path === '/api/schedule' && r.method === 'POST')).toBe(true);
    // Fifty different keys, one for each record: with a shared key the service could take one
    // record for a repeat of another.
    expect(new Set(service.seen.slice(1).map((r) => r.key)).size).toBe(50);
    expect(service.list('schedules').filter((r) => String(r.title).startsWith('Talk'))).toHaveLength(49);
    expect(attention()).toEqual([expect.objectContaining({ kind: 'schedules', message: 'Record 1: the title is not valid' })]);
    expect(stored('AddSchedules')).toBeUndefined();
  });

  it('halves a batch answered 413 the first time it goes, and sends a refused record alone', async () => {
    for (let n = 0; n < 4; n++) await offlineAdd('groups', 12, { title: `Crew ${n}`, events_id: 12 });
    // Only request 1 is answered 413, so the batch of 4 becomes 2 and 2, both sent within the same
    // pass.
    service.faults = new Map([[1, 413]]);
    await requestReplay();
    expect(service.seen.map((r) => (r.body as Rec[]).length)).toEqual([4, 2, 2]);
    expect(service.list('groups')).toHaveLength(4);
    expect(stored('AddGroups')).toBeUndefined();
  });

  it('halves a batch answered 413 with a proxy’s page too, and lists a record that is too large alone', async () => {
    for (const name of ['Crew', 'Press']) await offlineAdd('groups', 12, { name, events_id: 12 });
    // Every request is refused for its size: the batch of 2 splits into two batches of 1, each of
    // those is tried once more on the single-record path, and only then is the record listed.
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
    // Both entries are put straight into storage, because the test needs an edit and a deletion of
    // record 3 side by side.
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
    // Request 1 is stored but its answer is lost, request 2 gets 413, and request 3 goes through.
    // Smaller batches would need keys of their own, and the service would then store Crew and
    // Press a second time.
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
    // Proves that the addition is out and unanswered before the edit is made; otherwise the edit
    // could simply change the queued addition.
    expect(service.heldCount).toBe(1);
    // The service's id is not known yet, so the edit names its record by the copy that
    // `offlineAdd` returned.
    await offlineEdit('schedules', 12, { title: 'Final', events_id: 12 }, draft.ok ? draft.record : undefined);
    service.release();
    await replay;
    expect(service.list('schedules').map((r) => r.title)).toContain('Draft');
    // The second pass repeats the addition to learn the id from its answer, and then sends the
    // edit to that id.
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
    // Deleted while the answer is held. The test asks for no further replay, so the one already
    // running has to send the deletion as well.
    await offlineDelete('contacts', 12, added.ok ? added.record! : {});
    service.release();
    await replay;
    expect(service.list('contacts').map((r) => r.first_name)).toEqual([undefined, 'Old']);
    expect(queueKeys()).toEqual([]);
  });

  it('keeps additions it cannot mark when storage is full, and still sends the changes that need no mark', async () => {
    await offlineAdd('contacts', 12, { first_name: 'Ada', events_id: 12 });
    put('EditSchedules', [{ id: 5, title: 'A' }]);
    // Only writes to this one queue fail, so the batch mark cannot be saved. An addition sent
    // without it could not be repeated as the same batch after a lost answer, whereas the edit
    // goes to a known id and needs no mark.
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
  // `nextTick` and `setImmediate` stay real, so work that waits on them still gets done while the
  // clock stands still.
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
    // One millisecond short of the second wait of 2 s: nothing may go out yet, and the next
    // millisecond releases request 3.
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
    // The first back-off would be 1 s at most, so silence after 29 s shows that the header's 30
    // seconds decide.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(service.seen).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(service.seen).toHaveLength(2);

    put('DeleteContacts', [9]);
    put('Connectivity', false);
    // Request numbers run on within a test: two were seen above, so this deletion is request 3.
    // The 600 s that follow are twice the longest wait, and still no retry goes out.
    service.faults = new Map<number, Fault>([[3, 500]]);
    await requestReplay();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(service.seen).toHaveLength(3);
  });
});

// The back-off doubles with each attempt up to the maximum: attempt 3 gives 1,000 × 2 × 2 × 2 =
// 8,000 ms. Jitter 0 takes half of it and jitter 1 the whole. Retry-After raises a shorter wait,
// as from 500 to 30,000 ms, but 900,000 ms is still cut to the maximum of 300,000.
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
    // This promise never settles, so the pass can end only through the replay's own time limit,
    // which must fall within the 15 s advanced below.
    configureReplay({ api: replayApi, getAddress: () => new Promise(() => undefined) });
    put('EditLocations', [{ id: 3, latitude: '1', logitude: '2' }]);
    put('DeleteContacts', [8]);
    const replay = requestReplay();
    await jest.advanceTimersByTimeAsync(15_000);
    await replay;
    expect(requests()).toEqual(['DELETE /api/contacts/8']);
    expect(stored('EditLocations')).toHaveLength(1);
  } finally {
    // This test stands outside the describe block whose `afterEach` restores the clock, so it does
    // that itself, even when an expectation fails.
    jest.useRealTimers();
  }
});

it('sends only the signed-in account’s changes, and keeps another account’s for its next sign-in', async () => {
  put('userId', 4);
  put('Connectivity', false);
  await offlineAdd('groups', 12, { name: 'Theirs', events_id: 12 });
  put('userId', 3);
  // Both additions lie in the same `AddGroups` queue. They differ in the account that was signed
  // in when each was saved, and the pass runs while account 3 is.
  await offlineAdd('groups', 12, { name: 'Mine', events_id: 12 });
  await requestReplay();
  expect((service.seen[0].body as Rec[]).map((g) => g.name)).toEqual(['Mine']);
  expect(stored('AddGroups')!.map((g) => g.name)).toEqual(['Theirs']);
  expect((await readSync()).otherAccounts).toBe(1);
});
