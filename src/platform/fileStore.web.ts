/*
 * Keeps files as blobs in one IndexedDB store, keyed by area and name, and hands out object URLs
 * for viewing them. Reads and writes pass through `run`, which waits for the shared connection and
 * settles with its transaction. `addresses` holds the URL last made for a key; writing or removing
 * that key revokes it, so the next view reads the stored blob again.
 */
import { forgetPicked, pickedBlob } from './pickedBlobs';
import type { FileArea, FileStore, PickedFile } from './types';

/*
 * The browser keeps the files in IndexedDB, as blobs: the key-value storage (localStorage) holds
 * a few megabytes in all, and every value there is read whole at each access.
 */
const DATABASE = 'event-companion-files';
const STORE = 'files';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  // Callers share one opening, even while it is still pending. A failed one is cleared below, so
  // the next call tries again.
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the database is new or its version rises, so a different store layout needs a
    // number above 1.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      opened = undefined;
      reject(request.error ?? new Error('The file store cannot be opened.'));
    };
  });
  return opened;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    // `work` must issue its request right here: IndexedDB commits a transaction by itself once no
    // requests are left, so awaiting something else first could find it closed.
    const request = work(transaction.objectStore(STORE));
    let result: T;
    request.onsuccess = () => {
      result = request.result;
    };
    // Resolved once written for good, not when the request alone succeeded.
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('The file store failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The file store refused the write.'));
  });
}

const keyOf = (area: FileArea, name: string) => `${area}/${name}`;

const read = (area: FileArea, name: string) => run<Blob | undefined>('readonly', (store) => store.get(keyOf(area, name)));

async function put(area: FileArea, name: string, blob: Blob): Promise<number> {
  await run('readwrite', (store) => store.put(blob, keyOf(area, name)));
  // Comes after the commit, so a failed write leaves the old address usable.
  forgetAddress(keyOf(area, name));
  return blob.size;
}

const addresses = new Map<string, string>();

function forgetAddress(key: string): void {
  const address = addresses.get(key);
  if (address) URL.revokeObjectURL(address);
  addresses.delete(key);
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // In a data URL such as `data:image/png;base64,iVBO`, what follows the first comma is the
      // bare Base64 text, here `iVBO`.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read.'));
    reader.readAsDataURL(blob);
  });
}

export const fileStore = {
  copyIn: async (area, name, picked: PickedFile) => {
    const blob = pickedBlob(picked.uri);
    if (!blob) throw new Error('The picked file is no longer available.');
    const size = await put(area, name, blob);
    // Reached only once the write has committed; a failed `put` skips it.
    forgetPicked(picked.uri);
    return size;
  },
  download: async (area: FileArea, name: string, url: string, headers?: Record<string, string>) => {
    const answer = await fetch(url, { headers });
    // `fetch` resolves for error statuses too; stopping here keeps an error page from replacing
    // the kept file.
    if (answer.status !== 200) throw new Error(`The file could not be fetched (status ${answer.status}).`);
    return put(area, name, await answer.blob());
  },
  readBase64: async (area, name) => {
    const blob = await read(area, name);
    return blob ? base64Of(blob) : undefined;
  },
  remove: async (area, name) => {
    await run('readwrite', (store) => store.delete(keyOf(area, name)));
    forgetAddress(keyOf(area, name));
  },
  list: async (area) => {
    const keys = await run<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
    const prefix = `${area}/`;
    return keys.map(String).filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
  },
  viewAddress: async (area, name) => {
    const key = keyOf(area, name);
    const known = addresses.get(key);
    if (known) return known;
    const blob = await read(area, name);
    if (!blob) return undefined;
    const address = URL.createObjectURL(blob);
    addresses.set(key, address);
    return address;
  },
} satisfies FileStore;
