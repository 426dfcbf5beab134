/*
 * Drives the offline rules against an in-memory key-value store: each case seeds caches and queues
 * as JSON, calls a rule, then reads the same keys back. Adds, edits and deletes are checked on
 * both sides they touch, the event's cached list and the queue for that kind, because the two must
 * agree about a record. The list-loading cases run the other way, from the cache and a mocked
 * service answer to what is shown and stored. Record ids alone do not decide which record is
 * meant; the offline mark does.
 */
import { fakeKeyValueStorage } from '../platform/fakes';
import { deletionOf, OFFLINE_MARK, offlineMark } from './offlineMark';
import { loadList, offlineAdd, offlineDelete, offlineEdit, type RuleResult } from './offlineRules';

type Rec = Record<string, unknown>;

/**
 * Gives undefined when the key is absent, which is how the cases tell a removed queue from one
 * stored as an empty array.
 */
const stored = (key: string) => fakeKeyValueStorage.json(key) as Rec[] | undefined;
/**
 * Writes straight into the fake's data, without the rules or their key locks, so a case can start
 * from any state, including entries of older shapes.
 */
const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
const ids = (key: string) => stored(key)?.map((r) => r.id);
/**
 * Reduces entries to id and event id, so bare ids and marked objects compare alike and the random
 * key and the time in the mark stay out of the comparison.
 */
const deleted = (key: string) => (fakeKeyValueStorage.json(key) as unknown[] | undefined)?.map((e) => deletionOf(e));
/**
 * Fits adds and edits only: a successful offlineDelete returns no record. Throwing with the reason
 * makes a refused rule fail here and not at a later, less telling assertion.
 */
const recordOf = (result: RuleResult) => {
  if (!result.ok) throw new Error(`rule failed: ${result.reason}`);
  return result.record!;
};

describe('offline add', () => {
  it('gives each new record a provisional id that no service record can have, the same in the queue and the cache', async () => {
    put('contactsList@12', [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
    const first = recordOf(await offlineAdd('contacts', 12, { first_name: 'Ada', events_id: 12 }));
    const second = recordOf(await offlineAdd('contacts', 12, { first_name: 'Bea', events_id: 12 }));
    // The id is the prefix followed by the change's own random key, so it does not depend on how
    // many records are cached: with four cached, the new id is not 5.
    expect([first.id, second.id]).toEqual([expect.stringMatching(/^offline:/), expect.stringMatching(/^offline:/)]);
    expect(first.id).not.toBe(second.id);
    expect(stored('AddContacts')).toEqual([first, second]);
    expect(ids('contactsList@12')).toEqual([1, 2, 3, 4, first.id, second.id]);
    expect(offlineMark(first)!.key).not.toBe(offlineMark(second)!.key);
  });

  it('keeps every record when saves overlap', async () => {
    // Every call reads the whole queue and writes it back one entry longer. Unless the lock on
    // both keys makes them take turns, several would read the same queue and the last write would
    // drop the others' entries.
    await Promise.all(Array.from({ length: 20 }, (_, i) => offlineAdd('speakers', 7, { first_name: `s${i}` })));
    expect(stored('AddSpeakers')).toHaveLength(20);
    expect(stored('speakersList@7')).toHaveLength(20);
  });

  it('changes nothing when the queue cannot be read', async () => {
    put('AddContacts', [{ id: 5 }]);
    fakeKeyValueStorage.failing = { get: ['AddContacts'] };
    // The queue and the cache are both read before the first write, so an unreadable queue ends
    // the call with neither touched. Taking it for an empty queue would overwrite the waiting
    // entry 5.
    expect(await offlineAdd('contacts', 12, { first_name: 'Ada' })).toEqual({ ok: false, reason: 'storage' });
    fakeKeyValueStorage.failing = {};
    expect(stored('AddContacts')).toEqual([{ id: 5 }]);
    expect(stored('contactsList@12')).toBeUndefined();
  });
});

describe('offline edit', () => {
  it('keeps one queued edit per record, the latest, at the end, and replaces the cached copy', async () => {
    put('schedules@12', [{ id: 5, title: 'old' }, { id: 6, title: 'other' }]);
    put('EditSchedules', [{ id: 9, title: 'elsewhere' }]);
    await offlineEdit('schedules', 12, { id: 5, title: 'first' });
    // The id is a string this time: 5 and '5' must count as one record, or two edits would be
    // queued for it and the cache would list it twice.
    await offlineEdit('schedules', 12, { id: '5', title: 'second' });
    expect(stored('EditSchedules')?.map((r) => [r.id, r.title])).toEqual([
      [9, 'elsewhere'],
      ['5', 'second'],
    ]);
    // The edited record moves to the end of the cache and is stored there without its mark, which
    // only the queue entry carries.
    expect(stored('schedules@12')).toEqual([{ id: 6, title: 'other' }, { id: '5', title: 'second' }]);
  });
});

describe('records added offline', () => {
  // An earlier version gave a contact added offline in event 12, with four cached, the id 16,
  // which service contact 16 has too: the mark tells them apart until the id is upgraded.
  const provisional: Rec = { first_name: 'Offline', events_id: 12, id: 16, [OFFLINE_MARK]: { key: 'k-16', provisional: true } };
  beforeEach(() => {
    // Positions matter below: index 3 is the service's record 16 and index 4 the one added
    // offline, with the same id.
    put('contactsList@12', [{ id: 13 }, { id: 14 }, { id: 15 }, { id: 16, first_name: 'Service' }, provisional]);
    put('AddContacts', [provisional]);
  });

  it('are edited in their Add-queue entry, never in the Edit queue', async () => {
    // The form rebuilds the record from its fields and passes the one it was opened with.
    const changed = recordOf(await offlineEdit('contacts', 12, { id: 16, first_name: 'Renamed', events_id: 12 }, provisional));
    expect(stored('EditContacts')).toBeUndefined();
    expect(stored('AddContacts')).toEqual([changed]);
    expect(changed).toMatchObject({ id: 16, first_name: 'Renamed' });
    expect(offlineMark(changed)).toEqual(offlineMark(provisional));
    expect(stored('contactsList@12')?.map((r) => r.first_name)).toEqual([undefined, undefined, undefined, 'Service', 'Renamed']);
  });

  it('are deleted from the Add queue and the cache, and nothing is queued for them', async () => {
    expect(await offlineDelete('contacts', 12, provisional)).toEqual({ ok: true });
    expect(stored('DeleteContacts')).toBeUndefined();
    // Removing the last entry removes the queue's key, so the result is undefined and not an empty
    // array.
    expect(stored('AddContacts')).toBeUndefined();
    expect(stored('contactsList@12')?.map((r) => r.first_name)).toEqual([undefined, undefined, undefined, 'Service']);
  });

  it('survive the edit and the deletion of a service record with the same id', async () => {
    const service = stored('contactsList@12')![3];
    // No mark and no opened record, so this takes the service branch. The cache becomes 13, 14,
    // 15, the offline record, then 'Service 2', which is why 'Offline' is the fourth name after
    // the deletion.
    await offlineEdit('contacts', 12, { ...service, first_name: 'Service 2' });
    await offlineDelete('contacts', 12, { ...service, first_name: 'Service 2' });
    // The deletion takes the service record's edit with it, and nothing of the addition.
    expect(stored('EditContacts')).toBeUndefined();
    expect(deleted('DeleteContacts')).toEqual([{ id: 16, eventId: 12 }]);
    expect(stored('AddContacts')).toEqual([provisional]);
    expect(stored('contactsList@12')?.map((r) => r.first_name)).toEqual([undefined, undefined, undefined, 'Offline']);
  });

  it('are told apart from a service record with their id that the cache does not hold', async () => {
    put('contactsList@12', [provisional]);
    // Id 16 matches the sole cached record, yet that one is provisional and must not be replaced:
    // the edit is appended beside it, and the deletion then removes just the appended copy.
    await offlineEdit('contacts', 12, { id: 16, first_name: 'Service 2' });
    expect(stored('EditContacts')?.map((r) => r.first_name)).toEqual(['Service 2']);
    await offlineDelete('contacts', 12, { id: 16 });
    expect(deleted('DeleteContacts')).toEqual([{ id: 16, eventId: 12 }]);
    expect(stored('AddContacts')).toEqual([provisional]);
    expect(stored('contactsList@12')).toEqual([provisional]);
  });

  it.each([
    ['in a batch', { batch: 'b-1' }],
    ['on its own', { single: true }],
  ])('wait beside an addition sent %s without an answer, leaving what was sent as it was', async (_case, sent) => {
    const queued = stored('AddContacts')![0];
    const mark = offlineMark(queued)!;
    put('AddContacts', [{ ...queued, [OFFLINE_MARK]: { ...mark, ...sent } }]);
    // The record still carries its own mark, so it is recognised without the opened one being
    // passed.
    const changed = recordOf(await offlineEdit('contacts', 12, { ...provisional, first_name: 'Later' }));
    const [entry] = stored('AddContacts')!;
    expect(entry.first_name).toBe('Offline');
    expect(offlineMark(entry)).toMatchObject({ ...sent, key: mark.key, followUp: { edit: { first_name: 'Later', id: 16 } } });
    // The follow-up is a separate change and needs its own idempotency key; under the addition's
    // key it could pass for a repeat of what was already sent.
    expect(offlineMark(entry)!.followUp!.key).not.toBe(mark.key);
    expect(stored('contactsList@12')?.[4]).toEqual(changed);
    expect(changed.first_name).toBe('Later');

    await offlineDelete('contacts', 12, changed);
    // An addition holds one follow-up at a time, so the deletion takes the place of the waiting
    // edit.
    expect(offlineMark(stored('AddContacts')![0])!.followUp).toMatchObject({ delete: true });
    expect(stored('contactsList@12')?.map((r) => r.first_name)).toEqual([undefined, undefined, undefined, 'Service']);
    expect(stored('DeleteContacts')).toBeUndefined();
  });

  it('are not queued under their provisional id once their add was sent', async () => {
    // An empty Add queue beside a record still marked provisional stands for an addition that has
    // gone out: no entry has key k-16, and the service's id is unknown.
    fakeKeyValueStorage.data.delete('AddContacts');
    expect(await offlineEdit('contacts', 12, { ...provisional, first_name: 'Late' })).toEqual({
      ok: false,
      reason: 'unknown-service-id',
    });
    expect(await offlineDelete('contacts', 12, provisional)).toEqual({ ok: false, reason: 'unknown-service-id' });
    expect(stored('EditContacts')).toBeUndefined();
    expect(stored('DeleteContacts')).toBeUndefined();
  });
});

describe('offline delete', () => {
  it('takes the queued edits of the record with it, so that none goes after the deletion', async () => {
    put('locationsList@12', [{ id: 3, location_name: 'Tent', events_id: 12 }]);
    await offlineEdit('locations', 12, { id: 3, location_name: 'Big tent', events_id: 12 });
    await offlineEdit('locations', 12, { id: 4, location_name: 'Stage', events_id: 12 });
    await offlineDelete('locations', 12, { id: 3, location_name: 'Big tent', events_id: 12 });
    // The edit of record 4 shows that edits are dropped by id and event, and that the queue is not
    // simply cleared.
    expect(stored('EditLocations')?.map((r) => r.id)).toEqual([4]);
    expect(deleted('DeleteLocations')).toEqual([{ id: 3, eventId: 12 }]);
  });

  it('queues notifications as pairs of id and event id, once', async () => {
    put('notificationsList@12', [{ id: 5 }, { id: 6 }]);
    await offlineDelete('notifications', 12, { id: 5 });
    // The second call finds a queued deletion for id 5 in event 12 and adds none, but still
    // succeeds.
    await offlineDelete('notifications', 12, { id: 5 });
    expect(deleted('DeleteNotifications')).toEqual([{ id: 5, eventId: 12 }]);
    expect(ids('notificationsList@12')).toEqual([6]);
  });

  it('queues other kinds with their event, next to bare ids an earlier version queued', async () => {
    put('DeleteLocations', [2]);
    await offlineDelete('locations', 12, { id: 3, location_name: 'Tent' });
    expect(deleted('DeleteLocations')).toEqual([{ id: 2 }, { id: 3, eventId: 12 }]);
    expect(offlineMark(stored('DeleteLocations')![1])).toMatchObject({ key: expect.any(String), title: 'Tent' });
    // Unlike a queue, an emptied cache is stored as an empty list, even where no list existed
    // before.
    expect(stored('locationsList@12')).toEqual([]);
  });
});

describe('loadList', () => {
  const fetchList = jest.fn();
  beforeEach(() => fetchList.mockReset());

  it('shows an empty list without a cache and without a connection, and asks nobody', async () => {
    put('Connectivity', false);
    const shown: unknown[] = [];
    await loadList('partners', 12, { fetchList, show: (list) => shown.push(list) });
    // One call to show, with an empty list, so the tab has something to draw before the connection
    // is considered.
    expect(shown).toEqual([[]]);
    expect(fetchList).not.toHaveBeenCalled();
  });

  it('shows the cache, then the service list, which replaces the cache', async () => {
    put('Connectivity', true);
    put('partnersList@12', [{ id: 1 }]);
    fetchList.mockResolvedValue([{ id: 1 }, { id: 2 }]);
    const shown: unknown[] = [];
    await loadList('partners', 12, { fetchList, show: (list) => shown.push(list) });
    expect(shown).toEqual([[{ id: 1 }], [{ id: 1 }, { id: 2 }]]);
    expect(ids('partnersList@12')).toEqual([1, 2]);
  });

  it.each([
    ['no value', () => Promise.resolve(undefined)],
    ['a failure', () => Promise.reject(new Error('no answer'))],
  ])('keeps the cache when the service gives %s', async (_case, answer) => {
    put('Connectivity', true);
    put('partnersList@12', [{ id: 1 }]);
    const shown: unknown[] = [];
    await loadList('partners', 12, { fetchList: answer, show: (list) => shown.push(list) });
    // Both answers make refreshList resolve to undefined before any write, so show is not called a
    // second time and the cached list stands.
    expect(shown).toEqual([[{ id: 1 }]]);
    expect(ids('partnersList@12')).toEqual([1]);
  });

  it('lays the changes still queued over the service list, so an offline change never looks lost', async () => {
    put('Connectivity', false);
    put('groupsList@12', [{ id: 1, name: 'Crew', events_id: 12 }, { id: 2, name: 'Press', events_id: 12 }]);
    const added = recordOf(await offlineAdd('groups', 12, { name: 'Volunteers', events_id: 12 }));
    // An addition for another event shares the Add queue and must be left out of event 12 by its
    // events_id.
    await offlineAdd('groups', 99, { name: 'Elsewhere', events_id: 99 });
    await offlineEdit('groups', 12, { id: 1, name: 'Crew (renamed)', events_id: 12 }, { id: 1, name: 'Crew', events_id: 12 });
    await offlineDelete('groups', 12, { id: 2, name: 'Press', events_id: 12 });

    put('Connectivity', true);
    fetchList.mockResolvedValue([
      { id: 1, name: 'Crew', events_id: 12 },
      { id: 2, name: 'Press', events_id: 12 },
      { id: 3, name: 'Guests', events_id: 12 },
    ]);
    const shown: Rec[][] = [];
    await loadList('groups', 12, { fetchList, show: (list) => shown.push(list as Rec[]) });
    // The first list shown is the cache, by now Volunteers then Crew (renamed). The last follows
    // the service's order: 1 takes its queued edit, 2 is hidden by its deletion, 3 passes through,
    // and the queued addition comes at the end.
    const last = shown[shown.length - 1];
    expect(last.map((g) => g.name)).toEqual(['Crew (renamed)', 'Guests', 'Volunteers']);
    // The mark has to survive the refresh, or a later edit would take the added record for one of
    // the service's.
    expect(offlineMark(last[2])).toEqual(offlineMark(added));
    expect(stored('groupsList@12')).toEqual(last);
  });
});

