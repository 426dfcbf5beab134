/* What the property tests of the replay share: actions started when a fast-check scheduler says so. */
import type * as fc from 'fast-check';

/**
 * Starts each action when the scheduler says so, alongside the answers it holds, and waits until
 * all are done and nothing more is scheduled: a replay that nobody awaits may schedule its next
 * step after a few promise hops, so this drains until quiet.
 */
export async function runScheduled<A extends { type: string }>(s: fc.Scheduler, actions: A[], perform: (a: A, n: number) => Promise<void>): Promise<void> {
  const started = actions.map((a, n) => s.schedule(Promise.resolve(), `${a.type} ${n}`).then(() => perform(a, n)));
  await s.waitFor(Promise.all(started));
  do {
    await s.waitAll();
    await new Promise((resolve) => setTimeout(resolve, 0));
  } while (s.count() > 0);
}
