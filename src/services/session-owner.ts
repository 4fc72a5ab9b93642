import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * The access token of the client's session while `owner` is the one signed in; null once another
 * user, or no one, is. Writes kept on the device for one user are sent only with it: the client is
 * shared, and its session may change while a queue is being sent.
 */
export async function ownersToken(client: SupabaseClient, owner: string): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session !== null && data.session.user.id === owner ? data.session.access_token : null;
}

/** The request sent with `token`, whatever session the client holds by the time it goes out. */
export function asOwner<R extends { setHeader(name: string, value: string): R }>(request: R, token: string): R {
  return request.setHeader('Authorization', `Bearer ${token}`);
}

/** A kept write whose owner is no longer signed in: it stays kept for them. */
export class OwnerSignedOut extends Error {
  constructor() {
    super('The owner of this change is no longer signed in');
    this.name = 'OwnerSignedOut';
  }
}
