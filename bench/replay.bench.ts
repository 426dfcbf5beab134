/*
 * The replay of 21 queues of 200 entries each against the reference service on loopback, against
 * the very same requests fired at once by a bare fetch loop. Each run starts from the same
 * service state: demo data, plus the records that the queued edits and deletions name.
 */
import { type RunningService, startService } from '../server/app';
import { keyValueStorage } from '../src/platform/keyValueStorage';
import { ApiClient, replayApi } from '../src/service/ApiClient';
import { overrideServiceBaseUrl } from '../src/service/http';
import { offlineAdd, offlineDelete, offlineEdit } from '../src/store/offlineRules';
import { configureReplay, MAX_BATCH, readQueues, replayQueues, requestReplay } from '../src/store/replay';
import { cacheKey, QUEUE_KINDS, type QueueKind, REPLAY_READ_ORDER, serviceIdsKey } from '../src/store/storageKeys';
import type { Figure } from './measure';
import { timed } from './measure';

const EVENT = 1;
const PER_QUEUE = 200;
const ROUNDS = 5;

type Rec = Record<string, unknown>;
type Batch = (token: string, list: Rec[]) => Promise<unknown>;

/** The kinds with records of their own; favourites only mark schedule items. */
type ContentKind = Exclude<QueueKind, 'favourites'>;

const KINDS: ContentKind[] = ['contacts', 'schedules', 'locations', 'notifications', 'groups', 'resources', 'speakers'];

function recordOf(kind: ContentKind, n: number, groupId: unknown): Rec {
  const events_id = EVENT;
  switch (kind) {
    case 'contacts':
      return { events_id, first_name: `Bench ${n}`, email: `bench${n}@example.org`, type: 2 };
    case 'schedules':
      // Within the demo event, which the service is seeded to hold around that day.
      return { events_id, activity_title: `Bench ${n}`, date: '03/10/2025', start_time: '10:00', end_time: '11:00' };
    case 'locations':
      return { events_id, location_name: `Bench ${n}`, latitude: '47.6116', logitude: '-122.3321', category: 1 };
    case 'notifications':
      return { events_id, title: `Bench ${n}`, message: 'Hello', groups: [groupId] };
    case 'groups':
      return { events_id, name: `Bench ${n}`, type: 2, status: 1 };
    case 'resources':
      return { events_id, name: `Bench ${n}`, resource_type: 3, url: 'https://example.org/' };
    case 'speakers':
      return { events_id, first_name: `Bench ${n}`, last_name: 'Speaker' };
  }
}

const BATCH: Partial<Record<QueueKind, Batch>> = {
  contacts: ApiClient.createOfflineContacts,
  schedules: ApiClient.createOfflineSchedules,
  locations: ApiClient.createOfflineLocations,
  groups: ApiClient.createOfflineGroups,
  resources: ApiClient.createOfflineResources,
  speakers: ApiClient.createOfflineSpeakers,
};

/** Records on the service for one kind, to be edited and deleted offline. */
async function seed(token: string, kind: ContentKind, groupId: unknown): Promise<Rec[]> {
  const records = Array.from({ length: 2 * PER_QUEUE }, (_, n) => recordOf(kind, n, groupId));
  const batch = BATCH[kind];
  if (batch) {
    const created: Rec[] = [];
    for (let i = 0; i < records.length; i += MAX_BATCH) created.push(...((await batch(token, records.slice(i, i + MAX_BATCH))) as Rec[]));
    return created;
  }
  const created: Rec[] = [];
  for (let i = 0; i < records.length; i += 50) {
    const chunk = records.slice(i, i + 50).map((r) => ApiClient.createUpdateNotification(token, r));
    created.push(...((await Promise.all(chunk)) as Rec[]));
  }
  return created;
}

async function clearStore(): Promise<void> {
  for (const key of [...REPLAY_READ_ORDER, ...QUEUE_KINDS.map(serviceIdsKey)]) await keyValueStorage.removeItem(key);
  for (const kind of KINDS) await keyValueStorage.removeItem(cacheKey(kind, EVENT));
}

/** Fresh service state and 21 full queues; resolves with the token. */
async function prepare(url: string): Promise<string> {
  await fetch(`${url}/__test/reset`, { method: 'POST' });
  // A sign-in starts a replay of what is queued: a bare round leaves its queues full, and their
  // replay against the reset service would run on through the set-up and the timed pass.
  await clearStore();
  const login = await ApiClient.login('manager@demo.test', 'demo1234');
  if (!login.success) throw new Error('the demo manager could not log in');
  const { token } = login;
  const [group] = (await ApiClient.getGroups(token, EVENT)) as Rec[];
  for (const kind of KINDS) {
    const onService = await seed(token, kind, group.id);
    for (let n = 0; n < PER_QUEUE; n++) {
      await offlineEdit(kind, EVENT, { ...recordOf(kind, n, group.id), id: onService[n].id, ...(kind === 'resources' ? { _method: 'PUT' } : {}) });
      await offlineDelete(kind, EVENT, { id: onService[PER_QUEUE + n].id });
      await offlineAdd(kind, EVENT, recordOf(kind, 10_000 + n, group.id));
    }
  }
  return token;
}

async function queuedCount(): Promise<number> {
  const queues = await readQueues();
  return Object.values(queues).reduce<number>((sum, value) => sum + (Array.isArray(value) ? value.length : 0), 0);
}

/** Refused batches: the first `refused` batch calls answer 422 (the service applies nothing). */
interface Refusals {
  refused: number;
}

const BATCH_PATH = '^/api/[a-z]+/save$';

async function armRefusals(url: string, refusals: Refusals | undefined): Promise<void> {
  await fetch(`${url}/__test/faults`, { method: 'DELETE' });
  if (!refusals) return;
  await fetch(`${url}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'POST', path: BATCH_PATH, kind: '422', times: refusals.refused }),
  });
}

/**
 * The requests the replay would send now, taken without sending them; the store is left as it
 * was. With refusals, the first batch calls are answered 422 here too, so the record holds the
 * refused batches and the single calls their split sends.
 */
async function recordRequests(token: string, refusals: Refusals | undefined): Promise<[string, RequestInit][]> {
  const saved = new Map<string, string | null>();
  for (const key of REPLAY_READ_ORDER) saved.set(key, await keyValueStorage.getItem(key));
  const realFetch = globalThis.fetch;
  const requests: [string, RequestInit][] = [];
  let refused = 0;
  globalThis.fetch = (async (input: string, init: RequestInit) => {
    const { signal: _signal, ...rest } = init;
    requests.push([input, rest]);
    const batch = new RegExp(BATCH_PATH).test(new URL(input).pathname);
    if (batch && refusals && refused < refusals.refused) {
      refused += 1;
      return new Response('{"error":"refused"}', { status: 422 });
    }
    return new Response('{"success":true}', { status: 200 });
  }) as typeof fetch;
  try {
    await replayQueues(token, await readQueues());
  } finally {
    globalThis.fetch = realFetch;
  }
  for (const [key, text] of saved) {
    if (text === null) await keyValueStorage.removeItem(key);
    else await keyValueStorage.setItem(key, text);
  }
  return requests;
}

/*
 * The set-up runs in the service's own process and may hold its event loop for a second or more
 * (thousands of queue writes that the in-memory storage answers at once). Connections the
 * set-up left idle can run out their keep-alive during such a stretch without either end noticing:
 * the pass then writes its first requests onto them, the service's overdue keep-alive timer
 * ends them before reading, and the client sees them reset. A phone does not share the
 * service's event loop, so each pass, the replay's and the bare loop's alike, starts on new
 * connections.
 */
async function dropIdleConnections(service: RunningService): Promise<void> {
  service.closeIdleConnections();
  // One turn of the loop lets the client read each close before the pass asks for a connection.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * The replay against a bare fetch loop firing the same requests at once. With `refusals`, batches
 * are cut small (about ten per queue) and one in ten is refused, so the replay splits it and sends
 * its records one by one; the bare loop sends the refused batch and those single calls together.
 */
async function replayFigure(refusals?: Refusals): Promise<Figure> {
  // The bare loop opens a connection per request, thousands at once: no cap here, as the figure is the replay's own.
  const service = await startService({
    port: 0,
    dbFile: ':memory:',
    testHooks: true,
    logger: false,
    rateLimit: 0,
    writeLimit: 0,
    maxConnections: 100_000,
    seedDate: '2025-03-10',
  });
  overrideServiceBaseUrl(service.url);
  configureReplay({
    api: replayApi,
    // The phone's geocoder answers from the device; here it answers at once, so the figure is the replay's own.
    getAddress: async () => [{ name: 'Seattle Convention Center', city: 'Seattle', region: 'WA', country: 'US', postalCode: '98101' }],
    ...(refusals ? { batchBytes: SMALL_BATCH_BYTES } : {}),
  });
  const subject: number[] = [];
  const baseline: number[] = [];
  let calls = 0;
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const order = round % 2 ? ['replay', 'bare'] : ['bare', 'replay'];
      for (const which of order) {
        const token = await prepare(service.url);
        await dropIdleConnections(service);
        if (which === 'replay') {
          await armRefusals(service.url, refusals);
          const ms = await timed(() => requestReplay());
          const left = await queuedCount();
          if (left > 0) throw new Error(`the replay left ${left} entries queued`);
          if (round > 0) subject.push(ms);
        } else {
          const requests = await recordRequests(token, refusals);
          calls = requests.length;
          await armRefusals(service.url, refusals);
          const ms = await timed(() => Promise.all(requests.map(([url, init]) => fetch(url, init).then((r) => r.text()))));
          if (round > 0) baseline.push(ms);
        }
      }
    }
  } finally {
    await armRefusals(service.url, undefined);
    overrideServiceBaseUrl(undefined);
    await service.close();
    // The last round's queues are left full: nothing of them may reach the next benchmark.
    await clearStore();
  }
  const what = refusals ? `, one batch in ten refused and split` : '';
  return { name: `replay of 21 queues of ${PER_QUEUE} entries${what} (${calls} calls)`, subject, baseline, limit: 1.3 };
}

/** Cuts each Add queue of 200 bench records into about ten batches. */
const SMALL_BATCH_BYTES = 2_400;
/** Six Add queues are sent in batches; of their sixty or so batch calls, six are refused. */
const REFUSED_BATCHES = 6;

export async function replayBench(): Promise<Figure[]> {
  return [await replayFigure(), await replayFigure({ refused: REFUSED_BATCHES })];
}
