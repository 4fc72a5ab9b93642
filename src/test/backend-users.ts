import { createClient, type SupabaseClient } from '@supabase/supabase-js';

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
  const email = `student${++signIns}.${Date.now()}@example.com`;
  const sent = await supabase.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const mail = await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await mail.json()) as { messages: { code: string }[] };
  const { data, error } = await supabase.auth.verifyOtp({ email, token: messages.at(-1)!.code, type: 'email' });
  if (error) throw error;
  return { supabase, userId: data.user!.id };
}
