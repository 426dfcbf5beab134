/**
 * The changes the service refused for good, kept per account until the person retries or
 * discards them: a refusal is never dropped on the phone's own say.
 */
import { type Id, sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { withKeys } from './keyLock';
import { storeItem } from './keyValue';
import { deletes, deletionOf, entryKey, isSent, newEntryKey, OFFLINE_MARK, type OfflineMark, offlineMark, type StoredRecord } from './offlineMark';
import { forgetListSync } from './listSync';
import { readStoredList, writeQueue } from './offlineRules';
import { releaseFiles } from './queuedFiles';
import { recordEvent, recordTitle } from './recordKinds';
import { attentionKey, cacheKey, QUEUES, type QueueKind } from './storageKeys';
import { currentUserId } from './User';

export type ChangeType = 'add' | 'edit' | 'delete';

export interface AttentionItem {
  /** The change's idempotency key: unique among the account's changes. */
  id: string;
  kind: QueueKind;
  change: ChangeType;
  /** The queued entry as it was refused, marks included. */
  entry: unknown;
  eventId?: Id;
  title: string;
  /** When the change was made. */
  at?: number;
  refusedAt: number;
  /** The service's status; 0 when the phone itself could not send the change. */
  status: number;
  message: string;
  /** Refused as changed by someone else: the record as the service holds it now. */
  theirs?: StoredRecord;
}

function eventOf(change: ChangeType, entry: unknown): Id | undefined {
  const event = change === 'delete' ? deletionOf(entry)?.eventId : recordEvent(entry);
  return typeof event === 'number' || typeof event === 'string' ? event : undefined;
}

export function describeEntry(kind: QueueKind, change: ChangeType, entry: unknown): { eventId?: Id; title: string; at?: number } {
  const mark = offlineMark(entry);
  const title = (change === 'delete' ? mark?.title : recordTitle(kind, entry)) || recordTitle(kind, entry);
  return { eventId: eventOf(change, entry), title, at: mark?.at };
}

async function keyOf(user?: string): Promise<string | undefined> {
  const id = user ?? (await currentUserId());
  return id === undefined ? undefined : attentionKey(id);
}

/** The account's refused changes, oldest refusal first. */
export async function listAttention(user?: string): Promise<AttentionItem[]> {
  const key = await keyOf(user);
  if (!key) return [];
  const stored = await readStoredList<AttentionItem>(key);
  return stored.ok ? (stored.list ?? []) : [];
}

/**
 * Moves refused entries from their queue to the attention list of the account that made them.
 * The list is written before the queue: should the second write fail, the entry is resent,
 * refused again and listed once. An entry no longer in its queue was replaced by a newer change
 * and is not listed, unless `inQueue` is false (a change that never had a queue entry).
 */
export async function moveToAttention(
  queueKey: string,
  kind: QueueKind,
  change: ChangeType,
  entries: unknown[],
  status: number,
  message: string,
  options: { inQueue?: boolean; theirs?: StoredRecord } = {},
): Promise<void> {
  const inQueue = options.inQueue ?? true;
  const theirs = options.theirs;
  const owner = offlineMark(entries[0])?.user;
  const key = await keyOf(owner);
  if (!key) {
    logError('attention', 'a refused change has no account to be listed under; it stays queued');
    return;
  }
  await withKeys([queueKey, key], async () => {
    const keys = new Set(entries.map((e) => entryKey(queueKey, e)));
    const queue = await readStoredList<unknown>(queueKey);
    if (!queue.ok) return;
    const present = inQueue ? (queue.list ?? []).filter((e) => keys.has(entryKey(queueKey, e))) : entries;
    if (present.length === 0) return;
    const listed = await readStoredList<AttentionItem>(key);
    if (!listed.ok) return;
    const items = listed.list ?? [];
    const now = Date.now();
    const added: AttentionItem[] = present
      .map((entry) => ({
        id: entryKey(queueKey, entry),
        kind,
        change,
        entry,
        ...describeEntry(kind, change, entry),
        refusedAt: now,
        status,
        message,
        ...(theirs ? { theirs } : {}),
      }))
      .filter((item) => !items.some((i) => i.id === item.id));
    if (!(await storeItem(key, [...items, ...added]))) return;
    if (inQueue) await writeQueue(queueKey, (queue.list ?? []).filter((e) => !keys.has(entryKey(queueKey, e))));
  });
  await forgetListsOf(kind, change, entries);
}

/**
 * A change that leaves its queue without reaching the service leaves its list showing it: what
 * the phone knew of the service's copy no longer holds, and the list is read whole next time.
 */
async function forgetListsOf(kind: QueueKind, change: ChangeType, entries: unknown[]): Promise<void> {
  const events = new Map<string, Id>();
  for (const entry of entries) {
    const eventId = eventOf(change, entry);
    if (eventId !== undefined) events.set(String(eventId), eventId);
  }
  for (const eventId of events.values()) await forgetListSync(kind, eventId);
}

async function takeItem(id: string, user: string | undefined, work: (item: AttentionItem, rest: AttentionItem[], key: string) => Promise<boolean>): Promise<boolean> {
  const key = await keyOf(user);
  if (!key) return false;
  const listed = await readStoredList<AttentionItem>(key);
  const item = listed.ok ? listed.list?.find((i) => i.id === id) : undefined;
  if (!item) return false;
  const queueKey = QUEUES[item.kind][item.change];
  const cacheKeys = item.eventId !== undefined ? [cacheKey(item.kind, item.eventId)] : [];
  return withKeys([key, queueKey, ...cacheKeys], async () => {
    const again = await readStoredList<AttentionItem>(key);
    if (!again.ok || !again.list) return false;
    const found = again.list.find((i) => i.id === id);
    if (!found) return false;
    return work(found, again.list.filter((i) => i.id !== id), key);
  });
}

/** Drops a refused change at the person's word; a record that only this phone knew leaves its list too. */
export async function discardChange(id: string, user?: string): Promise<boolean> {
  return takeItem(id, user, async (item, rest, key) => {
    if (!(await writeQueue(key, rest))) return false;
    await releaseFiles([item.entry]);
    const mark = offlineMark(item.entry);
    if (item.change === 'add' && mark && item.eventId !== undefined) await dropCached(cacheKey(item.kind, item.eventId), mark.key);
    return true;
  });
}

/**
 * Puts a refused change back into its queue, under a new key as it is now another request. An
 * edit for which a newer one waits, or a deletion already queued, is simply taken off the list.
 */
export async function retryChange(id: string, user?: string, options: { revision?: number } = {}): Promise<boolean> {
  // Sent again on a colleague's revision (Keep mine, Delete anyway), or as it was.
  const rebase = <T extends object>(value: T): T => (options.revision === undefined ? value : { ...value, revision: options.revision });
  return takeItem(id, user, async (item, rest, key) => {
    const queueKey = QUEUES[item.kind][item.change];
    const queue = await readStoredList<unknown>(queueKey);
    if (!queue.ok) return false;
    const list = queue.list ?? [];
    const previous = offlineMark(item.entry);
    const { batch: _b, single: _s, followUp: _f, ...kept } = previous ?? ({} as OfflineMark);
    const mark: OfflineMark = { ...kept, key: newEntryKey() };
    let again: unknown;
    if (item.change === 'delete') {
      const deletion = deletionOf(item.entry);
      if (deletion && !list.some((e) => deletes(e, deletion.id, deletion.eventId))) again = { ...rebase(deletion), [OFFLINE_MARK]: mark };
    } else {
      const record = item.entry as StoredRecord;
      const newer = item.change === 'edit' && list.some((e) => sameId((e as StoredRecord | null)?.id, record.id));
      if (!newer) again = { ...rebase(record), [OFFLINE_MARK]: item.change === 'add' ? { ...mark, provisional: true } : mark };
    }
    if (again !== undefined && !(await writeQueue(queueKey, [...list, again]))) return false;
    if (item.change === 'add' && again !== undefined && item.eventId !== undefined) {
      // Shown again in its list, under its new key, until the service answers.
      const listKey = cacheKey(item.kind, item.eventId);
      const cache = await readStoredList(listKey);
      if (cache.ok) {
        const others = (cache.list ?? []).filter((r) => offlineMark(r)?.key !== previous?.key);
        await storeItem(listKey, [...others, again]);
      }
    }
    return writeQueue(key, rest);
  });
}

/**
 * Takes back a change that waits and has not gone out yet (nor its addition, for a follow-up),
 * at the person's word. A change already sent cannot be taken back: the service may be storing
 * it, and the replay settles it when the answer comes. A record that only this phone knew leaves
 * its list.
 */
export async function cancelWaitingChange(kind: QueueKind, change: ChangeType, id: string, eventId?: Id): Promise<boolean> {
  const addKey = QUEUES[kind].add;
  const queueKey = QUEUES[kind][change];
  const listKey = eventId !== undefined ? cacheKey(kind, eventId) : undefined;
  let taken: unknown;
  const cancelled = await withKeys([addKey, queueKey, ...(listKey ? [listKey] : [])], async () => {
    const queue = await readStoredList<unknown>(queueKey);
    if (!queue.ok) return false;
    const list = queue.list ?? [];
    const entry = list.find((e) => entryKey(queueKey, e) === id);
    if (entry !== undefined) {
      if (isSent(offlineMark(entry))) return false;
      if (!(await writeQueue(queueKey, list.filter((e) => e !== entry)))) return false;
      if (change === 'add' && listKey) await dropCached(listKey, id);
      taken = entry;
      return true;
    }
    // A change made while its addition was out waits in that addition's mark.
    const adds = await readStoredList(addKey);
    if (!adds.ok || !adds.list) return false;
    const owner = adds.list.find((e) => offlineMark(e)?.followUp?.key === id);
    if (!owner) return false;
    const { followUp: _dropped, ...mark } = offlineMark(owner)!;
    if (!(await writeQueue(addKey, adds.list.map((e) => (e === owner ? { ...e, [OFFLINE_MARK]: mark } : e))))) return false;
    if (listKey) {
      // The list shows the record as it went out again (or at all, after a cancelled deletion).
      const cache = await readStoredList(listKey);
      const others = cache.ok ? (cache.list ?? []).filter((r) => offlineMark(r)?.key !== mark.key) : [];
      await storeItem(listKey, [...others, { ...owner, [OFFLINE_MARK]: mark }]);
    }
    return true;
  });
  if (taken !== undefined) await forgetListsOf(kind, change, [taken]);
  return cancelled;
}

async function dropCached(listKey: string, key: string): Promise<void> {
  const cache = await readStoredList(listKey);
  if (cache.ok && cache.list) await storeItem(listKey, cache.list.filter((r) => offlineMark(r)?.key !== key));
}
