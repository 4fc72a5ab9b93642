import { createStore, del, get, set } from 'idb-keyval';

const store = typeof indexedDB === 'undefined' ? null : createStore('ekvora-offline', 'kept-data');

/**
 * What the app keeps for studying offline (the query cache, the bookmark list), one record a key,
 * in IndexedDB; values are structured-cloned. Node (tests) keeps nothing.
 */
export const keptDataStore = {
  async get(key: string): Promise<unknown> {
    return store ? get<unknown>(key, store) : undefined;
  },
  async set(key: string, value: unknown): Promise<void> {
    if (store) await set(key, value, store);
  },
  async remove(key: string): Promise<void> {
    if (store) await del(key, store);
  },
};
