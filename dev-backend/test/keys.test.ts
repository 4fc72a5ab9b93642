/*
 * Runs the same key and session checks against a backend that signs with a shared secret and one
 * that signs with a key pair. Each mode starts its own backend, and the tests reach it through
 * Supabase clients or plain fetch. They follow a token from sign-in to its verification, then
 * compare what the publishable, secret and forged API keys may read or call. Addresses carry the
 * mode's name, and the realtime client is recorded so that its channels are gone before the
 * backend closes.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createLocalJWKSet, decodeProtectedHeader, jwtVerify, type JSONWebKeySet } from 'jose';
import type { JwtAlgorithm } from '../src/jwt.ts';
import { signInWithMailedCode, startTestBackend, type TestBackend } from './harness.ts';

/**
 * Nothing is stored and no refresh timer is started, so several clients can live in one process
 * without sharing a session or keeping it running.
 */
const clientOptions = { auth: { persistSession: false, autoRefreshToken: false } };

describe.each<JwtAlgorithm>(['HS256', 'ES256'])('a dev backend signing with %s', (jwtAlgorithm) => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];
  beforeAll(async () => {
    backend = await startTestBackend(undefined, { jwtAlgorithm });
  });
  afterAll(async () => {
    // splice(0) empties the list while handing over its clients. Their channels are removed first,
    // so no subscription is still open when the backend shuts down.
    await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
    await backend?.close();
  });

  const jwks = async () => (await (await fetch(`${backend.url}/auth/v1/.well-known/jwks.json`)).json()) as JSONWebKeySet;

  it('serves its public signing keys, and none while it signs with the shared secret', async () => {
    const { keys } = await jwks();
    if (jwtAlgorithm === 'HS256') {
      // With HS256 the signing key is also the verifying key, so publishing it would let anyone
      // sign tokens.
      expect(keys).toEqual([]);
      return;
    }
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ kty: 'EC', crv: 'P-256', alg: 'ES256', use: 'sig' });
    // In an EC key, d is the private number; its presence here would give the signing key away.
    expect(keys[0]).not.toHaveProperty('d');
  });

  it('signs sessions as the mode says, and the key set verifies them', async () => {
    const client = createClient(backend.url, backend.publishableKey, clientOptions);
    await signInWithMailedCode(backend.url, client, `keys-${jwtAlgorithm.toLowerCase()}@example.com`);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const header = decodeProtectedHeader(token);
    expect(header.alg).toBe(jwtAlgorithm);
    if (jwtAlgorithm === 'ES256') {
      // The kid in the token's header is how a verifier picks the right key from the set, so the
      // two have to match.
      expect(header.kid).toBe((await jwks()).keys[0]!.kid);
      await expect(jwtVerify(token, createLocalJWKSet(await jwks()))).resolves.toBeTruthy();
    }
    // the session works everywhere: the auth service's own endpoint and row-level security
    expect((await client.auth.getUser()).data.user?.email).toBe(`keys-${jwtAlgorithm.toLowerCase()}@example.com`);
    const { data, error } = await client.rpc('get_chat_usage');
    expect(error).toBeNull();
    expect(data).toMatchObject({ current_usage: 0 });
  });

  it('takes a publishable key as the anon role and a secret key as the service role, and no other sb_ key', async () => {
    // The row is inserted through the admin connection, because the point is what each key can
    // read afterwards, not who may write.
    const id = await backend.db.admin(async (tx) => {
      const user = (await tx.query<{ id: string }>('insert into auth.users (email) values ($1) returning id', [`usage-${jwtAlgorithm}@example.com`])).rows[0]!;
      await tx.query('insert into public.user_daily_usage (user_id) values ($1)', [user.id]);
      return user.id;
    });
    const publishable = createClient(backend.url, backend.publishableKey, clientOptions);
    const secret = createClient(backend.url, backend.secretKey, clientOptions);
    // Has the right prefix but an unknown remainder, so a check of the prefix alone would let it
    // through.
    const forged = createClient(backend.url, `sb_publishable_${'x'.repeat(32)}`, clientOptions);

    expect((await publishable.from('exams').select('id')).data!.length).toBeGreaterThan(0);
    // anon has no grant on the table at all
    expect((await publishable.from('user_daily_usage').select('user_id').eq('user_id', id)).data ?? []).toEqual([]);
    // No user is signed in on this client, so seeing another user's row shows that the key itself
    // carries the service role.
    expect((await secret.from('user_daily_usage').select('user_id').eq('user_id', id)).data).toEqual([{ user_id: id }]);
    const forgedRead = await forged.from('exams').select('id');
    expect([forgedRead.status, forgedRead.error?.message]).toEqual([401, 'Invalid API key']);
    // the secret key alone (no bearer), as a server sends it, is the service role too
    const direct = await fetch(`${backend.url}/rest/v1/rpc/refund_chat_usage`, {
      method: 'POST',
      headers: { apikey: backend.secretKey, 'content-type': 'application/json' },
      body: JSON.stringify({ student_id: crypto.randomUUID(), reservation_reset: new Date().toISOString() }),
    });
    // The student id is random and belongs to nobody. Only the right to call the function is
    // tested, not the effect of a refund.
    expect(direct.status).toBe(200);
    const asAnon = await fetch(`${backend.url}/rest/v1/rpc/refund_chat_usage`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ student_id: crypto.randomUUID(), reservation_reset: new Date().toISOString() }),
    });
    // The same call with the other key just has to fail; the exact status is left open.
    expect(asAnon.status).not.toBe(200);
  });

  it('lets a client with a publishable key subscribe to realtime changes', async () => {
    const client = createClient(backend.url, backend.publishableKey, clientOptions);
    // Recorded before the sign-in, so afterAll cleans up even when a later step throws.
    clients.push(client);
    await signInWithMailedCode(backend.url, client, `realtime-${jwtAlgorithm.toLowerCase()}@example.com`);
    // The callback can run for several states. The first one other than CLOSED settles the promise
    // and later calls change nothing, so an error state fails the check below by its name.
    const status = await new Promise<string>((resolve) => client.channel('usage_updates')
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'user_daily_usage' }, () => undefined)
      .subscribe((state) => state !== 'CLOSED' && resolve(state)));
    expect(status).toBe('SUBSCRIBED');
  });
});
