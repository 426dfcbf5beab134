/* The replay against the reference service, with faults injected through its test hooks. */
import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import type { AddressRecord } from '../platform/types';
import { ApiClient, replayApi } from '../service/ApiClient';
import { offlineAdd, offlineDelete } from './offlineRules';
import { configureReplay, requestReplay } from './replay';
import { expectEveryKindAppliedOnce, named, queuedContact, queueEveryKind } from './testing/everyKindQueued';
import { withReferenceService } from './testing/referenceService';

type Rec = Record<string, any>;

const service = withReferenceService();
const hook = service.hook;
let token: string;

const fault = (method: string, path: string, kind: string, extra: object = {}) =>
  hook('POST', '/__test/faults', { method, path, kind, times: 1, ...extra });
const logged = async (method: string, path: RegExp) =>
  ((await hook('GET', '/__test/requests')) as Rec[]).filter((r) => r.method === method && path.test(r.path));
const queueKeys = () => [...fakeKeyValueStorage.data.keys()].filter((k) => /^(Add|Edit|Delete)/.test(k)).sort();

// The phone's reverse geocoder, played by the service's own.
async function getAddress(permission: boolean, { latitude, longitude }: { latitude: number; longitude: number }) {
  if (!permission) return undefined;
  const body = await hook('GET', `/v1/geocode/reverse?latitude=${latitude}&longitude=${longitude}`);
  return body.results as AddressRecord[];
}

beforeEach(async () => {
  const login = await ApiClient.login('manager@demo.test', 'demo1234');
  if (!login.success) throw new Error('the demo manager could not log in');
  token = login.token;
  configureReplay({ api: replayApi, getAddress });
});

it('brings every kind of queued change to the service once, through lost answers, drops and refusals to take them', async () => {
  const queued = await queueEveryKind(token);

  await fault('POST', '^/api/contacts/save$', 'apply-then-drop');
  await fault('PUT', '^/api/schedule/', 'drop');
  await fault('DELETE', '^/api/location/', '429');
  await fault('POST', '^/api/notification$', 'apply-then-drop');
  await requestReplay();
  expect(queueKeys()).toEqual(['AddContacts', 'AddNotifications', 'DeleteLocations', 'EditSchedules']);

  // A contact saved before the connection is used again joins a batch of its own.
  await offlineAdd('contacts', 1, queuedContact('Cy'));
  await requestReplay();
  expect(queueKeys()).toEqual([]);

  await expectEveryKindAppliedOnce(token, queued, ['Ada', 'Bea', 'Cy']);
  const batches = await logged('POST', /^\/api\/contacts\/save$/);
  expect(batches.map((r) => r.body.map((c: Rec) => c.first_name))).toEqual([['Ada', 'Bea'], ['Ada', 'Bea'], ['Cy']]);
  expect(batches[1].headers['idempotency-key']).toBe(batches[0].headers['idempotency-key']);
  expect(batches[2].headers['idempotency-key']).not.toBe(batches[0].headers['idempotency-key']);

  // The place added offline got its address from the phone's reverse geocoder.
  const locations = await ApiClient.getLocations(token, 1);
  expect(named(locations, 'location_name', 'Offline tent')[0]).toMatchObject({
    location: 'Seattle Convention Center',
    city: 'Seattle',
    state: 'WA',
    zip: '98101',
  });
});

it('runs one replay at a time and sends what was saved meanwhile in the next pass', async () => {
  const [first, second] = (await ApiClient.getSchedules(token, 1)) as Rec[];
  await offlineDelete('schedules', 1, first);
  await fault('DELETE', '^/api/schedule/', 'delay', { ms: 200 });
  const replay = requestReplay();
  await offlineDelete('schedules', 1, second);
  void requestReplay();
  void requestReplay();
  await replay;
  expect((await logged('DELETE', /^\/api\/schedule\//)).map((r) => r.path)).toEqual([
    `/api/schedule/${first.id}`,
    `/api/schedule/${second.id}`,
  ]);
  expect(queueKeys()).toEqual([]);
});

it('keeps the queues when the service no longer takes the token', async () => {
  const [contact] = (await ApiClient.getContacts(token, 1)) as Rec[];
  await offlineDelete('contacts', 1, contact);
  fakeSecureStorage.data.set('USERTOKEN', 'expired');
  await requestReplay();
  expect((await logged('DELETE', /^\/api\/contacts\//)).map((r) => r.status)).toEqual([401]);
  expect(queueKeys()).toEqual(['DeleteContacts']);
});
