import AsyncStorage from '@react-native-async-storage/async-storage';
import { Storage } from 'expo-sqlite/kv-store';

import { moveOnce, type NewStore, type OldStore } from './storeMove';
import type { KeyValueStorage } from './types';

/*
 * A SQLite table: a large event's lists are several megabytes each, past the few megabytes that
 * AsyncStorage keeps on Android in all. What an earlier version kept in AsyncStorage is moved
 * once, before the first read.
 */
const sqlite = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  removeItem: async (key) => {
    await Storage.removeItemAsync(key);
  },
  clear: async () => {
    await Storage.clearAsync();
  },
} satisfies NewStore & Omit<KeyValueStorage, 'onChangedElsewhere' | 'readAhead'>;

const asyncStorage = {
  keys: async () => [...(await AsyncStorage.getAllKeys())],
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies OldStore & Omit<KeyValueStorage, 'onChangedElsewhere' | 'readAhead'>;

let ready: Promise<Omit<KeyValueStorage, 'onChangedElsewhere' | 'readAhead'>> | undefined;

function store() {
  ready ??= moveOnce(asyncStorage, sqlite);
  return ready;
}

export const keyValueStorage = {
  getItem: async (key) => (await store()).getItem(key),
  setItem: async (key, value) => (await store()).setItem(key, value),
  removeItem: async (key) => (await store()).removeItem(key),
  // A phone's store answers from its own file at once.
  readAhead: async (_keys: readonly string[]) => undefined,
  // One copy of the app writes a phone's store.
  onChangedElsewhere: (_listener: (key: string) => void) => () => undefined,
} satisfies KeyValueStorage;
