/**
 * Queued edits and deletions: each goes on its own under its entry's key, all started without
 * waiting for each other. Applied leaves the queue (a deletion answered 404 too); refused moves to
 * the attention list; not taken stays for a retry. An edit that names a record still to be added
 * waits for it; an edit of a record whose deletion is queued is not sent at all, as the deletion
 * settles it.
 */
import { logError } from '../../lib/log';
import { deletes, deletionOf, entryKey, withoutOfflineMark } from '../offlineMark';
import { QUEUES, type QueueKind } from '../storageKeys';
import { withAddress } from './address';
import { asRecord } from './marks';
import { noteNotTaken, type Pass, removalOf, send, start } from './pass';
import { resolveReferences } from './references';
import { holdBack, refuse, TOO_LARGE } from './settle';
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

/** Edits of records whose deletion waits too: they leave their queue unsent. */
function supersededEdits(edits: unknown[], deletions: unknown[]): Set<unknown> {
  const byId = new Map<string, unknown[]>();
  for (const entry of deletions) {
    const deletion = deletionOf(entry);
    if (deletion) byId.set(String(deletion.id), [...(byId.get(String(deletion.id)) ?? []), entry]);
  }
  return new Set(
    edits.filter((entry) => {
      const { id, events_id } = asRecord(entry);
      return (byId.get(String(id)) ?? []).some((deletion) => deletes(deletion, id, events_id));
    }),
  );
}

export function replayEdits(pass: Pass, kind: QueueKind, entries: unknown[], deletions: unknown[]): void {
  const queueKey = QUEUES[kind].edit;
  const superseded = supersededEdits(entries, deletions);
  if (superseded.size > 0) removalOf(pass, queueKey).add([...superseded].map((entry) => entryKey(queueKey, entry)));
  for (const entry of entries) {
    if (superseded.has(entry)) continue;
    start(pass, queueKey, async () => {
      const resolution = resolveReferences(kind, asRecord(entry), pass.known);
      if (resolution.state !== 'ready') return holdBack(pass, queueKey, entry, resolution);
      let record = withoutOfflineMark(resolution.record);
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
