/*
 * Checks how the sync state is worded, counted and refreshed. The table feeds hand-built snapshots
 * to describeSync, which is pure, so those cases need no storage. The later tests go through the
 * fake key-value storage: one queues changes with the offline rules and reads them back with
 * readSync, the other subscribes and lets the storage report changes from elsewhere. Whose changes
 * count depends on the user id stored at the moment each one is queued, so the order of the writes
 * matters.
 */
import { waitFor } from '@testing-library/react-native';

import { fakeKeyValueStorage } from '../platform/fakes';
import { offlineAdd, offlineDelete, offlineEdit } from './offlineRules';
import { describeSync, isWaiting, readSync, subscribeSync, type SyncSnapshot } from './syncState';

const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
/**
 * With no overrides this is the all-sent state; `over` is spread last, so a case names only the
 * fields it is about.
 */
const snapshot = (over: Partial<SyncSnapshot>): SyncSnapshot => ({ user: '3', online: true, phase: 'idle', waiting: [], attention: [], otherAccounts: 0, ...over });
/**
 * describeSync looks only at the length of this list, so the entries can stay empty.
 */
const waiting = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `k${i}`, kind: 'schedules' as const, change: 'add' as const, title: '', sent: false, entry: {} }));
const refused = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, kind: 'schedules' as const, change: 'add' as const, entry: {}, title: '', refusedAt: 0, status: 422, message: 'no' }));

describe('the sync state a person sees', () => {
  it.each<[string, Partial<SyncSnapshot>, string]>([
    ['nothing waits', {}, 'All changes sent'],
    ['nothing waits offline', { online: false }, 'Offline'],
    ['changes wait offline', { online: false, waiting: waiting(2) }, 'Offline: 2 changes wait'],
    ['one change waits offline', { online: false, waiting: waiting(1) }, 'Offline: 1 change waits'],
    ['a replay runs', { phase: 'sending', waiting: waiting(2) }, 'Sending…'],
    ['the service did not take them', { phase: 'retrying', waiting: waiting(1) }, 'Waiting for the service'],
    ['the token was refused', { phase: 'sign-in', waiting: waiting(3) }, 'Sign in again to send 3 changes'],
    ['one change waits for a sign-in', { phase: 'sign-in', waiting: waiting(1) }, 'Sign in again to send 1 change'],
    ['storage is full', { phase: 'storage-full', waiting: waiting(2) }, 'Phone storage is full: 2 changes wait'],
    ['one change was refused', { waiting: waiting(4), attention: refused(1) }, '1 change needs attention'],
    ['the token was refused before the connection went', { online: false, phase: 'sign-in', waiting: waiting(2) }, 'Sign in again to send 2 changes'],
    ['several were refused, offline', { online: false, waiting: waiting(1), attention: refused(2) }, 'Offline: 2 changes need attention'],
  ])('when %s', (_case, over, label) => {
    // The cases also pin the precedence: four waiting and one refused gives "1 change needs
    // attention", and a needed sign-in is named even when offline.
    expect(describeSync(snapshot(over)).label).toBe(label);
  });

  it('counts this account’s changes from the queues, follow-ups included, and keeps another account’s apart', async () => {
    put('userId', 3);
    put('Connectivity', false);
    const added = await offlineAdd('schedules', 12, { activity_title: 'Talk', events_id: 12 });
    await offlineEdit('schedules', 12, { id: 5, activity_title: 'Moved', events_id: 12 });
    await offlineDelete('contacts', 12, { id: 8, first_name: 'Ada' });
    put('userId', 4);
    await offlineAdd('groups', 12, { name: 'Theirs', events_id: 12 });
    put('userId', 3);

    const now = await readSync();
    // The order is that of QUEUE_KINDS, then add, edit, delete within a kind, not the order of
    // queueing: the contact's deletion was made last of the three but comes first.
    expect(now.waiting.map((w) => [w.kind, w.change, w.title, w.eventId])).toEqual([
      ['contacts', 'delete', 'Ada', 12],
      ['schedules', 'add', 'Talk', 12],
      ['schedules', 'edit', 'Moved', 12],
    ]);
    // The group was queued while user 4 was stored, so its owner differs from user 3 and it is
    // counted here instead of in `waiting`.
    expect(now.otherAccounts).toBe(1);
    expect(describeSync(now)).toMatchObject({ label: 'Offline: 3 changes wait', waiting: 3 });
    // An added record is matched by the key in its provisional mark, an edited one by its id and
    // event. Had the addition failed, undefined would give false and fail here.
    expect(isWaiting(now, 'schedules', added.ok ? added.record : undefined)).toBe(true);
    expect(isWaiting(now, 'schedules', { id: 5 }, 12)).toBe(true);
    expect(isWaiting(now, 'schedules', { id: 6 }, 12)).toBe(false);
  });

  it('follows the queues that another tab changes', async () => {
    put('userId', 3);
    const seen: number[] = [];
    const stop = subscribeSync((now) => seen.push(now.waiting.length));
    // The first reading must arrive before the queue changes; otherwise both would fall into one
    // 50 ms delay and the 0 would never be seen.
    await waitFor(() => expect(seen).toEqual([0]));
    // This entry carries no owner mark, so it counts for whoever is signed in.
    fakeKeyValueStorage.changeElsewhere('AddSchedules', JSON.stringify([{ id: 13, activity_title: 'From the other tab', events_id: 12 }]));
    await waitFor(() => expect(seen).toEqual([0, 1]));
    // Keys that the sync state does not follow cause no new reading.
    fakeKeyValueStorage.changeElsewhere('schedules@12', '[]');
    // 120 ms outlasts the 50 ms delay before a reading, so an unwanted one would have shown up by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(seen).toEqual([0, 1]);
    stop();
  });
});
