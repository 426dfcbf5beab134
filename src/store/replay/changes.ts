/**
 * Queued edits and deletions: each goes on its own under its entry's key, all started without
 * waiting for each other. Applied leaves the queue (a deletion answered 404 too); refused moves to
 * the attention list; not taken stays for a retry.
 */
import { logError } from '../../lib/log';
import { deletionOf, entryKey, withoutOfflineMark } from '../offlineMark';
import { QUEUES, type QueueKind } from '../storageKeys';
import { withAddress } from './address';
import { asRecord } from './marks';
import { noteNotTaken, type Pass, removalOf, send, start } from './pass';
import { refuse, TOO_LARGE } from './settle';
import { CALLS, deletionArgs, type ReplayOperation } from './wiring';

/** Sends one queued edit or deletion and settles its entry. */
async function settleOne(pass: Pass, queueKey: string, entry: unknown, operation: ReplayOperation, args: unknown[], deletion: boolean): Promise<void> {
  const key = entryKey(queueKey, entry);
  const verdict = await send(pass, operation, args, key, deletion);
  if (verdict.kind === 'applied') removalOf(pass, queueKey).add([key]);
  else if (verdict.kind === 'refused') await refuse(pass, queueKey, [entry], verdict.status, verdict.message);
  else if (verdict.reason === 'too-large') await refuse(pass, queueKey, [entry], 413, TOO_LARGE);
  else noteNotTaken(pass, verdict);
}

export function replayEdits(pass: Pass, kind: QueueKind, entries: unknown[]): void {
  const queueKey = QUEUES[kind].edit;
  for (const entry of entries) {
    start(pass, queueKey, async () => {
      let record = withoutOfflineMark(asRecord(entry));
      if (kind === 'locations') record = await withAddress(record);
      await settleOne(pass, queueKey, entry, CALLS[kind].edit, [pass.token, record, record.id], false);
    });
  }
}

export function replayDeletes(pass: Pass, kind: QueueKind, entries: unknown[]): void {
  const queueKey = QUEUES[kind].delete;
  const operation = CALLS[kind].delete;
  for (const entry of entries) {
    const deletion = deletionOf(entry);
    if (!deletion || !operation) {
      logError(`replay ${queueKey}`, 'an entry names no record; it stays for the person to see');
      continue;
    }
    const args = deletionArgs(kind, pass.token, deletion.id, deletion.eventId);
    start(pass, queueKey, () => settleOne(pass, queueKey, entry, operation, args, true));
  }
}
