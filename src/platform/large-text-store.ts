import { createStore, del, get, set } from 'idb-keyval';

const store = typeof indexedDB === 'undefined' ? null : createStore('ekvora', 'large-text');

/** Texts too large for the preferences store (cached chapter books), kept in IndexedDB. */
export const largeTextStore = {
  async get(key: string): Promise<string | null> {
    if (!store) return null;
    const value = await get<unknown>(key, store);
    return typeof value === 'string' ? value : null;
  },
  async set(key: string, value: string): Promise<void> {
    if (store) await set(key, value, store);
  },
  async remove(key: string): Promise<void> {
    if (store) await del(key, store);
  },
};
