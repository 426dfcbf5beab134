/* Which request each list read sends, against the reference service's request log. */
import { fakeKeyValueStorage } from '../platform/fakes';
import { ApiClient } from '../service/ApiClient';
import { listRead } from '../service/listReads';
import { readFreshness } from './freshness';
import { storeItem } from './keyValue';
import { readListSync } from './listSync';
import { refreshList } from './offlineRules';
import { cacheKey, CONNECTIVITY, syncKey, USER_ID } from './storageKeys';
import { withReferenceService } from './testing/referenceService';

type Logged = { method: string; path: string; query: Record<string, string>; headers: Record<string, string>; status: number };

const service = withReferenceService();
/**
 * The key the list is cached under; its tag and version are stored under syncKey of this key.
 */
const LIST = cacheKey('schedules', 1);

async function signIn(email: string): Promise<string> {
  const login = await ApiClient.login(email, 'demo1234');
  if (!login.success) throw new Error(`${email} could not log in`);
  return login.token;
}

/**
 * Empties the service's request log, runs the work and returns what it sent. The filter drops
 * requests outside the event's lists, such as a login.
 */
async function readsOf(work: () => Promise<unknown>): Promise<Logged[]> {
  await service.hook('DELETE', '/__test/requests');
  await work();
  return ((await service.hook('GET', '/__test/requests')) as Logged[]).filter((r) => r.path.startsWith('/api/event/'));
}

/**
 * Puts a request on one line, for example "/api/event/1/changes since if-none-match 304", so that
 * a test compares path, conditions and status together.
 */
const described = (r: Logged) => `${r.path}${r.query.since ? ' since' : ''}${r.headers['if-none-match'] ? ' if-none-match' : ''} ${r.status}`;

beforeEach(async () => {
  // Also wipes any tag and version from an earlier test, so the first read of each test has
  // nothing to name.
  fakeKeyValueStorage.data.clear();
  await storeItem(CONNECTIVITY, true);
});

it('reads whole once, then asks for the changes since its version, then by tag alone where no version is known, and notes when', async () => {
  const token = await signIn('manager@demo.test');
  const read = () => refreshList('schedules', 1, listRead('schedules', token, 1));
  expect((await readsOf(read)).map(described)).toEqual(['/api/event/1/schedule 200']);
  const firstRead = await readFreshness(1);
  expect(firstRead).toBeDefined();

  // Nothing changed since the version held: a 304 without a body.
  expect((await readsOf(read)).map(described)).toEqual(['/api/event/1/changes since if-none-match 304']);
  const sync = (await readListSync(LIST, String(await fakeKeyValueStorage.getItem(USER_ID))))!;
  // JSON leaves out undefined members, so the stored record keeps its tag but loses its version.
  // The next read then cannot ask for changes and requests the whole list by tag.
  await storeItem(syncKey(LIST), { ...sync, version: undefined });
  expect((await readsOf(read)).map(described)).toEqual(['/api/event/1/schedule if-none-match 304']);
  // Not strictly greater, since two reads can fall on the same clock value.
  expect(await readFreshness(1)).toBeGreaterThanOrEqual(firstRead!);

  // A group renamed reaches beyond single records: the changes call says so and the list is read
  // whole, by tag (no item of this programme shows that group), and the 304 names the version.
  await service.hook('PUT', '/api/group/1', { name: 'Renamed', type: 1, status: 1, events_id: 1 }, { Authorization: `Bearer ${token}` });
  expect((await readsOf(read)).map(described)).toEqual(['/api/event/1/changes since if-none-match 410', '/api/event/1/schedule if-none-match 304']);
  // The version taken from the previous 304 is in use again: one changes request, with no second
  // fall back to the whole list.
  expect((await readsOf(read)).map(described)).toEqual(['/api/event/1/changes since if-none-match 304']);
});

// The cached list is shared by the accounts, but its tag and version are stored with the user who
// read them. The participant's read finds another user there, so it sends neither condition and
// gets a full 200.
it('names nothing the other account of the phone read', async () => {
  const manager = await signIn('manager@demo.test');
  await refreshList('schedules', 1, listRead('schedules', manager, 1));
  const participant = await signIn('participant@demo.test');
  expect((await readsOf(() => refreshList('schedules', 1, listRead('schedules', participant, 1)))).map(described)).toEqual([
    '/api/event/1/schedule 200',
  ]);
  expect(await readFreshness(1)).toBeDefined();
});
