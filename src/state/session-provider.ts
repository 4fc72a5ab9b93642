import { useSyncExternalStore } from 'react';
import { getSupabase } from '@/services/supabase-client';
import { SessionManager } from '@/services/session-manager';
import { endUserScope, holder } from '@/state/scope';

/** The one `SessionManager`; creating it starts its `initialize` without waiting. */
export const sessionProvider = holder(() => {
  const manager = new SessionManager(getSupabase());
  endUserScopeWhenUserLeaves(manager);
  void manager.initialize();
  return manager;
});

// Holders keep the signed-in user's data for the run; a sign-out or another account ends it.
function endUserScopeWhenUserLeaves(manager: SessionManager): void {
  let userId: string | null = null;
  manager.subscribe(() => {
    const next = manager.currentUser?.id ?? null;
    if (userId !== null && next !== userId) endUserScope();
    userId = next;
  });
}

/** The signed-in user's id, once the session manager knows whether there is one. */
export async function signedInUserId(): Promise<string | null> {
  const manager = sessionProvider.get();
  await manager.initialize();
  return manager.currentUser?.id ?? null;
}

/** Watches the session manager: re-renders on each of its changes. */
export function useSession(): SessionManager {
  const manager = sessionProvider.get();
  useSyncExternalStore(
    (onChange) => manager.subscribe(onChange),
    () => manager.version,
  );
  return manager;
}
