/**
 * One pass over the queues as they were read: edits first, then deletions, then additions, all
 * started without waiting for each other, and only the changes of the account whose token sends
 * them. A change that names a record still to be added waits for it, and goes in a pass after
 * the one that settled it. The pass ends when every call has ended and every removal has been
 * written; entries queued since stay for the next pass.
 */
import { logError } from '../../lib/log';
import { listAttention } from '../attention';
import { retrieveItem } from '../keyValue';
import { entryKey, offlineMark } from '../offlineMark';
import { keysBeingSent } from '../sendingNow';
import { QUEUE_KINDS, QUEUES, REPLAY_READ_ORDER } from '../storageKeys';
import { replayNotificationAdds } from './additions';
import { replayBatchAdds } from './batches';
import { replayDeletes, replayEdits } from './changes';
import { entriesOf } from './marks';
import { finish, followAll, newPass } from './pass';
import { loadKnownIds, provisionalIdsNamed, pruneServiceIds } from './references';
import { wired } from './wiring';

/** The twenty-one queues, keyed by their storage keys, each a list or null. */
export type QueueValues = Partial<Record<string, unknown>>;

/** Whether an entry is this account's to send: made by it, or queued before changes named their account. */
export function isMine(entry: unknown, user: string | undefined): boolean {
  const owner = offlineMark(entry)?.user;
  return owner === undefined || user === undefined || owner === user;
}

export interface PassReport {
  notTaken: number;
  retryAfterMs: number;
  signIn: boolean;
  storageFull: boolean;
  queuedMore: boolean;
}

/**
 * Sends every queued change of the account and settles each entry; resolves when every call has
 * ended and every removal has been written. Works from `queues` as read before; entries queued
 * since stay for the next pass.
 */
export async function replayQueues(token: string | null, queues: QueueValues, user?: string): Promise<PassReport> {
  if (!wired.api) {
    logError('replay', 'no service calls configured; the queues stay');
    return { notTaken: 1, retryAfterMs: 0, signIn: false, storageFull: false, queuedMore: false };
  }
  const pass = newPass(token, wired.api, await loadKnownIds());
  const busy = await keysBeingSent();
  const mine = (key: string) => entriesOf(queues[key]).filter((entry) => isMine(entry, user) && !busy.has(entryKey(key, entry)));
  for (const kind of QUEUE_KINDS) replayEdits(pass, kind, mine(QUEUES[kind].edit), entriesOf(queues[QUEUES[kind].delete]));
  for (const kind of QUEUE_KINDS) replayDeletes(pass, kind, mine(QUEUES[kind].delete));
  for (const kind of QUEUE_KINDS) {
    const entries = mine(QUEUES[kind].add);
    if (entries.length === 0) continue;
    if (kind === 'notifications') replayNotificationAdds(pass, entries);
    else replayBatchAdds(pass, kind, entries);
  }
  await finish(pass);
  const named = await namedNow(queues, user);
  await followAll(pass, named);
  await pruneServiceIds(named);
  const { notTaken, retryAfterMs, signIn, storageFull, queuedMore } = pass;
  return { notTaken, retryAfterMs, signIn, storageFull, queuedMore };
}

/** The provisional ids that the changes of a pass's queues and the account's refused changes name. */
async function namedNow(queues: QueueValues, user: string | undefined): Promise<Set<string>> {
  const named = new Set<string>();
  for (const kind of QUEUE_KINDS) {
    for (const key of [QUEUES[kind].add, QUEUES[kind].edit]) for (const entry of entriesOf(queues[key])) for (const id of provisionalIdsNamed(kind, entry)) named.add(id);
  }
  for (const item of await listAttention(user)) for (const id of provisionalIdsNamed(item.kind, item.entry)) named.add(id);
  return named;
}

/** Reads the twenty-one queues, one after the other, in the replay's reading order. */
export async function readQueues(): Promise<QueueValues> {
  const queues: QueueValues = {};
  for (const key of REPLAY_READ_ORDER) queues[key] = await retrieveItem(key);
  return queues;
}
