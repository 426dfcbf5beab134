/**
 * The number of unread notifications that every bell shows, asked of the service only when it can
 * answer: online, with a token, and not with a token the service has already turned down. One
 * count is shared by all bells, and asks that come while one is out make one more ask after it,
 * no sooner than a few seconds after the last.
 */
import { logError } from '../../lib/log';
import { sendOperation } from '../../service/ApiClient';
import { isOnline } from '../../store/offlineRules';
import { readUserToken } from '../../store/User';

type Listener = (count: number) => void;

let count = 0;
let running: Promise<void> | undefined;
let askedAgain = false;
// A 401 means the token is no longer good: the bells stay quiet until a sign-in stores another.
let refusedToken: string | undefined;
const listeners = new Set<Listener>();

function unreadOf(body: unknown): number | undefined {
  const success = (body as { success?: unknown } | null | undefined)?.success;
  const entries = (success as { notification?: unknown } | null | undefined)?.notification;
  if (!Array.isArray(entries)) return undefined;
  return entries.filter((entry) => {
    const read = (entry as { read?: unknown } | null)?.read;
    return read === null || read === undefined;
  }).length;
}

function show(next: number): void {
  if (next === count) return;
  count = next;
  for (const listener of listeners) listener(count);
}

async function askOnce(): Promise<void> {
  if (!(await isOnline())) return;
  const token = await readUserToken();
  if (token === null) {
    // Nobody is signed in: there is nothing to count.
    show(0);
    return;
  }
  if (token === refusedToken) return;
  const outcome = await sendOperation('getNotificationsCount', [token]);
  if (!outcome.answered) {
    logError('unread notifications', outcome.error);
    return;
  }
  if (outcome.status === 401) {
    refusedToken = token;
    return;
  }
  // Any other failure leaves the count as it was.
  const next = outcome.json ? unreadOf(outcome.body) : undefined;
  if (next !== undefined) show(next);
}

/** However often the bells are asked to count, the service is asked at most once in this long. */
export const MIN_ASK_INTERVAL_MS = 3000;

let lastAskAt = Number.NEGATIVE_INFINITY;
let asking = false;

let pauseTimer: ReturnType<typeof setTimeout> | undefined;

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    pauseTimer = setTimeout(() => {
      pauseTimer = undefined;
      resolve();
    }, ms);
  });

/**
 * Counts again; resolves once the count is current. An ask that comes within a few seconds of
 * the last one waits for the rest of them, and asks that come meanwhile share it.
 */
export function refreshUnreadCount(): Promise<void> {
  if (running) {
    // One already out may have missed what changed; one still waiting will see it.
    if (asking) askedAgain = true;
    return running;
  }
  running = (async () => {
    try {
      do {
        askedAgain = false;
        const wait = lastAskAt + MIN_ASK_INTERVAL_MS - Date.now();
        if (wait > 0) await pause(wait);
        asking = true;
        lastAskAt = Date.now();
        try {
          await askOnce();
        } finally {
          asking = false;
        }
      } while (askedAgain);
    } catch (error) {
      logError('unread notifications', error);
    } finally {
      running = undefined;
    }
  })();
  return running;
}

export function unreadCount(): number {
  return count;
}

/** Calls `listener` with each new count; the result stops it. */
export function subscribeUnreadCount(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Test hook: as a fresh start of the app. */
export function resetUnreadCountForTests(): void {
  count = 0;
  running = undefined;
  askedAgain = false;
  asking = false;
  lastAskAt = Number.NEGATIVE_INFINITY;
  if (pauseTimer !== undefined) clearTimeout(pauseTimer);
  pauseTimer = undefined;
  refusedToken = undefined;
  listeners.clear();
}
