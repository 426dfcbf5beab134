/**
 * The offline replay: when a connection is reported, every queued change goes to the service,
 * edits first, then deletions, then additions, all started without waiting for each other.
 *
 * What keeps a change from being lost or applied twice:
 * - an entry leaves its queue only when its call got an answer that the service took (a refusal
 *   counts; no answer, a body that is not JSON, 401, 429 and 503 do not), and the removal runs
 *   under the queue's lock, removing exactly the answered entries;
 * - every call carries the entry's stable Idempotency-Key; a batch carries one key derived from
 *   its entries, which are marked with it before it is sent, so a batch whose answer was lost is
 *   resent as it was while records queued meanwhile go in a batch of their own;
 * - one replay at a time: a connected report during a replay asks for one more pass after it.
 *
 * The service calls and the address lookup are handed in by the app shell (`configureReplay`),
 * as the store does not depend on the service client.
 */
import { logError } from '../lib/log';
import { location } from '../platform/location';
import type { AddressRecord, Coordinate } from '../platform/types';
import { withKey } from './keyLock';
import { retrieveItem } from './keyValue';
import { batchKey, entryKey, OFFLINE_MARK, offlineMark, type StoredRecord, withoutOfflineMark } from './offlineMark';
import { readStoredList, writeQueue } from './offlineRules';
import { QUEUES, type QueueKind, REPLAY_READ_ORDER } from './storageKeys';
import { readUserToken } from './User';

export type ReplayOperation =
  | 'createUpdateContact'
  | 'createUpdateSchedule'
  | 'createUpdateLocations'
  | 'createUpdateNotification'
  | 'createUpdateGroup'
  | 'createUpdateResource'
  | 'createUpdateSpeaker'
  | 'deleteContact'
  | 'deleteSchedule'
  | 'deleteLocation'
  | 'deleteNotifications'
  | 'deleteGroup'
  | 'deleteResource'
  | 'deleteSpeaker'
  | 'createOfflineContacts'
  | 'createOfflineSchedules'
  | 'createOfflineLocations'
  | 'createOfflineGroups'
  | 'createOfflineResources'
  | 'createOfflineSpeakers';

/** What became of one call: answered (with its status, and whether the body was JSON) or not. */
export type CallOutcome = { answered: false } | { answered: true; status: number; json: boolean };

export interface ReplayApi {
  /** Sends one call with the arguments of the service client's operation, in its order. */
  send(operation: ReplayOperation, args: unknown[], idempotencyKey: string): Promise<CallOutcome>;
}

/** The location services' reverse lookup: given a permission flag and a coordinate, the addresses found. */
export type GetAddress = (permission: boolean, coordinate: Coordinate) => Promise<AddressRecord[] | undefined | void>;

export interface ReplayDependencies {
  api: ReplayApi;
  getAddress?: GetAddress;
}

const lookUpWithAdapter: GetAddress = (permission, coordinate) =>
  permission ? location.reverseGeocode(coordinate) : Promise.resolve(undefined);

let api: ReplayApi | undefined;
let getAddress: GetAddress = lookUpWithAdapter;

/** Wires in the service calls (and the address lookup, the location adapter's until then). */
export function configureReplay(dependencies: ReplayDependencies): void {
  api = dependencies.api;
  getAddress = dependencies.getAddress ?? lookUpWithAdapter;
}

// 401: the token is no longer accepted; 429 and 503: the service did not take the call now.
// None of them applied the change, so the entry waits for the next replay.
const NOT_TAKEN = new Set([401, 429, 503]);

function taken(outcome: CallOutcome): boolean {
  return outcome.answered && outcome.json && !NOT_TAKEN.has(outcome.status);
}

const KINDS: QueueKind[] = ['contacts', 'schedules', 'locations', 'notifications', 'groups', 'resources', 'speakers'];

const CALLS: Record<QueueKind, { edit: ReplayOperation; delete: ReplayOperation; addBatch?: ReplayOperation }> = {
  contacts: { edit: 'createUpdateContact', delete: 'deleteContact', addBatch: 'createOfflineContacts' },
  schedules: { edit: 'createUpdateSchedule', delete: 'deleteSchedule', addBatch: 'createOfflineSchedules' },
  locations: { edit: 'createUpdateLocations', delete: 'deleteLocation', addBatch: 'createOfflineLocations' },
  // Notifications added offline are created one by one.
  notifications: { edit: 'createUpdateNotification', delete: 'deleteNotifications' },
  groups: { edit: 'createUpdateGroup', delete: 'deleteGroup', addBatch: 'createOfflineGroups' },
  resources: { edit: 'createUpdateResource', delete: 'deleteResource', addBatch: 'createOfflineResources' },
  speakers: { edit: 'createUpdateSpeaker', delete: 'deleteSpeaker', addBatch: 'createOfflineSpeakers' },
};

function entriesOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asRecord(entry: unknown): StoredRecord {
  return entry !== null && typeof entry === 'object' ? (entry as StoredRecord) : {};
}

/**
 * Removes answered entries from one queue. Answers arriving close together are removed in one
 * write; each write runs under the queue's lock and keeps every entry it was not told about.
 */
class Removal {
  private answered = new Set<string>();
  private running: Promise<void> | undefined;

  constructor(private readonly queueKey: string) {}

  add(keys: Iterable<string>): void {
    for (const key of keys) this.answered.add(key);
    this.running ??= Promise.resolve().then(() => this.flush());
  }

  private async flush(): Promise<void> {
    await withKey(this.queueKey, async () => {
      const keys = this.answered;
      this.answered = new Set();
      const stored = await readStoredList<unknown>(this.queueKey);
      if (!stored.ok || !stored.list) return;
      const rest = stored.list.filter((entry) => !keys.has(entryKey(this.queueKey, entry)));
      // A failed write leaves the entries queued; they are resent under the same keys.
      if (rest.length !== stored.list.length || rest.length === 0) await writeQueue(this.queueKey, rest);
    });
    this.running = this.answered.size > 0 ? Promise.resolve().then(() => this.flush()) : undefined;
  }

  async settled(): Promise<void> {
    while (this.running) await this.running;
  }
}

/** The coordinate of a location record, when its texts read as numbers. */
function coordinateOf(record: StoredRecord): Coordinate | undefined {
  const latitude = parseFloat(String(record.latitude));
  const longitude = parseFloat(String(record.logitude));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/** Fills a location record's address from its coordinate. A failed lookup rejects. */
async function withAddress(record: StoredRecord): Promise<StoredRecord> {
  const coordinate = coordinateOf(record);
  // A place saved with a typed address and no coordinates keeps that address.
  if (!coordinate) return record;
  const found = await getAddress(true, coordinate);
  const first: AddressRecord = (Array.isArray(found) && found[0]) || {};
  return {
    ...record,
    location: first.name ?? undefined,
    city: first.city ?? '',
    state: first.region ?? undefined,
    country: first.country ?? undefined,
    zip: first.postalCode ?? '',
  };
}

interface Pass {
  token: string | null;
  api: ReplayApi;
  calls: Promise<void>[];
  removals: Map<string, Removal>;
}

function removalOf(pass: Pass, queueKey: string): Removal {
  let removal = pass.removals.get(queueKey);
  if (!removal) {
    removal = new Removal(queueKey);
    pass.removals.set(queueKey, removal);
  }
  return removal;
}

function start(pass: Pass, queueKey: string, work: () => Promise<void>): void {
  pass.calls.push(
    work().catch((error: unknown) => {
      logError(`replay ${queueKey}`, error);
    }),
  );
}

async function sendOne(
  pass: Pass,
  queueKey: string,
  operation: ReplayOperation,
  args: unknown[],
  key: string,
  entryKeys: string[] = [key],
): Promise<void> {
  const outcome = await pass.api.send(operation, args, key);
  if (taken(outcome)) removalOf(pass, queueKey).add(entryKeys);
}

function replayEdits(pass: Pass, kind: QueueKind, entries: unknown[]): void {
  const queueKey = QUEUES[kind].edit;
  for (const entry of entries) {
    const key = entryKey(queueKey, entry);
    start(pass, queueKey, async () => {
      let record = withoutOfflineMark(asRecord(entry));
      if (kind === 'locations') record = await withAddress(record);
      await sendOne(pass, queueKey, CALLS[kind].edit, [pass.token, record, record.id], key);
    });
  }
}

function replayDeletes(pass: Pass, kind: QueueKind, entries: unknown[]): void {
  const queueKey = QUEUES[kind].delete;
  for (const entry of entries) {
    const key = entryKey(queueKey, entry);
    const args =
      kind === 'notifications'
        ? [pass.token, asRecord(entry).id, asRecord(entry).eventId]
        : [pass.token, entry];
    start(pass, queueKey, () => sendOne(pass, queueKey, CALLS[kind].delete, args, key));
  }
}

function replayNotificationAdds(pass: Pass, entries: unknown[]): void {
  const queueKey = QUEUES.notifications.add;
  for (const entry of entries) {
    const key = entryKey(queueKey, entry);
    const { id: _provisional, ...record } = withoutOfflineMark(asRecord(entry));
    start(pass, queueKey, () => sendOne(pass, queueKey, 'createUpdateNotification', [pass.token, record, undefined], key));
  }
}

interface Batch {
  key: string;
  entries: StoredRecord[];
}

/** Services cap the records of one batch call; a longer Add queue goes as several batches. */
export const MAX_BATCH = 200;

/**
 * Marks the entries read for this replay that no earlier batch holds with one new batch key,
 * and returns every batch among them: earlier ones exactly as they were sent, then the new one.
 */
async function markBatches(queueKey: string, read: unknown[]): Promise<Batch[]> {
  const readKeys = new Set(read.map((entry) => entryKey(queueKey, entry)));
  return withKey(queueKey, async () => {
    const stored = await readStoredList<unknown>(queueKey);
    if (!stored.ok || !stored.list) return [];
    const list = stored.list.map(asRecord);
    const fresh = list.filter((entry) => readKeys.has(entryKey(queueKey, entry)) && !offlineMark(entry)?.batch);
    if (fresh.length > 0) {
      const batchOf = new Map<StoredRecord, string>();
      for (let start = 0; start < fresh.length; start += MAX_BATCH) {
        const group = fresh.slice(start, start + MAX_BATCH);
        const key = batchKey(queueKey, group.map((entry) => entryKey(queueKey, entry)));
        for (const entry of group) batchOf.set(entry, key);
      }
      const marked = list.map((entry) =>
        batchOf.has(entry)
          ? { ...entry, [OFFLINE_MARK]: { ...offlineMark(entry), key: entryKey(queueKey, entry), batch: batchOf.get(entry) } }
          : entry,
      );
      // Unmarked, a batch could not be resent as it was; it waits for the next replay instead.
      if (!(await writeQueue(queueKey, marked))) return [];
      list.splice(0, list.length, ...marked);
    }
    const batches = new Map<string, StoredRecord[]>();
    for (const entry of list) {
      const batch = offlineMark(entry)?.batch;
      if (batch && readKeys.has(entryKey(queueKey, entry))) batches.set(batch, [...(batches.get(batch) ?? []), entry]);
    }
    return [...batches].map(([key, entries]) => ({ key, entries }));
  });
}

function replayBatchAdds(pass: Pass, kind: QueueKind, read: unknown[]): void {
  const queueKey = QUEUES[kind].add;
  const operation = CALLS[kind].addBatch!;
  start(pass, queueKey, async () => {
    for (const batch of await markBatches(queueKey, read)) {
      start(pass, queueKey, async () => {
        let records = batch.entries.map((entry) => withoutOfflineMark(entry));
        if (kind === 'locations') {
          records = await Promise.all(records.map(({ id: _provisional, ...record }) => withAddress(record)));
        }
        const entryKeys = batch.entries.map((entry) => entryKey(queueKey, entry));
        await sendOne(pass, queueKey, operation, [pass.token, records], batch.key, entryKeys);
      });
    }
  });
}

/** The twenty-one queues, keyed by their storage keys, each a list or null. */
export type QueueValues = Partial<Record<string, unknown>>;

/**
 * Sends every queued change and removes each answered entry from its queue; resolves when every
 * call has ended and every removal has been written. Works from `queues` as read before; entries
 * queued since stay for the next replay.
 */
export async function replayQueues(token: string | null, queues: QueueValues): Promise<void> {
  if (!api) {
    logError('replay', 'no service calls configured; the queues stay');
    return;
  }
  const pass: Pass = { token, api, calls: [], removals: new Map() };
  for (const kind of KINDS) replayEdits(pass, kind, entriesOf(queues[QUEUES[kind].edit]));
  for (const kind of KINDS) replayDeletes(pass, kind, entriesOf(queues[QUEUES[kind].delete]));
  for (const kind of KINDS) {
    const entries = entriesOf(queues[QUEUES[kind].add]);
    if (entries.length === 0) continue;
    if (kind === 'notifications') replayNotificationAdds(pass, entries);
    else replayBatchAdds(pass, kind, entries);
  }
  // Batches start their calls once marked, so wait until no new call appears.
  for (let seen = 0; seen < pass.calls.length; ) {
    const upTo = pass.calls.length;
    await Promise.all(pass.calls.slice(seen, upTo));
    seen = upTo;
  }
  for (const removal of pass.removals.values()) await removal.settled();
}

/** Reads the twenty-one queues, one after the other, in the replay's reading order. */
export async function readQueues(): Promise<QueueValues> {
  const queues: QueueValues = {};
  for (const key of REPLAY_READ_ORDER) queues[key] = await retrieveItem(key);
  return queues;
}

async function replayOnce(): Promise<void> {
  const queues = await readQueues();
  if (!Object.values(queues).some((value) => entriesOf(value).length > 0)) return;
  const token = await readUserToken();
  await replayQueues(token, queues);
}

let running: Promise<void> | undefined;
let another = false;

/**
 * Runs the replay, called on every connected report. While one runs, a further request asks for
 * exactly one more pass after it, never a second replay over the same entries.
 */
export function requestReplay(): Promise<void> {
  if (running) {
    another = true;
    return running;
  }
  running = (async () => {
    try {
      do {
        another = false;
        try {
          await replayOnce();
        } catch (error) {
          logError('replay', error);
        }
      } while (another);
    } finally {
      running = undefined;
    }
  })();
  return running;
}
