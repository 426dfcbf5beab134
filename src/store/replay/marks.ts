/**
 * Rewriting the marks that queued additions carry (their batch, whether they went alone, a change
 * made meanwhile) under the queue's lock. Nothing is sent on the strength of a mark that could not
 * be written: a resend under another key could apply a change twice.
 */
import { withKey } from '../keyLock';
import { entryKey, OFFLINE_MARK, type OfflineMark, type StoredRecord } from '../offlineMark';
import { readStoredList, writeQueue } from '../offlineRules';

export function entriesOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asRecord(entry: unknown): StoredRecord {
  return entry !== null && typeof entry === 'object' ? (entry as StoredRecord) : {};
}

export function withMark(entry: StoredRecord, mark: OfflineMark): StoredRecord {
  return { ...entry, [OFFLINE_MARK]: mark };
}

/**
 * Rewrites the marks of some entries of an Add queue under its lock; `change` gives each entry's
 * new form (undefined drops it). Resolves with the entries as written (those still queued), or
 * undefined when the queue could not be read or written, in which case nothing may be sent on
 * the strength of the new marks.
 */
export async function remark(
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
