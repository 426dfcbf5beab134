import { clear, createStore, del, get, set } from 'idb-keyval';

import { logError } from '../lib/log';
import { INSTALL_ID_KEY } from './deviceFacts.web';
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

type Store = Omit<KeyValueStorage, 'onChangedElsewhere'>;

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

function tellOtherTabs(key: string): void {
  try {
    channel?.postMessage(key);
  } catch (error) {
    logError('key-value store: other tabs not told', error);
  }
}

export const keyValueStorage = {
  getItem: async (key) => (await store()).getItem(key),
  setItem: async (key, value) => {
    await (await store()).setItem(key, value);
    tellOtherTabs(key);
  },
  removeItem: async (key) => {
    await (await store()).removeItem(key);
    tellOtherTabs(key);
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
