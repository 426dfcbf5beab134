/**
 * The offline replay: when a connection is reported, a token is stored, or a retry falls due,
 * every queued change of the signed-in account goes to the service, edits first, then
 * deletions, then additions, all started without waiting for each other.
 *
 * What keeps a change from being lost, applied twice or forgotten:
 * - every answer is judged by one table (outcomes.ts): applied leaves the queue, refused moves to
 *   the account's list of changes that need attention with the service's message, not taken
 *   stays and is retried with back-off while connected;
 * - every call carries the entry's stable Idempotency-Key; a batch carries one key derived from
 *   its entries, which are marked with it before it is sent, so a batch whose answer was lost is
 *   resent as it was, while records queued meanwhile go in a batch of their own;
 * - a refused batch is split and its records resent one by one under their own keys, so one bad
 *   record cannot take the others with it; a batch over the service's size limit is halved;
 * - a change made to a record while its addition is out waits beside it and is applied to the id
 *   the service gives in its answer;
 * - one replay at a time (across browser tabs too): a request during a replay asks for one more
 *   pass after it.
 *
 * The service calls and the address lookup are handed in by the app shell (`configureReplay`),
 * as the store does not depend on the service client.
 */
import { type Id, sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { withinTime } from '../lib/withinTime';
import { location } from '../platform/location';
import type { AddressRecord, Coordinate } from '../platform/types';
import { moveToAttention } from './attention';
import { withKey, withKeys } from './keyLock';
import { retrieveItem, storeItem } from './keyValue';
import {
  batchKey,
  deletionOf,
  entryKey,
  type FollowUp,
  isSent,
  newEntryKey,
  OFFLINE_MARK,
  type OfflineMark,
  offlineMark,
  type StoredRecord,
  withoutOfflineMark,
} from './offlineMark';
import { isOnline, readStoredList, writeQueue } from './offlineRules';
import { type CallOutcome, judge, payloadOf, type Verdict } from './outcomes';
import { fileBodyBytes, isVerdict, releaseFiles, withFileBodies } from './queuedFiles';
import { recordEvent } from './recordKinds';
import { cacheKey, CONNECTIVITY, QUEUE_KINDS, QUEUES, type QueueKind, REPLAY_READ_ORDER } from './storageKeys';
import { setReplayPhase } from './syncState';
import { currentUserId, onTokenStored, readUserToken } from './User';

export type { CallOutcome } from './outcomes';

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
  | 'createOfflineSpeakers'
  /** Not queued, but sent through the same outcome rules: the event editor, the inbox's read marks, invitations. */
  | 'createUpdateEvent'
  | 'readNotification'
  | 'resendInvitaion';

export interface ReplayApi {
  /** Sends one call with the arguments of the service client's operation, in its order. */
  send(operation: ReplayOperation, args: unknown[], idempotencyKey: string): Promise<CallOutcome>;
}

/** The location services' reverse lookup: given a permission flag and a coordinate, the addresses found. */
export type GetAddress = (permission: boolean, coordinate: Coordinate) => Promise<AddressRecord[] | undefined | void>;

export interface RetrySettings {
  /** The first retry's delay, before jitter. */
  firstMs: number;
  /** No retry waits longer than this, whatever the back-off or Retry-After says. */
  maxMs: number;
}

export interface ReplayDependencies {
  api: ReplayApi;
  getAddress?: GetAddress;
  /** Batches are cut so that their records' JSON stays under this many bytes. */
  batchBytes?: number;
  /** Retries of changes the service did not take, while connected; none when absent. */
  retry?: RetrySettings;
}

const lookUpWithAdapter: GetAddress = (permission, coordinate) =>
  permission ? location.reverseGeocode(coordinate) : Promise.resolve(undefined);

/** Services cap the records of one batch call; a longer Add queue goes as several batches. */
export const MAX_BATCH = 200;
/** Well under the service's 1 MiB body limit for batches of records without files. */
export const DEFAULT_BATCH_BYTES = 512 * 1024;

let api: ReplayApi | undefined;
let getAddress: GetAddress = lookUpWithAdapter;
let batchBytes = DEFAULT_BATCH_BYTES;
let retry: RetrySettings | undefined;
let stopTokenListener: (() => void) | undefined;

/** Wires in the service calls (and the address lookup, the location adapter's until then). */
export function configureReplay(dependencies: ReplayDependencies): void {
  api = dependencies.api;
  getAddress = dependencies.getAddress ?? lookUpWithAdapter;
  batchBytes = dependencies.batchBytes ?? DEFAULT_BATCH_BYTES;
  retry = dependencies.retry;
  cancelRetry();
  attempts = 0;
  // A fresh sign-in sends what waited for it at once.
  stopTokenListener?.();
  stopTokenListener = onTokenStored(() => {
    attempts = 0;
    void requestReplay();
  });
}

/** The service calls wired in, for the online save path. */
export function replayApiOrUndefined(): ReplayApi | undefined {
  return api;
}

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

/** The single-record calls of a kind: the save (an edit names the id; without one it creates) and the deletion. */
export function callsOf(kind: QueueKind): { save: ReplayOperation; delete: ReplayOperation } {
  return { save: CALLS[kind].edit, delete: CALLS[kind].delete };
}

/** The arguments of a kind's deletion call for one record of one event. */
export function deletionArgs(kind: QueueKind, token: string | null, id: unknown, eventId: unknown): unknown[] {
  return kind === 'notifications' ? [token, id, eventId] : [token, id];
}

function entriesOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asRecord(entry: unknown): StoredRecord {
  return entry !== null && typeof entry === 'object' ? (entry as StoredRecord) : {};
}

/**
 * Answers that arrive within this long of the last write of a queue wait for the next one (or
 * the end of the pass): a quick service answers hundreds of calls a second, and each write
 * rewrites the whole queue. Until then they stay queued, and a resend is answered once by its key.
 */
export const REMOVAL_GATHER_MS = 50;

/**
 * Removes applied entries from one queue. Answers arriving close together are removed in one
 * write; each write runs under the queue's lock and keeps every entry it was not told about.
 */
class Removal {
  private answered = new Set<string>();
  private running: Promise<void> | undefined;
  private wroteAt = -Infinity;

  constructor(private readonly queueKey: string) {}

  add(keys: Iterable<string>): void {
    for (const key of keys) this.answered.add(key);
    if (Date.now() - this.wroteAt >= REMOVAL_GATHER_MS) this.write();
  }

  private write(): void {
    this.running ??= Promise.resolve().then(() => this.flush());
  }

  private async flush(): Promise<void> {
    this.wroteAt = Date.now();
    await withKey(this.queueKey, async () => {
      const keys = this.answered;
      this.answered = new Set();
      const stored = await readStoredList<unknown>(this.queueKey);
      if (!stored.ok || !stored.list) return;
      const rest = stored.list.filter((entry) => !keys.has(entryKey(this.queueKey, entry)));
      // A failed write leaves the entries queued; they are resent under the same keys.
      if (rest.length !== stored.list.length || rest.length === 0) {
        if (await writeQueue(this.queueKey, rest)) await releaseFiles(stored.list.filter((entry) => keys.has(entryKey(this.queueKey, entry))));
      }
    });
    this.running = undefined;
  }

  /** Writes what is still gathered; resolves once every answer told so far is removed. */
  async settled(): Promise<void> {
    for (;;) {
      if (this.answered.size > 0) this.write();
      if (!this.running) return;
      await this.running;
    }
  }
}

/** The coordinate of a location record, when its texts read as numbers. */
function coordinateOf(record: StoredRecord): Coordinate | undefined {
  const latitude = parseFloat(String(record.latitude));
  const longitude = parseFloat(String(record.logitude));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/** A lookup that never answers must not hold up the whole pass: it fails, and its entry waits. */
export const LOOKUP_TIMEOUT_MS = 15_000;

/** Fills a location record's address from its coordinate. A failed or late lookup rejects. */
export async function withAddress(record: StoredRecord): Promise<StoredRecord> {
  const coordinate = coordinateOf(record);
  // A place saved with a typed address and no coordinates keeps that address.
  if (!coordinate) return record;
  const found = await withinTime(getAddress(true, coordinate), LOOKUP_TIMEOUT_MS, 'the address lookup took too long');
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

/** What one pass learnt, for the sync state and the next retry. */
interface Pass {
  token: string | null;
  api: ReplayApi;
  calls: Promise<void>[];
  removals: Map<string, Removal>;
  /** Changes the service did not take; they wait for a retry. */
  notTaken: number;
  retryAfterMs: number;
  /** A 401: nothing more is sent until the next sign-in. */
  signIn: boolean;
  /** Marks could not be written: the additions that need them wait. */
  storageFull: boolean;
  /** Entries were queued during the pass (follow-ups): one more pass sends them. */
  queuedMore: boolean;
  /**
   * Keys that go out for the first time in this pass. Only such a call, answered 413, is known
   * to have applied nothing: a resend may follow a first try whose answer was lost after the
   * service stored it, and a proxy's size limit may answer before the service sees the key.
   */
  fresh: Set<string>;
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
      // A lookup or a storage step failed: the entry stays for the next replay.
      pass.notTaken += 1;
      logError(`replay ${queueKey}`, error);
    }),
  );
}

/** Notes a change the service did not take: it waits for a retry, or for a sign-in after a 401. */
function noteNotTaken(pass: Pass, verdict: Extract<Verdict, { kind: 'not-taken' }>): void {
  if (verdict.reason === 'sign-in') pass.signIn = true;
  else pass.notTaken += 1;
  if (verdict.retryAfterMs !== undefined) pass.retryAfterMs = Math.max(pass.retryAfterMs, verdict.retryAfterMs);
}

async function send(pass: Pass, operation: ReplayOperation, args: unknown[], key: string, deletion = false): Promise<Verdict> {
  // A queued upload names its file; the file's bytes join the body only now.
  const outcome = await withFileBodies(operation, args, (body) => pass.api.send(operation, body, key));
  return isVerdict(outcome) ? outcome : judge(outcome, { deletion });
}

function kindOfQueue(queueKey: string): { kind: QueueKind; change: 'add' | 'edit' | 'delete' } {
  for (const kind of QUEUE_KINDS) {
    const { add, edit, delete: del } = QUEUES[kind];
    if (queueKey === add) return { kind, change: 'add' };
    if (queueKey === edit) return { kind, change: 'edit' };
    if (queueKey === del) return { kind, change: 'delete' };
  }
  throw new Error(`not a queue: ${queueKey}`);
}

/**
 * Settles changes the service refused for good. An addition the person deleted meanwhile needs
 * nothing more; one the person edited meanwhile goes again with that edit, under a new key, as
 * the edit may be what the service wanted; the rest wait in the attention list.
 */
async function refuse(pass: Pass, queueKey: string, entries: unknown[], status: number, message: string): Promise<void> {
  const { kind, change } = kindOfQueue(queueKey);
  // As stored now: a change may have joined an entry while its call was out.
  const stored = await readStoredList<unknown>(queueKey);
  const byKey = new Map((stored.ok ? (stored.list ?? []) : []).map((entry) => [entryKey(queueKey, entry), entry]));
  entries = entries.map((entry) => byKey.get(entryKey(queueKey, entry))).filter((entry) => entry !== undefined);
  const followUp = (entry: unknown) => offlineMark(entry)?.followUp;
  const deleted = entries.filter((entry) => followUp(entry) && 'delete' in followUp(entry)!);
  if (deleted.length > 0) removalOf(pass, queueKey).add(deleted.map((entry) => entryKey(queueKey, entry)));
  const edited = entries.filter((entry) => followUp(entry) && 'edit' in followUp(entry)!);
  if (edited.length > 0) {
    const keys = new Set(edited.map((entry) => entryKey(queueKey, entry)));
    const written = await remark(queueKey, keys, (entry) => {
      const later = followUp(entry) as Extract<FollowUp, { edit: StoredRecord }>;
      const { batch: _batch, single: _single, followUp: _followUp, ...rest } = offlineMark(entry)!;
      return withMark({ ...withoutOfflineMark(later.edit), id: entry.id }, { ...rest, key: newEntryKey() });
    });
    if (written) pass.queuedMore = true;
    else pass.storageFull = true;
  }
  const rest = entries.filter((entry) => !followUp(entry));
  if (rest.length > 0) await moveToAttention(queueKey, kind, change, rest, status, message);
}

/** Sends one queued edit or deletion and settles its entry. */
async function settleOne(pass: Pass, queueKey: string, entry: unknown, operation: ReplayOperation, args: unknown[], deletion: boolean): Promise<void> {
  const key = entryKey(queueKey, entry);
  const verdict = await send(pass, operation, args, key, deletion);
  if (verdict.kind === 'applied') removalOf(pass, queueKey).add([key]);
  else if (verdict.kind === 'refused') await refuse(pass, queueKey, [entry], verdict.status, verdict.message);
  else if (verdict.reason === 'too-large') await refuse(pass, queueKey, [entry], 413, TOO_LARGE);
  else noteNotTaken(pass, verdict);
}

const TOO_LARGE = 'The change is larger than the service accepts.';

function replayEdits(pass: Pass, kind: QueueKind, entries: unknown[]): void {
  const queueKey = QUEUES[kind].edit;
  for (const entry of entries) {
    start(pass, queueKey, async () => {
      let record = withoutOfflineMark(asRecord(entry));
      if (kind === 'locations') record = await withAddress(record);
      await settleOne(pass, queueKey, entry, CALLS[kind].edit, [pass.token, record, record.id], false);
    });
  }
}

function replayDeletes(pass: Pass, kind: QueueKind, entries: unknown[]): void {
  const queueKey = QUEUES[kind].delete;
  for (const entry of entries) {
    const deletion = deletionOf(entry);
    if (!deletion) {
      logError(`replay ${queueKey}`, 'an entry names no record; it stays for the person to see');
      continue;
    }
    const args = deletionArgs(kind, pass.token, deletion.id, deletion.eventId);
    start(pass, queueKey, () => settleOne(pass, queueKey, entry, CALLS[kind].delete, args, true));
  }
}

/** The record of an Add-queue entry as the service must get it: no mark, no provisional id, an address for places. */
async function creation(kind: QueueKind, entry: StoredRecord, keepId: boolean): Promise<StoredRecord> {
  const plain = withoutOfflineMark(entry);
  const { id: _provisional, ...record } = plain;
  if (kind === 'locations') return withAddress(record);
  return keepId ? plain : record;
}

const UNMATCHED =
  'The service stored the record but did not say under which id, so a later change to it could not be sent. Make it again from the list.';

function followUpEntry(followUp: FollowUp, entry: StoredRecord, id: Id | undefined, eventId: unknown): unknown {
  const mark: OfflineMark = { key: followUp.key, at: followUp.at };
  const user = offlineMark(entry)?.user;
  if (user !== undefined) mark.user = user;
  if ('delete' in followUp) return { id, eventId, [OFFLINE_MARK]: { ...mark, title: offlineMark(entry)?.title } };
  return { ...withoutOfflineMark(followUp.edit), id, [OFFLINE_MARK]: mark };
}

function eventKeyOf(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/**
 * Settles additions the service applied, in one step under the locks of the kind's queues and
 * caches, so that no change made meanwhile can slip between reading an entry and removing it:
 * each entry leaves its Add queue; a change made while it was out joins the Edit or Delete
 * queue under the id the service gave; the cached copy takes that id (and the stored record).
 * `stored` holds what the service answered for each entry, in order, when it said.
 */
async function settleApplied(pass: Pass, kind: QueueKind, sent: StoredRecord[], stored: unknown[]): Promise<void> {
  const { add: addKey, edit: editKey, delete: deleteKey } = QUEUES[kind];
  const keys = sent.map((entry) => entryKey(addKey, entry));
  const events = [...new Set(sent.map((entry) => eventKeyOf(recordEvent(entry))).filter((e): e is Id => e !== undefined))];
  const unmatched: { change: 'edit' | 'delete'; entry: unknown }[] = [];
  await withKeys([addKey, editKey, deleteKey, ...events.map((e) => cacheKey(kind, e))], async () => {
    const adds = await readStoredList(addKey);
    if (!adds.ok || !adds.list) return;
    const current = new Map(adds.list.map((entry) => [entryKey(addKey, entry), entry]));
    const edits: unknown[] = [];
    const deletions: unknown[] = [];
    const cached = new Map<Id, Map<string, StoredRecord>>();
    keys.forEach((key, i) => {
      const entry = current.get(key);
      if (!entry) return;
      const mark = offlineMark(entry);
      const saved = asRecord(stored[i]);
      const id = eventKeyOf(saved.id);
      const eventId = recordEvent(entry) ?? saved.events_id;
      const followUp = mark?.followUp;
      if (followUp) {
        if (id === undefined) unmatched.push({ change: 'delete' in followUp ? 'delete' : 'edit', entry: followUpEntry(followUp, entry, undefined, eventId) });
        else ('delete' in followUp ? deletions : edits).push(followUpEntry(followUp, entry, id, eventId));
      }
      const event = eventKeyOf(eventId);
      if (mark && id !== undefined && event !== undefined) {
        const shown = followUp && 'edit' in followUp ? { ...withoutOfflineMark(followUp.edit), id } : { ...withoutOfflineMark(entry), ...saved, id };
        if (!(followUp && 'delete' in followUp)) {
          if (!cached.has(event)) cached.set(event, new Map());
          cached.get(event)!.set(mark.key, shown);
        }
      }
    });
    const removed = new Set(keys);
    // The queue first: once it is written, the service's copy is the record; the rest follows it.
    if (!(await writeQueue(addKey, adds.list.filter((entry) => !removed.has(entryKey(addKey, entry)))))) return;
    const append = async (queueKey: string, more: unknown[], replaces: (e: unknown, added: unknown) => boolean) => {
      if (more.length === 0) return;
      const list = await readStoredList<unknown>(queueKey);
      const kept = (list.ok ? (list.list ?? []) : []).filter((e) => !more.some((added) => replaces(e, added)));
      if (await writeQueue(queueKey, [...kept, ...more])) pass.queuedMore = true;
      else logError(`replay ${queueKey}`, 'a change made while its record was being sent could not be stored');
    };
    // A later edit replaces an older one of the same record, as offline edits do.
    await append(editKey, edits, (e, added) => sameId(asRecord(e).id, asRecord(added).id));
    await append(deleteKey, deletions, (e, added) => entryKey(deleteKey, e) === entryKey(deleteKey, added));
    for (const [event, byKey] of cached) {
      const listKey = cacheKey(kind, event);
      const cache = await readStoredList(listKey);
      if (!cache.ok || !cache.list) continue;
      await storeItem(listKey, cache.list.map((r) => byKey.get(offlineMark(r)?.key ?? '') ?? r));
    }
    await releaseFiles(sent);
  });
  for (const { change, entry } of unmatched) {
    // Without the service's id the later change cannot name the record; sending it as a new
    // record would make a second one, so the person decides.
    await moveToAttention(QUEUES[kind][change], kind, change, [entry], 0, UNMATCHED, { inQueue: false });
  }
}

/** Sends one addition on its own under its key, and settles it. */
async function sendAlone(pass: Pass, kind: QueueKind, entry: StoredRecord): Promise<void> {
  const queueKey = QUEUES[kind].add;
  const key = entryKey(queueKey, entry);
  const record = await creation(kind, entry, false);
  const verdict = await send(pass, CALLS[kind].edit, [pass.token, record, undefined], key);
  if (verdict.kind === 'applied') {
    await settleApplied(pass, kind, [entry], [payloadOf(verdict)]);
  } else if (verdict.kind === 'refused') {
    await refuse(pass, queueKey, [entry], verdict.status, verdict.message);
  } else if (verdict.reason === 'too-large' && pass.fresh.has(key)) {
    await refuse(pass, queueKey, [entry], 413, TOO_LARGE);
  } else {
    noteNotTaken(pass, verdict);
  }
}

/**
 * Rewrites the marks of some entries of an Add queue under its lock; `change` gives each entry's
 * new form (undefined drops it). Resolves with the entries as written (those still queued), or
 * undefined when the queue could not be read or written, in which case nothing may be sent on
 * the strength of the new marks.
 */
async function remark(
  queueKey: string,
  keys: ReadonlySet<string>,
  change: (entry: StoredRecord) => StoredRecord | undefined,
): Promise<StoredRecord[] | undefined> {
  return withKey(queueKey, async () => {
    const stored = await readStoredList(queueKey);
    if (!stored.ok) return undefined;
    // Taken out of the queue meanwhile: nothing left to mark or send.
    if (!stored.list) return [];
    const written: StoredRecord[] = [];
    const list: StoredRecord[] = [];
    for (const entry of stored.list) {
      if (!keys.has(entryKey(queueKey, entry))) {
        list.push(entry);
        continue;
      }
      const next = change(entry);
      if (next) {
        list.push(next);
        written.push(next);
      }
    }
    if (!(await writeQueue(queueKey, list))) return undefined;
    return written;
  });
}

function withMark(entry: StoredRecord, mark: OfflineMark): StoredRecord {
  return { ...entry, [OFFLINE_MARK]: mark };
}

/**
 * A refused batch applied nothing. Its records go one by one under their own keys, which never
 * went out before; a change made meanwhile is folded into its record first (an edit becomes its
 * content, a deletion drops it), since nothing of it reached the service.
 */
async function split(pass: Pass, kind: QueueKind, batch: Batch): Promise<void> {
  const queueKey = QUEUES[kind].add;
  const keys = new Set(batch.entries.map((e) => entryKey(queueKey, e)));
  const singles = await remark(queueKey, keys, (entry) => {
    const mark = offlineMark(entry) ?? { key: entryKey(queueKey, entry) };
    const { batch: _batch, followUp, ...rest } = mark;
    if (followUp && 'delete' in followUp) return undefined;
    const content = followUp && 'edit' in followUp ? { ...withoutOfflineMark(followUp.edit), id: entry.id } : entry;
    return withMark(content, { ...rest, single: true });
  });
  if (!singles) {
    pass.storageFull = true;
    return;
  }
  for (const entry of singles) {
    pass.fresh.add(entryKey(queueKey, entry));
    start(pass, queueKey, () => sendAlone(pass, kind, entry));
  }
}

/** A batch over the service's size limit applied nothing: it goes again as two halves. */
async function halve(pass: Pass, kind: QueueKind, batch: Batch): Promise<void> {
  const queueKey = QUEUES[kind].add;
  if (batch.entries.length === 1) {
    await split(pass, kind, batch);
    return;
  }
  const keysOf = (entries: StoredRecord[]) => entries.map((e) => entryKey(queueKey, e));
  const middle = Math.ceil(batch.entries.length / 2);
  const halves = [batch.entries.slice(0, middle), batch.entries.slice(middle)];
  const halfKey = new Map<string, string>();
  for (const half of halves) {
    const key = batchKey(queueKey, keysOf(half));
    pass.fresh.add(key);
    for (const k of keysOf(half)) halfKey.set(k, key);
  }
  const written = await remark(queueKey, new Set(halfKey.keys()), (entry) =>
    withMark(entry, { ...(offlineMark(entry) ?? { key: entryKey(queueKey, entry) }), batch: halfKey.get(entryKey(queueKey, entry)) }),
  );
  if (!written) {
    pass.storageFull = true;
    return;
  }
  for (const half of halves) {
    const entries = written.filter((e) => half.some((h) => entryKey(queueKey, h) === entryKey(queueKey, e)));
    if (entries.length > 0) start(pass, queueKey, () => sendBatch(pass, kind, { key: halfKey.get(entryKey(queueKey, entries[0]))!, entries }));
  }
}

interface Batch {
  key: string;
  entries: StoredRecord[];
}

async function sendBatch(pass: Pass, kind: QueueKind, batch: Batch): Promise<void> {
  const records = await Promise.all(batch.entries.map((entry) => creation(kind, entry, true)));
  const verdict = await send(pass, CALLS[kind].addBatch!, [pass.token, records], batch.key);
  if (verdict.kind === 'applied') {
    const stored = payloadOf(verdict);
    const list = Array.isArray(stored) && stored.length === batch.entries.length ? stored : [];
    await settleApplied(pass, kind, batch.entries, list);
  } else if (verdict.kind === 'refused') {
    await split(pass, kind, batch);
  } else if (verdict.reason === 'too-large' && pass.fresh.has(batch.key)) {
    await halve(pass, kind, batch);
  } else {
    noteNotTaken(pass, verdict);
  }
}

/** Bytes of a record as the batch body carries it, near enough to cut batches by. */
function sizeOf(entry: StoredRecord): number {
  return JSON.stringify(withoutOfflineMark(entry)).length + 1 + fileBodyBytes(entry);
}

/** Cuts fresh entries into batches of at most MAX_BATCH records and `batchBytes` bytes each. */
function cut(entries: StoredRecord[]): StoredRecord[][] {
  const groups: StoredRecord[][] = [];
  let group: StoredRecord[] = [];
  let bytes = 0;
  for (const entry of entries) {
    const size = sizeOf(entry);
    if (group.length > 0 && (group.length >= MAX_BATCH || bytes + size > batchBytes)) {
      groups.push(group);
      group = [];
      bytes = 0;
    }
    group.push(entry);
    bytes += size;
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/**
 * Marks the entries read for this replay that no earlier batch holds with new batch keys, and
 * returns the batches among them: earlier ones exactly as they were sent, then the new ones,
 * and the entries that go alone. When the marks cannot be written, the new batches are not
 * sent: a resend under other keys could apply them twice.
 */
async function markBatches(pass: Pass, queueKey: string, read: unknown[]): Promise<{ batches: Batch[]; alone: StoredRecord[] }> {
  const readKeys = new Set(read.map((entry) => entryKey(queueKey, entry)));
  return withKey(queueKey, async () => {
    const stored = await readStoredList<unknown>(queueKey);
    if (!stored.ok || !stored.list) return { batches: [], alone: [] };
    let list = stored.list.map(asRecord);
    const fresh = list.filter((entry) => readKeys.has(entryKey(queueKey, entry)) && !isSent(offlineMark(entry)));
    if (fresh.length > 0) {
      const batchOf = new Map<StoredRecord, string>();
      for (const group of cut(fresh)) {
        const key = batchKey(queueKey, group.map((entry) => entryKey(queueKey, entry)));
        for (const entry of group) batchOf.set(entry, key);
        pass.fresh.add(key);
      }
      const marked = list.map((entry) =>
        batchOf.has(entry)
          ? withMark(entry, { ...(offlineMark(entry) ?? { key: entryKey(queueKey, entry) }), key: entryKey(queueKey, entry), batch: batchOf.get(entry) })
          : entry,
      );
      if (await writeQueue(queueKey, marked)) list = marked;
      else pass.storageFull = true;
    }
    const batches = new Map<string, StoredRecord[]>();
    const alone: StoredRecord[] = [];
    for (const entry of list) {
      if (!readKeys.has(entryKey(queueKey, entry))) continue;
      const mark = offlineMark(entry);
      if (mark?.single) alone.push(entry);
      else if (mark?.batch) batches.set(mark.batch, [...(batches.get(mark.batch) ?? []), entry]);
    }
    return { batches: [...batches].map(([key, entries]) => ({ key, entries })), alone };
  });
}

function replayBatchAdds(pass: Pass, kind: QueueKind, read: unknown[]): void {
  const queueKey = QUEUES[kind].add;
  start(pass, queueKey, async () => {
    const { batches, alone } = await markBatches(pass, queueKey, read);
    for (const batch of batches) start(pass, queueKey, () => sendBatch(pass, kind, batch));
    for (const entry of alone) start(pass, queueKey, () => sendAlone(pass, kind, entry));
  });
}

/**
 * Notifications added offline go one by one. Each is marked as sent before it goes, so that a
 * deletion made meanwhile waits for its answer instead of dropping a notification the service
 * may be storing; should the mark not be written, they wait.
 */
function replayNotificationAdds(pass: Pass, read: unknown[]): void {
  const queueKey = QUEUES.notifications.add;
  start(pass, queueKey, async () => {
    const keys = new Set(read.map((entry) => entryKey(queueKey, entry)));
    const marked = await remark(queueKey, keys, (entry) =>
      withMark(entry, { ...(offlineMark(entry) ?? { key: entryKey(queueKey, entry) }), single: true }),
    );
    if (!marked) {
      pass.storageFull = true;
      return;
    }
    for (const entry of marked) start(pass, queueKey, () => sendAlone(pass, 'notifications', entry));
  });
}

/** The twenty-one queues, keyed by their storage keys, each a list or null. */
export type QueueValues = Partial<Record<string, unknown>>;

/** Whether an entry is this account's to send: made by it, or queued before changes named their account. */
export function isMine(entry: unknown, user: string | undefined): boolean {
  const owner = offlineMark(entry)?.user;
  return owner === undefined || user === undefined || owner === user;
}

export interface PassReport {
  notTaken: number;
  retryAfterMs: number;
  signIn: boolean;
  storageFull: boolean;
  queuedMore: boolean;
}

/**
 * Sends every queued change of the account and settles each entry; resolves when every call has
 * ended and every removal has been written. Works from `queues` as read before; entries queued
 * since stay for the next pass.
 */
export async function replayQueues(token: string | null, queues: QueueValues, user?: string): Promise<PassReport> {
  const pass: Pass = {
    token,
    api: api!,
    calls: [],
    removals: new Map(),
    notTaken: 0,
    retryAfterMs: 0,
    signIn: false,
    storageFull: false,
    queuedMore: false,
    fresh: new Set(),
  };
  if (!api) {
    logError('replay', 'no service calls configured; the queues stay');
    return { ...pass, notTaken: 1 };
  }
  const mine = (key: string) => entriesOf(queues[key]).filter((entry) => isMine(entry, user));
  for (const kind of QUEUE_KINDS) replayEdits(pass, kind, mine(QUEUES[kind].edit));
  for (const kind of QUEUE_KINDS) replayDeletes(pass, kind, mine(QUEUES[kind].delete));
  for (const kind of QUEUE_KINDS) {
    const entries = mine(QUEUES[kind].add);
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
  const { notTaken, retryAfterMs, signIn, storageFull, queuedMore } = pass;
  return { notTaken, retryAfterMs, signIn, storageFull, queuedMore };
}

/** Reads the twenty-one queues, one after the other, in the replay's reading order. */
export async function readQueues(): Promise<QueueValues> {
  const queues: QueueValues = {};
  for (const key of REPLAY_READ_ORDER) queues[key] = await retrieveItem(key);
  return queues;
}

async function replayOnce(): Promise<PassReport | undefined> {
  const queues = await readQueues();
  const user = await currentUserId();
  if (!Object.values(queues).some((value) => entriesOf(value).some((entry) => isMine(entry, user)))) return undefined;
  const token = await readUserToken();
  if (token === null) {
    // Signed out: the changes wait for this account's next sign-in.
    return { notTaken: 0, retryAfterMs: 0, signIn: true, storageFull: false, queuedMore: false };
  }
  setReplayPhase('sending');
  return replayQueues(token, queues, user);
}

let running: Promise<void> | undefined;
let another = false;

/** One replay across the browser tabs of this origin; the in-process flight covers the rest. */
async function acrossContexts(work: () => Promise<void>): Promise<void> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return work();
  await locks.request('event-companion-replay', work);
}

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

/**
 * Runs the replay, called on every connected report, sign-in and due retry. While one runs, a
 * further request asks for exactly one more pass after it, never a second replay over the same
 * entries.
 */
export function requestReplay(): Promise<void> {
  if (running) {
    another = true;
    return running;
  }
  cancelRetry();
  running = (async () => {
    let report: PassReport | undefined;
    try {
      await acrossContexts(async () => {
        do {
          another = false;
          try {
            report = await replayOnce();
          } catch (error) {
            logError('replay', error);
            report = { notTaken: 1, retryAfterMs: 0, signIn: false, storageFull: false, queuedMore: false };
          }
          if (report?.queuedMore) another = true;
        } while (another);
      });
    } finally {
      running = undefined;
      await settle(report);
    }
  })();
  return running;
}

let attempts = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function cancelRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

/** Exponential back-off with full jitter, never sooner than the service asked. */
export function retryDelay(settings: RetrySettings, attempt: number, retryAfterMs: number, random = Math.random): number {
  const ceiling = Math.min(settings.maxMs, settings.firstMs * 2 ** attempt);
  const jittered = ceiling / 2 + random() * (ceiling / 2);
  return Math.min(settings.maxMs, Math.max(retryAfterMs, jittered));
}

async function settle(report: PassReport | undefined): Promise<void> {
  if (!report) {
    attempts = 0;
    setReplayPhase('idle');
    return;
  }
  if (report.signIn) setReplayPhase('sign-in');
  else if (report.storageFull) setReplayPhase('storage-full');
  else if (report.notTaken > 0) setReplayPhase('retrying');
  else setReplayPhase('idle');
  if (report.notTaken === 0 || report.signIn) {
    attempts = 0;
    return;
  }
  if (!retry || (await retrieveItem(CONNECTIVITY)) !== true) return;
  const delay = retryDelay(retry, attempts, report.retryAfterMs);
  attempts += 1;
  cancelRetry();
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void isOnline().then((online) => (online ? requestReplay() : undefined));
  }, delay);
}

/**
 * Asks for a retry of a change the service did not take just now, by the back-off rather than
 * at once; a replay already running or due covers it.
 */
export function requestRetry(retryAfterMs = 0): void {
  if (running || retryTimer !== undefined) return;
  void settle({ notTaken: 1, retryAfterMs, signIn: false, storageFull: false, queuedMore: false });
}

/** Test hook: forget retries and passes, as a restart of the app would. */
export function resetReplayForTests(): void {
  cancelRetry();
  attempts = 0;
  another = false;
}
