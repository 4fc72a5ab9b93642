import type { SupabaseClient } from '@supabase/supabase-js';
import { isOnline, noteBackendReach } from '@/platform/network';
import type { PreferencesStore } from '@/platform/preferences';

export type { SupabaseClient };

let client: SupabaseClient | null = null;

/**
 * With no network a stored session reads as unexpired: it cannot be refreshed before the network
 * returns, and every read of it (each database request asks for the token) would wait out half a
 * minute of refresh retries. Once online, the stored value is read as it is and refreshed.
 */
function unexpiredOffline(key: string, value: string | null): string | null {
  if (value === null || isOnline() || !key.endsWith('-auth-token')) return value;
  try {
    const session = JSON.parse(value) as { expires_at?: unknown };
    if (typeof session.expires_at !== 'number') return value;
    return JSON.stringify({ ...session, expires_at: Math.max(session.expires_at, Math.floor(Date.now() / 1000) + 3600) });
  } catch {
    return value;
  }
}

/** Keeps the backend session in the device's preferences store. */
function sessionStorageOn(prefs: PreferencesStore) {
  return {
    getItem: (key: string) => unexpiredOffline(key, prefs.getString(key)),
    setItem: (key: string, value: string) => prefs.setString(key, value),
    removeItem: (key: string) => prefs.remove(key),
  };
}

// a gateway's answer for a backend it cannot reach
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

/**
 * With no network a database read fails at once instead of after the client's retries (seconds of
 * back-off that would hold a screen's kept data back). Sign-in and session requests go out as
 * they are: the auth client must see them fail as network failures to keep the session.
 * Each database request also tells whether the backend answers, so the screens know when what
 * they show is the kept copy although the phone is online.
 */
function failFastOffline(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!url.includes('/rest/v1/')) return fetch(input, init);
  if (!isOnline()) return Promise.reject(new DOMException('The device is offline', 'AbortError'));
  return fetch(input, init).then(
    (response) => {
      noteBackendReach(!UNREACHABLE_STATUSES.has(response.status));
      return response;
    },
    (error: unknown) => {
      // a request its caller gave up on says nothing about the backend
      if (!init?.signal?.aborted) noteBackendReach(false);
      throw error;
    },
  );
}

/** Starts fetching the library's chunk ahead of `createSupabaseClient`, which then finds it loaded. */
export function prefetchSupabaseLibrary(): void {
  import('@supabase/supabase-js').catch(() => {}); // a failed load is reported where the client is created
}

/**
 * Creates a client bound to `prefs` for its session, without making it the app's client.
 * The library loads as a chunk of its own, fetched while the splash is already on screen.
 */
export async function createSupabaseClient(url: string, anonKey: string, prefs: PreferencesStore): Promise<SupabaseClient> {
  const { createClient } = await import('@supabase/supabase-js');
  return createClient(url, anonKey, {
    global: { fetch: failFastOffline },
    auth: {
      storage: sessionStorageOn(prefs),
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
}

/** The app's one backend client; resolves once the saved session (if any) has been restored. */
export async function initializeSupabase(url: string, anonKey: string, prefs: PreferencesStore): Promise<SupabaseClient> {
  const created = await createSupabaseClient(url, anonKey, prefs);
  const { error } = await created.auth.initialize();
  if (error) throw error;
  client = created;
  return created;
}

export function getSupabase(): SupabaseClient {
  if (!client) throw new Error('Supabase client not initialized');
  return client;
}

/** Tests: install a client pointed at the dev backend. */
export function setSupabaseForTesting(value: SupabaseClient | null): void {
  client = value;
}
