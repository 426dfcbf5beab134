/**
 * The one-time move from the store the app kept its data in before (AsyncStorage on phones,
 * localStorage in the browser, both with a few megabytes in all) to the one it keeps it in now.
 *
 * The new store counts as moved into only once it holds the marker, written after the last
 * value. Until then it is scratch: a move that is cut short (the app stops, a write fails) leaves
 * the old store whole, and the next start clears the scratch and copies everything again. After
 * the marker the old store is never read again, so nothing written since the move can be
 * overwritten by an older value; the keys that were moved are removed from it, and only those
 * (in the browser the old store is the whole origin's, which other libraries may use too).
 */
import { logError } from '../lib/log';

/** Where the data was. */
export interface OldStore {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

/** Where it goes. */
export interface NewStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Kept in the new store under a name no caller of the key-value store uses. */
export const MOVED_MARKER = '@event-companion/moved-from-old-store';
/** The moved keys still to be removed from the old store, a JSON list; absent once it is done. */
export const LEFT_IN_OLD_STORE = '@event-companion/moved-keys-left-in-old-store';

/**
 * Moves everything across once. Resolves with the store to use from now on: the new one when it
 * holds everything, the old one when the move could not finish (it is tried again next start).
 */
export async function moveOnce<Old extends OldStore, New extends NewStore>(from: Old, to: New): Promise<Old | New> {
  let moved: boolean;
  try {
    moved = (await to.getItem(MOVED_MARKER)) !== null;
  } catch (error) {
    logError('key-value store: the new store cannot be read', error);
    return from;
  }
  if (!moved) {
    try {
      await to.clear();
      const keys: string[] = [];
      for (const key of await from.keys()) {
        const value = await from.getItem(key);
        if (value === null) continue;
        await to.setItem(key, value);
        keys.push(key);
      }
      await to.setItem(LEFT_IN_OLD_STORE, JSON.stringify(keys));
      await to.setItem(MOVED_MARKER, String(Date.now()));
    } catch (error) {
      logError('key-value store: move not finished, the old store stays in use', error);
      return from;
    }
  }
  await removeMovedKeys(from, to);
  return to;
}

/** Removes what was moved from the old store; what is left (a removal failed) waits for the next start. */
async function removeMovedKeys(from: OldStore, to: NewStore): Promise<void> {
  let keys: unknown;
  try {
    const text = await to.getItem(LEFT_IN_OLD_STORE);
    if (text === null) return;
    keys = JSON.parse(text);
  } catch (error) {
    logError('key-value store: the keys left in the old store cannot be read', error);
    return;
  }
  const left: string[] = [];
  for (const key of Array.isArray(keys) ? keys : []) {
    if (typeof key !== 'string') continue;
    try {
      await from.removeItem(key);
    } catch (error) {
      left.push(key);
      logError('key-value store: a moved key could not be removed from the old store', error);
    }
  }
  try {
    if (left.length === 0) await to.removeItem(LEFT_IN_OLD_STORE);
    else await to.setItem(LEFT_IN_OLD_STORE, JSON.stringify(left));
  } catch (error) {
    logError('key-value store: the keys left in the old store could not be noted', error);
  }
}
