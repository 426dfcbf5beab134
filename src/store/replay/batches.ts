/**
 * Additions sent in batches. Every batch carries one key derived from its entries, which are
 * marked with it before it is sent, so a batch whose answer was lost is resent exactly as it was,
 * while records queued meanwhile go in a batch of their own. A refused batch applied nothing: it
 * is split and its records resent one by one under their own keys. A batch over the service's
 * size limit is halved. A record that names another still to be added (a folder in a folder added
 * offline) waits for it; the records a batch carries name the service's ids, written with the
 * batch's mark so that a resend is the very same body.
 */
import { withKey } from '../keyLock';
import { batchKey, entryKey, isSent, offlineMark, type StoredRecord, withoutOfflineMark } from '../offlineMark';
import { readStoredList, writeQueue } from '../offlineRules';
import { payloadOf } from '../outcomes';
import { fileBodyBytes } from '../queuedFiles';
import { QUEUES, type QueueKind } from '../storageKeys';
import { creation, sendAlone } from './additions';
import { asRecord, remark, withMark } from './marks';
import { noteNotTaken, type Pass, send, start } from './pass';
import { type Resolution, resolveReferences } from './references';
import { holdBack, settleApplied } from './settle';
import { CALLS, MAX_BATCH, wired } from './wiring';

/** An entry kept out of this pass's batches, and why. */
interface Held {
  entry: StoredRecord;
  resolution: Exclude<Resolution, { state: 'ready' }>;
}

interface Batch {
  key: string;
  entries: StoredRecord[];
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
    if (group.length > 0 && (group.length >= MAX_BATCH || bytes + size > wired.batchBytes)) {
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
async function markBatches(
  pass: Pass,
  kind: QueueKind,
  read: unknown[],
): Promise<{ batches: Batch[]; alone: StoredRecord[]; held: Held[] }> {
  const queueKey = QUEUES[kind].add;
  const readKeys = new Set(read.map((entry) => entryKey(queueKey, entry)));
  const held: Held[] = [];
  return withKey(queueKey, async () => {
    const stored = await readStoredList<unknown>(queueKey);
    if (!stored.ok || !stored.list) return { batches: [], alone: [], held };
    let list = stored.list.map(asRecord);
    const resolved = new Map<StoredRecord, StoredRecord>();
    for (const entry of list) {
      if (!readKeys.has(entryKey(queueKey, entry)) || isSent(offlineMark(entry))) continue;
      const resolution = resolveReferences(kind, entry, pass.known);
      if (resolution.state === 'ready') resolved.set(entry, resolution.record);
      else held.push({ entry, resolution });
    }
    const fresh = [...resolved.keys()];
    if (fresh.length > 0) {
      const batchOf = new Map<StoredRecord, string>();
      for (const group of cut(fresh)) {
        const key = batchKey(queueKey, group.map((entry) => entryKey(queueKey, entry)));
        for (const entry of group) batchOf.set(entry, key);
        pass.fresh.add(key);
      }
      const marked = list.map((entry) =>
        batchOf.has(entry)
          ? withMark(resolved.get(entry)!, {
              ...(offlineMark(entry) ?? { key: entryKey(queueKey, entry) }),
              key: entryKey(queueKey, entry),
              batch: batchOf.get(entry),
            })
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
    return { batches: [...batches].map(([key, entries]) => ({ key, entries })), alone, held };
  });
}

export function replayBatchAdds(pass: Pass, kind: QueueKind, read: unknown[]): void {
  const queueKey = QUEUES[kind].add;
  start(pass, queueKey, async () => {
    const { batches, alone, held } = await markBatches(pass, kind, read);
    for (const { entry, resolution } of held) await holdBack(pass, queueKey, entry, resolution);
    for (const batch of batches) start(pass, queueKey, () => sendBatch(pass, kind, batch));
    for (const entry of alone) start(pass, queueKey, () => sendAlone(pass, kind, entry));
  });
}
