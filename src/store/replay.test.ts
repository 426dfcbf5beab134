/*
 * Runs the offline replay against a fake event service and checks which calls go out, what stays
 * queued and how lost answers are recovered. A case queues changes, either by writing a queue
 * directly with put or through offlineAdd and offlineEdit, then awaits requestReplay and compares
 * service.seen with the queues left in storage. Faults and holds are set on the service before the
 * replay they should affect. The log in service.seen keeps growing through a test, so its higher
 * indexes belong to later passes.
 */
import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { fakeLocation } from '../platform/fakes/location';
import type { Fault } from '../service/testing/FakeEventService';
import { offlineMark } from './offlineMark';
import { offlineAdd, offlineEdit } from './offlineRules';
import { requestReplay } from './replay';
import { describeSync, readSync } from './syncState';
import { put, queueKeys, type Rec, requests, service, settle, setUpFakeEventService, stored } from './testing/replayService';
import { User } from './User';

setUpFakeEventService();

describe('replay of the queues', () => {
  it('sends edits before deletions and removes both queues', async () => {
    put('EditSchedules', [
      { id: 5, title: 'A' },
      { id: 6, title: 'B' },
    ]);
    put('DeleteContacts', [8]);
    await requestReplay();
    // Edits and deletions are started in queue order without waiting for each other's answers, so
    // this list pins the order of starting, not of completion.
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
    // A batch keeps the provisional ids because sendBatch builds its records with keepId set;
    // additions sent alone lose theirs. The exact match also shows that the offline mark is
    // stripped from the body.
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
    // The edit's lookup comes first because edits start at once, while additions must first be
    // marked with a batch key. The coordinate texts are parsed to numbers for the lookup only; the
    // bodies below still carry the strings.
    expect(fakeLocation.reverseGeocoded).toEqual([
      { latitude: 1.25, longitude: 2 },
      { latitude: 40.5, longitude: -105.1 },
    ]);
    // The address found has no postal code, which becomes an empty zip. Its region is sent as
    // state.
    const address = { location: 'Main St 1', city: 'Boulder', state: 'CO', country: 'US', zip: '' };
    expect(service.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/api/location/3', { id: 3, name: 'Tent', latitude: '1.25', logitude: '2', ...address }],
      ['POST', '/api/location/save', [{ name: 'Hall', latitude: '40.5', logitude: '-105.1', events_id: 12, ...address }]],
    ]);
  });

  it('keeps a location whose address cannot be looked up, and sends nothing for it', async () => {
    // The lookup runs before the call, so its failure ends the work on that entry with nothing
    // sent. The entry is counted as not taken and stays queued.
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
    // Each notification goes out under its own entry key. With a shared key, the second creation
    // could pass for a resend of the first.
    expect(service.seen[0].key).not.toBe(service.seen[1].key);
  });

  it('deletes a notification with a GET naming it and its event', async () => {
    put('DeleteNotifications', [{ id: 5, eventId: 12 }]);
    await requestReplay();
    // Notifications are the one kind whose deletion call also takes the event id, so the queued
    // entry has to hold both: id 5 and event 12 give /5/12.
    expect(requests()).toEqual(['GET /api/notification/delete/5/12']);
    expect(stored('DeleteNotifications')).toBeUndefined();
  });

  it('makes no call when nothing is queued', async () => {
    // An empty list counts as nothing to send: the replay ends before it even reads the token.
    put('AddContacts', []);
    await requestReplay();
    expect(service.seen).toEqual([]);
  });
});

describe('what leaves a queue', () => {
  const attention = () => (fakeKeyValueStorage.json('NeedsAttention@3') as { status: number; message: string }[] | undefined) ?? [];

  // Each row gives a fault and the fate of the entry: 'leaves' means gone from the queue, 'listed'
  // means gone from the queue but recorded for attention, and 'stays' means still queued for a
  // later pass.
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
    // The group has to exist at the service, or the row without a fault would not test a deletion
    // that is really applied.
    service.kind('groups').set('77', { id: 77 });
    // Faults are keyed by the number of the call, counted from 1.
    if (fault) service.faults = new Map([[1, fault]]);
    await requestReplay();
    // One call even for the fates that stay: a change that was not taken is not sent again within
    // the same pass.
    expect(service.seen).toHaveLength(1);
    expect(stored('DeleteGroups')).toEqual(fate === 'stays' ? [77] : undefined);
    expect(attention().map((a) => [a.status, a.message])).toEqual(fate === 'listed' ? [[fault, `status ${fault}`]] : []);
  });

  it('keeps exactly the entry whose call got no answer, and resends it under the same key', async () => {
    put('EditContacts', [{ id: 8 }, { id: 9, first_name: 'New' }, { id: 10 }]);
    service.kind('contacts').set('10', { id: 10 });
    service.faults = new Map([[2, 'drop']]);
    await requestReplay();
    // The answers for 8 and 10 remove just their own entries, although all three edits share one
    // queue. What remains is the second call's entry, unchanged.
    expect(stored('EditContacts')).toEqual([{ id: 9, first_name: 'New' }]);
    const firstKey = service.seen[1].key;
    await requestReplay();
    // Index 3 is the first call of the second pass, as the first pass made three. The queued entry
    // carries no mark, yet yields the same key again.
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
    // Without a token the pass ends before any call starts and reports that a sign-in is needed,
    // which the label below reflects.
    expect(service.seen).toEqual([]);
    expect(stored('DeleteContacts')).toEqual([8]);
    expect(describeSync(await readSync()).label).toBe('Sign in again to send 1 change');

    await User.setUserToken('tok');
    await settle();
    // If storing the token has already started a pass, this request joins it or finds the queue
    // empty. Either way the deletion goes out once.
    await requestReplay();
    expect(requests()).toEqual(['DELETE /api/contacts/8']);
    expect(stored('DeleteContacts')).toBeUndefined();
  });
});

describe('faults around a batch', () => {
  it('resends a batch whose answer was lost as it was, and what was queued meanwhile apart', async () => {
    await offlineAdd('contacts', 12, { first_name: 'Ada' });
    await offlineAdd('contacts', 12, { first_name: 'Bea' });
    // Unlike 'drop', 'lose' lets the service store the records and loses just the answer, as the
    // list below shows.
    service.faults = new Map([[1, 'lose']]);
    await requestReplay();
    expect(service.list('contacts').map((r) => r.first_name)).toEqual([undefined, 'Old', 'Ada', 'Bea']);
    // Both entries still hold the key their batch went out with. The next pass groups by that
    // mark, so it can rebuild the same batch.
    expect(stored('AddContacts')!.map((r) => offlineMark(r)!.batch)).toEqual([service.seen[0].key, service.seen[0].key]);

    await offlineAdd('contacts', 12, { first_name: 'Cy' });
    await requestReplay();
    // Cy was queued after the batch was marked, so it gets a batch and key of its own. Adding it
    // to the first batch would put new content under a key the service has already answered.
    expect(service.seen.slice(1).map((r) => [r.key, (r.body as Rec[]).map((c) => c.first_name)])).toEqual([
      [service.seen[0].key, ['Ada', 'Bea']],
      [expect.not.stringMatching(service.seen[0].key!), ['Cy']],
    ]);
    // Ada and Bea appear once although they were sent twice, because the service recognises the
    // repeated key.
    expect(service.list('contacts').map((r) => r.first_name)).toEqual([undefined, 'Old', 'Ada', 'Bea', 'Cy']);
    expect(stored('AddContacts')).toBeUndefined();
  });

  it('sends a long Add queue as batches of at most 200, each kept or removed on its own', async () => {
    put('AddSpeakers', Array.from({ length: 450 }, (_, n) => ({ id: 12 + n, first_name: `s${n}`, events_id: 12 })));
    service.faults = new Map([[2, 'drop']]);
    await requestReplay();
    // 450 records are cut at MAX_BATCH into 200, 200 and 50.
    expect(service.seen.map((r) => (r.body as Rec[]).length)).toEqual([200, 200, 50]);
    expect(new Set(service.seen.map((r) => r.key)).size).toBe(3);
    // The dropped second batch held s200 to s399. The batches around it were settled without
    // touching those entries.
    expect(stored('AddSpeakers')!.map((r) => r.first_name)).toEqual(Array.from({ length: 200 }, (_, n) => `s${200 + n}`));
    await requestReplay();
    expect(service.seen[3].key).toBe(service.seen[1].key);
    expect(service.list('speakers')).toHaveLength(450);
  });

  it('applies a change once when the app stopped between the answer and the removal', async () => {
    await offlineAdd('schedules', 12, { title: 'Talk' });
    // A queue that becomes empty is cleared by removing its storage key, so failing that removal
    // leaves the entry queued after the service has applied it.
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
    // The edit and the batch are both waiting for answers, so the next two changes are saved after
    // this pass read its queues.
    expect(service.heldCount).toBe(2);
    await offlineAdd('contacts', 12, { first_name: 'Bea' });
    await offlineEdit('contacts', 12, { id: 9, first_name: 'Second' });
    service.release();
    await replay;
    // Settling reads the queue again under its lock and takes out just the keys that were sent.
    // Bea is not sent by this replay either, since a plain new addition does not ask for another
    // pass.
    expect(stored('AddContacts')!.map((r) => r.first_name)).toEqual(['Bea']);
    expect(stored('EditContacts')!.map((r) => r.first_name)).toEqual(['Second']);
  });

  it('answers a connected report during a replay with one more pass after it, never a parallel one', async () => {
    put('DeleteContacts', [8]);
    service.hold();
    const first = requestReplay();
    await settle();
    // This is queued after the first pass read the queues, so only a further pass can pick it up.
    put('DeleteSchedules', [5]);
    const second = requestReplay();
    const third = requestReplay();
    await settle();
    expect(requests()).toEqual(['DELETE /api/contacts/8']);
    service.release();
    // The later requests set a flag and return the running promise, so two of them cost one extra
    // pass, and all three resolve after it.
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
    // Two schedule edits, one notification deletion and one batch holding the group make four
    // calls.
    expect(service.seen).toHaveLength(4);
    expect(queueKeys()).toEqual([]);
  });
});
