import { logError } from '../lib/log';
import { keyValueStorage } from '../platform/keyValueStorage';

type KeyListener = (key: string) => void;
const keyListeners = new Set<KeyListener>();

/** Tells `listener` the key of every successful write or removal made through this module. */
export function onStoredKeyChange(listener: KeyListener): () => void {
  keyListeners.add(listener);
  return () => {
    keyListeners.delete(listener);
  };
}

/**
 * Tells `listener` the key of every write or removal that another copy of the app (another tab
 * of the browser) made over the same store.
 */
export function onStoredKeyChangeElsewhere(listener: KeyListener): () => void {
  return keyValueStorage.onChangedElsewhere((key) => {
    try {
      listener(key);
    } catch (error) {
      logError(`key listener ${key}`, error);
    }
  });
}

function changed(key: string): void {
  for (const listener of keyListeners) {
    try {
      listener(key);
    } catch (error) {
      logError(`key listener ${key}`, error);
    }
  }
}

/** Reads these keys ahead of their use, where that makes the use quicker; never rejects. */
export async function readAhead(keys: readonly string[]): Promise<void> {
  try {
    await keyValueStorage.readAhead(keys);
  } catch (error) {
    logError('readAhead', error);
  }
}

/**
 * Writes the JSON text of `value` under `key`. Never rejects: a failed write is logged and
 * resolves false, so a rule that writes two keys can stop before the second.
 */
export async function storeItem(key: string, value: unknown): Promise<boolean> {
  try {
    await keyValueStorage.setItem(key, JSON.stringify(value));
    changed(key);
    return true;
  } catch (error) {
    logError(`storeItem ${key}`, error);
    return false;
  }
}

/**
 * Reads and parses the JSON under `key`: null when the key was never written, undefined when the
 * read fails or the text is not JSON (both logged). Never rejects.
 */
export async function retrieveItem<T = unknown>(key: string): Promise<T | null | undefined> {
  let text: string | null;
  try {
    text = await keyValueStorage.getItem(key);
  } catch (error) {
    logError(`retrieveItem ${key}`, error);
    return undefined;
  }
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    logError(`retrieveItem ${key}: unparsable value`, error);
    return undefined;
  }
}

/** Plain text values (not JSON-encoded), such as the day the schedule reopens on; resolves false when the write failed (logged). */
export async function storeText(key: string, value: string): Promise<boolean> {
  try {
    await keyValueStorage.setItem(key, value);
    changed(key);
    return true;
  } catch (error) {
    logError(`storeText ${key}`, error);
    return false;
  }
}

export async function retrieveText(key: string): Promise<string | null | undefined> {
  try {
    return await keyValueStorage.getItem(key);
  } catch (error) {
    logError(`retrieveText ${key}`, error);
    return undefined;
  }
}

/** Removes `key`. Resolves true when removed, false when the removal failed (logged). */
export async function removeItem(key: string): Promise<boolean> {
  try {
    await keyValueStorage.removeItem(key);
    changed(key);
    return true;
  } catch (error) {
    logError(`removeItem ${key}`, error);
    return false;
  }
}
