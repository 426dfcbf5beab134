/** Fills the browser build's key-value store (IndexedDB) before the app starts, as an earlier run of it would have. */
import type { Page } from 'playwright-core';

import { MOVED_MARKER } from '../src/platform/storeMove';

/** A same-origin page that is not the app, to write the store from before the app opens it. */
export const SEED_PATH = '/__seed';
export const SEED_PAGE = '<!doctype html><title>seed</title>';

export async function seedAppStore(page: Page, origin: string, entries: Record<string, string>): Promise<void> {
  await page.goto(new URL(SEED_PATH, origin).href);
  await page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('event-companion');
        open.onupgradeneeded = () => open.result.createObjectStore('key-value');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('key-value', 'readwrite');
          for (const [key, value] of Object.entries(all)) tx.objectStore('key-value').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    // Written by a start that has already moved what localStorage held.
    { ...entries, [MOVED_MARKER]: '1' },
  );
}
