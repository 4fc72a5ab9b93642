import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signInWithMailedCode } from '../../dev-backend/test/harness.ts';

let signIns = 0;

/** A client of the dev backend signed in as a new user, through the e-mail code as the app does it. */
export async function signedInUser(
  backend: { readonly url: string; readonly anonKey: string },
  fetchImpl?: typeof fetch,
): Promise<{ supabase: SupabaseClient; userId: string }> {
  const supabase = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    db: { retry: false },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
  const userId = await signInWithMailedCode(backend.url, supabase, `student${++signIns}.${Date.now()}@example.com`);
  return { supabase, userId };
}
