import { FakeStorage } from './fakes/storage';
import { LEFT_IN_OLD_STORE, MOVED_MARKER, moveOnce } from './storeMove';

const OLD = {
  USERINFO: '{"id":7,"type":2}',
  'contactsList@12': JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: i, first_name: `P${i}` }))),
  AddSchedules: '[{"id":13,"activity_title":"Queued"}]',
  date1: '2025-03-10',
};

function stores() {
  const from = new FakeStorage();
  const to = new FakeStorage();
  for (const [key, value] of Object.entries(OLD)) from.data.set(key, value);
  return { from, to };
}

function withoutMarker(store: FakeStorage): Record<string, string> {
  return Object.fromEntries([...store.data].filter(([key]) => key !== MOVED_MARKER));
}

/** Fails every write after the first `n`, as a move stopped half-way would leave the new store. */
function failWritesAfter(store: FakeStorage, n: number): void {
  let writes = 0;
  const setItem = store.setItem.bind(store);
  store.setItem = async (key, value) => {
    writes += 1;
    if (writes > n) throw new Error('stopped');
    return setItem(key, value);
  };
}

describe('the one-time move to the new key-value store', () => {
  it('keeps every key and value, empties the old store and serves from the new one', async () => {
    const { from, to } = stores();
    expect(await moveOnce(from, to)).toBe(to);
    expect(withoutMarker(to)).toEqual(OLD);
    expect(from.data.size).toBe(0);
  });

  it('run twice, changes nothing the app wrote after the first move', async () => {
    const { from, to } = stores();
    await moveOnce(from, to);
    await to.setItem('USERINFO', '{"id":7,"type":3}');
    await to.removeItem('AddSchedules');
    expect(await moveOnce(from, to)).toBe(to);
    expect(withoutMarker(to)).toEqual({ ...OLD, USERINFO: '{"id":7,"type":3}', AddSchedules: undefined });
    expect(to.data.has('AddSchedules')).toBe(false);
  });

  it('cut short while copying: the old store stays whole and in use, and the next start moves everything', async () => {
    const { from, to } = stores();
    failWritesAfter(to, 2);
    expect(await moveOnce(from, to)).toBe(from);
    expect(Object.fromEntries(from.data)).toEqual(OLD);
    expect(to.data.has(MOVED_MARKER)).toBe(false);

    // The app went on with the old store: a queue was sent and removed meanwhile.
    await from.removeItem('AddSchedules');
    const next = new FakeStorage();
    for (const [key, value] of to.data) next.data.set(key, value);
    expect(await moveOnce(from, next)).toBe(next);
    // The half-done copy is not taken for the truth: the sent queue does not come back.
    expect(withoutMarker(next)).toEqual({ ...OLD, AddSchedules: undefined });
    expect(next.data.has('AddSchedules')).toBe(false);
    expect(from.data.size).toBe(0);
  });

  it('cut short while emptying the old store: the next start only finishes emptying it', async () => {
    const { from, to } = stores();
    from.failing = { remove: ['date1'] };
    expect(await moveOnce(from, to)).toBe(to);
    expect([...from.data.keys()]).toEqual(['date1']);

    await to.setItem('date1', '2025-04-01');
    from.failing = {};
    await moveOnce(from, to);
    expect(from.data.size).toBe(0);
    expect(to.data.get('date1')).toBe('2025-04-01');
  });

  it('removes the moved keys from the old store once, and nothing it did not move', async () => {
    const { from, to } = stores();
    await moveOnce(from, to);
    expect(to.data.has(LEFT_IN_OLD_STORE)).toBe(false);
    // Another library keeps its own keys in the old store (in the browser, the origin's localStorage).
    from.data.set('other-library-state', 'x');
    from.data.set('date1', 'written by an old tab');
    await moveOnce(from, to);
    expect(Object.fromEntries(from.data)).toEqual({ 'other-library-state': 'x', date1: 'written by an old tab' });
    expect(to.data.get('date1')).toBe(OLD.date1);
  });

  it('a new store that cannot be read leaves the old one in use, untouched', async () => {
    const { from, to } = stores();
    to.failing = { get: true };
    expect(await moveOnce(from, to)).toBe(from);
    expect(Object.fromEntries(from.data)).toEqual(OLD);
  });
});
