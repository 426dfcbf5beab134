/*
 * Checks what saveRecord and deleteRecord tell their caller and what they leave in the phone's
 * queues for each kind of answer from an in-memory service. An online save is written to its queue
 * under a key before it is sent, so the tests compare that key in the queue, in the requests and
 * after a restart. Faults, refusals and held calls are set on the fake service, and an empty queue
 * shows as a storage key that is gone.
 */
import { waitFor } from '@testing-library/react-native';

import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import type * as ApiClientModule from '../service/ApiClient';
import type * as HttpModule from '../service/http';
import { replayApi } from '../service/ApiClient';
import { overrideServiceBaseUrl } from '../service/http';
import { FakeEventService, type Fault } from '../service/testing/FakeEventService';
import { offlineMark } from './offlineMark';
import { offlineAdd } from './offlineRules';
import { configureReplay, requestReplay } from './replay';
import type * as ReplayModule from './replay';
import { deleteRecord, forRetry, saveRecord } from './saveChange';
import { readSync } from './syncState';

type Rec = Record<string, unknown>;
let service: FakeEventService;
const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
/**
 * Undefined when the key does not exist, which is how the tests recognise a queue with nothing
 * left in it.
 */
const stored = (key: string) => fakeKeyValueStorage.json(key) as Rec[] | undefined;

beforeAll(() => overrideServiceBaseUrl('http://service.test'));
afterAll(() => overrideServiceBaseUrl(undefined));
beforeEach(() => {
  service = new FakeEventService({ schedules: [{ id: 5, title: 'Keynote', events_id: 12 }] });
  globalThis.fetch = service.fetch;
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  put('userId', 3);
  put('Connectivity', true);
  configureReplay({ api: replayApi });
});

/** The store as a fresh start of the app has it: its own modules over the same storage. */
function freshStart(): typeof ReplayModule {
  // Assigned inside the callback, which Jest runs before isolateModules returns, hence the
  // definite assignment.
  let replay!: typeof ReplayModule;
  jest.isolateModules(() => {
    // The isolated modules must share this test's storage, or the restarted app would not find the
    // queue the first run wrote. doMock is not hoisted, so it may use the imported fakes.
    jest.doMock('../platform/keyValueStorage', () => ({ keyValueStorage: fakeKeyValueStorage }));
    jest.doMock('../platform/secureStorage', () => ({ secureStorage: fakeSecureStorage }));
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry must require lazily */
    (require('../service/http') as typeof HttpModule).overrideServiceBaseUrl('http://service.test');
    // The base address and the service calls are module state, so the fresh copies need both set
    // again.
    const { replayApi: freshApi } = require('../service/ApiClient') as typeof ApiClientModule;
    replay = require('./replay');
    /* eslint-enable @typescript-eslint/no-require-imports */
    replay.configureReplay({ api: freshApi });
  });
  return replay;
}

describe('saving online', () => {
  it('writes a save down before it goes, so that one whose call never ends is sent again, once, by a fresh start', async () => {
    const keys: string[] = [];
    // Records each call's key and never answers, like a connection that hangs until the app is
    // stopped.
    globalThis.fetch = ((_url: string, init: RequestInit) => {
      keys.push((init.headers as Record<string, string>)['Idempotency-Key']);
      return new Promise(() => undefined);
    }) as unknown as typeof fetch;
    // Not awaited, as this save can never finish.
    void saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Lunch', events_id: 12 } });
    // Once the call is out the queue entry exists too, since the save writes it first.
    await waitFor(() => expect(keys).toHaveLength(1));
    // Until then it shows as a change that waits.
    expect((await readSync()).waiting.map((w) => w.change)).toEqual(['add']);

    // The app stops while the call hangs; it starts again with the connection back.
    globalThis.fetch = service.fetch;
    await freshStart().requestReplay();
    // One request under the first call's key: had the service stored the hung call, that key would
    // keep it from being applied twice.
    expect(service.seen.map((r) => [r.method, r.path, r.key])).toEqual([['POST', '/api/schedule', keys[0]]]);
    expect(service.list('schedules').map((r) => r.title)).toEqual(['Keynote', 'Lunch']);
    expect(stored('AddSchedules')).toBeUndefined();
  });

  it('leaves a save whose call is out alone while a replay runs beside it', async () => {
    service.hold();
    const saving = saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Lunch', events_id: 12 } });
    await waitFor(() => expect(service.seen).toHaveLength(1));
    // The queue entry is already written at this point, so only the mark set by whileSending keeps
    // the replay from sending it as well.
    const replaying = requestReplay();
    // Gives the replay a turn to run while the call is still held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    service.release();
    await Promise.all([saving, replaying]);
    expect(service.seen).toHaveLength(1);
    expect(stored('AddSchedules')).toBeUndefined();
  });

  it('applies a new record with an idempotency key and hands back what the service stored', async () => {
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Lunch', events_id: 12 } });
    // The id is the one the service gave, not the provisional one the queued addition had.
    expect(outcome).toEqual({ status: 'applied', record: expect.objectContaining({ title: 'Lunch', id: 1000 }) });
    expect(service.seen[0]).toMatchObject({ method: 'POST', path: '/api/schedule', key: expect.any(String) });
    expect(stored('AddSchedules')).toBeUndefined();
  });

  it.each<[string, Fault]>([
    ['no answer', 'drop'],
    ['an answer lost after the service stored it', 'lose'],
    ['500', 500],
    ['429', 429],
    ['401', 401],
  ])('keeps a change that got %s in its queue, under the key it went out with', async (_case, fault) => {
    // Only the first request fails in this way.
    service.faults = new Map([[1, fault]]);
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Lunch', events_id: 12 } });
    expect(outcome).toMatchObject({ status: 'queued', reason: 'not-taken' });
    const [queued] = stored('AddSchedules')!;
    // The same key matters most for the lost answer: the service already has the record, and a
    // replay under a new key would add it a second time.
    expect(offlineMark(queued)).toMatchObject({ key: service.seen[0].key, single: true, provisional: true });
  });

  it('leaves nothing queued when the service refuses, and says why in its words', async () => {
    service.refuses = () => true;
    // An opened record makes this an edit, so the Edit queue is the one that must end up empty.
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'x', events_id: 12 }, opened: { id: 5, title: 'Keynote' } });
    expect(outcome).toEqual({ status: 'refused', httpStatus: 422, message: 'Record 1: the title is not valid' });
    expect(stored('EditSchedules')).toBeUndefined();
  });

  it('queues a change behind one that waits for the same record, so they arrive in order', async () => {
    put('EditSchedules', [{ id: 5, title: 'First' }]);
    // waitsForRecord finds id 5 in the Edit queue, so this save goes through the queue instead of
    // calling the service itself.
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Second', events_id: 12 }, opened: { id: 5, title: 'First' } });
    expect(outcome).toEqual({ status: 'queued', reason: 'behind' });
    // The newer edit takes the waiting one's place; the queue does not grow to two entries for one
    // record.
    expect(stored('EditSchedules')!.map((e) => e.title)).toEqual(['Second']);
  });

  it('counts a deletion answered 404 as done', async () => {
    // The service has no record 77. What the deletion wanted is already true, so it leaves its
    // queue instead of being retried.
    expect(await deleteRecord({ kind: 'schedules', eventId: 12, record: { id: 77 } })).toEqual({ status: 'applied' });
    expect(stored('DeleteSchedules')).toBeUndefined();
  });

  it('saves a refused addition again as a new record and settles its refusal', async () => {
    // The refusal is written straight to storage; the 3 in its key is the user id set before each
    // test.
    put('NeedsAttention@3', [{ id: 'r1', kind: 'schedules', change: 'add', entry: {}, eventId: 12, title: 'x', refusedAt: 0, status: 422, message: 'no' }]);
    const added = await offlineAdd('schedules', 12, { title: 'Too long', events_id: 12 });
    // Gives the provisional record both marks a form would get: its own from the addition and the
    // refusal's id r1.
    const opened = forRetry(added.ok ? added.record! : {}, 'r1');
    // A refused addition is no longer queued; left there, it could be sent beside the new save.
    fakeKeyValueStorage.data.delete('AddSchedules');
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Short', events_id: 12 }, opened });
    expect(outcome.status).toBe('applied');
    // The provisional mark makes the save drop the opened record, so it goes out as a POST and not
    // as an edit of an id the service never gave.
    expect(service.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/schedule']);
    expect(stored('NeedsAttention@3')).toBeUndefined();
  });
});
