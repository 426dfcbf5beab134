/**
 * Settling what the service answered for good, under the locks of the queues and caches it
 * touches, so that no change made meanwhile slips between reading an entry and removing it:
 * - an applied addition leaves its Add queue, its cached copy takes the service's id, a change
 *   made to it while it was out joins the Edit or Delete queue under that id, and its service id
 *   is kept for the changes that name it (references.ts);
 * - a refused change moves to the account's list of changes that need attention with the
 *   service's message, unless a later change of the person settles it.
 */
import { type Id, isProvisionalId, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { moveToAttention } from '../attention';
import { withKeys } from '../keyLock';
import { storeItem } from '../keyValue';
import { entryKey, type FollowUp, newEntryKey, OFFLINE_MARK, type OfflineMark, offlineMark, type StoredRecord, withoutOfflineMark } from '../offlineMark';
import { readStoredList, writeQueue } from '../offlineRules';
import { releaseFiles } from '../queuedFiles';
import { recordEvent, REFERENCED_KINDS } from '../recordKinds';
import { cacheKey, QUEUE_KINDS, QUEUES, type QueueKind } from '../storageKeys';
import { asRecord, remark, withMark } from './marks';
import { type Pass, removalOf } from './pass';
import { followServiceIds, keepServiceIds, type KnownIds, type Resolution } from './references';

export const TOO_LARGE = 'The change is larger than the service accepts.';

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
export async function refuse(pass: Pass, queueKey: string, entries: unknown[], status: number, message: string): Promise<void> {
  const { kind, change } = kindOfQueue(queueKey);
  if (change === 'add') pass.settledAdds += 1;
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

/**
 * Holds back a change that names a record not on the service: it waits for an addition still
 * queued, or, when it names one that will not arrive, moves to the attention list with that said.
 */
export async function holdBack(pass: Pass, queueKey: string, entry: unknown, resolution: Exclude<Resolution, { state: 'ready' }>): Promise<void> {
  if (resolution.state === 'waiting') pass.waiting += 1;
  else await refuse(pass, queueKey, [entry], 0, resolution.message);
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

/** What settling applied additions tells its caller: a replay pass, or an online save. */
export interface SettleNotes {
  /** Entries were queued (follow-ups): one more pass sends them. */
  queuedMore: boolean;
  /** The service ids could not be stored: the entries stay, to be resent under their keys. */
  storageFull: boolean;
  settledAdds?: number;
  known?: KnownIds;
  /**
   * Where a pass gathers the service ids that the cached lists are to follow, all at once at its
   * end; without it they follow at once.
   */
  toFollow?: { kind: QueueKind; events: Id[]; resolved: Map<string, Id | null> }[];
}

/**
 * Settles additions the service applied, in one step under the locks of the kind's queues and
 * caches, so that no change made meanwhile can slip between reading an entry and removing it:
 * each entry leaves its Add queue; a change made while it was out joins the Edit or Delete
 * queue under the id the service gave; the cached copy takes that id (and the stored record);
 * the service id is kept, before the entry leaves, for the changes that name the record.
 * `stored` holds what the service answered for each entry, in order, when it said.
 */
export async function settleApplied(notes: SettleNotes, kind: QueueKind, sent: StoredRecord[], stored: unknown[]): Promise<void> {
  const { add: addKey, edit: editKey, delete: deleteKey } = QUEUES[kind];
  const keys = sent.map((entry) => entryKey(addKey, entry));
  const events = [...new Set(sent.map((entry) => eventKeyOf(recordEvent(entry))).filter((e): e is Id => e !== undefined))];
  const unmatched: { change: 'edit' | 'delete'; entry: unknown }[] = [];
  if (notes.settledAdds !== undefined) notes.settledAdds += 1;
  // Kept before the entries leave, so that what names them can never lose the service's id.
  const resolved = new Map<string, Id | null>();
  sent.forEach((entry, i) => {
    if (isProvisionalId(entry.id)) resolved.set(entry.id, eventKeyOf(asRecord(stored[i]).id) ?? null);
  });
  if (resolved.size > 0 && REFERENCED_KINDS.has(kind)) {
    if (!(await keepServiceIds(kind, resolved))) {
      notes.storageFull = true;
      return;
    }
    for (const [provisional, id] of resolved) notes.known?.service.set(provisional, id);
  }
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
      if (await writeQueue(queueKey, [...kept, ...more])) notes.queuedMore = true;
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
  if (resolved.size > 0 && REFERENCED_KINDS.has(kind)) {
    if (notes.toFollow) notes.toFollow.push({ kind, events, resolved });
    else await followServiceIds(kind, events, resolved);
  }
  for (const { change, entry } of unmatched) {
    // Without the service's id the later change cannot name the record; sending it as a new
    // record would make a second one, so the person decides.
    await moveToAttention(QUEUES[kind][change], kind, change, [entry], 0, UNMATCHED, { inQueue: false });
  }
}
