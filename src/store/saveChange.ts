/**
 * The one save path of every form and every delete button: a change is applied by the service,
 * or kept on the phone in its queue, or refused with the service's message. Nothing else can
 * happen to it, and the caller is told which.
 *
 * Online, the change is written to its queue under a fresh Idempotency-Key exactly as an offline
 * save would write it, then sent under that key: whatever happens to the app while the call is
 * out, the replay finds it there and sends it again, and the key keeps it from being applied
 * twice. Applied or refused, it leaves the queue; an answer that does not take it (no answer,
 * 5xx, 429, 401...) leaves it there for the replay. A record that already has a change waiting
 * goes through the queue only, so that its changes reach the service in order, and so does one
 * that names a record whose addition still waits.
 */
import { type Id, sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { discardChange } from './attention';
import { withKey } from './keyLock';
import { storeItem } from './keyValue';
import { deletes, isProvisional, newEntryKey, OFFLINE_MARK, offlineMark, type StoredRecord, withoutOfflineMark } from './offlineMark';
import { isOnline, offlineAdd, offlineDelete, offlineEdit, readStoredList, type RuleResult } from './offlineRules';
import { judge, type NotTakenReason, payloadOf, type Verdict } from './outcomes';
import { isVerdict, withFileBodies } from './queuedFiles';
import { REFERENCED_KINDS } from './recordKinds';
import {
  callsOf,
  deletionArgs,
  loadKnownIds,
  namesProvisional,
  removeQueued,
  type ReplayOperation,
  replayApiOrUndefined,
  requestReplay,
  requestRetry,
  resolveReferences,
  settleApplied,
} from './replay';
import { whileSending } from './sendingNow';
import { cacheKey, QUEUES, type QueueKind } from './storageKeys';
import { readUserToken } from './User';

export type SaveOutcome =
  /** On the service; `record` is what it stored, when it said. */
  | { status: 'applied'; record?: StoredRecord }
  /**
   * Kept on the phone and sent by the replay:
   * offline: there is no connection;
   * not-taken: the service did not take it now (`because` says why, `message` in its words);
   * behind: another change of the same record waits, and this one goes after it;
   * local: the record exists only on this phone, so its queued addition changed.
   */
  | { status: 'queued'; reason: 'offline' | 'behind' | 'local' }
  | { status: 'queued'; reason: 'not-taken'; because: NotTakenReason; message?: string }
  /** The service refused it for good; the form stays open with this message. */
  | { status: 'refused'; httpStatus: number; message: string }
  /**
   * Nothing was done. storage: the phone could not store it; in-flight: the record's addition
   * is being sent right now and has no id this phone knows yet.
   */
  | { status: 'failed'; reason: 'storage' | 'in-flight' };

export interface SaveRequest {
  kind: QueueKind;
  eventId: Id;
  /** The record as the form built it; an edit's id comes from `opened`. */
  record: StoredRecord;
  /** The record the form was opened with; absent for a new record. */
  opened?: StoredRecord;
  /** The form's token, when it holds one; the stored token otherwise. */
  token?: string | null;
}

export interface DeleteRequest {
  kind: QueueKind;
  eventId: Id;
  /** The record as the list showed it. */
  record: StoredRecord;
  token?: string | null;
}

const TOO_LARGE = 'The change is larger than the service accepts.';

function failed(result: Extract<RuleResult, { ok: false }>): SaveOutcome {
  return { status: 'failed', reason: result.reason === 'storage' ? 'storage' : 'in-flight' };
}

/** A change from the Changes screen's Edit: a refused addition is saved as a new record, a refused edit as an edit. */
function retried(opened: StoredRecord | undefined): { retryOf?: string; opened?: StoredRecord } {
  const mark = offlineMark(opened);
  if (!opened || !mark?.retryOf) return { opened };
  return { retryOf: mark.retryOf, opened: mark.provisional ? undefined : (withoutOfflineMark(opened) as StoredRecord) };
}

async function waitsForRecord(kind: QueueKind, eventId: Id, id: unknown): Promise<boolean> {
  const [edits, deletions] = await Promise.all([readStoredList(QUEUES[kind].edit), readStoredList<unknown>(QUEUES[kind].delete)]);
  const editWaits = edits.ok && (edits.list ?? []).some((e) => sameId(e.id, id));
  const deletionWaits = deletions.ok && (deletions.list ?? []).some((e) => deletes(e, id, eventId));
  return editWaits || deletionWaits;
}

async function tokenOf(request: { token?: string | null }): Promise<string | null> {
  return request.token ?? (await readUserToken());
}

function notTaken(verdict: Extract<Verdict, { kind: 'not-taken' }>): SaveOutcome {
  requestRetry(verdict.retryAfterMs);
  return { status: 'queued', reason: 'not-taken', because: verdict.reason, message: verdict.message };
}

/** Sends one change now. Resolves with the service's verdict; without the service calls wired in, none was taken. */
export async function sendChange(operation: ReplayOperation, args: unknown[], options: { deletion?: boolean; key?: string } = {}): Promise<Verdict> {
  const api = replayApiOrUndefined();
  if (!api) {
    logError('sendChange', 'no service calls configured');
    return { kind: 'not-taken', reason: 'no-answer' };
  }
  try {
    const key = options.key ?? newEntryKey();
    const outcome = await withFileBodies(operation, args, (body) => api.send(operation, body, key));
    return isVerdict(outcome) ? outcome : judge(outcome, options);
  } catch (error) {
    logError(`sendChange ${operation}`, error);
    return { kind: 'not-taken', reason: 'no-answer' };
  }
}

/** A change the offline rules kept: queued for this reason, or failed; `replay` sends it at once. */
function kept(result: RuleResult, reason: 'offline' | 'behind' | 'local', replay = false): SaveOutcome {
  if (!result.ok) return failed(result);
  if (replay) void requestReplay();
  return { status: 'queued', reason };
}

/**
 * Settles an online save or deletion that was queued under `key` before it went out: applied or
 * refused, it leaves its queue (an addition leaves as the replay's would, its cached copy taking
 * the service's id); a change the service did not take stays queued for the replay.
 */
async function settleOnline(kind: QueueKind, eventId: Id, change: 'add' | 'edit' | 'delete', key: string, verdict: Verdict, queued?: StoredRecord): Promise<SaveOutcome> {
  const queueKey = QUEUES[kind][change];
  if (verdict.kind === 'applied') {
    const stored = payloadOf(verdict);
    if (change === 'add' && queued) {
      // Its provisional id lived only while the call was out: no list is rewritten for it.
      const notes = { queuedMore: false, storageFull: false, toFollow: [] };
      await settleApplied(notes, kind, [queued], [stored]);
      // Changes that name the new record may be waiting for its id.
      if (notes.queuedMore || REFERENCED_KINDS.has(kind)) void requestReplay();
    } else {
      await removeQueued(queueKey, new Set([key]));
    }
    return { status: 'applied', record: stored !== null && typeof stored === 'object' ? (stored as StoredRecord) : undefined };
  }
  if (verdict.kind === 'refused' || verdict.reason === 'too-large') {
    // The form stays open with the service's words, so the person decides there, not in the list;
    // it keeps the file it picked, should the person save again.
    await removeQueued(queueKey, new Set([key]), { listKey: change === 'add' ? cacheKey(kind, eventId) : undefined, keepFiles: true });
    if (verdict.kind === 'refused') return { status: 'refused', httpStatus: verdict.status, message: verdict.message };
    return { status: 'refused', httpStatus: 413, message: TOO_LARGE };
  }
  return notTaken(verdict);
}

async function saveOrQueue(request: SaveRequest): Promise<SaveOutcome> {
  const { kind, eventId, record } = request;
  const { opened } = retried(request.opened);
  let body = withoutOfflineMark(record) as StoredRecord;
  const queue = (options?: { key: string }) =>
    opened
      ? offlineEdit(kind, eventId, { ...body, id: opened.id }, opened, options && { ...options })
      : offlineAdd(kind, eventId, body, options && { ...options, sent: true });

  const online = await isOnline();
  // A record that exists only on this phone changes in its queued addition, connection or not.
  if (opened && offlineMark(opened)?.provisional) return kept(await queue(), online ? 'local' : 'offline', online);
  if (!online) return kept(await queue(), 'offline');
  if (opened && (await waitsForRecord(kind, eventId, opened.id))) return kept(await queue(), 'behind', true);
  if (namesProvisional(kind, body)) {
    const resolution = resolveReferences(kind, body, await loadKnownIds());
    if (resolution.state === 'waiting') return kept(await queue(), 'behind', true);
    if (resolution.state === 'missing') return { status: 'refused', httpStatus: 0, message: resolution.message };
    body = resolution.record;
  }

  const key = newEntryKey();
  const token = await tokenOf(request);
  // Marked as out before it is written down, so that a replay never sends it beside this call.
  return whileSending(key, async () => {
    const written = await queue({ key });
    if (!written.ok) return failed(written);
    const verdict = await sendChange(callsOf(kind).save, [token, body, opened?.id], { key });
    return settleOnline(kind, eventId, opened ? 'edit' : 'add', key, verdict, written.record);
  });
}

/** Saves a new record (no `opened`) or a change to one, online or into its queue. */
export async function saveRecord(request: SaveRequest): Promise<SaveOutcome> {
  const retryOf = offlineMark(request.opened)?.retryOf;
  const outcome = await saveOrQueue(request);
  // Saved again from the Changes screen: the refusal it answers is settled, and a refused
  // addition's old copy leaves the list, as the saved one takes its place.
  if (retryOf && (outcome.status === 'applied' || outcome.status === 'queued')) await discardChange(retryOf);
  return outcome;
}

/** Deletes a record, online or into its Delete queue; a record known only to this phone just leaves its queue. */
export async function deleteRecord(request: DeleteRequest): Promise<SaveOutcome> {
  const { kind, eventId, record } = request;
  const online = await isOnline();
  const queue = (key?: string) => offlineDelete(kind, eventId, record, key ? { key } : {});
  if (offlineMark(record)?.provisional) return kept(await queue(), 'local');
  if (!online) return kept(await queue(), 'offline');
  if (await waitsForRecord(kind, eventId, record.id)) return kept(await queue(), 'behind', true);
  const operation = callsOf(kind).delete;
  if (!operation) throw new Error(`a ${kind} record has no deletion`);
  const key = newEntryKey();
  const args = deletionArgs(kind, await tokenOf(request), record.id, eventId);
  const outcome = await whileSending(key, async () => {
    const written = await queue(key);
    if (!written.ok) return failed(written);
    const verdict = await sendChange(operation, args, { key, deletion: true });
    return settleOnline(kind, eventId, 'delete', key, verdict);
  });
  // The list took the record out when the deletion was queued; a refused one is still on the service.
  if (outcome.status === 'refused') await restoreCached(kind, eventId, record);
  return outcome.status === 'applied' ? { status: 'applied' } : outcome;
}

async function restoreCached(kind: QueueKind, eventId: Id, record: StoredRecord): Promise<void> {
  const listKey = cacheKey(kind, eventId);
  await withKey(listKey, async () => {
    const cache = await readStoredList(listKey);
    if (!cache.ok) return;
    const list = cache.list ?? [];
    if (!list.some((r) => !isProvisional(r) && sameId(r.id, record.id))) await storeItem(listKey, [...list, withoutOfflineMark(record)]);
  });
}

/** Marks a record handed to a form from the Changes screen, so that saving it settles its refusal. */
export function forRetry(record: StoredRecord, attentionId: string): StoredRecord {
  return { ...record, [OFFLINE_MARK]: { ...(offlineMark(record) ?? { key: attentionId }), retryOf: attentionId } };
}
