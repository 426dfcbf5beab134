/*
 * Follows a schedule change from detection to storage: two versions of an event's items are
 * compared, the differences are folded into those already kept, and the result is stored per
 * account and event. The comparison and folding tests work on plain values with made-up times.
 * Only the last group touches the fake key-value storage, where the signed-in account must be set
 * before anything is recorded.
 */
import { fakeKeyValueStorage } from '../platform/fakes';
import { foldPlanChanges, markPlanChangesSeen, planChangesBetween, readPlanChanges, recordPlanChanges } from './planChanges';

const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  events_id: 7,
  activity_title: `Session ${id}`,
  date: '06/10/2027',
  start_time: '09:00',
  end_time: '10:00',
  location_name: 'Hall A',
  ...over,
});

/**
 * Ids are text here though items carry numbers, because planChangesBetween looks up
 * String(old.id). Items 6 and 9 are left out on purpose.
 */
const starred = new Set(['1', '2', '3', '4', '5']);

describe('planChangesBetween', () => {
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['moved to another time', [item(1, { start_time: '11:00', end_time: '12:00' })], ['moved']],
    ['moved to another day', [item(1, { date: '06/11/2027' })], ['moved']],
    ['another place', [item(1, { location_name: 'Room 4C' })], ['room']],
    ['retitled', [item(1, { activity_title: 'Keynote' })], ['retitled']],
    ['moved, to another place, retitled', [item(1, { end_time: '10:30', location_name: 'Room 4C', activity_title: 'Keynote' })], ['moved', 'room', 'retitled']],
    ['cancelled', [], ['cancelled']],
    ['unchanged but for what is not shown', [item(1, { notes: 'Bring a laptop.' })], []],
  ])('%s', (_case, next, kinds) => {
    const found = planChangesBetween([item(1)], next, starred, 7, 100);
    // An unchanged item must yield no entry at all, not an entry with empty kinds. The order
    // within kinds is fixed too: moved, room, retitled.
    expect(found.map((c) => c.kinds)).toEqual(kinds.length ? [kinds] : []);
  });

  it('tells nothing of items not in the agenda, of items new to the schedule, and nothing on a first read', () => {
    // Item 9 moves but is not starred; item 6 exists only in the new version, which the loop over
    // the previous one never visits.
    const next = [item(1), item(9, { start_time: '13:00' }), item(6)];
    expect(planChangesBetween([item(1), item(9)], next, starred, 7, 100)).toEqual([]);
    // With an earlier version, an empty next would mean cancellations; null returns before any
    // comparison.
    expect(planChangesBetween(null, [], starred, 7, 100)).toEqual([]);
  });

  it('keeps the old and the new as the person saw them', () => {
    const [change] = planChangesBetween([item(2)], [item(2, { start_time: '09:30' })], starred, 7, 100);
    expect(change).toEqual({
      scheduleId: 2,
      eventId: 7,
      kinds: ['moved'],
      before: { title: 'Session 2', date: '06/10/2027', start_time: '09:00', end_time: '10:00', place: 'Hall A' },
      after: { title: 'Session 2', date: '06/10/2027', start_time: '09:30', end_time: '10:00', place: 'Hall A' },
      at: 100,
      seen: false,
    });
  });
});

describe('foldPlanChanges', () => {
  const moved = (from: string, to: string, at: number) => planChangesBetween([item(1, { start_time: from })], [item(1, { start_time: to })], starred, 7, at);

  it('tells two unseen moves of one item as one, from the first old to the last new, and drops a move and its undoing', () => {
    // The second change arrives with 09:30 as its old time, and folding replaces that with 09:00
    // from the unseen entry, then works out the kinds again.
    const twice = foldPlanChanges(moved('09:00', '09:30', 1), moved('09:30', '09:45', 2));
    expect(twice.map((c) => [c.before.start_time, c.after?.start_time])).toEqual([['09:00', '09:45']]);
    // After folding, both faces start at 09:00, so no kinds remain and the entry is dropped.
    expect(foldPlanChanges(moved('09:00', '09:30', 1), moved('09:30', '09:00', 2))).toEqual([]);
  });

  it('keeps a seen change and tells a later one apart', () => {
    // Folding looks only for unseen entries, so marking this one seen forces the next move to be
    // appended with its own old time.
    const seen = moved('09:00', '09:30', 1).map((c) => ({ ...c, seen: true }));
    expect(foldPlanChanges(seen, moved('09:30', '10:00', 2)).map((c) => [c.seen, c.before.start_time])).toEqual([
      [true, '09:00'],
      [false, '09:30'],
    ]);
  });
});

describe('kept plan changes', () => {
  beforeEach(() => fakeKeyValueStorage.data.set('userId', '5'));

  it('are kept per account and event until seen, and stay listed once seen', async () => {
    const found = planChangesBetween([item(1)], [], starred, 7, 100);
    expect(await recordPlanChanges(7, found)).toHaveLength(1);
    expect(fakeKeyValueStorage.data.has('planChanges@5@7')).toBe(true);
    expect(await readPlanChanges(8)).toEqual([]);
    await markPlanChangesSeen(7);
    // Marking seen rewrites the flag and keeps the entry in the list.
    expect((await readPlanChanges(7)).map((c) => c.seen)).toEqual([true]);
    // The account is part of the storage key, so the same event reads as empty for another user.
    fakeKeyValueStorage.data.set('userId', '6');
    expect(await readPlanChanges(7)).toEqual([]);
  });
});
