/* The SQLite key-value store as an in-memory map of its own, answering asynchronously as the phone's does. */
const data = new Map();

const Storage = {
  data,
  getItemAsync: async (key) => (data.has(key) ? data.get(key) : null),
  setItemAsync: async (key, value) => {
    data.set(key, value);
  },
  removeItemAsync: async (key) => data.delete(key),
  clearAsync: async () => {
    data.clear();
    return true;
  },
};

module.exports = { __esModule: true, Storage, AsyncStorage: Storage, default: Storage };
