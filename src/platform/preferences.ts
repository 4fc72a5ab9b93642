import { Preferences } from '@capacitor/preferences';
import { isNative } from '@/platform/native';

/**
 * The device's key-value store. Reads are synchronous from memory; writes update memory at once
 * and resolve when the device has stored them. Values keep their type: a value of another type
 * reads as null.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

/** Where the encoded values live; each entry's value is JSON of a string, integer or boolean. */
interface PreferencesBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const WEB_PREFIX = 'ekvora.';

const webBackend: PreferencesBackend = {
  async load() {
    const map = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(WEB_PREFIX)) map.set(key.slice(WEB_PREFIX.length), localStorage.getItem(key) ?? '');
    }
    return map;
  },
  async set(key, encoded) {
    localStorage.setItem(WEB_PREFIX + key, encoded);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
  async clear() {
    for (const key of Object.keys(localStorage)) if (key.startsWith(WEB_PREFIX)) localStorage.removeItem(key);
  },
};

const capacitorBackend: PreferencesBackend = {
  async load() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const));
    return new Map(entries);
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

function decode(encoded: string | undefined): unknown {
  if (encoded === undefined) return null;
  try {
    return JSON.parse(encoded);
  } catch {
    return encoded;
  }
}

class Store implements PreferencesStore {
  constructor(
    private readonly values: Map<string, string>,
    private readonly backend: PreferencesBackend,
  ) {}

  getString(key: string) {
    const value = decode(this.values.get(key));
    return typeof value === 'string' ? value : null;
  }
  getInt(key: string) {
    const value = decode(this.values.get(key));
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }
  getBool(key: string) {
    const value = decode(this.values.get(key));
    return typeof value === 'boolean' ? value : null;
  }
  setString(key: string, value: string) {
    return this.write(key, JSON.stringify(value));
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.write(key, JSON.stringify(value));
  }
  setBool(key: string, value: boolean) {
    return this.write(key, JSON.stringify(value));
  }
  remove(key: string) {
    this.values.delete(key);
    return this.backend.remove(key);
  }
  clear() {
    this.values.clear();
    return this.backend.clear();
  }
  keys() {
    return [...this.values.keys()];
  }

  private write(key: string, encoded: string) {
    this.values.set(key, encoded);
    return this.backend.set(key, encoded);
  }
}

let opened: Promise<PreferencesStore> | null = null;

/** Opens the store once per run; later calls share the same instance. */
export function openPreferences(): Promise<PreferencesStore> {
  opened ??= (async () => {
    const backend = isNative() ? capacitorBackend : webBackend;
    return new Store(await backend.load(), backend);
  })();
  return opened;
}

/** Tests: forget the opened instance so the next open reads the backing store again. */
export function resetPreferencesForTesting(): void {
  opened = null;
}
