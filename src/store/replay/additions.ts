/**
 * Queued additions that go on their own: notifications (which the service creates one by one),
 * and the records of a refused batch, split so that one bad record cannot take the others with
 * it. Each is marked as sent alone before it goes, so it never joins a batch under another key,
 * and a deletion made meanwhile waits for its answer instead of dropping a record the service may
 * be storing. One that names a record still to be added waits for it (references.ts).
 */
import { entryKey, isSent, offlineMark, type StoredRecord, withoutOfflineMark } from '../offlineMark';
import { payloadOf } from '../outcomes';
import { QUEUES, type QueueKind } from '../storageKeys';
import { withAddress } from './address';
import { remark, withMark } from './marks';
import { noteNotTaken, type Pass, send, start } from './pass';
import { type Resolution, resolveReferences } from './references';
import { holdBack, refuse, settleApplied, TOO_LARGE } from './settle';
import { CALLS } from './wiring';

/** The record of an Add-queue entry as the service must get it: no mark, no provisional id, an address for places. */
export async function creation(kind: QueueKind, entry: StoredRecord, keepId: boolean): Promise<StoredRecord> {
  const plain = withoutOfflineMark(entry);
  const { id: _provisional, ...record } = plain;
  if (kind === 'locations') return withAddress(record);
  return keepId ? plain : record;
}

/** Sends one addition on its own under its key, and settles it. */
export async function sendAlone(pass: Pass, kind: QueueKind, entry: StoredRecord): Promise<void> {
  const queueKey = QUEUES[kind].add;
  const key = entryKey(queueKey, entry);
  const resolution = resolveReferences(kind, entry, pass.known);
  if (resolution.state !== 'ready') return holdBack(pass, queueKey, entry, resolution);
  const record = await creation(kind, resolution.record, false);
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
 * Notifications added offline go one by one. Each is marked as sent before it goes, with the
 * service's ids of the contacts and groups it names, so that a deletion made meanwhile waits for
 * its answer instead of dropping a notification the service may be storing; should the mark not
 * be written, they wait. One that names a contact or group still to be added is left as it is.
 */
export function replayNotificationAdds(pass: Pass, read: unknown[]): void {
  const queueKey = QUEUES.notifications.add;
  start(pass, queueKey, async () => {
    const keys = new Set(read.map((entry) => entryKey(queueKey, entry)));
    const held: { entry: StoredRecord; resolution: Exclude<Resolution, { state: 'ready' }> }[] = [];
    const marked = await remark(queueKey, keys, (entry) => {
      if (isSent(offlineMark(entry))) return entry;
      const resolution = resolveReferences('notifications', entry, pass.known);
      if (resolution.state !== 'ready') {
        held.push({ entry, resolution });
        return entry;
      }
      return withMark(resolution.record, { ...(offlineMark(entry) ?? { key: entryKey(queueKey, entry) }), single: true });
    });
    if (!marked) {
      pass.storageFull = true;
      return;
    }
    for (const { entry, resolution } of held) await holdBack(pass, queueKey, entry, resolution);
    for (const entry of marked) if (isSent(offlineMark(entry))) start(pass, queueKey, () => sendAlone(pass, 'notifications', entry));
  });
}
