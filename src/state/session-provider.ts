import { useSyncExternalStore } from 'react';
import { getSupabase } from '@/services/supabase-client';
import { SessionManager } from '@/services/session-manager';
import { holder } from '@/state/scope';

/** The one `SessionManager`; creating it starts its `initialize` without waiting. */
export const sessionProvider = holder(() => {
  const manager = new SessionManager(getSupabase());
  void manager.initialize();
  return manager;
});

/** Watches the session manager: re-renders on each of its changes. */
export function useSession(): SessionManager {
  const manager = sessionProvider.get();
  useSyncExternalStore(
    (onChange) => manager.subscribe(onChange),
    () => manager.version,
  );
  return manager;
}
