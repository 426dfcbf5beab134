/**
 * A per-key async mutex. Every read-then-write of a cache or a queue runs inside `withKeys`, so a
 * save and the replay's removal that overlap never drop each other's entries.
 *
 * In the browser, tabs of one origin share the key-value store, so the lock must hold across
 * them: there it is the Web Locks API, which serialises holders in every tab and frees a lock
 * when its tab closes. Where that API is missing (phones, old browsers) one JavaScript context
 * writes the store and an in-process lock suffices.
 */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  /** The locks held now, in every tab of the origin (absent from some stand-ins). */
  query?(): Promise<{ held?: { name?: string }[] }>;
}

const LOCK_PREFIX = 'event-companion-key:';

/** The browser's Web Locks, where there are any. */
export function webLocks(): LockManagerLike | undefined {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

const tails = new Map<string, Promise<void>>();

function lockOne(key: string): Promise<() => void> {
  const previous = tails.get(key) ?? Promise.resolve();
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tail = previous.then(() => held);
  tails.set(key, tail);
  return previous.then(() => () => {
    release();
    // Forget the key once nobody waits behind this holder, so the map does not grow.
    if (tails.get(key) === tail) tails.delete(key);
  });
}

async function inProcess<T>(sorted: string[], work: () => Promise<T>): Promise<T> {
  const releases: (() => void)[] = [];
  try {
    for (const key of sorted) releases.push(await lockOne(key));
    return await work();
  } finally {
    for (const release of releases.reverse()) release();
  }
}

function across<T>(locks: LockManagerLike, sorted: string[], work: () => Promise<T>): Promise<T> {
  const [first, ...rest] = sorted;
  if (first === undefined) return work();
  return locks.request(LOCK_PREFIX + first, () => across(locks, rest, work));
}

/**
 * Runs `work` holding every key. Keys are taken in sorted order, so two callers that need the
 * same keys cannot wait for each other. Not reentrant: `work` must not lock its own keys again.
 */
export function withKeys<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
  const sorted = [...new Set(keys)].sort();
  const locks = webLocks();
  return locks ? across(locks, sorted, work) : inProcess(sorted, work);
}

export function withKey<T>(key: string, work: () => Promise<T>): Promise<T> {
  return withKeys([key], work);
}
