/*
 * Exercises the auth endpoints over real HTTP, once for each configured database, through both the
 * Supabase client and raw requests. Helpers request a code, read it back from the development
 * mailbox and verify it to get a session. Tests that depend on time change rows in
 * `dev_auth.codes` instead of waiting. The tests of one run share a backend, so they use fresh
 * addresses to stay apart, and the rate-limit test has to come last.
 */
import { decodeJwt } from 'jose';
import { CODE_ATTEMPTS } from '../src/auth/store.ts';
import { databases, startTestBackend, type TestBackend } from './harness.ts';

/**
 * Reassigned by `beforeAll` for each database, so the helpers below work only from hooks and
 * tests, not while the suites are being declared.
 */
let backend: TestBackend;

/**
 * The counter separates addresses made within one millisecond, the timestamp those of separate
 * runs. A reused address would run into the 60-second wait between codes.
 */
let addresses = 0;
const newAddress = () => `student${++addresses}.${Date.now()}@example.com`;

/**
 * Takes the last message as the newest one. If nothing was mailed, reading `code` throws and the
 * test fails here.
 */
async function lastCode(email: string): Promise<string> {
  const response = await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { code: string }[] };
  return messages.at(-1)!.code;
}

/**
 * Goes through the whole code flow and fails at the first step that returns an error. A second
 * call for the same address needs `sent_at` moved back first, or the request for a code is
 * refused.
 */
async function signIn(supabase = backend.anon(), email = newAddress()) {
  expect((await supabase.auth.signInWithOtp({ email })).error).toBeNull();
  const { data, error } = await supabase.auth.verifyOtp({ email, token: await lastCode(email), type: 'email' });
  expect(error).toBeNull();
  return { supabase, email, session: data.session!, user: data.user! };
}

/**
 * Raw requests show the status and the exact error body, and can leave out the API version header.
 * Headers given by the caller override the defaults.
 */
const authPost = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe.each(databases)('auth on $name', ({ server }) => {
  beforeAll(async () => {
    backend = await startTestBackend(server);
  });
  // The optional call keeps teardown from adding its own error when the backend never started.
  afterAll(() => backend?.close());

  describe('e-mail code sign-in', () => {
    it('creates the account, signs in with the mailed code and issues the platform claims', async () => {
      const supabase = backend.anon();
      const events: string[] = [];
      // Subscribed before signing in, so that the event is not missed.
      supabase.auth.onAuthStateChange((event) => events.push(event));
      const { email, session, user } = await signIn(supabase, 'New.Student@Example.com');

      expect(email).toBe('New.Student@Example.com');
      // The address was sent in mixed case; the account and the token claims below hold it in
      // lower case.
      expect(user).toMatchObject({ email: 'new.student@example.com', aud: 'authenticated', role: 'authenticated', phone: '' });
      expect(user.email_confirmed_at).toBeTruthy();
      expect(user.user_metadata).toEqual({ email_verified: true });
      expect(session.expires_in).toBe(3600);
      expect(decodeJwt(session.access_token)).toMatchObject({
        sub: user.id, role: 'authenticated', aud: 'authenticated', iss: `${backend.url}/auth/v1`, email: 'new.student@example.com',
        aal: 'aal1', session_id: expect.any(String), is_anonymous: false,
      });
      expect(events).toContain('SIGNED_IN');
      expect((await supabase.auth.getUser()).data.user?.id).toBe(user.id);

      // The access token identifies the caller to the database: the usage procedure makes their own row.
      const usage = await supabase.rpc('get_chat_usage');
      expect(usage).toMatchObject({ error: null, data: { user_id: user.id, current_usage: 0 } });
      // The query has no filter, yet one row is expected: the caller's own, made by the procedure
      // call above.
      const own = await supabase.from('user_daily_usage').select('user_id');
      expect(own.data).toEqual([{ user_id: user.id }]);
    });

    it('refuses a second code within 60 seconds with the platform 429', async () => {
      const email = newAddress();
      const supabase = backend.anon();
      await supabase.auth.signInWithOtp({ email });
      const { error } = await supabase.auth.signInWithOtp({ email });
      expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      expect(error!.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    });

    it.each([
      ['a malformed address', { email: 'not-an-address' }, 400, 'validation_failed'],
      ['an unknown address when sign-ups are off', { email: 'nobody@example.com', create_user: false }, 422, 'otp_disabled'],
    ])('answers %s with its error', async (_name, body, status, code) => {
      // Naming an API version selects the newer error shape, where `code` is the text code.
      // Without it `code` is the HTTP status and the text moves to `error_code`.
      const response = await authPost('/otp', body, { 'x-supabase-api-version': '2024-01-01' });
      expect(response.status).toBe(status);
      expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(await response.json()).toMatchObject({ code });
    });

    it('answers in the legacy error shape when no API version is named', async () => {
      // No code was ever requested for this address, and the answer is the same as for a wrong or
      // expired one.
      const response = await authPost('/verify', { email: 'x@example.com', token: '000000', type: 'email' });
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' });
    });

    it('accepts each code once, only while it is valid and only while it is the latest', async () => {
      const supabase = backend.anon();
      const verify = (email: string, token: string) => supabase.auth.verifyOtp({ email, token, type: 'email' });
      const refused = { status: 403, code: 'otp_expired' };

      const email = newAddress();
      await supabase.auth.signInWithOtp({ email });
      const code = await lastCode(email);
      // Picks a guess that cannot equal the real code. The next line shows that one wrong guess
      // does not use the code up.
      expect((await verify(email, code === '123456' ? '654321' : '123456')).error).toMatchObject(refused);
      expect((await verify(email, code)).error).toBeNull();
      expect((await verify(email, code)).error).toMatchObject(refused);

      const expiring = newAddress();
      await supabase.auth.signInWithOtp({ email: expiring });
      // Moves the expiry into the past, so the right code is refused for its age alone.
      await backend.db.admin((tx) => tx.query("update dev_auth.codes set expires_at = now() - interval '1 second' where email = $1", [expiring]));
      expect((await verify(expiring, await lastCode(expiring))).error).toMatchObject(refused);

      const resent = newAddress();
      await supabase.auth.signInWithOtp({ email: resent });
      const first = await lastCode(resent);
      // 61 seconds is just past the 60-second wait, so the next request is accepted and replaces
      // the first code.
      await backend.db.admin((tx) => tx.query("update dev_auth.codes set sent_at = now() - interval '61 seconds' where email = $1", [resent]));
      expect((await supabase.auth.signInWithOtp({ email: resent })).error).toBeNull();
      const second = await lastCode(resent);
      // Both codes could happen to be the same digits, and then the first would rightly verify, so
      // the check is skipped.
      if (first !== second) expect((await verify(resent, first)).error).toMatchObject(refused);
      expect((await verify(resent, second)).error).toBeNull();
    });

    it('spends a code after five wrong ones, so that a new one must be requested', async () => {
      const supabase = backend.anon();
      const email = newAddress();
      const verify = (token: string) => supabase.auth.verifyOtp({ email, token, type: 'email' });
      const requestCode = async () => {
        // Ages the previous code past the wait between requests; for the first request there is no
        // row yet and this changes nothing.
        await backend.db.admin((tx) => tx.query("update dev_auth.codes set sent_at = now() - interval '61 seconds' where email = $1", [email]));
        expect((await supabase.auth.signInWithOtp({ email })).error).toBeNull();
        const code = await lastCode(email);
        // A neighbouring code is always wrong: 000041 gives 000042, and 999999 wraps to 000000.
        // Padding restores the zeros that `Number` drops.
        return { code, wrong: String((Number(code) + 1) % 1_000_000).padStart(6, '0') };
      };

      let { code, wrong } = await requestCode();
      // Counting from 1 makes one wrong try fewer than `CODE_ATTEMPTS`, so the right code must
      // still work afterwards.
      for (let i = 1; i < CODE_ATTEMPTS; i++) expect((await verify(wrong)).error).toMatchObject({ status: 403, code: 'otp_expired' });
      expect((await verify(code)).error).toBeNull();

      // A new code starts a new count; the last allowed wrong one spends it, and the right one then fails as any wrong one does.
      ({ code, wrong } = await requestCode());
      for (let i = 0; i < CODE_ATTEMPTS; i++) await verify(wrong);
      expect((await verify(code)).error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });
      ({ code } = await requestCode());
      expect((await verify(code)).error).toBeNull();
    });
  });

  describe('sessions', () => {
    it('rotates refresh tokens and ends the session when a used one comes back', async () => {
      const { supabase, session } = await signIn();
      const refreshed = await supabase.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      const next = refreshed.data.session!;
      expect(next.refresh_token).not.toBe(session.refresh_token);
      // Rotation replaces the refresh token but stays in the same session, which is why a replay
      // can end the newer token as well.
      expect(decodeJwt(next.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);

      const reuse = await authPost('/token?grant_type=refresh_token', { refresh_token: session.refresh_token }, { 'x-supabase-api-version': '2024-01-01' });
      expect(reuse.status).toBe(400);
      expect(await reuse.json()).toMatchObject({ code: 'refresh_token_already_used' });
      // The replay may come from a thief, so the newest token of that session is dead too.
      const after = await authPost('/token?grant_type=refresh_token', { refresh_token: next.refresh_token }, { 'x-supabase-api-version': '2024-01-01' });
      expect(await after.json()).toMatchObject({ code: 'refresh_token_not_found' });
    });

    it('merges metadata shallowly, with null removing a key', async () => {
      const { supabase } = await signIn();
      await supabase.auth.updateUser({ data: { name: 'Asha', prefs: { a: 1 }, selected_exam: 'x' } });
      const { data, error } = await supabase.auth.updateUser({ data: { prefs: { b: 2 }, selected_exam: null } });
      expect(error).toBeNull();
      // `prefs` is replaced as a whole, so `a` is gone; `name` was not sent the second time and
      // stays; the null removed `selected_exam`.
      expect(data.user!.user_metadata).toEqual({ email_verified: true, name: 'Asha', prefs: { b: 2 } });
      // A fresh read shows that the merge was stored and not just echoed in the update's answer.
      expect((await supabase.auth.getUser()).data.user!.user_metadata).toEqual(data.user!.user_metadata);
    });

    it('accepts the current e-mail alongside metadata, and refuses a new e-mail or a password', async () => {
      const { supabase, user } = await signIn();
      expect((await supabase.auth.updateUser({ email: user.email!, data: { name: 'Ravi' } })).error).toBeNull();
      for (const change of [{ email: 'other@example.com' }, { password: 'secret-123' }]) {
        // The client reports these refusals in `error` and does not throw, so both changes are
        // tried before the account is checked for being unchanged.
        expect((await supabase.auth.updateUser(change)).error).toMatchObject({ status: 422 });
      }
      expect((await supabase.auth.getUser()).data.user).toMatchObject({ email: user.email, user_metadata: { name: 'Ravi' } });
    });

    it('logout revokes the refresh token and the session behind the access token', async () => {
      const { supabase, session } = await signIn();
      expect((await supabase.auth.signOut()).error).toBeNull();
      expect((await supabase.auth.getSession()).data.session).toBeNull();

      // The client has dropped its session by now, so the tokens saved at sign-in are sent by
      // hand.
      const refresh = await authPost('/token?grant_type=refresh_token', { refresh_token: session.refresh_token }, { 'x-supabase-api-version': '2024-01-01' });
      expect(await refresh.json()).toMatchObject({ code: 'refresh_token_not_found' });
      // The access token is minutes old at most and was issued for an hour, so the 403 comes from
      // the ended session, not from expiry.
      const user = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}`, 'x-supabase-api-version': '2024-01-01' },
      });
      expect(user.status).toBe(403);
      expect(await user.json()).toMatchObject({ code: 'session_not_found' });
    });

    it('logout with scope "others" keeps only the calling session', async () => {
      const email = newAddress();
      const first = await signIn(backend.anon(), email);
      // The second sign-in uses the same address and would otherwise fall within the 60-second
      // wait.
      await backend.db.admin((tx) => tx.query("update dev_auth.codes set sent_at = now() - interval '61 seconds' where email = $1", [email]));
      const second = await signIn(backend.anon(), email);
      expect((await second.supabase.auth.signOut({ scope: 'others' })).error).toBeNull();
      // The first client still holds its tokens locally; the refusal comes from the server when it
      // tries to refresh.
      expect((await first.supabase.auth.refreshSession()).error).toMatchObject({ code: 'refresh_token_not_found' });
      expect((await second.supabase.auth.refreshSession()).error).toBeNull();
    });

    it('refuses the anon key and forged tokens at /user', async () => {
      // Overwriting the last four characters alters the signature and leaves the header and claims
      // as they were.
      const forged = `${(await signIn()).session.access_token.slice(0, -4)}AAAA`;
      for (const [token, status] of [[backend.anonKey, 403], [forged, 403]] as const) {
        const response = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` } });
        expect(response.status).toBe(status);
        expect(await response.json()).toMatchObject({ error_code: 'bad_jwt' });
      }
    });
  });

  // Last: it uses up this client's verification allowance for the rest of the file.
  describe('verification rate limit', () => {
    it('answers 429 once a client has made 30 attempts in five minutes', async () => {
      const statuses: number[] = [];
      // Nobody requested a code for this address, so each attempt is a plain 403 until the limit
      // turns it into 429.
      for (let i = 0; i < 31; i++) {
        statuses.push((await authPost('/verify', { email: 'guess@example.com', token: String(i).padStart(6, '0'), type: 'email' })).status);
      }
      // The bound is an upper one because verifications in earlier tests count too, so the 429 may
      // start before the 31st attempt.
      expect(statuses.filter((status) => status === 403).length).toBeLessThanOrEqual(30);
      expect(statuses.at(-1)).toBe(429);
    });
  });
});
