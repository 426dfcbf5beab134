/**
 * When the replay runs: on every connected report, sign-in and due retry, one replay at a time
 * (across the browser tabs of one origin too). A request during a replay asks for exactly one
 * more pass after it, never a second replay over the same entries. A change the service did not
 * take is retried while connected, with exponential back-off and jitter, never sooner than the
 * service asked.
 */
import { logError } from '../../lib/log';
import { retrieveItem } from '../keyValue';
import { isOnline } from '../offlineRules';
import { needsUpgrade, upgradeProvisionalIds } from '../provisionalUpgrade';
import { CONNECTIVITY } from '../storageKeys';
import { setReplayPhase } from '../syncState';
import { currentUserId, onTokenStored, readUserToken } from '../User';
import { entriesOf } from './marks';
import { isMine, type PassReport, readQueues, replayQueues } from './replayQueues';
import { type ReplayDependencies, type RetrySettings, wire, wired } from './wiring';

let stopTokenListener: (() => void) | undefined;

/** Wires in the service calls (and the address lookup, the location adapter's until then). */
export function configureReplay(dependencies: ReplayDependencies): void {
  wire(dependencies);
  cancelRetry();
  attempts = 0;
  // A fresh sign-in sends what waited for it at once.
  stopTokenListener?.();
  stopTokenListener = onTokenStored(() => {
    attempts = 0;
    void requestReplay();
  });
}

async function replayOnce(): Promise<PassReport | undefined> {
  let queues = await readQueues();
  if (needsUpgrade(queues)) {
    await upgradeProvisionalIds();
    queues = await readQueues();
  }
  const user = await currentUserId();
  if (!Object.values(queues).some((value) => entriesOf(value).some((entry) => isMine(entry, user)))) return undefined;
  const token = await readUserToken();
  if (token === null) {
    // Signed out: the changes wait for this account's next sign-in.
    return { notTaken: 0, retryAfterMs: 0, signIn: true, storageFull: false, queuedMore: false };
  }
  setReplayPhase('sending');
  return replayQueues(token, queues, user);
}

let running: Promise<void> | undefined;
let another = false;

/** One replay across the browser tabs of this origin; the in-process flight covers the rest. */
async function acrossContexts(work: () => Promise<void>): Promise<void> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return work();
  await locks.request('event-companion-replay', work);
}

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

/**
 * Runs the replay, called on every connected report, sign-in and due retry. While one runs, a
 * further request asks for exactly one more pass after it, never a second replay over the same
 * entries.
 */
export function requestReplay(): Promise<void> {
  if (running) {
    another = true;
    return running;
  }
  cancelRetry();
  running = (async () => {
    let report: PassReport | undefined;
    try {
      await acrossContexts(async () => {
        do {
          another = false;
          try {
            report = await replayOnce();
          } catch (error) {
            logError('replay', error);
            report = { notTaken: 1, retryAfterMs: 0, signIn: false, storageFull: false, queuedMore: false };
          }
          if (report?.queuedMore) another = true;
        } while (another);
      });
    } finally {
      running = undefined;
      await settle(report);
    }
  })();
  return running;
}

let attempts = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function cancelRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

/** Exponential back-off with full jitter, never sooner than the service asked. */
export function retryDelay(settings: RetrySettings, attempt: number, retryAfterMs: number, random = Math.random): number {
  const ceiling = Math.min(settings.maxMs, settings.firstMs * 2 ** attempt);
  const jittered = ceiling / 2 + random() * (ceiling / 2);
  return Math.min(settings.maxMs, Math.max(retryAfterMs, jittered));
}

async function settle(report: PassReport | undefined): Promise<void> {
  if (!report) {
    attempts = 0;
    setReplayPhase('idle');
    return;
  }
  if (report.signIn) setReplayPhase('sign-in');
  else if (report.storageFull) setReplayPhase('storage-full');
  else if (report.notTaken > 0) setReplayPhase('retrying');
  else setReplayPhase('idle');
  if (report.notTaken === 0 || report.signIn) {
    attempts = 0;
    return;
  }
  const retry = wired.retry;
  if (!retry || (await retrieveItem(CONNECTIVITY)) !== true) return;
  const delay = retryDelay(retry, attempts, report.retryAfterMs);
  attempts += 1;
  cancelRetry();
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void isOnline().then((online) => (online ? requestReplay() : undefined));
  }, delay);
}

/**
 * Asks for a retry of a change the service did not take just now, by the back-off rather than
 * at once; a replay already running or due covers it.
 */
export function requestRetry(retryAfterMs = 0): void {
  if (running || retryTimer !== undefined) return;
  void settle({ notTaken: 1, retryAfterMs, signIn: false, storageFull: false, queuedMore: false });
}

/** Test hook: forget retries and passes, as a restart of the app would. */
export function resetReplayForTests(): void {
  cancelRetry();
  attempts = 0;
  another = false;
}
