/*
 * Runs saveRecord and deleteRecord against a fake event service that stands in for fetch, and
 * checks where each change ends up. Every test starts online as user 3 with a new service that
 * knows schedule 5. A test then sets a fault, a refusal or a waiting queue, makes its change, and
 * compares the outcome with the queues in storage and the requests the service saw.
 */
import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { replayApi } from '../service/ApiClient';
import { overrideServiceBaseUrl } from '../service/http';
import { FakeEventService, type Fault } from '../service/testing/FakeEventService';
import { offlineMark } from './offlineMark';
import { offlineAdd } from './offlineRules';
import { configureReplay } from './replay';
import { deleteRecord, forRetry, saveRecord } from './saveChange';

type Rec = Record<string, unknown>;
let service: FakeEventService;
const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
const stored = (key: string) => fakeKeyValueStorage.json(key) as Rec[] | undefined;

beforeAll(() => overrideServiceBaseUrl('http://service.test'));
afterAll(() => overrideServiceBaseUrl(undefined));
beforeEach(() => {
  service = new FakeEventService({ schedules: [{ id: 5, title: 'Keynote', events_id: 12 }] });
  globalThis.fetch = service.fetch;
  // The requests below carry no token of their own, so the save path falls back to this stored
  // one.
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  put('userId', 3);
  put('Connectivity', true);
  // Without the service calls wired in, sendChange reports that no answer came, and an online save
  // would be queued instead of applied.
  configureReplay({ api: replayApi });
});

describe('saving online', () => {
  it('applies a new record with an idempotency key and hands back what the service stored', async () => {
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Lunch', events_id: 12 } });
    // The submitted record has no id, so the 1000 shows that the record was taken from the
    // service's answer and not from the form.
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
    service.faults = new Map([[1, fault]]);
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Lunch', events_id: 12 } });
    expect(outcome).toMatchObject({ status: 'queued', reason: 'not-taken' });
    const [queued] = stored('AddSchedules')!;
    // The key matters most for the lost answer: the service already holds the record, and a resend
    // under another key would look like a second addition.
    expect(offlineMark(queued)).toMatchObject({ key: service.seen[0].key, single: true, provisional: true });
  });

  it('leaves nothing queued when the service refuses, and says why in its words', async () => {
    service.refuses = () => true;
    // The opened record makes this an edit, and its id 5 is the one used, as the form's record has
    // none.
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'x', events_id: 12 }, opened: { id: 5, title: 'Keynote' } });
    expect(outcome).toEqual({ status: 'refused', httpStatus: 422, message: 'Record 1: the title is not valid' });
    expect(stored('EditSchedules')).toBeUndefined();
  });

  it('queues a change behind one that waits for the same record, so they arrive in order', async () => {
    // waitsForRecord finds this entry by its id 5, so the save below goes to the queue although
    // the phone is online.
    put('EditSchedules', [{ id: 5, title: 'First' }]);
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Second', events_id: 12 }, opened: { id: 5, title: 'First' } });
    expect(outcome).toEqual({ status: 'queued', reason: 'behind' });
    // Both edits are of record 5, and one entry with the newer title is left.
    expect(stored('EditSchedules')!.map((e) => e.title)).toEqual(['Second']);
  });

  it('counts a deletion answered 404 as done', async () => {
    // No schedule has id 77. The deletion flag goes along to the verdict, which lets a 404 count
    // as applied.
    expect(await deleteRecord({ kind: 'schedules', eventId: 12, record: { id: 77 } })).toEqual({ status: 'applied' });
    expect(stored('DeleteSchedules')).toBeUndefined();
  });

  it('saves a refused addition again as a new record and settles its refusal', async () => {
    put('NeedsAttention@3', [{ id: 'r1', kind: 'schedules', change: 'add', entry: {}, eventId: 12, title: 'x', refusedAt: 0, status: 422, message: 'no' }]);
    // Adding offline is a way to get a record with a genuine offline mark; forRetry then ties it
    // to refusal r1.
    const added = await offlineAdd('schedules', 12, { title: 'Too long', events_id: 12 });
    const opened = forRetry(added.ok ? added.record! : {}, 'r1');
    // The queued copy is removed, so that the addition stands as refused and no longer as waiting.
    fakeKeyValueStorage.data.delete('AddSchedules');
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { title: 'Short', events_id: 12 }, opened });
    expect(outcome.status).toBe('applied');
    // One POST and no PUT: the mark is provisional, so the opened record is set aside and the save
    // counts as an addition.
    expect(service.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/schedule']);
    expect(stored('NeedsAttention@3')).toBeUndefined();
  });
});
