import { indexedDbStore } from './secureStorage.web';
import type { CacheStorage } from './storageTypes';

// IndexedDB rather than localStorage: a long list is megabytes, past localStorage's few, and its writes do
// not block the page.
const store = indexedDbStore('vantrel-cache', 'cache');

/** The browser's store for the data kept for offline reading: IndexedDB. */
export const cacheStorage: CacheStorage = {
  getItem: async (key) => {
    const value = await store.get(key);
    return typeof value === 'string' ? value : null;
  },
  setItem: (key, value) => store.put(key, value),
  removeItem: (key) => store.delete(key),
};
