/**
 * Online saves whose call is out right now. Each is written to its queue before it is sent, so
 * that it survives the app stopping mid-call; until its answer comes the replay leaves that entry
 * alone, as a second send under the same key while the first is out would be answered "under
 * way". In the browser each is also a Web Lock named after its key, held by its tab for the call
 * and freed by the browser when the tab closes, so that every tab of the origin sees it.
 */
import { logError } from '../lib/log';
import { webLocks } from './keyLock';

const LOCK_PREFIX = 'event-companion-sending:';
const here = new Set<string>();

/** Runs the call of the change queued under `key`, marked as out while it runs. */
export async function whileSending<T>(key: string, call: () => Promise<T>): Promise<T> {
  here.add(key);
  try {
    const locks = webLocks();
    return locks ? await locks.request(LOCK_PREFIX + key, call) : await call();
  } finally {
    here.delete(key);
  }
}

/** The keys of the changes whose online call is out now, in this context and, in a browser, in its other tabs. */
export async function keysBeingSent(): Promise<Set<string>> {
  const keys = new Set(here);
  const query = webLocks()?.query;
  if (!query) return keys;
  try {
    const state = await query.call(webLocks());
    for (const { name } of state.held ?? []) if (name?.startsWith(LOCK_PREFIX)) keys.add(name.slice(LOCK_PREFIX.length));
  } catch (error) {
    logError('sending now', error);
  }
  return keys;
}
