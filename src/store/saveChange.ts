/**
 * The one save path of every form and every delete button: a change is applied by the service,
 * or kept on the phone in its queue, or refused with the service's message. Nothing else can
 * happen to it, and the caller is told which.
 *
 * Online, the change goes straight to the service with a fresh Idempotency-Key. An answer that
 * does not take it (no answer, 5xx, 429, 401...) queues it exactly as an offline save would, under
 * the key it already went out with, so a resend cannot apply it twice. A record that already has
 * a change waiting goes through the queue too, so that its changes reach the service in order.
 */
import { type Id, sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { discardChange } from './attention';
import { deletes, newEntryKey, OFFLINE_MARK, offlineMark, type StoredRecord, withoutOfflineMark } from './offlineMark';
import { isOnline, offlineAdd, offlineDelete, offlineEdit, readStoredList, type RuleResult } from './offlineRules';
import { judge, type NotTakenReason, payloadOf, type Verdict } from './outcomes';
import { isVerdict, withFileBodies } from './queuedFiles';
import { callsOf, deletionArgs, type ReplayOperation, replayApiOrUndefined, requestReplay, requestRetry } from './replay';
import { QUEUES, type QueueKind } from './storageKeys';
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
 * What an online call's verdict means for the change: applied or refused as the service said; a
 * change it did not take is queued under the key it went out with, so that should the service have
 * applied it, the resend is answered from its store.
 */
async function afterCall(verdict: Verdict, queueWithKey: () => Promise<RuleResult>): Promise<SaveOutcome> {
  if (verdict.kind === 'applied') {
    const stored = payloadOf(verdict);
    return { status: 'applied', record: stored !== null && typeof stored === 'object' ? (stored as StoredRecord) : undefined };
  }
  if (verdict.kind === 'refused') return { status: 'refused', httpStatus: verdict.status, message: verdict.message };
  if (verdict.reason === 'too-large') return { status: 'refused', httpStatus: 413, message: TOO_LARGE };
  const result = await queueWithKey();
  return result.ok ? notTaken(verdict) : failed(result);
}

async function saveOrQueue(request: SaveRequest): Promise<SaveOutcome> {
  const { kind, eventId, record } = request;
  const { opened } = retried(request.opened);
  const body = withoutOfflineMark(record) as StoredRecord;
  const queue = (options?: { key: string }) =>
    opened
      ? offlineEdit(kind, eventId, { ...body, id: opened.id }, opened, options && { ...options })
      : offlineAdd(kind, eventId, body, options && { ...options, sent: true });

  const online = await isOnline();
  // A record that exists only on this phone changes in its queued addition, connection or not.
  if (opened && offlineMark(opened)?.provisional) return kept(await queue(), online ? 'local' : 'offline', online);
  if (!online) return kept(await queue(), 'offline');
  if (opened && (await waitsForRecord(kind, eventId, opened.id))) return kept(await queue(), 'behind', true);

  const key = newEntryKey();
  const verdict = await sendChange(callsOf(kind).save, [await tokenOf(request), body, opened?.id], { key });
  return afterCall(verdict, () => queue({ key }));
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
  const verdict = await sendChange(operation, args, { key, deletion: true });
  const outcome = await afterCall(verdict, () => queue(key));
  return outcome.status === 'applied' ? { status: 'applied' } : outcome;
}

/** Marks a record handed to a form from the Changes screen, so that saving it settles its refusal. */
export function forRetry(record: StoredRecord, attentionId: string): StoredRecord {
  return { ...record, [OFFLINE_MARK]: { ...(offlineMark(record) ?? { key: attentionId }), retryOf: attentionId } };
}
