import * as fc from 'fast-check';

import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { fakeLocation } from '../platform/fakes/location';
import { replayApi } from '../service/ApiClient';
import { overrideServiceBaseUrl } from '../service/http';
import { FakeEventService, type Fault } from '../service/testing/FakeEventService';
import { entryKey, offlineMark } from './offlineMark';
import { offlineAdd, offlineDelete, offlineEdit, readStoredList } from './offlineRules';
import { configureReplay, requestReplay } from './replay';
import { REPLAY_READ_ORDER } from './storageKeys';

type AddKind = 'contacts' | 'notifications' | 'locations';

type Action =
  | { type: 'add'; kind: AddKind }
  | { type: 'edit'; id: number }
  | { type: 'delete'; id: number }
  | { type: 'replay' };

const EDITED = [1, 2, 3];
const DELETED = [4, 5, 6];

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ type: fc.constant('add' as const), kind: fc.constantFrom<AddKind>('contacts', 'notifications', 'locations') }),
  fc.record({ type: fc.constant('edit' as const), id: fc.constantFrom(...EDITED) }),
  fc.record({ type: fc.constant('delete' as const), id: fc.constantFrom(...DELETED) }),
  fc.record({ type: fc.constant('replay' as const) }),
);

// Mostly answered calls, with every fault that must not lose or double a change.
const fault = fc.option(fc.constantFrom<Fault>('drop', 'lose', 'notJson', 429, 503), { freq: 2 });

async function queued(): Promise<[string, unknown][]> {
  const entries: [string, unknown][] = [];
  for (const key of REPLAY_READ_ORDER) {
    const stored = await readStoredList<unknown>(key);
    if (stored.ok && stored.list) for (const entry of stored.list) entries.push([key, entry]);
  }
  return entries;
}

const storage = {
  getItem: fakeKeyValueStorage.getItem.bind(fakeKeyValueStorage),
  setItem: fakeKeyValueStorage.setItem.bind(fakeKeyValueStorage),
  removeItem: fakeKeyValueStorage.removeItem.bind(fakeKeyValueStorage),
};

beforeAll(() => overrideServiceBaseUrl('http://service.test'));
afterAll(() => overrideServiceBaseUrl(undefined));
afterEach(() => Object.assign(fakeKeyValueStorage, storage));

it('holds each change exactly once after any interleaving of saves, replays and faults', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), fc.array(action, { maxLength: 16 }), fc.array(fault, { maxLength: 40 }), async (s, actions, faults) => {
      fakeKeyValueStorage.reset();
      fakeSecureStorage.data.set('USERTOKEN', 'tok');
      fakeLocation.addresses = [{ name: 'Main St 1', city: 'Boulder', region: 'CO', country: 'US', postalCode: '80301' }];
      const contacts = [...EDITED, ...DELETED].map((id) => ({ id, title: `service ${id}` }));
      fakeKeyValueStorage.data.set('contactsList@12', JSON.stringify(contacts));
      const service = new FakeEventService({ contacts });
      service.faults = (request) => faults[request.index - 1] ?? undefined;
      service.gate = (answer) => s.schedule(answer);
      globalThis.fetch = service.fetch;
      // Storage answers when the scheduler says so too, so saves, batch marking and removals
      // interleave at every read and write.
      fakeKeyValueStorage.getItem = (key) => s.schedule(storage.getItem(key));
      fakeKeyValueStorage.setItem = (key, value) => s.schedule(storage.setItem(key, value));
      fakeKeyValueStorage.removeItem = (key) => s.schedule(storage.removeItem(key));
      configureReplay({ api: replayApi });

      const added: { kind: AddKind; title: string }[] = [];
      const lastEdit = new Map<number, string>();
      const deleted = new Set<number>();
      const perform = async (a: Action, n: number): Promise<void> => {
        if (a.type === 'replay') return requestReplay();
        const title = `change ${n}`;
        if (a.type === 'add') {
          added.push({ kind: a.kind, title });
          const record = a.kind === 'locations' ? { title, latitude: '40.5', logitude: '-105.1' } : { title };
          await offlineAdd(a.kind, 12, record);
        } else if (a.type === 'edit') {
          lastEdit.set(a.id, title);
          await offlineEdit('contacts', 12, { id: a.id, title });
        } else if (!deleted.has(a.id)) {
          // A list offers a record for deletion once; it is gone from the cache afterwards.
          deleted.add(a.id);
          await offlineDelete('contacts', 12, { id: a.id });
        }
      };
      // Each action starts when the scheduler says so, alongside the answers it holds.
      const started = actions.map((a, n) => s.schedule(Promise.resolve(), `${a.type} ${n}`).then(() => perform(a, n)));
      await s.waitFor(Promise.all(started));

      // No queue holds an entry whose call was answered.
      Object.assign(fakeKeyValueStorage, storage);
      for (const [key, entry] of await queued()) {
        expect(service.delivered.has(entryKey(key, entry))).toBe(false);
        const batch = offlineMark(entry)?.batch;
        if (batch) expect(service.delivered.has(batch)).toBe(false);
      }

      // With the connection back and no faults, everything goes through.
      Object.assign(fakeKeyValueStorage, storage);
      service.faults = () => undefined;
      service.gate = (answer) => answer;
      await requestReplay();
      expect(await queued()).toEqual([]);

      for (const { kind, title } of added) {
        expect([kind, service.list(kind).filter((r) => r.title === title).length]).toEqual([kind, 1]);
      }
      for (const id of EDITED) {
        expect(service.kind('contacts').get(String(id))?.title).toBe(lastEdit.get(id) ?? `service ${id}`);
      }
      for (const id of DELETED) expect(service.kind('contacts').has(String(id))).toBe(!deleted.has(id));
      for (const location of service.list('locations')) expect(location).toMatchObject({ location: 'Main St 1', zip: '80301' });
    }),
    { numRuns: 150 },
  );
});
