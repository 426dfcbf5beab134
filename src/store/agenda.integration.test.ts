/* The agenda's stars, made offline on two phones of one account, sent by the replay to the reference service. */
import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { ApiClient, replayApi } from '../service/ApiClient';
import { readFavourites, refreshFavourites, setFavourite } from './agenda';
import { listAttention } from './attention';
import { configureReplay, requestReplay, resetReplayForTests } from './replay';
import { withReferenceService } from './testing/referenceService';

type Rec = Record<string, any>;

const { hook } = withReferenceService();
let items: Rec[];

/**
 * Narrows the service's request log to star changes of event 1, so sign-ins and agenda reads do
 * not count towards the totals.
 */
const starCalls = async () => ((await hook('GET', '/__test/requests')) as Rec[]).filter((r) => r.method === 'PUT' && /^\/api\/event\/1\/agenda\/\d+$/.test(r.path));

/** What one phone keeps, swapped in and out of the fake storage. */
type Phone = { plain: Map<string, string>; secret: Map<string, string> };

/**
 * Signs in on emptied storage and returns a copy of what that left behind. Two calls give two
 * phones of one account, each with its own session.
 */
async function newPhone(): Promise<Phone> {
  fakeKeyValueStorage.data.clear();
  fakeSecureStorage.data.clear();
  const login = await ApiClient.login('participant@demo.test', 'demo1234');
  if (!login.success) throw new Error('the demo participant could not log in');
  // The sign-in's own replay, which finds nothing to send, ends before the phone goes offline.
  await requestReplay();
  return save();
}

function save(): Phone {
  return { plain: new Map(fakeKeyValueStorage.data), secret: new Map(fakeSecureStorage.data) };
}

/**
 * Runs `work` as if on `phone`: its kept entries replace the live ones, and what `work` leaves is
 * copied back. The live maps are refilled in place, since the fakes hold those very maps. Runs
 * must be awaited one after another because they share one storage; if `work` throws, the phone
 * keeps its earlier state.
 */
async function on<T>(phone: Phone, work: () => Promise<T>): Promise<T> {
  for (const [live, kept] of [
    [fakeKeyValueStorage.data, phone.plain],
    [fakeSecureStorage.data, phone.secret],
  ] as const) {
    live.clear();
    for (const [k, v] of kept) live.set(k, v);
  }
  resetReplayForTests();
  const result = await work();
  Object.assign(phone, save());
  return result;
}

/**
 * The flag lives in the phone's own storage, so a phone left offline is still offline in its next
 * `on`.
 */
const online = (yes: boolean) => fakeKeyValueStorage.data.set('Connectivity', String(yes));
/**
 * Reads through `refreshFavourites`, which lays waiting choices over the service's list, so the
 * result is the service's own only once the queue is empty. A read that fails shows as an empty
 * agenda.
 */
const agendaOfService = async () => [...((await refreshFavourites(1, async () => ApiClient.getAgenda(fakeSecureStorage.data.get('USERTOKEN') ?? null, 1))) ?? [])].sort();

beforeEach(async () => {
  configureReplay({ api: replayApi });
  const phone = await newPhone();
  items = await on(phone, async () => (await ApiClient.getSchedules(fakeSecureStorage.data.get('USERTOKEN')!, 1)) as Rec[]);
  // Empties the request log, so each test counts from its own first call.
  await hook('DELETE', '/__test/requests');
});

it('keeps stars made offline, the latest per item, and sends each once, also when the first answer was lost', async () => {
  const phone = await newPhone();
  const [a, b] = items;
  await on(phone, async () => {
    online(false);
    await setFavourite(1, a, true, 1_000);
    await setFavourite(1, b, true, 1_100);
    await setFavourite(1, a, false, 1_200);
    expect([...(await readFavourites(1))]).toEqual([String(b.id)]);
    // The choice for `a` at 1200 replaced the one at 1000, leaving two entries: `b` at 1100 and
    // `a` at 1200.
    expect(JSON.parse(fakeKeyValueStorage.data.get('EditFavourites')!)).toHaveLength(2);

    // Set before going online, so that it meets the first sending of `b`; with `times: 1` the
    // resend gets through.
    await hook('POST', '/__test/faults', { method: 'PUT', path: `/api/event/1/agenda/${b.id}`, kind: 'apply-then-drop', times: 1 });
    online(true);
    await requestReplay();
    expect(fakeKeyValueStorage.data.has('EditFavourites')).toBe(true);
    await requestReplay();
    expect(fakeKeyValueStorage.data.has('EditFavourites')).toBe(false);
    // With the queue gone this pass must send nothing, which the total of three calls below
    // confirms.
    await requestReplay();
  });
  const calls = await starCalls();
  // a's latest choice, b's twice under one key: the service stored it once and answered the resend from its store.
  expect(calls.map((c) => [c.path, c.body.starred, c.status])).toEqual(
    expect.arrayContaining([
      [`/api/event/1/agenda/${a.id}`, false, 200],
      [`/api/event/1/agenda/${b.id}`, true, 200],
    ]),
  );
  // The leading slash keeps an id such as 12 from matching 2.
  const keys = calls.filter((c) => c.path.endsWith(`/${b.id}`)).map((c) => c.headers['idempotency-key']);
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(1);
  // One call for `a` and two for `b`; `arrayContaining` above would let extra calls pass.
  expect(calls).toHaveLength(3);
  expect(await on(phone, agendaOfService)).toEqual([String(b.id)]);
});

it('brings two phones that starred and un-starred offline to the latest choice per item, whichever sends last', async () => {
  const [x, y] = items;
  const first = await newPhone();
  const second = await newPhone();
  await on(first, async () => {
    online(false);
    await setFavourite(1, x, true, 1_000);
    await setFavourite(1, y, false, 1_050);
  });
  await on(second, async () => {
    online(false);
    // For `x`, 2000 beats 1000, so it ends without a star; for `y`, 1100 beats 1050, so it ends
    // starred. Each phone thus holds one winning choice.
    await setFavourite(1, x, false, 2_000);
    await setFavourite(1, y, true, 1_100);
  });
  // The later choices arrive first: the older ones that come after must not undo them.
  await on(second, async () => {
    online(true);
    await requestReplay();
  });
  await on(first, async () => {
    online(true);
    await requestReplay();
  });
  expect(await on(first, agendaOfService)).toEqual([String(y.id)]);
  expect(await on(second, agendaOfService)).toEqual([String(y.id)]);
});

it('lists a star the service refused, for an item deleted meanwhile, among the changes that need attention', async () => {
  const phone = await newPhone();
  const gone = items[0];
  await on(phone, async () => {
    online(false);
    await setFavourite(1, gone, true);
  });
  // Done outside `on`: whatever this sign-in writes to the live storage is replaced when the phone
  // is swapped in again.
  const manager = await ApiClient.login('manager@demo.test', 'demo1234');
  if (!manager.success) throw new Error('the demo manager could not log in');
  await hook('DELETE', `/api/schedule/${gone.id}`, undefined, { Authorization: `Bearer ${manager.token}` });
  await on(phone, async () => {
    online(true);
    await requestReplay();
    // The title can still be shown after the deletion because `setFavourite` queued it with the
    // choice.
    expect(await listAttention()).toEqual([expect.objectContaining({ kind: 'favourites', change: 'edit', title: gone.activity_title, status: 404 })]);
    expect(fakeKeyValueStorage.data.has('EditFavourites')).toBe(false);
  });
});
