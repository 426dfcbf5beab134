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
import { newEntryKey, OFFLINE_MARK, offlineMark, type Revision, revisionOf, type StoredRecord, withoutOfflineMark } from './offlineMark';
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
 * Moves this phone's copies of a record on from one revision to another: an edit of it that
 * still waits, and its cached copy, which becomes `service` (the service's copy) when no later
 * edit of this phone waits to change it again. A copy at another revision (a colleague's, read
 * meanwhile) is left as it is.
 */
async function moveOn(kind: QueueKind, eventId: Id, id: unknown, from: Revision | undefined, to: Revision, service?: StoredRecord): Promise<void> {
  const { edit: editKey } = QUEUES[kind];
  const listKey = cacheKey(kind, eventId);
  const same = (record: unknown) => sameId((record as StoredRecord | null)?.id, id) && revisionOf(record) === from;
  await withKeys([editKey, listKey], async () => {
    const [edits, cache] = await Promise.all([readStoredList(editKey), readStoredList(listKey)]);
    let waiting = false;
    if (edits.ok && edits.list?.some(same)) {
      waiting = true;
      await storeItem(editKey, edits.list.map((entry) => (same(entry) ? { ...entry, revision: to } : entry)));
    }
    if (!cache.ok || !cache.list) return;
    const index = cache.list.findIndex((record) => same(record) && offlineMark(record)?.provisional !== true);
    if (index < 0) return;
    const list = [...cache.list];
    list[index] = waiting || !service || !sameId(service.id, id) ? { ...list[index], revision: to } : service;
    await storeItem(listKey, list);
  });
}

/** The cached copy of a record, and an edit of it that waits, move from one revision to another. */
export function moveCopyOn(kind: QueueKind, eventId: Id, id: unknown, from: Revision | undefined, to: Revision): Promise<void> {
  return moveOn(kind, eventId, id, from, to);
}

/** After an edit of this phone was applied: its copies follow the revision the service gave. */
export async function followAppliedEdit(kind: QueueKind, eventId: Id, sent: StoredRecord, stored: unknown): Promise<void> {
  const next = revisionOf(stored);
  if (next !== undefined) await moveOn(kind, eventId, sent.id, revisionOf(sent), next, stored as StoredRecord);
}

function comparable(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map((v) => (v !== null && typeof v === 'object' ? String((v as { id?: unknown }).id) : String(v))).sort().join(',');
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Whether `theirs` holds every member of `version` as it was: the service took this phone's copy. */
function holds(theirs: StoredRecord, version: StoredRecord): boolean {
  return Object.entries(version).every(([member, value]) => ['id', 'revision', 'events_id'].includes(member) || comparable(theirs[member]) === comparable(value));
}

/**
 * A change refused for a colleague's whose copy is one this phone sent itself (an edit whose
 * answer was lost, replaced meanwhile): nobody else changed the record. The change and the
 * cached copy move on to that revision and the change goes again; true when that is so.
 */
export async function recogniseOwn(kind: QueueKind, queueKey: string, entry: unknown, theirs: StoredRecord): Promise<boolean> {
  const mark = offlineMark(entry);
  const to = revisionOf(theirs);
  if (!mark?.mine?.some((version) => holds(theirs, version)) || to === undefined) return false;
  const from = revisionOf(entry);
  const moved = await withKeys([queueKey], async () => {
    const queue = await readStoredList<unknown>(queueKey);
    if (!queue.ok || !queue.list) return false;
    // Under a new key: the old one's refusal is what the service answers it with from now on.
    const again = { ...mark, key: newEntryKey() };
    const list = queue.list.map((e) => (offlineMark(e)?.key === mark.key ? { ...(e as StoredRecord), revision: to, [OFFLINE_MARK]: again } : e));
    return storeItem(queueKey, list);
  });
  const eventId = (entry as StoredRecord).events_id ?? (entry as { eventId?: unknown }).eventId;
  if (moved && (typeof eventId === 'number' || typeof eventId === 'string')) await moveOn(kind, eventId, (entry as StoredRecord).id, from, to);
  return moved;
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

/** Forgets a rebase once the form's save is settled: another form opened later starts from its own copy. */
export function forgetRebase(kind: QueueKind, opened: StoredRecord): void {
  rebased.delete(rebaseKey(kind, opened));
}

/** The revision an edit of `opened` starts from. */
export function baseRevision(kind: QueueKind, opened: StoredRecord): Revision | undefined {
  return rebased.get(rebaseKey(kind, opened)) ?? revisionOf(opened);
}

/** A queue entry without its offline mark, as the side-by-side view shows it. */
export function plainCopy(entry: unknown): StoredRecord {
  return entry !== null && typeof entry === 'object' ? (withoutOfflineMark(entry as StoredRecord) as StoredRecord) : {};
}
