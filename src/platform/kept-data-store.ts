// loaded with the first read or write: no launch screen waits for its code
const idb = () => import('idb-keyval');
let store: ReturnType<typeof import('idb-keyval').createStore> | null = null;

async function opened() {
  const keyval = await idb();
  store ??= keyval.createStore('ekvora-offline', 'kept-data');
  return { keyval, store };
}

/**
 * What the app keeps for studying offline (the query cache, the bookmark list), one record a key,
 * in IndexedDB; values are structured-cloned. Node (tests) keeps nothing.
 */
export const keptDataStore = {
  async get(key: string): Promise<unknown> {
    if (typeof indexedDB === 'undefined') return undefined;
    const { keyval, store } = await opened();
    return keyval.get<unknown>(key, store);
  },
  async set(key: string, value: unknown): Promise<void> {
    if (typeof indexedDB === 'undefined') return;
    const { keyval, store } = await opened();
    await keyval.set(key, value, store);
  },
  async remove(key: string): Promise<void> {
    if (typeof indexedDB === 'undefined') return;
    const { keyval, store } = await opened();
    await keyval.del(key, store);
  },
};
