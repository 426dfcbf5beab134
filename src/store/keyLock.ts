/**
 * A per-key async mutex. Every read-then-write of a cache or a queue runs inside `withKeys`, so a
 * save and the replay's removal that overlap never drop each other's entries.
 */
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

/**
 * Runs `work` holding every key. Keys are taken in sorted order, so two callers that need the
 * same keys cannot wait for each other. Not reentrant: `work` must not lock its own keys again.
 */
export async function withKeys<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
  const sorted = [...new Set(keys)].sort();
  const releases: (() => void)[] = [];
  try {
    for (const key of sorted) releases.push(await lockOne(key));
    return await work();
  } finally {
    for (const release of releases.reverse()) release();
  }
}

export function withKey<T>(key: string, work: () => Promise<T>): Promise<T> {
  return withKeys([key], work);
}
