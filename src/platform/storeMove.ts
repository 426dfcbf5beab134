/**
 * The one-time move from the store the app kept its data in before (AsyncStorage on phones,
 * localStorage in the browser, both with a few megabytes in all) to the one it keeps it in now.
 *
 * The new store counts as moved into only once it holds the marker, written after the last
 * value. Until then it is scratch: a move that is cut short (the app stops, a write fails) leaves
 * the old store whole, and the next start clears the scratch and copies everything again. After
 * the marker the old store is only emptied, never read again, so nothing written since the move
 * can be overwritten by an older value.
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
  clear(): Promise<void>;
}

/** Kept in the new store under a name no caller of the key-value store uses. */
export const MOVED_MARKER = '@event-companion/moved-from-old-store';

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
      for (const key of await from.keys()) {
        const value = await from.getItem(key);
        if (value !== null) await to.setItem(key, value);
      }
      await to.setItem(MOVED_MARKER, String(Date.now()));
    } catch (error) {
      logError('key-value store: move not finished, the old store stays in use', error);
      return from;
    }
  }
  // Left over when an earlier start stopped while emptying the old store.
  try {
    for (const key of await from.keys()) await from.removeItem(key);
  } catch (error) {
    logError('key-value store: the old store could not be emptied', error);
  }
  return to;
}
