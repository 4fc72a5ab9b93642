import { devLog } from '@/core/log';
import { setEnvForTesting } from '@/core/env';
import { openPreferences, resetPreferencesForTesting, type PreferencesStore } from '@/platform/preferences';
import { setSupabaseForTesting } from '@/services/supabase-client';
import { bindLocalStorage } from '@/state/local-storage-provider';
import { resetHolders } from '@/state/scope';

/**
 * A fresh app state for one test: empty preferences (opened and bound as start-up binds them),
 * no holders, no backend client, an empty developer log.
 */
export async function freshAppState(): Promise<PreferencesStore> {
  localStorage.clear();
  resetPreferencesForTesting();
  resetHolders();
  setSupabaseForTesting(null);
  setEnvForTesting(null);
  devLog.clear();
  const prefs = await openPreferences();
  bindLocalStorage(prefs);
  return prefs;
}

/** The developer log's lines of one tag, as text. */
export function logLines(tag: string): string[] {
  return devLog
    .entries()
    .filter((entry) => entry.tag === tag)
    .map((entry) => entry.message);
}
