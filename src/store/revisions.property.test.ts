/*
 * Two organisers' phones, each with its own storage and its own copy of the store, edit and
 * delete the same schedule items offline, read the programme now and then, and replay in any
 * interleaving against one service, through the replay's fault set. Afterwards every phone's
 * last change of each record is applied or listed for its person, no change is applied twice,
 * and no phone's write replaced a colleague's change that this phone had not seen.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import * as fc from 'fast-check';

import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { FakeStorage } from '../platform/fakes/storage';
import type * as ApiClientModule from '../service/ApiClient';
import type * as HttpModule from '../service/http';
import { FakeEventService, type Fault } from '../service/testing/FakeEventService';
import type * as AttentionModule from './attention';
import { deletes, type StoredRecord } from './offlineMark';
import type * as RulesModule from './offlineRules';
import type * as ReplayModule from './replay';
import { runScheduled } from './testing/scheduledActions';

type Rec = Record<string, any>;
type Phone = 0 | 1;
type Action =
  | { type: 'edit'; phone: Phone; id: number }
  | { type: 'delete'; phone: Phone; id: number }
  | { type: 'read'; phone: Phone }
  | { type: 'replay'; phone: Phone };

const IDS = [1, 2, 3];
const TOKENS = ['tok-a', 'tok-b'];
const USERS = ['3', '5'];
const RUNS = Number(process.env.REVISIONS_PROPERTY_RUNS ?? 100);

interface Device {
  storage: FakeStorage;
  secure: FakeStorage;
  rules: typeof RulesModule;
  replay: typeof ReplayModule;
  attention: typeof AttentionModule;
}

/**
 * Which phone the code now running belongs to. The store's modules reach storage through the one
 * adapter that the test set-up puts in place; each phone's work runs in its own async context,
 * and that adapter takes the storage of the phone whose work calls it.
 */
const running = new AsyncLocalStorage<Phone>();
const storages = [new FakeStorage(), new FakeStorage()];
const secrets = [new FakeStorage(), new FakeStorage()];

function routed(shared: FakeStorage, own: FakeStorage[]): void {
  const pick = () => {
    const at = running.getStore();
    if (at === undefined) throw new Error('storage used outside a phone');
    return own[at];
  };
  shared.getItem = (key) => pick().getItem(key);
  shared.setItem = (key, value) => pick().setItem(key, value);
  shared.removeItem = (key) => pick().removeItem(key);
}

/** A phone: its own storage, and its own copy of the store's and the client's modules. */
function phone(index: Phone): Device {
  let device!: Device;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry must require lazily */
    (require('../service/http') as typeof HttpModule).overrideServiceBaseUrl('http://service.test');
    const { replayApi } = require('../service/ApiClient') as typeof ApiClientModule;
    device = {
      storage: storages[index],
      secure: secrets[index],
      rules: require('./offlineRules'),
      replay: require('./replay'),
      attention: require('./attention'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    device.replay.configureReplay({ api: replayApi });
  });
  return device;
}

const phones = [phone(0), phone(1)];
const kept = { kv: { ...fakeKeyValueStorage }, secure: { ...fakeSecureStorage } };
beforeAll(() => {
  routed(fakeKeyValueStorage, storages);
  routed(fakeSecureStorage, secrets);
});
afterAll(() => {
  Object.assign(fakeKeyValueStorage, kept.kv);
  Object.assign(fakeSecureStorage, kept.secure);
});
const as = <T,>(p: Phone, work: () => Promise<T>): Promise<T> => running.run(p, work);

const phoneOf = fc.constantFrom<Phone>(0, 1);
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ type: fc.constant('edit' as const), phone: phoneOf, id: fc.constantFrom(...IDS) }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constant('delete' as const), phone: phoneOf, id: fc.constantFrom(...IDS) }) },
  { weight: 2, arbitrary: fc.record({ type: fc.constant('read' as const), phone: phoneOf }) },
  { weight: 3, arbitrary: fc.record({ type: fc.constant('replay' as const), phone: phoneOf }) },
);
const fault = fc.option(fc.constantFrom<Fault>('drop', 'lose', 'notJson', 429, 500, 503), { freq: 2 });

const copy = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

async function queued(device: Device): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const key of ['EditSchedules', 'DeleteSchedules']) {
    const stored = await device.rules.readStoredList<unknown>(key);
    if (stored.ok && stored.list) out.push(...stored.list);
  }
  return out;
}

it('lists or applies each phone’s last change of every record, once, never over a colleague’s change unseen', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), fc.array(action, { minLength: 1, maxLength: 14 }), fc.array(fault, { maxLength: 30 }), async (s, actions, faults) => {
      const seed = IDS.map((id) => ({ id, activity_title: `seeded ${id}`, events_id: 12, revision: id }));
      const service = new FakeEventService({ schedules: copy(seed) });
      service.token = TOKENS[0];
      service.otherTokens = [TOKENS[1]];
      service.faults = (request) => faults[request.index - 1] ?? undefined;
      service.gate = (answer) => s.schedule(answer);
      globalThis.fetch = service.fetch;
      for (const [i, device] of phones.entries()) {
        device.storage.reset();
        device.secure.reset();
        device.secure.data.set('USERTOKEN', TOKENS[i]);
        device.storage.data.set('userId', USERS[i]);
        device.storage.data.set('Connectivity', 'true');
        device.storage.data.set('schedules@12', JSON.stringify(copy(seed)));
        as(i as Phone, async () => device.replay.resetReplayForTests());
      }

      /** Each phone's last change of each record: the title it gave, or its deletion. */
      const last = new Map<string, { change: 'edit'; title: string } | { change: 'delete' }>();
      /** The revisions of each record each phone read from the service. */
      const seen = [new Set<string>(IDS.map((id) => `${id} ${id}`)), new Set<string>(IDS.map((id) => `${id} ${id}`))];
      const perform = async (a: Action, n: number): Promise<void> => {
        const { rules, replay } = phones[a.phone];
        if (a.type === 'replay') return as(a.phone, () => replay.requestReplay());
        if (a.type === 'read') {
          const list = copy(service.list('schedules'));
          for (const r of list) seen[a.phone].add(`${r.id} ${r.revision}`);
          await as(a.phone, () => rules.refreshList('schedules', 12, async () => ({ whole: list })));
          return;
        }
        const cache = await as(a.phone, () => rules.readStoredList('schedules@12'));
        const shown = cache.ok ? cache.list?.find((r) => r.id === a.id) : undefined;
        if (!shown) return;
        if (a.type === 'edit') {
          const title = `phone ${a.phone} change ${n}`;
          if ((await as(a.phone, () => rules.offlineEdit('schedules', 12, { ...shown, activity_title: title }, shown))).ok) {
            last.set(`${a.phone} ${a.id}`, { change: 'edit', title });
          }
        } else if ((await as(a.phone, () => rules.offlineDelete('schedules', 12, shown))).ok) {
          last.set(`${a.phone} ${a.id}`, { change: 'delete' });
        }
      };
      await runScheduled(s, actions, perform);

      // The connection back and no faults: everything that waits goes.
      service.faults = () => undefined;
      service.gate = (answer) => answer;
      for (let pass = 0; pass < 6; pass++) await as((pass % 2) as Phone, () => phones[pass % 2].replay.requestReplay());
      for (const [p, device] of phones.entries()) expect(await as(p as Phone, () => queued(device))).toEqual([]);

      // Never a write that names no revision, and no change applied twice.
      for (const request of service.seen.filter((r) => r.method === 'PUT' || r.method === 'DELETE')) {
        expect(request.headers['If-Match'] ?? (request.body as Rec | undefined)?.revision).toBeDefined();
      }
      const keys = service.writes.map((w) => w.key);
      expect(new Set(keys).size).toBe(keys.length);

      // A phone wrote over another's change only once it had read it.
      const writer = new Map(service.writes.map((w) => [`${w.path} ${String(w.to)}`, w.by]));
      for (const w of service.writes) {
        const by = TOKENS.indexOf(w.by.replace('Bearer ', ''));
        const id = w.path.split('/').at(-1);
        const previous = writer.get(`${w.path} ${String(w.from)}`);
        if (previous !== undefined && previous !== w.by) expect([w.path, seen[by].has(`${id} ${String(w.from)}`)]).toEqual([w.path, true]);
      }

      for (const [p, device] of phones.entries()) {
        const listed = await as(p as Phone, () => device.attention.listAttention(USERS[p]));
        for (const item of listed.filter((i) => i.theirs)) {
          // A conflict is a colleague's change, never this phone's own.
          const producedBy = writer.get(`/api/schedule/${String((item.theirs as StoredRecord).id)} ${String((item.theirs as StoredRecord).revision)}`);
          expect([item.id, producedBy]).toEqual([item.id, `Bearer ${TOKENS[1 - p]}`]);
        }
        for (const id of IDS) {
          const mine = last.get(`${p} ${id}`);
          if (!mine) continue;
          const writes = service.writes.filter((w) => w.path === `/api/schedule/${id}` && w.by === `Bearer ${TOKENS[p]}`);
          if (mine.change === 'edit') {
            const applied = writes.some((w) => w.to !== undefined && service.seen.some((r) => r.key === w.key && (r.body as Rec)?.activity_title === mine.title));
            const waits = listed.some((i) => i.change === 'edit' && (i.entry as Rec).id === id && (i.entry as Rec).activity_title === mine.title);
            expect([id, mine.title, applied || waits]).toEqual([id, mine.title, true]);
          } else {
            const gone = !service.kind('schedules').has(String(id));
            const waits = listed.some((i) => i.change === 'delete' && deletes(i.entry, id));
            expect([id, 'deleted', gone || waits]).toEqual([id, 'deleted', true]);
          }
        }
      }
    }),
    { numRuns: RUNS, timeout: 10_000 },
  );
}, Math.max(20_000, RUNS * 30));
