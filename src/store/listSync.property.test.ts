/*
 * Whatever the service's writes, the phone's own queued changes, the replay's outcomes and the
 * faults on the way, a list read that succeeds leaves the cache as the service's list with the
 * queued changes laid over it, whether it was read whole, answered 304 or answered with changes.
 */
import * as fc from 'fast-check';

import { fakeKeyValueStorage } from '../platform/fakes';
import { ApiClient, replayApi } from '../service/ApiClient';
import { listRead } from '../service/listReads';
import { httpFetch } from '../service/testing/httpFetch';
import { storeItem } from './keyValue';
import { forgetListSync, readListSync } from './listSync';
import { offlineAdd, offlineDelete, offlineEdit, readStoredList, refreshList, withPendingChanges } from './offlineRules';
import { configureReplay, requestReplay, resetReplayForTests } from './replay';
import { cacheKey, CONNECTIVITY, syncKey } from './storageKeys';
import { withReferenceService } from './testing/referenceService';

type Rec = Record<string, any>;
type ReadFault = 'drop' | '500' | '429' | null;
type WriteFault = 'drop' | 'apply-then-drop' | '500' | '422' | null;

/**
 * Actions are plain data, so fast-check can print and shrink a failing sequence. Targets are given
 * as numbers because the records to choose from are known only when the step runs.
 */
type Action =
  | { type: 'serviceAdd' }
  | { type: 'serviceEdit'; pick: number }
  | { type: 'serviceDelete'; pick: number }
  /** A place renamed: the items held there show its new name. */
  | { type: 'servicePlace' }
  /** A group renamed: its name shows in every record linked to it, so the list is read whole. */
  | { type: 'serviceGroup' }
  | { type: 'offlineAdd' }
  | { type: 'offlineEdit'; pick: number }
  | { type: 'offlineDelete'; pick: number }
  | { type: 'replay'; fault: WriteFault }
  /** how: as the phone decides, with only the tag (a service that gives no version), or knowing nothing */
  | { type: 'read'; how: 'known' | 'tagOnly' | 'forgotten'; fault: ReadFault };

const EVENT = 1;
const LIST = cacheKey('schedules', EVENT);
/**
 * Thirty sequences unless the environment variable asks for another number.
 */
const RUNS = Number(process.env.LIST_SYNC_PROPERTY_RUNS ?? 30);

/**
 * From 0 to 30, reduced by the length of the list at hand when it is used.
 */
const pick = fc.nat(30);
/**
 * The weights add up to 20, so about a quarter of the steps are reads. Repeated nulls and 'known'
 * weigh the choices inside a step: half of the reads carry no fault, and a third of the replays.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 2, arbitrary: fc.constant({ type: 'serviceAdd' as const }) },
  { weight: 3, arbitrary: fc.record({ type: fc.constant('serviceEdit' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ type: fc.constant('serviceDelete' as const), pick }) },
  { weight: 1, arbitrary: fc.constant({ type: 'servicePlace' as const }) },
  { weight: 1, arbitrary: fc.constant({ type: 'serviceGroup' as const }) },
  { weight: 1, arbitrary: fc.constant({ type: 'offlineAdd' as const }) },
  { weight: 2, arbitrary: fc.record({ type: fc.constant('offlineEdit' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constant('offlineDelete' as const), pick }) },
  {
    weight: 2,
    arbitrary: fc.record({ type: fc.constant('replay' as const), fault: fc.constantFrom<WriteFault>(null, null, 'drop', 'apply-then-drop', '500', '422') }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      type: fc.constant('read' as const),
      how: fc.constantFrom('known' as const, 'known' as const, 'tagOnly' as const, 'forgotten' as const),
      fault: fc.constantFrom<ReadFault>(null, null, null, 'drop', '500', '429'),
    }),
  },
);

const service = withReferenceService();
let token: string;
/**
 * Counts steps across all sequences and is not reset between them, so titles made from it do not
 * repeat.
 */
let made = 0;

const asManager = (method: string, path: string, body?: unknown) => service.hook(method, path, body, { Authorization: `Bearer ${token}` });

/**
 * Asks the service directly instead of through the phone's list read, so the phone's stored tag
 * and version play no part in the expected value.
 */
async function serviceList(): Promise<Rec[]> {
  return (await asManager('GET', `/api/event/${EVENT}/schedule`)).success as Rec[];
}

/**
 * Start times run from 08:00 to 17:00 as the counter moves: 7 gives 15:00. An edit therefore often
 * changes a record's place in the list as well as its title, and equal times leave the order to
 * the id.
 */
const item = (title: string) => ({
  activity_title: title,
  notes: '',
  date: '03/10/2025',
  start_time: `${String(8 + (made % 10)).padStart(2, '0')}:00`,
  end_time: '',
  events_id: EVENT,
  location_id: 1,
  groups: [],
});

/**
 * The remainder keeps the index in range: 17 on a list of five picks index 2. An empty list gives
 * undefined, and the step then does nothing.
 */
const chosen = <T,>(list: T[], n: number): T | undefined => (list.length ? list[n % list.length] : undefined);

/**
 * A list that was never written or cannot be read counts as empty, so offline edits and deletions
 * before the first successful read have no target.
 */
async function cached(): Promise<Rec[]> {
  const stored = await readStoredList(LIST);
  return (stored.ok ? stored.list : null) ?? [];
}

/** The phone's records that the service knows, for its offline edits and deletions. */
async function serviceRecords(): Promise<Rec[]> {
  // Records that carry the __offline mark are left out.
  return (await cached()).filter((r) => !('__offline' in r));
}

/**
 * Carries out one step. Only a read checks anything; the other steps move the service, the queue
 * or both, so that the next read has something to reconcile.
 */
async function run(action: Action): Promise<void> {
  made += 1;
  switch (action.type) {
    case 'serviceAdd':
      await asManager('POST', '/api/schedule', item(`Added ${made}`));
      return;
    case 'serviceEdit': {
      const target = chosen(await serviceList(), action.pick);
      if (target) await asManager('PUT', `/api/schedule/${target.id}`, { ...item(`Edited ${made}`), groups: [] });
      return;
    }
    case 'serviceDelete': {
      const target = chosen(await serviceList(), action.pick);
      if (target) await asManager('DELETE', `/api/schedule/${target.id}`);
      return;
    }
    case 'servicePlace': {
      // The place is read first and sent back whole with a new name, so its other members keep
      // their values.
      const place = (await asManager('GET', `/api/event/${EVENT}/location`)).success.find((p: Rec) => p.id === 1);
      await asManager('PUT', '/api/location/1', { ...place, location_name: `Place ${made}`, groups: [] });
      return;
    }
    case 'serviceGroup': {
      const group = (await asManager('GET', `/api/event/${EVENT}/group`)).success[0];
      if (group) await asManager('PUT', `/api/group/${group.id}`, { ...group, name: `Group ${made}` });
      return;
    }
    case 'offlineAdd':
      await offlineAdd('schedules', EVENT, item(`Offline ${made}`));
      return;
    case 'offlineEdit': {
      const target = chosen(await serviceRecords(), action.pick);
      if (target) await offlineEdit('schedules', EVENT, { ...target, activity_title: `Changed offline ${made}`, groups: [] }, target);
      return;
    }
    case 'offlineDelete': {
      const target = chosen(await serviceRecords(), action.pick);
      if (target) await offlineDelete('schedules', EVENT, target);
      return;
    }
    case 'replay':
      if (action.fault) await service.hook('POST', '/__test/faults', { path: '^/api/schedule', kind: action.fault, times: 1 });
      await requestReplay();
      // With nothing queued the replay may send no request and leave the fault waiting. It would
      // then strike a later direct write to /api/schedule, so it is cleared here.
      await service.hook('DELETE', '/__test/faults');
      return;
    case 'read': {
      // Read before anything is altered. It is undefined when the list has no sync record for user
      // 1, and a tagOnly read then goes ahead as the phone decides.
      const sync = await readListSync(LIST, '1');
      if (action.how === 'forgotten') await forgetListSync('schedules', EVENT);
      // The undefined version is lost in the JSON, which leaves the tag as the only condition the
      // read can send.
      if (action.how === 'tagOnly' && sync) await storeItem(syncKey(LIST), { ...sync, version: undefined });
      if (action.fault) await service.hook('POST', '/__test/faults', { method: 'GET', path: `^/api/event/${EVENT}/`, kind: action.fault, times: 1 });
      const shown = await refreshList('schedules', EVENT, listRead('schedules', token, EVENT));
      // Must come before serviceList, whose own GET matches the same path and would otherwise take
      // a fault that is still waiting.
      await service.hook('DELETE', '/__test/faults');
      // A read that failed promises nothing about the cache, so there is nothing to compare.
      if (!shown) return;
      // The expected list is built afresh from the service's present list and the queue,
      // independent of which kind of answer the read got.
      const expected = await withPendingChanges('schedules', EVENT, await serviceList());
      // The stored list and the returned one are compared separately, since a refresh could get
      // one right and not the other.
      expect(await cached()).toEqual(expected);
      expect(shown).toEqual(expected);
    }
  }
}

/** The service's demo data back, and a phone that has only just signed in. */
async function freshStart(): Promise<void> {
  await service.hook('POST', '/__test/reset');
  // Storage is cleared before the login, so that whatever the login stores is still there for the
  // steps.
  fakeKeyValueStorage.data.clear();
  resetReplayForTests();
  const login = await ApiClient.login('manager@demo.test', 'demo1234');
  if (!login.success) throw new Error('the demo manager could not log in');
  token = login.token;
  await storeItem(CONNECTIVITY, true);
}

beforeEach(() => {
  configureReplay({ api: replayApi });
  globalThis.fetch = httpFetch;
});

it('keeps the cache equal to the service’s list under the phone’s queued changes after every read', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 14 }), async (actions) => {
      // Done inside the property, because beforeEach runs once for the whole test while this body
      // runs for each generated or shrunk sequence.
      await freshStart();
      // Steps run one after another. The added fault-free replay and read give even a sequence
      // without a successful read a final comparison, after the queue has had a chance to empty.
      for (const step of [...actions, { type: 'replay', fault: null } as const, { type: 'read', how: 'known', fault: null } as const]) await run(step);
    }),
    { numRuns: RUNS },
  );
}, 240_000);
