import { clear, createStore, del, get, set } from 'idb-keyval';

import { logError } from '../lib/log';
import { INSTALL_ID_KEY } from './deviceFacts.web';
import { KeptValues } from './keptValues';
import { moveOnce, type NewStore, type OldStore } from './storeMove';
import type { KeyValueStorage } from './types';

/*
 * IndexedDB, whose quota is a share of the disk: localStorage's five megabytes refused a large
 * event's lists. What an earlier version kept in localStorage is moved once, before the first
 * read, under a lock that every tab of the origin shares. Tabs tell each other of their writes
 * on a broadcast channel, as localStorage's `storage` event did.
 */
const DB_NAME = 'event-companion';
const STORE_NAME = 'key-value';
const CHANNEL = 'event-companion-key-value';
const MOVE_LOCK = 'event-companion-key-value-move';
/** localStorage keys that another adapter keeps there itself. */
const NOT_OURS = new Set([INSTALL_ID_KEY]);
/** What the store also holds in memory at most, in characters: a few large events' lists. */
const KEPT_CHARS = 16 * 1024 * 1024;

type Store = Omit<KeyValueStorage, 'onChangedElsewhere' | 'readAhead'>;

const idb = createStore(DB_NAME, STORE_NAME);

const indexedDb = {
  getItem: async (key) => (await get<string>(key, idb)) ?? null,
  setItem: (key, value) => set(key, value, idb),
  removeItem: (key) => del(key, idb),
  clear: () => clear(idb),
} satisfies NewStore & Store;

const local = {
  keys: async () => Object.keys(localStorage).filter((key) => !NOT_OURS.has(key)),
  getItem: async (key) => localStorage.getItem(key),
  setItem: async (key, value) => localStorage.setItem(key, value),
  removeItem: async (key) => localStorage.removeItem(key),
} satisfies OldStore & Store;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function underMoveLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks.request(MOVE_LOCK, work) : work();
}

let ready: Promise<Store> | undefined;

function store(): Promise<Store> {
  ready ??= underMoveLock(() => moveOnce(local, indexedDb));
  return ready;
}

const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;

// Reading a large list out of IndexedDB costs more than drawing it; what was read or written lately is also kept here.
const kept = new KeptValues(KEPT_CHARS);
channel?.addEventListener('message', (event: MessageEvent) => {
  if (typeof event.data === 'string') kept.dropped(event.data);
});

function tellOtherTabs(key: string): void {
  try {
    channel?.postMessage(key);
  } catch (error) {
    logError('key-value store: other tabs not told', error);
  }
}

async function read(key: string): Promise<string | null> {
  const known = kept.get(key);
  if (known !== undefined) return known;
  const version = kept.version(key);
  const value = await (await store()).getItem(key);
  kept.keepRead(key, value, version);
  return value;
}

export const keyValueStorage = {
  getItem: read,
  setItem: async (key, value) => {
    await (await store()).setItem(key, value);
    kept.written(key, value);
    tellOtherTabs(key);
  },
  removeItem: async (key) => {
    await (await store()).removeItem(key);
    kept.dropped(key);
    tellOtherTabs(key);
  },
  readAhead: async (keys) => {
    // Once the page has drawn what it is busy with: a read ahead never holds up the person.
    await new Promise<void>((idle) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => idle(), { timeout: 2000 }) : setTimeout(idle, 200)));
    for (const key of keys) await read(key);
  },
  onChangedElsewhere: (listener) => {
    if (!channel) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') listener(event.data);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  },
} satisfies KeyValueStorage;
