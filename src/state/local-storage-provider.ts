import type { PreferencesStore } from '@/platform/preferences';

let bound: PreferencesStore | null = null;

/** The preferences store opened at start-up; it has no value of its own. */
export const localStorageProvider = {
  get(): PreferencesStore {
    if (!bound) throw new Error('LocalStorageProvider not initialized');
    return bound;
  },
};

export function bindLocalStorage(store: PreferencesStore | null): void {
  bound = store;
}
