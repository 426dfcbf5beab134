/**
 * What a form or a tab does to a cache and a queue when it works without a connection, once for
 * all seven kinds; and how a tab reads its list (cache first, then the service).
 *
 * Records that exist only in an Add queue carry a provisional id, which no service record can
 * have, and a provisional mark (see offlineMark), in the queue and in the cache alike. Forms pass
 * back the record they were opened with, so the rules know a provisional record by its mark,
 * also one that an earlier version queued under a plain number (provisionalUpgrade.ts gives
 * those the present form at start). An edit or delete of a provisional record changes or removes
 * its Add-queue entry and never queues anything under the provisional id. That holds online too:
 * a provisional id means nothing to the service, so a form that finds `isProvisional` true uses
 * these rules whatever the connection.
 */
import { type Id, PROVISIONAL_ID_PREFIX, sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { withKeys } from './keyLock';
import { removeItem, retrieveItem, retrieveText, storeItem } from './keyValue';
import {
  deletes,
  type FollowUp,
  isProvisional,
  isSent,
  newEntryKey,
  OFFLINE_MARK,
  type OfflineMark,
  offlineMark,
  ownVersions,
  revisionOf,
  type StoredRecord,
  withoutOfflineMark,
} from './offlineMark';
import { applyChanges, keepCopyBeforeChange, keepServiceCopy, readKeptList, storeKeptList, type ListAnswer, type ListRead, readListSync, readServiceCopy, wholeRead, writeListSync } from './listSync';
import { markFresh } from './freshness';
import { recordTitle } from './recordKinds';
import { type CacheKind, cacheKey, CONNECTIVITY, QUEUES, type QueueKind, syncKey } from './storageKeys';
import { currentUserId } from './User';

export type RuleResult =
  | { ok: true; record?: StoredRecord }
  /**
   * storage: a read or write failed and nothing was changed.
   * unknown-service-id: the record's offline add was already sent, so the service knows it under
   * an id this phone has not learnt yet; nothing was queued. The tab's next online read shows it.
   */
  | { ok: false; reason: 'storage' | 'unknown-service-id' };

const STORAGE_FAILED: RuleResult = { ok: false, reason: 'storage' };

/** Only a stored true counts as online. */
export async function isOnline(): Promise<boolean> {
  return (await retrieveItem(CONNECTIVITY)) === true;
}

export type StoredList<T> = { ok: true; list: T[] | null } | { ok: false };

/** A stored list: null when absent (or not a list, which counts as absent); not ok when unreadable. */
export async function readStoredList<T = StoredRecord>(key: string): Promise<StoredList<T>> {
  const text = await retrieveText(key);
  if (text === undefined) return { ok: false };
  if (text === null) return { ok: true, list: null };
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return { ok: true, list: value as T[] };
  } catch {
    // falls through: unparsable counts as absent
  }
  logError(`offline store ${key}`, 'stored value is not a list; treated as absent');
  return { ok: true, list: null };
}

/** Writes a queue, or removes its key when nothing is left in it. */
export async function writeQueue(key: string, entries: unknown[]): Promise<boolean> {
  return entries.length === 0 ? removeItem(key) : storeItem(key, entries);
}

/** The provisional id of the record added under this change key, which no service record can have (see PROVISIONAL_ID_PREFIX). */
export function provisionalIdFor(key: string): string {
  return PROVISIONAL_ID_PREFIX + key;
}

export interface QueueOptions {
  /** The idempotency key the change already went out under (an online save that was not taken). */
  key?: string;
  /** The change went out under `key` and may have been applied: resend it alone, with that key. */
  sent?: boolean;
}

async function markFor(options: QueueOptions, extra: Partial<OfflineMark> = {}): Promise<OfflineMark> {
  const mark: OfflineMark = { key: options.key ?? newEntryKey(), at: Date.now(), ...extra };
  const user = await currentUserId();
  if (user !== undefined) mark.user = user;
  if (options.sent) mark.single = true;
  return mark;
}

/** Adds a new record offline: it gets its provisional id and joins the Add queue and the cache. */
export async function offlineAdd(kind: QueueKind, eventId: Id, record: StoredRecord, options: QueueOptions = {}): Promise<RuleResult> {
  const addKey = QUEUES[kind].add;
  const listKey = cacheKey(kind, eventId);
  return withKeys([addKey, listKey], async () => {
    // Inside the lock, so that saves made one after the other are queued in that order.
    const mark = await markFor(options, { provisional: true });
    const [queue, cache] = await Promise.all([readStoredList(addKey), readStoredList(listKey)]);
    if (!queue.ok || !cache.ok) return STORAGE_FAILED;
    const entry: StoredRecord = { ...withoutOfflineMark(record), id: provisionalIdFor(mark.key), [OFFLINE_MARK]: mark };
    // Queue first: should the cache write fail, the change is still on its way.
    if (!(await storeItem(addKey, [...(queue.list ?? []), entry]))) return STORAGE_FAILED;
    await storeItem(listKey, [...(cache.list ?? []), entry]);
    return { ok: true, record: entry };
  });
}

/**
 * The provisional key of the record a form works on, from the mark of the record it was opened
 * with (or of the record itself). A record without the mark is a service record.
 */
function provisionalKey(record: StoredRecord, opened: StoredRecord | undefined): string | undefined {
  const mark = offlineMark(opened) ?? offlineMark(record);
  return mark?.provisional ? mark.key : undefined;
}

function hasKey(key: string) {
  return (r: unknown) => offlineMark(r)?.key === key;
}

/** A service record (not provisional) with this id. */
function serviceRecordWithId(id: unknown) {
  return (r: StoredRecord) => !isProvisional(r) && sameId(r.id, id);
}

/**
 * Changes a record offline. A service record replaces its queued edit (one entry per record,
 * the latest, at the end) and its cached copy. A provisional record replaces its Add-queue entry
 * in place and its cached copy; if that addition is already out without an answer, the entry
 * keeps what was sent and the change waits beside it as a follow-up, applied to the id the
 * service gives. `opened` is the record the form was opened with.
 */
export async function offlineEdit(
  kind: QueueKind,
  eventId: Id,
  record: StoredRecord,
  opened?: StoredRecord,
  options: QueueOptions = {},
): Promise<RuleResult> {
  const { add: addKey, edit: editKey } = QUEUES[kind];
  const listKey = cacheKey(kind, eventId);
  return withKeys([addKey, editKey, listKey], async () => {
    const fresh = await markFor(options);
    const cache = await readStoredList(listKey);
    if (!cache.ok) return STORAGE_FAILED;
    const cached = cache.list ?? [];
    const localKey = provisionalKey(record, opened);
    const plain = withoutOfflineMark(record);

    if (localKey === undefined) {
      const queue = await readStoredList(editKey);
      if (!queue.ok) return STORAGE_FAILED;
      const replaced = (queue.list ?? []).filter((e) => sameId(e.id, record.id));
      const mine = ownVersions(replaced);
      const entry: StoredRecord = { ...plain, [OFFLINE_MARK]: mine.length > 0 ? { ...fresh, mine } : fresh };
      const edits = (queue.list ?? []).filter((e) => !sameId(e.id, record.id));
      if (!(await storeItem(editKey, [...edits, entry]))) return STORAGE_FAILED;
      await keepCopyBeforeChange(listKey, cached);
      await storeItem(listKey, [...cached.filter((r) => !serviceRecordWithId(record.id)(r)), plain]);
      return { ok: true, record: plain };
    }

    const queue = await readStoredList(addKey);
    if (!queue.ok) return STORAGE_FAILED;
    const adds = [...(queue.list ?? [])];
    const index = adds.findIndex(hasKey(localKey));
    if (index < 0) {
      logError(`offlineEdit ${kind}`, 'the record was added offline and already sent; its service id is not known yet');
      return { ok: false, reason: 'unknown-service-id' };
    }
    const previous = offlineMark(adds[index])!;
    if (isSent(previous)) {
      // The service may already hold what was sent under that key: changing it there would go
      // unseen, and sending it afresh would make a second record.
      const followUp: FollowUp = { edit: { ...plain, id: adds[index].id }, key: fresh.key, at: fresh.at };
      adds[index] = { ...adds[index], [OFFLINE_MARK]: { ...previous, followUp } };
    } else {
      adds[index] = { ...plain, id: adds[index].id, [OFFLINE_MARK]: previous };
    }
    if (!(await storeItem(addKey, adds))) return STORAGE_FAILED;
    const entry: StoredRecord = { ...plain, id: adds[index].id, [OFFLINE_MARK]: withoutFollowUp(previous) };
    await storeItem(listKey, [...cached.filter((r) => !hasKey(localKey)(r)), entry]);
    return { ok: true, record: entry };
  });
}

function withoutFollowUp(mark: OfflineMark): OfflineMark {
  const { followUp: _followUp, ...rest } = mark;
  return rest;
}

/**
 * Deletes a record offline. A service record's deletion joins the Delete queue, its queued edits
 * go (they would reach the service after the deletion, or be refused by it) and so does its
 * cached copy; a provisional record leaves its Add queue and the cache, and nothing is queued for
 * it, unless its addition is already out without an answer: then the deletion waits beside it as
 * a follow-up. `record` is the record as the list showed it.
 */
export async function offlineDelete(kind: QueueKind, eventId: Id, record: StoredRecord, options: QueueOptions = {}): Promise<RuleResult> {
  const { add: addKey, edit: editKey, delete: deleteKey } = QUEUES[kind];
  const listKey = cacheKey(kind, eventId);
  return withKeys([addKey, editKey, deleteKey, listKey], async () => {
    const fresh = await markFor(options, { title: recordTitle(kind, record) || undefined });
    const cache = await readStoredList(listKey);
    if (!cache.ok) return STORAGE_FAILED;
    const cached = cache.list ?? [];
    const localKey = provisionalKey(record, undefined);

    if (localKey === undefined) {
      const queue = await readStoredList<unknown>(deleteKey);
      if (!queue.ok) return STORAGE_FAILED;
      const id = record.id as Id;
      const deletions = queue.list ?? [];
      const queued = deletions.some((e) => deletes(e, id, eventId));
      // A deletion of the copy the person saw: refused should a colleague have changed it since.
      const revision = revisionOf(record);
      const edits = await readStoredList(editKey);
      const queuedEdits = edits.ok ? (edits.list ?? []) : [];
      const kept = queuedEdits.filter((e) => !(sameId(e.id, id) && (e.events_id === undefined || sameId(e.events_id, eventId))));
      const mine = ownVersions([...queuedEdits.filter((e) => !kept.includes(e)), record]);
      const entry = { id, eventId, ...(revision === undefined ? {} : { revision }), [OFFLINE_MARK]: { ...fresh, mine } };
      if (!queued && !(await storeItem(deleteKey, [...deletions, entry]))) return STORAGE_FAILED;
      // A file a dropped edit named is swept once no change names it.
      if (kept.length !== queuedEdits.length) await writeQueue(editKey, kept);
      await keepCopyBeforeChange(listKey, cached);
      await storeItem(listKey, cached.filter((r) => !serviceRecordWithId(id)(r)));
      return { ok: true };
    }

    const queue = await readStoredList(addKey);
    if (!queue.ok) return STORAGE_FAILED;
    const adds = queue.list ?? [];
    const index = adds.findIndex(hasKey(localKey));
    if (index < 0) {
      logError(`offlineDelete ${kind}`, 'the record was added offline and already sent; its service id is not known yet');
      return { ok: false, reason: 'unknown-service-id' };
    }
    const previous = offlineMark(adds[index])!;
    let rest: StoredRecord[];
    if (isSent(previous)) {
      const followUp: FollowUp = { delete: true, key: fresh.key, at: fresh.at };
      rest = adds.map((e, i) => (i === index ? { ...e, [OFFLINE_MARK]: { ...previous, followUp } } : e));
    } else {
      rest = adds.filter((_e, i) => i !== index);
    }
    if (!(await writeQueue(addKey, rest))) return STORAGE_FAILED;
    await storeItem(listKey, cached.filter((r) => !hasKey(localKey)(r)));
    return { ok: true };
  });
}

/** Stores a list read from the service as a tab's cache. */
export async function storeList(kind: CacheKind, eventId: Id, records: unknown[]): Promise<boolean> {
  const listKey = cacheKey(kind, eventId);
  return withKeys([listKey], () => storeItem(listKey, records));
}

export interface LoadListOptions {
  /** Asks the service for the list; called only with a connection. */
  fetchList?: () => Promise<unknown>;
  /** Asks the service for what changed in the list, naming what the phone holds; in place of `fetchList`. */
  read?: ListRead;
  /** Called with the cached list at once (empty when none), then with the service's list. */
  show: (records: StoredRecord[]) => void;
  /** An empty answer is shown but not stored: the copy kept for offline use stays (the locations tab). */
  keepCacheWhenEmpty?: boolean;
}

/**
 * Changes made offline that the replay has not yet had answered, laid over a list the service
 * gave: until they reach it, the service's list lacks them, and showing it bare would make a
 * queued change look lost. Queued adds and edits name their event in `events_id`.
 */
export async function withPendingChanges(kind: QueueKind, eventId: Id, fresh: StoredRecord[]): Promise<StoredRecord[]> {
  const { add: addKey, edit: editKey, delete: deleteKey } = QUEUES[kind];
  const [adds, edits, deletions] = await Promise.all([
    readStoredList(addKey),
    readStoredList(editKey),
    readStoredList<unknown>(deleteKey),
  ]);
  const deletionList = deletions.ok ? (deletions.list ?? []) : [];
  const pendingEdits = edits.ok ? (edits.list ?? []) : [];
  let shown = fresh
    .filter((record) => !deletionList.some((entry) => deletes(entry, record.id, eventId)))
    .map((record) => {
      const edit = pendingEdits.find((e) => sameId(e.id, record.id));
      return edit ? (withoutOfflineMark(edit) as StoredRecord) : record;
    });
  const pendingAdds = (adds.ok ? (adds.list ?? []) : [])
    .filter((entry) => sameId(entry.events_id, eventId))
    .flatMap((entry) => {
      const followUp = offlineMark(entry)?.followUp;
      if (!followUp) return [entry];
      // A deletion made while the addition was out hides it; an edit shows its new content.
      return 'delete' in followUp ? [] : [{ ...followUp.edit, [OFFLINE_MARK]: withoutFollowUp(offlineMark(entry)!) }];
    });
  shown = [...shown, ...pendingAdds.filter((entry) => !shown.some(hasKey(offlineMark(entry)!.key)))];
  return shown;
}

const QUEUED_KINDS = new Set<string>(Object.keys(QUEUES));

/** Told of every list replaced by the service's copy: its kind and event, the list it replaced (null when none was kept) and the new one. */
export type ListRefreshListener = (kind: CacheKind, eventId: Id, previous: StoredRecord[] | null, stored: StoredRecord[]) => void | Promise<void>;

const refreshListeners = new Set<ListRefreshListener>();

/** Registers a listener for lists replaced by the service's copy; returns the unregistration. */
export function onListRefreshed(listener: ListRefreshListener): () => void {
  refreshListeners.add(listener);
  return () => {
    refreshListeners.delete(listener);
  };
}

/** When each list was last replaced by the service's copy in this run of the app, by cache key. */
const refreshedAt = new Map<string, number>();

/** True when the list was replaced by the service's copy at or after `since` (ms since 1970). */
export function refreshedSince(kind: CacheKind, eventId: Id, since: number): boolean {
  return (refreshedAt.get(cacheKey(kind, eventId)) ?? -Infinity) >= since;
}

/** Whether the queues hold changes that a list of the event may show (a deletion names no event, so any counts). */
async function hasPendingChanges(kind: CacheKind, eventId: Id): Promise<boolean> {
  if (!QUEUED_KINDS.has(kind)) return false;
  const { add, edit, delete: del } = QUEUES[kind as QueueKind];
  const [adds, edits, deletions] = await Promise.all([readStoredList(add), readStoredList(edit), readStoredList<unknown>(del)]);
  if (!adds.ok || !edits.ok || !deletions.ok) return true;
  const ofEvent = (list: StoredRecord[] | null) => (list ?? []).some((r) => sameId(r.events_id, eventId));
  return ofEvent(adds.list) || ofEvent(edits.list) || (deletions.list ?? []).length > 0;
}

/** Outcomes of laying an answer over the list that are no new list. */
const READ_WHOLE = 'read whole';
const AS_NEW = 'as new';

/**
 * Replaces the stored list with the service's, with the changes still waiting in the queues laid
 * over it; resolves with that list, or undefined when the service gave no list. The read names
 * what the phone holds (see listSync), so the service can answer with only what changed, or that
 * nothing did. With `keepCacheWhenEmpty`, an empty whole answer is laid over in the same way but
 * not stored.
 */
export async function refreshList(
  kind: CacheKind,
  eventId: Id,
  read: ListRead,
  { keepCacheWhenEmpty = false } = {},
): Promise<StoredRecord[] | undefined> {
  const listKey = cacheKey(kind, eventId);
  const locked = QUEUED_KINDS.has(kind) ? [listKey, ...Object.values(QUEUES[kind as QueueKind])] : [listKey];
  const user = await currentUserId();
  let known = await readListSync(listKey, user);
  for (let attempt = 0; attempt < 2; attempt++) {
    let answer: ListAnswer | undefined;
    try {
      answer = await read({ etag: known?.etag, version: known?.version });
    } catch (error) {
      logError(`loadList ${kind}`, error);
      return undefined;
    }
    if (!answer) return undefined;
    const got = answer;
    const sent = known;
    const refreshed = await withKeys(locked, async () => {
      const sync = await readListSync(listKey, user);
      const stored = refreshListeners.size > 0 || !('whole' in got) ? await readKeptList(listKey) : undefined;
      let copy: StoredRecord[];
      if ('whole' in got) {
        copy = got.whole as StoredRecord[];
      } else {
        if (!sync || !stored?.ok) return READ_WHOLE;
        // Another read replaced the list meanwhile: it is at least as new as this answer.
        if (sync.etag !== sent?.etag || sync.version !== sent?.version) return AS_NEW;
        const base = await readServiceCopy(listKey, sync, stored.list);
        if (!base) return READ_WHOLE;
        const nothing = 'unchanged' in got || (got.changed.length === 0 && got.deleted.length === 0);
        if (nothing && !sync.overlaid && !(await hasPendingChanges(kind, eventId))) {
          // The cache is the service's copy and still current: only its version moves on.
          if (got.version !== undefined && got.version !== sync.version) await writeListSync(listKey, { ...sync, version: got.version });
          refreshedAt.set(listKey, Date.now());
          return { list: stored.list ?? [], previous: undefined };
        }
        copy = 'unchanged' in got ? base : applyChanges(kind, base, got.changed, got.deleted);
      }
      const list = QUEUED_KINDS.has(kind) ? await withPendingChanges(kind as QueueKind, eventId, copy) : copy;
      if (keepCacheWhenEmpty && 'whole' in got && got.whole.length === 0) return { list, previous: undefined };
      const overlaid = list.length !== copy.length || list.some((r, i) => r !== copy[i]);
      const written = await storeKeptList(listKey, list);
      if (written && (await keepServiceCopy(listKey, copy, overlaid, sync?.overlaid === true))) {
        await writeListSync(listKey, {
          user: user ?? null,
          etag: 'whole' in got ? got.etag : 'unchanged' in got ? sync?.etag : undefined,
          version: got.version ?? ('unchanged' in got ? sync?.version : undefined),
          overlaid,
        });
      } else {
        await removeItem(syncKey(listKey));
      }
      refreshedAt.set(listKey, Date.now());
      return { list, previous: written && refreshListeners.size > 0 ? stored : undefined };
    });
    if (refreshed === READ_WHOLE) {
      known = undefined;
      continue;
    }
    void markFresh(eventId, user);
    if (refreshed === AS_NEW) return readCurrent(listKey);
    const { list, previous } = refreshed;
    // Listeners run after the list is shown; one kept before that could not be read counts as none.
    if (previous) {
      for (const listener of [...refreshListeners]) {
        void Promise.resolve()
          .then(() => listener(kind, eventId, previous.ok ? previous.list : null, list))
          .catch((error: unknown) => logError(`list refreshed ${kind}`, error));
      }
    }
    return list;
  }
  return undefined;
}

async function readCurrent(listKey: string): Promise<StoredRecord[] | undefined> {
  const stored = await readStoredList(listKey);
  return stored.ok ? (stored.list ?? []) : undefined;
}

/** Reads a tab's list: the cache at once, then, with a connection, the service's list (see refreshList). */
export async function loadList(kind: CacheKind, eventId: Id, options: LoadListOptions): Promise<StoredRecord[]> {
  const [online, cache] = await Promise.all([isOnline(), readStoredList(cacheKey(kind, eventId))]);
  const cached = cache.ok ? (cache.list ?? []) : [];
  options.show(cached);
  const read = options.read ?? (options.fetchList ? wholeRead(options.fetchList) : undefined);
  if (!online || !read) return cached;
  const shown = await refreshList(kind, eventId, read, { keepCacheWhenEmpty: options.keepCacheWhenEmpty });
  if (!shown) return cached;
  options.show(shown);
  return shown;
}
