/**
 * Record revisions: the service gives every record a revision that each write replaces, and an
 * edit or deletion that names the revision it started from is refused (409, with the service's
 * copy) when a colleague wrote the record since. Edits carry it in the record's own `revision`,
 * deletions in their queue entry, sent as `If-Match`.
 *
 * What this phone must do for that to hold: an edit starts from the revision of the copy the
 * person opened; once an edit of this phone is applied, the cached copy and any later edit of it
 * that waits move on to the revision the service gave, or this phone's own change would look
 * like a colleague's to its next edit.
 */
import { type Id, sameId } from '../lib/ids';
import { withKeys } from './keyLock';
import { storeItem } from './keyValue';
import { offlineMark, type Revision, revisionOf, type StoredRecord, withoutOfflineMark } from './offlineMark';
import { readStoredList } from './offlineRules';
import { cacheKey, QUEUES, type QueueKind } from './storageKeys';

export { type Revision, revisionOf };

/** The record with this revision, or without one when there is none. */
export function withRevision<T extends StoredRecord>(record: T, revision: Revision | undefined): T {
  if (revision === undefined) {
    const { revision: _dropped, ...rest } = record;
    return rest as T;
  }
  return { ...record, revision };
}

/**
 * After an edit of this phone was applied: the cached copy of the record, and an edit of it that
 * still waits, move from the revision the applied edit started from to the one the service gave.
 * A copy at another revision (a colleague's, read meanwhile) is left as it is. The cached copy
 * becomes the service's when no later edit of this phone waits to change it again.
 */
export async function followAppliedEdit(kind: QueueKind, eventId: Id, sent: StoredRecord, stored: unknown): Promise<void> {
  const next = revisionOf(stored);
  if (next === undefined) return;
  const from = revisionOf(sent);
  const { edit: editKey } = QUEUES[kind];
  const listKey = cacheKey(kind, eventId);
  const same = (record: unknown) => sameId((record as StoredRecord | null)?.id, sent.id) && revisionOf(record) === from;
  await withKeys([editKey, listKey], async () => {
    const [edits, cache] = await Promise.all([readStoredList(editKey), readStoredList(listKey)]);
    let waiting = false;
    if (edits.ok && edits.list) {
      let moved = false;
      const list = edits.list.map((entry) => {
        if (!same(entry)) return entry;
        waiting = true;
        moved = true;
        return { ...entry, revision: next };
      });
      if (moved) await storeItem(editKey, list);
    }
    if (!cache.ok || !cache.list) return;
    const index = cache.list.findIndex((record) => same(record) && offlineMark(record)?.provisional !== true);
    if (index < 0) return;
    const list = [...cache.list];
    const service = stored as StoredRecord;
    list[index] = waiting || !sameId(service.id, sent.id) ? { ...list[index], revision: next } : service;
    await storeItem(listKey, list);
  });
}

/** The cached copy of a record becomes the service's: a colleague's change the person chose to keep. */
export async function takeTheirs(kind: QueueKind, eventId: Id, theirs: StoredRecord): Promise<void> {
  const listKey = cacheKey(kind, eventId);
  await withKeys([listKey], async () => {
    const cache = await readStoredList(listKey);
    if (!cache.ok) return;
    const list = cache.list ?? [];
    const index = list.findIndex((r) => sameId(r.id, theirs.id) && offlineMark(r)?.provisional !== true);
    const plain = withoutOfflineMark(theirs) as StoredRecord;
    await storeItem(listKey, index < 0 ? [...list, plain] : list.map((r, i) => (i === index ? plain : r)));
  });
}

/**
 * Revisions the person rebased an edit on from a form: having seen a colleague's change there and
 * chosen to edit further, the next save of that form starts from the colleague's revision. Kept
 * for this run of the app only, by kind, record and the revision the form opened with.
 */
const rebased = new Map<string, Revision>();
const rebaseKey = (kind: QueueKind, record: StoredRecord) => `${kind} ${String(record.id)} ${String(revisionOf(record))}`;

export function rebaseOnTheirs(kind: QueueKind, opened: StoredRecord, theirs: StoredRecord): void {
  const revision = revisionOf(theirs);
  if (revision !== undefined) rebased.set(rebaseKey(kind, opened), revision);
}

/** The revision an edit of `opened` starts from. */
export function baseRevision(kind: QueueKind, opened: StoredRecord): Revision | undefined {
  return rebased.get(rebaseKey(kind, opened)) ?? revisionOf(opened);
}

/** A queue entry without its offline mark, as the side-by-side view shows it. */
export function plainCopy(entry: unknown): StoredRecord {
  return entry !== null && typeof entry === 'object' ? (withoutOfflineMark(entry as StoredRecord) as StoredRecord) : {};
}
