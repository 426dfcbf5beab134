/* One in-memory map behind the key-value and the secure storage, as a phone's storage answers asynchronously. */
const data = new Map();

module.exports = {
  data,
  getAllKeys: async () => [...data.keys()],
  getItem: async (key) => (data.has(key) ? data.get(key) : null),
  setItem: async (key, value) => {
    data.set(key, value);
  },
  removeItem: async (key) => {
    data.delete(key);
  },
};
