/**
 * The sync state a person sees: what waits to be sent, what is being sent, what the service
 * refused. Counts come from the queues and the attention list alone; the replay only adds what
 * it is doing now (sending, waiting to retry, waiting for a sign-in, out of storage).
 */
import { type Id, sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { type AttentionItem, type ChangeType, describeEntry, listAttention } from './attention';
import { onStoredKeyChange, onStoredKeyChangeElsewhere, retrieveItem } from './keyValue';
import { deletionOf, entryKey, isSent, offlineMark, type StoredRecord } from './offlineMark';
import { readStoredList } from './offlineRules';
import { ATTENTION_PREFIX, CONNECTIVITY, QUEUE_KINDS, QUEUES, type QueueKind, REPLAY_READ_ORDER, USER_ID } from './storageKeys';
import { currentUserId } from './User';

export type ReplayPhase = 'idle' | 'sending' | 'retrying' | 'sign-in' | 'storage-full';

/** One change waiting in a queue. */
export interface WaitingChange {
  id: string;
  kind: QueueKind;
  change: ChangeType;
  eventId?: Id;
  /** The record's id: provisional for an addition. */
  recordId?: Id;
  title: string;
  at?: number;
  /** Out without an answer yet: it cannot be taken back. */
  sent: boolean;
  /** The queued entry, marks included. */
  entry: unknown;
}

export interface SyncSnapshot {
  /** The signed-in account's user id; absent before anybody signed in on this phone. */
  user?: string;
  online: boolean;
  phase: ReplayPhase;
  /** This account's changes that wait, including changes made while an addition was out. */
  waiting: WaitingChange[];
  attention: AttentionItem[];
  /** Changes another account made on this phone: kept for that account's next sign-in. */
  otherAccounts: number;
}

export type SyncState = 'all-sent' | 'offline' | 'sending' | 'retrying' | 'sign-in' | 'storage-full' | 'attention';

export interface SyncStatus {
  state: SyncState;
  /** What the indicator says, in the app's words. */
  label: string;
  /** Changes that wait to be sent. */
  waiting: number;
  /** Changes that need the person's attention. */
  attention: number;
}

const changes = (n: number) => (n === 1 ? '1 change' : `${n} changes`);

export function describeSync(snapshot: SyncSnapshot): SyncStatus {
  const waiting = snapshot.waiting.length;
  const attention = snapshot.attention.length;
  const status = (state: SyncState, label: string): SyncStatus => ({ state, label, waiting, attention });
  // Without a connection nothing is sent: the person is told so, unless something asks for their action.
  const offline = snapshot.online ? '' : 'Offline: ';
  if (attention > 0) return status('attention', `${offline}${changes(attention)} ${attention === 1 ? 'needs' : 'need'} attention`);
  if (waiting > 0 && snapshot.phase === 'sign-in') return status('sign-in', `Sign in again to send ${changes(waiting)}`);
  if (waiting > 0 && snapshot.phase === 'storage-full') return status('storage-full', `Phone storage is full: ${changes(waiting)} wait`);
  if (!snapshot.online) return status('offline', waiting === 0 ? 'Offline' : `${offline}${changes(waiting)} ${waiting === 1 ? 'waits' : 'wait'}`);
  if (waiting === 0) return status('all-sent', 'All changes sent');
  if (snapshot.phase === 'retrying') return status('retrying', 'Waiting for the service');
  return status('sending', 'Sending…');
}

let phase: ReplayPhase = 'idle';

function ownerOf(entry: unknown): string | undefined {
  return offlineMark(entry)?.user;
}

function waitingOf(kind: QueueKind, change: ChangeType, queueKey: string, entry: unknown): WaitingChange[] {
  const mark = offlineMark(entry);
  const described = describeEntry(kind, change, entry);
  const recordId = change === 'delete' ? deletionOf(entry)?.id : ((entry as StoredRecord | null)?.id as Id | undefined);
  const item: WaitingChange = { id: entryKey(queueKey, entry), kind, change, recordId, sent: isSent(mark), entry, ...described };
  const followUp = mark?.followUp;
  if (!followUp) return [item];
  const later: WaitingChange = {
    ...item,
    id: followUp.key,
    change: 'delete' in followUp ? 'delete' : 'edit',
    title: 'edit' in followUp ? described.title || item.title : item.title,
    at: followUp.at,
    sent: false,
    entry: 'edit' in followUp ? followUp.edit : entry,
  };
  return [item, later];
}

/** Reads the snapshot afresh from storage. */
export async function readSync(): Promise<SyncSnapshot> {
  const user = await currentUserId();
  const waiting: WaitingChange[] = [];
  let otherAccounts = 0;
  for (const kind of QUEUE_KINDS) {
    for (const change of ['add', 'edit', 'delete'] as const) {
      const queueKey = QUEUES[kind][change];
      const stored = await readStoredList<unknown>(queueKey);
      for (const entry of stored.ok ? (stored.list ?? []) : []) {
        const owner = ownerOf(entry);
        if (owner !== undefined && user !== undefined && owner !== user) otherAccounts += 1;
        else waiting.push(...waitingOf(kind, change, queueKey, entry));
      }
    }
  }
  const attention = user === undefined ? [] : await listAttention(user);
  const online = (await retrieveItem(CONNECTIVITY)) === true;
  return { user, online, phase, waiting, attention, otherAccounts };
}

/** Whether a record a list shows has a change of its own that waits to be sent. */
export function isWaiting(snapshot: SyncSnapshot | undefined, kind: QueueKind, record: unknown, eventId?: Id): boolean {
  if (!snapshot || record === null || typeof record !== 'object') return false;
  const mark = offlineMark(record);
  const id = (record as StoredRecord).id;
  return snapshot.waiting.some((w) => {
    if (w.kind !== kind) return false;
    if (mark?.provisional) return w.change === 'add' && offlineMark(w.entry)?.key === mark.key;
    return w.change === 'edit' && sameId(w.recordId, id) && (eventId === undefined || w.eventId === undefined || sameId(w.eventId, eventId));
  });
}

type Listener = (snapshot: SyncSnapshot) => void;
const listeners = new Set<Listener>();
let latest: SyncSnapshot | undefined;
let scheduled: ReturnType<typeof setTimeout> | undefined;

const WATCHED = new Set([...REPLAY_READ_ORDER, CONNECTIVITY, USER_ID]);

function watched(key: string): boolean {
  return WATCHED.has(key) || key.startsWith(ATTENTION_PREFIX);
}

function refreshSoon(): void {
  if (listeners.size === 0 || scheduled !== undefined) return;
  // Writes come in bursts (a replay removes many entries): one read after the burst.
  scheduled = setTimeout(() => {
    scheduled = undefined;
    readSync()
      .then((snapshot) => {
        latest = snapshot;
        for (const listener of listeners) listener(snapshot);
      })
      .catch((error: unknown) => logError('sync state', error));
  }, 50);
}

onStoredKeyChange((key) => {
  if (watched(key)) refreshSoon();
});

// Another tab of this origin changed the queues.
onStoredKeyChangeElsewhere((key) => {
  if (watched(key)) refreshSoon();
});

export function setReplayPhase(next: ReplayPhase): void {
  if (next === phase) return;
  phase = next;
  refreshSoon();
}

export function currentPhase(): ReplayPhase {
  return phase;
}

/** Calls `listener` with the snapshot now and after every change; returns the unsubscribe. */
export function subscribeSync(listener: Listener): () => void {
  listeners.add(listener);
  if (latest) listener(latest);
  refreshSoon();
  return () => {
    listeners.delete(listener);
  };
}

/** Asks for a fresh snapshot, for a screen that has just come into view. */
export function refreshSync(): void {
  refreshSoon();
}

/** Test hook: back to a fresh start. */
export function resetSyncForTests(): void {
  phase = 'idle';
  latest = undefined;
  listeners.clear();
  if (scheduled !== undefined) clearTimeout(scheduled);
  scheduled = undefined;
}
