/**
 * One pass of the replay: what it has started and what it has learnt, for the sync state and the
 * next retry. Every call of a pass is started through `start`, so the pass can wait for all of
 * them, and a failed lookup or storage step leaves its entry queued rather than ending the pass.
 * Every answer is judged by one table (outcomes.ts).
 */
import { logError } from '../../lib/log';
import { judge, type Verdict } from '../outcomes';
import { isVerdict, withFileBodies } from '../queuedFiles';
import type { Id } from '../../lib/ids';
import type { QueueKind } from '../storageKeys';
import { followServiceIds, type KnownIds } from './references';
import { Removal } from './removal';
import type { ReplayApi, ReplayOperation } from './wiring';

export interface Pass {
  token: string | null;
  api: ReplayApi;
  calls: Promise<void>[];
  removals: Map<string, Removal>;
  /** Changes the service did not take; they wait for a retry. */
  notTaken: number;
  retryAfterMs: number;
  /** A 401: nothing more is sent until the next sign-in. */
  signIn: boolean;
  /** Marks could not be written: the additions that need them wait. */
  storageFull: boolean;
  /** Entries were queued during the pass (follow-ups): one more pass sends them. */
  queuedMore: boolean;
  /**
   * Keys that go out for the first time in this pass. Only such a call, answered 413, is known
   * to have applied nothing: a resend may follow a first try whose answer was lost after the
   * service stored it, and a proxy's size limit may answer before the service sees the key.
   */
  fresh: Set<string>;
  /** The additions that records may name: applied ones with their service ids, and those still queued. */
  known: KnownIds;
  /** Changes held back because a record they name is still to be added. */
  waiting: number;
  /** Additions the service applied or refused in this pass: what waited on them can go on. */
  settledAdds: number;
  /** Service ids the cached lists take at the end of the pass, at once for all of them. */
  toFollow: { kind: QueueKind; events: Id[]; resolved: Map<string, Id | null> }[];
}

export function newPass(token: string | null, api: ReplayApi, known: KnownIds): Pass {
  return {
    token,
    api,
    known,
    waiting: 0,
    settledAdds: 0,
    toFollow: [],
    calls: [],
    removals: new Map(),
    notTaken: 0,
    retryAfterMs: 0,
    signIn: false,
    storageFull: false,
    queuedMore: false,
    fresh: new Set(),
  };
}

export function removalOf(pass: Pass, queueKey: string): Removal {
  let removal = pass.removals.get(queueKey);
  if (!removal) {
    removal = new Removal(queueKey);
    pass.removals.set(queueKey, removal);
  }
  return removal;
}

export function start(pass: Pass, queueKey: string, work: () => Promise<void>): void {
  pass.calls.push(
    work().catch((error: unknown) => {
      // A lookup or a storage step failed: the entry stays for the next replay.
      pass.notTaken += 1;
      logError(`replay ${queueKey}`, error);
    }),
  );
}

/** Notes a change the service did not take: it waits for a retry, or for a sign-in after a 401. */
export function noteNotTaken(pass: Pass, verdict: Extract<Verdict, { kind: 'not-taken' }>): void {
  if (verdict.reason === 'sign-in') pass.signIn = true;
  else pass.notTaken += 1;
  if (verdict.retryAfterMs !== undefined) pass.retryAfterMs = Math.max(pass.retryAfterMs, verdict.retryAfterMs);
}

export async function send(pass: Pass, operation: ReplayOperation, args: unknown[], key: string, deletion = false): Promise<Verdict> {
  // A queued upload names its file; the file's bytes join the body only now.
  const outcome = await withFileBodies(operation, args, (body) => pass.api.send(operation, body, key));
  return isVerdict(outcome) ? outcome : judge(outcome, { deletion });
}

/**
 * The cached lists follow the service ids of a pass's additions, one rewrite per kind and event.
 * Only a change that names a record added offline puts its id in a list, so ids that no change
 * of the pass (`named`) names leave the lists as they are.
 */
export async function followAll(pass: Pass, named: ReadonlySet<string>): Promise<void> {
  const byKind = new Map<QueueKind, { events: Set<Id>; resolved: Map<string, Id | null> }>();
  for (const { kind, events, resolved } of pass.toFollow) {
    const gathered = byKind.get(kind) ?? { events: new Set<Id>(), resolved: new Map<string, Id | null>() };
    for (const event of events) gathered.events.add(event);
    for (const [provisional, id] of resolved) if (named.has(provisional)) gathered.resolved.set(provisional, id);
    byKind.set(kind, gathered);
  }
  for (const [kind, { events, resolved }] of byKind) if (resolved.size > 0) await followServiceIds(kind, [...events], resolved);
}

/** Waits for every call of the pass, also those started by calls that ended, then for every removal. */
export async function finish(pass: Pass): Promise<void> {
  // Batches start their calls once marked, so wait until no new call appears.
  for (let seen = 0; seen < pass.calls.length; ) {
    const upTo = pass.calls.length;
    await Promise.all(pass.calls.slice(seen, upTo));
    seen = upTo;
  }
  for (const removal of pass.removals.values()) await removal.settled();
  // What waited on an addition settled in this pass goes in one more; the rest waits for a retry.
  if (pass.waiting > 0) {
    if (pass.settledAdds > 0) pass.queuedMore = true;
    else pass.notTaken += pass.waiting;
  }
}
