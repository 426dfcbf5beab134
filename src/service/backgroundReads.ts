/**
 * Reads that only keep the phone's copies fresh (the lists fetched after a sign-in) give way to
 * every other request: each starts only when no other request is under way, so on a slow network
 * what the person opens is never queued behind them.
 */

/** A request that never settles holds the background back no longer than this. */
export const GIVE_WAY_AT_MOST_MS = 15_000;

let othersUnderWay = 0;
let startingInBackground = false;
const waiting = new Set<() => void>();

/** Counts a request as it is sent; the result is called once it has settled. */
export function requestStarts(): () => void {
  if (startingInBackground) return () => undefined;
  othersUnderWay += 1;
  return () => {
    othersUnderWay -= 1;
    if (othersUnderWay > 0) return;
    const ready = [...waiting];
    waiting.clear();
    for (const resume of ready) resume();
  };
}

function othersSettle(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const resume = () => {
      clearTimeout(timer);
      waiting.delete(resume);
      resolve();
    };
    const timer = setTimeout(resume, ms);
    waiting.add(resume);
  });
}

/**
 * Runs `read` once no other request is under way. Its request must be sent as `read` is called,
 * before it awaits anything, to be told apart from the person's own.
 */
export async function readInBackground<T>(read: () => Promise<T>): Promise<T> {
  const until = Date.now() + GIVE_WAY_AT_MOST_MS;
  while (othersUnderWay > 0 && Date.now() < until) await othersSettle(until - Date.now());
  startingInBackground = true;
  try {
    return read();
  } finally {
    startingInBackground = false;
  }
}
