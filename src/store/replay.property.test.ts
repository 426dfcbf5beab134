import * as fc from 'fast-check';

import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { fakeLocation } from '../platform/fakes/location';
import { replayApi } from '../service/ApiClient';
import { overrideServiceBaseUrl } from '../service/http';
import { FakeEventService, type Fault } from '../service/testing/FakeEventService';
import type { AttentionItem } from './attention';
import { entryKey, offlineMark, type StoredRecord } from './offlineMark';
import * as tabA from './offlineRules';
import * as replayA from './replay';
import { CACHE_PREFIX, REPLAY_READ_ORDER } from './storageKeys';
import * as userA from './User';

type AddKind = 'contacts' | 'notifications' | 'locations' | 'groups' | 'schedules';
type Writer = 0 | 1;

type Add = { type: 'add'; kind: AddKind; bad: boolean; writer: Writer; picks: [number, number] };
type Action =
  /** `picks` choose the records it names, among those in the lists (the service's group too). */
  | Add
  | { type: 'editAdded'; pick: number; writer: Writer }
  | { type: 'deleteAdded'; pick: number; writer: Writer }
  | { type: 'edit'; id: number; writer: Writer }
  | { type: 'delete'; id: number; writer: Writer }
  | { type: 'replay'; writer: Writer }
  /** The service stops taking the phone's token (it expired), so every call answers 401. */
  | { type: 'expire' }
  /** The person signs in again: the phone stores the service's new token. */
  | { type: 'signIn'; writer: Writer };

const EDITED = [1, 2, 3];
const DELETED = [4, 5, 6];
/** A group the event has on the service, which records added offline may name too. */
const SERVICE_GROUP = 20;

/** What each kind of addition names: the member, the kind it names, and whether it holds a list. */
const NAMES: Record<AddKind, { member: string; target: AddKind; many: boolean }[]> = {
  contacts: [{ member: 'groups', target: 'groups', many: true }],
  notifications: [
    { member: 'groups', target: 'groups', many: true },
    { member: 'contacts', target: 'contacts', many: true },
  ],
  schedules: [{ member: 'location_id', target: 'locations', many: false }],
  locations: [],
  groups: [],
};
const RUNS = Number(process.env.REPLAY_PROPERTY_RUNS ?? 120);

const writer = fc.constantFrom<Writer>(0, 1);
const add = (...kinds: AddKind[]): fc.Arbitrary<Add> =>
  fc.record({
    type: fc.constant('add' as const),
    kind: fc.constantFrom(...kinds),
    bad: fc.nat(4).map((n) => n === 0),
    writer,
    picks: fc.tuple(fc.nat(20), fc.nat(20)),
  });
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: add('contacts', 'notifications', 'locations', 'groups', 'schedules') },
  { weight: 2, arbitrary: fc.record({ type: fc.constant('editAdded' as const), pick: fc.nat(20), writer }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constant('deleteAdded' as const), pick: fc.nat(20), writer }) },
  { weight: 2, arbitrary: fc.record({ type: fc.constant('edit' as const), id: fc.constantFrom(...EDITED), writer }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constant('delete' as const), id: fc.constantFrom(...DELETED), writer }) },
  { weight: 3, arbitrary: fc.record({ type: fc.constant('replay' as const), writer }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constant('expire' as const) }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constant('signIn' as const), writer }) },
);

/** Additions made one after the other before the rest, so that later records can name them. */
const prelude = fc.array(add('groups', 'locations', 'contacts', 'groups'), { maxLength: 5 });

// Mostly answered calls, with every fault that must not lose or double a change.
const fault = fc.option(fc.constantFrom<Fault>('drop', 'lose', 'notJson', 429, 500, 502, 503, 413, 'html413'), { freq: 2 });

/**
 * Web Locks as a browser gives them to the tabs of one origin: one holder per name, the others
 * wait their turn. Both writers below share it, as two tabs share their origin's.
 */
class SharedLocks {
  private tails = new Map<string, Promise<unknown>>();
  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(callback, callback);
    this.tails.set(name, run.catch(() => undefined));
    return run;
  }
}

async function queued(): Promise<[string, unknown][]> {
  const entries: [string, unknown][] = [];
  for (const key of REPLAY_READ_ORDER) {
    const stored = await tabA.readStoredList<unknown>(key);
    if (stored.ok && stored.list) for (const entry of stored.list) entries.push([key, entry]);
  }
  return entries;
}

const storage = {
  getItem: fakeKeyValueStorage.getItem.bind(fakeKeyValueStorage),
  setItem: fakeKeyValueStorage.setItem.bind(fakeKeyValueStorage),
  removeItem: fakeKeyValueStorage.removeItem.bind(fakeKeyValueStorage),
};

/** A second tab: its own copy of the store's modules over the same storage. */
function secondTab(): { rules: typeof tabA; replay: typeof replayA; user: typeof userA } {
  let tab!: { rules: typeof tabA; replay: typeof replayA; user: typeof userA };
  jest.isolateModules(() => {
    jest.doMock('../platform/keyValueStorage', () => ({ keyValueStorage: fakeKeyValueStorage }));
    jest.doMock('../platform/secureStorage', () => ({ secureStorage: fakeSecureStorage }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module registry must require lazily
    tab = { rules: require('./offlineRules'), replay: require('./replay'), user: require('./User') };
  });
  return tab;
}

const navigatorHolder = globalThis as unknown as { navigator?: { locks?: SharedLocks } };
const hadNavigator = navigatorHolder.navigator !== undefined;

beforeAll(() => {
  overrideServiceBaseUrl('http://service.test');
  navigatorHolder.navigator ??= {};
});
afterAll(() => {
  overrideServiceBaseUrl(undefined);
  if (hadNavigator) delete navigatorHolder.navigator!.locks;
  else delete navigatorHolder.navigator;
});
afterEach(() => Object.assign(fakeKeyValueStorage, storage));

const tabB = secondTab();
const tabs = [
  { rules: tabA, replay: replayA, user: userA },
  tabB,
];

const attention = (): AttentionItem[] => (fakeKeyValueStorage.json('NeedsAttention@3') as AttentionItem[] | undefined) ?? [];
const tagOf = (value: unknown) => (value as StoredRecord | undefined)?.tag;

it('ends every change applied exactly once or listed as needing attention, through faults, refusals, sign-ins and two tabs', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), prelude, fc.array(action, { maxLength: 16 }), fc.array(fault, { maxLength: 40 }), async (s, first, actions, faults) => {
      fakeKeyValueStorage.reset();
      navigatorHolder.navigator!.locks = new SharedLocks();
      fakeSecureStorage.data.set('USERTOKEN', 'tok');
      fakeKeyValueStorage.data.set('userId', '3');
      fakeLocation.addresses = [{ name: 'Main St 1', city: 'Boulder', region: 'CO', country: 'US', postalCode: '80301' }];
      const contacts = [...EDITED, ...DELETED].map((id) => ({ id, title: `service ${id}` }));
      fakeKeyValueStorage.data.set('contactsList@12', JSON.stringify(contacts));
      const service = new FakeEventService({ contacts, groups: [{ id: SERVICE_GROUP, tag: 'service group', events_id: 12 }] });
      service.faults = (request) => faults[request.index - 1] ?? undefined;
      service.gate = (answer) => s.schedule(answer);
      globalThis.fetch = service.fetch;
      // Storage answers when the scheduler says so too, so saves, batch marking and removals
      // interleave at every read and write.
      fakeKeyValueStorage.getItem = (key) => s.schedule(storage.getItem(key));
      fakeKeyValueStorage.setItem = (key, value) => s.schedule(storage.setItem(key, value));
      fakeKeyValueStorage.removeItem = (key) => s.schedule(storage.removeItem(key));
      for (const tab of tabs) {
        tab.replay.resetReplayForTests();
        tab.replay.configureReplay({ api: replayApi });
      }

      interface Added {
        kind: AddKind;
        tag: string;
        bad: boolean;
        record?: StoredRecord;
        title: string;
        deleted: boolean;
        /** What it names, by member: an addition made before it, or the service's group. */
        names: { member: string; target: Added | 'service group' }[];
      }
      /** The id a form finds for a record in the list it shows: its cached copy's. */
      const idInList = async (rules: typeof tabA, target: Added): Promise<unknown> => {
        const list = await rules.readStoredList(`${CACHE_PREFIX[target.kind]}12`);
        return list.ok ? list.list?.find((r) => r.tag === target.tag)?.id : undefined;
      };
      const added: Added[] = [];
      const lastEdit = new Map<number, string>();
      const deleted = new Set<number>();
      const perform = async (a: Action, n: number): Promise<void> => {
        if (a.type === 'expire') {
          service.token = `tok-${n}`;
          return;
        }
        if (a.type === 'signIn') return tabs[a.writer].user.User.setUserToken(service.token);
        const { rules, replay } = tabs[a.writer];
        if (a.type === 'replay') return replay.requestReplay();
        const title = `change ${n}`;
        if (a.type === 'add') {
          const entry: Added = { kind: a.kind, tag: `add ${n}`, bad: a.bad, title: a.bad ? `bad ${n}` : title, deleted: false, names: [] };
          const fields: StoredRecord = { title: entry.title, tag: entry.tag, events_id: 12 };
          for (const [i, { member, target, many }] of NAMES[a.kind].entries()) {
            const offered: (Added | 'service group')[] = [
              ...(target === 'groups' ? ['service group' as const] : []),
              ...added.filter((x) => x.kind === target && !x.deleted),
            ];
            const chosen = offered[a.picks[i] % Math.max(1, offered.length)];
            const id = chosen === 'service group' ? SERVICE_GROUP : chosen && (await idInList(rules, chosen));
            if (chosen === undefined || id === undefined) continue;
            fields[member] = many ? [id] : id;
            entry.names.push({ member, target: chosen });
          }
          added.push(entry);
          const record = a.kind === 'locations' ? { ...fields, latitude: '40.5', logitude: '-105.1' } : fields;
          const result = await rules.offlineAdd(a.kind, 12, record);
          if (result.ok) entry.record = result.record;
        } else if (a.type === 'editAdded' || a.type === 'deleteAdded') {
          // The list shows the record as it was added; once its addition is through, its
          // provisional copy names nothing the rules can change, and they say so.
          const target = added.filter((x) => x.record && !x.deleted)[a.pick % Math.max(1, added.length)];
          if (!target?.record) return;
          if (a.type === 'editAdded') {
            const result = await rules.offlineEdit(target.kind, 12, { ...target.record, title }, target.record);
            if (result.ok) {
              target.title = title;
              target.bad = false;
            }
          } else if ((await rules.offlineDelete(target.kind, 12, target.record)).ok) {
            target.deleted = true;
          }
        } else if (a.type === 'edit') {
          lastEdit.set(a.id, title);
          await rules.offlineEdit('contacts', 12, { id: a.id, title });
        } else if (!deleted.has(a.id)) {
          // A list offers a record for deletion once; it is gone from the cache afterwards.
          deleted.add(a.id);
          await rules.offlineDelete('contacts', 12, { id: a.id });
        }
      };
      // Each action starts when the scheduler says so, alongside the answers it holds.
      for (const [n, a] of first.entries()) await s.waitFor(perform(a, 100 + n));
      const started = actions.map((a, n) => s.schedule(Promise.resolve(), `${a.type} ${n}`).then(() => perform(a, n)));
      await s.waitFor(Promise.all(started));
      // A sign-in starts a replay that nobody awaits; it finishes under the same scheduler. Its
      // steps may schedule their next task after a few promise hops, so drain until quiet.
      do {
        await s.waitAll();
        await new Promise((resolve) => setTimeout(resolve, 0));
      } while (s.count() > 0);

      // No queue holds an entry whose call settled.
      Object.assign(fakeKeyValueStorage, storage);
      for (const [key, entry] of await queued()) {
        expect(service.delivered.has(entryKey(key, entry))).toBe(false);
        const batch = offlineMark(entry)?.batch;
        if (batch) expect(service.delivered.has(batch)).toBe(false);
      }

      // Signed in again, with the connection back and no faults, everything goes through.
      service.faults = () => undefined;
      service.gate = (answer) => answer;
      fakeSecureStorage.data.set('USERTOKEN', service.token);
      for (let pass = 0; pass < 3 && (await queued()).length > 0; pass++) await tabs[pass % 2].replay.requestReplay();
      expect(await queued()).toEqual([]);

      const listed = attention();
      expect(new Set(listed.map((item) => item.id)).size).toBe(listed.length);
      for (const change of added) {
        const onService = service.list(change.kind).filter((r) => r.tag === change.tag);
        const inAttention = listed.filter((item) => tagOf(item.entry) === change.tag);
        if (change.deleted) {
          expect([change.tag, onService.length]).toEqual([change.tag, 0]);
          continue;
        }
        // Exactly one of the two: on the service once, or waiting for the person.
        expect([change.tag, onService.length + inAttention.length]).toEqual([change.tag, 1]);
        if (change.bad) expect([change.tag, onService.length]).toEqual([change.tag, 0]);
        if (onService.length === 1) expect(onService[0].title).toBe(change.title);
      }
      for (const id of EDITED) {
        const inAttention = listed.some((item) => item.kind === 'contacts' && (item.entry as StoredRecord).id === id);
        if (!inAttention) expect(service.kind('contacts').get(String(id))?.title).toBe(lastEdit.get(id) ?? `service ${id}`);
      }
      for (const id of DELETED) {
        const inAttention = listed.some((item) => item.change === 'delete');
        if (!inAttention) expect(service.kind('contacts').has(String(id))).toBe(!deleted.has(id));
      }
      for (const location of service.list('locations')) expect(location).toMatchObject({ location: 'Main St 1', zip: '80301' });

      // Every record on the service names the records intended; one whose intended record did not
      // arrive is listed, never stored with another in its place.
      const serviceIdOf = (target: Added | 'service group') =>
        target === 'service group' ? [SERVICE_GROUP] : service.list(target.kind).filter((r) => r.tag === target.tag).map((r) => r.id);
      for (const change of added) {
        const [stored] = service.list(change.kind).filter((r) => r.tag === change.tag);
        for (const { member, target } of change.names) {
          const intended = serviceIdOf(target);
          const arrived = target === 'service group' || (!target.deleted && intended.length === 1);
          const value = stored?.[member];
          const named = Array.isArray(value) ? value[0] : value;
          if (stored && arrived) expect([change.tag, member, named]).toEqual([change.tag, member, intended[0]]);
          // Only a record deleted once it was on the service may be named still: by its id, gone now.
          if (stored && !arrived) {
            const gone = (target as Added).deleted && !service.kind((target as Added).kind).has(String(named));
            expect([change.tag, member, gone]).toEqual([change.tag, member, true]);
          }
        }
        // Listed for a record it names only when that record did not arrive.
        const listedFor = listed.find((item) => tagOf(item.entry) === change.tag);
        if (listedFor?.message.includes(' it names ')) {
          const lost = change.names.some(({ target }) => target !== 'service group' && (target.deleted || serviceIdOf(target).length === 0));
          expect([change.tag, lost]).toEqual([change.tag, true]);
        }
      }
      expect(listed.filter((item) => item.message.includes('a reference is not an id'))).toEqual([]);
    }),
    { numRuns: RUNS },
  );
  // A longer run (REPLAY_PROPERTY_RUNS) gets the time it needs.
}, Math.max(20_000, RUNS * 20));
