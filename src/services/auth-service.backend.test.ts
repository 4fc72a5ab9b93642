/*
 * Runs AuthService against a real development backend, so its database rules and mail codes take
 * part in the tests. signedInService creates a new account through the e-mail code flow and
 * returns the service with a recorder for its pauses and network traffic. Tests then call the
 * service and read the stored rows with a separate service-role client. The edge wrapper can delay
 * the arrival of a users row, which makes the recovery paths repeatable. One backend serves the
 * whole run, while local storage is reset before each test.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { resetPreferencesForTesting } from '@/platform/preferences';
import { UsageTrackingService } from '@/services/usage-tracking-service';
import { AuthService, localTimestamp, OtpRateLimitError } from '@/services/auth-service';
import { LocalStorageService } from '@/services/local-storage-service';
import { memoryStorage } from '@/test/memory-storage';

let backend: DevBackend;
/**
 * Counts up across the tests so that each account gets its own address on the shared backend.
 */
let addresses = 0;

beforeAll(async () => {
  // LocalStorageService needs a localStorage, which the test supplies in memory. The two version
  // globals are what the sign-in test later expects to find in the database.
  vi.stubGlobal('localStorage', memoryStorage());
  vi.stubGlobal('__APP_VERSION__', '1.4.0');
  vi.stubGlobal('__APP_BUILD__', '7');
  backend = await startDevBackend({ port: 0, quiet: true });
}, 120_000);
// The optional call covers a failed start, which leaves backend undefined and would otherwise add
// a second error.
afterAll(() => backend?.close());

beforeEach(async () => {
  localStorage.clear();
  // The preferences are reset after the storage is cleared and before init, so init starts from
  // empty storage.
  resetPreferencesForTesting();
  await LocalStorageService.init();
});

type Fetch = typeof fetch;

/**
 * Stands between the client and the dev backend. A fresh account's `users` row can be held back:
 * the insert is answered as accepted but only reaches the database when `release` says so.
 */
function edge() {
  // One object is shared by the wrapper and the test, so a test can change holdUsersInsert after
  // sign-in and affect the requests that follow.
  const state = {
    holdUsersInsert: null as null | 'until refresh' | 'until preferences write' | 'forever',
    held: null as null | (() => Promise<unknown>),
    requests: [] as string[],
  };
  const release = async () => {
    const send = state.held;
    // Cleared before sending, so a second release does not insert the row again. With nothing
    // held, release does nothing.
    state.held = null;
    await send?.();
  };
  const wrapped: Fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    // The query is kept only for the token endpoint, where grant_type tells a refresh from other
    // grants. Elsewhere it would only make the keys harder to match.
    const key = `${request.method} ${url.pathname}${url.pathname.endsWith('/token') ? url.search : ''}`;
    state.requests.push(key);
    if (key === 'POST /rest/v1/users' && state.holdUsersInsert) {
      const copy = request.clone();
      // Uses the global fetch, not the wrapper, so the delayed insert is not held a second time.
      state.held = () => fetch(copy);
      // The client takes this for a successful insert, though the database has not seen the row
      // yet.
      return new Response(null, { status: 201 });
    }
    if (key === 'POST /auth/v1/token?grant_type=refresh_token' && state.holdUsersInsert === 'until refresh') {
      // The row is written before the refresh is forwarded, so it is visible by the time the
      // service checks again.
      await release();
    }
    if (key === 'POST /rest/v1/user_preferences' && state.holdUsersInsert === 'until preferences write') {
      // The order matters: the preferences write must reach the database while the users row is
      // still missing, so that it is refused. Only then is the row released, ready for the
      // service's second attempt.
      const response = await fetch(request);
      await release();
      return response;
    }
    return fetch(request);
  };
  return { state, fetch: wrapped };
}

async function signedInService(startUsageTracking?: (client: SupabaseClient, userId: string) => Promise<void>) {
  const network = edge();
  // The session is kept in memory, and no background timer refreshes it, so a refresh request in
  // the log comes from the service's own recovery path.
  const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: network.fetch },
  });
  const email = `learner${++addresses}.${Date.now()}@example.com`;
  const pauses: number[] = [];
  const auth = new AuthService(client, {
    // Records the requested delays and resolves at once, so tests can assert the exact sequence
    // without waiting.
    pause: async (ms) => void pauses.push(ms),
    ...(startUsageTracking ? { startUsageTracking: (userId: string) => startUsageTracking(client, userId) } : {}),
  });
  await auth.sendEmailOTP(email);
  // The development backend keeps its mail in a mailbox that can be read over HTTP; the last
  // message holds the newest code.
  const mailbox = await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await mailbox.json()) as { messages: { code: string }[] };
  const { user } = await auth.verifyEmailOTP(email, messages.at(-1)!.code);
  return { auth, client, network, pauses, email, userId: user!.id };
}

async function rowsOf(table: 'users' | 'user_preferences', column: string, id: string) {
  // The service role bypasses row-level security, so the result shows what is stored and not what
  // the signed-in user may see.
  const admin = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  const { data, error } = await admin.from(table).select('*').eq(column, id);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * Carries no e-mail address, so a new users row takes the address of the signed-in account.
 */
const input = { name: 'Asha Rao', phoneNumber: '9876543210', preferredLanguage: 'hindi', selectedExamId: 'exam-1' };

describe('saveUserData', () => {
  it('writes the users row, the preferences row, the metadata and the local session', async () => {
    const { auth, client, pauses, email, userId } = await signedInService();
    await auth.saveUserData({ ...input, email });

    expect(await rowsOf('users', 'id', userId)).toEqual([
      expect.objectContaining({ name: 'Asha Rao', email, phone_number: '9876543210' }),
    ]);
    expect(await rowsOf('user_preferences', 'user_id', userId)).toEqual([
      expect.objectContaining({ preferred_language: 'hindi', selected_exam: 'exam-1', is_premium: 'NO' }),
    ]);
    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({ name: 'Asha Rao', selected_exam: 'exam-1', phone: '9876543210' });
    expect(LocalStorageService.getUserId()).toBe(userId);
    expect(LocalStorageService.isSessionValid()).toBe(true);
    // The first pause precedes the existence check, and the second follows the insert of the new
    // row. The row is found at once, so no refresh or longer pause is needed.
    expect(pauses).toEqual([500, 500]);

    // a second save updates the row in place
    await auth.saveUserData({ ...input, name: 'Asha R.', phoneNumber: '' });
    expect(await rowsOf('users', 'id', userId)).toEqual([
      expect.objectContaining({ name: 'Asha R.', phone_number: '9876543210' }),
    ]);
  });

  it('succeeds when the users row becomes visible only after the session refresh', async () => {
    const { auth, network, pauses, userId } = await signedInService();
    network.state.holdUsersInsert = 'until refresh';
    await auth.saveUserData(input);
    // The check after the first two pauses still finds nothing; the refresh then releases the row,
    // and the check after 1000 ms succeeds.
    expect(pauses).toEqual([500, 500, 1000]);
    expect(network.state.requests).toContain('POST /auth/v1/token?grant_type=refresh_token');
    expect(await rowsOf('user_preferences', 'user_id', userId)).toHaveLength(1);
  });

  it('fails with the chain of messages when the users row never appears', async () => {
    const { auth, network, pauses, userId } = await signedInService();
    network.state.holdUsersInsert = 'forever';
    // The innermost text comes from createUserRow's last check, the middle part from its catch and
    // the outer part from saveUserData.
    await expect(auth.saveUserData(input)).rejects.toThrow(
      'Failed to update user data: Failed to create user record: Failed to create user record after multiple attempts',
    );
    // There are two pauses of 1000 ms because the error thrown after the first one lands in
    // createUserRow's own catch, which refreshes, waits and checks once more.
    expect(pauses).toEqual([500, 500, 1000, 1000]);
    // The failure stops the save before the preferences write.
    expect(await rowsOf('user_preferences', 'user_id', userId)).toHaveLength(0);
  });

  it('retries the preferences write once after a foreign-key violation', async () => {
    const { auth, network, pauses, userId } = await signedInService();
    // The check sees the row after the insert, but the database gets it only after the first preferences write.
    network.state.holdUsersInsert = 'until preferences write';
    // The first answer, false, sends saveUserData into the insert. Later answers are true, so
    // createUserRow returns early although the database has no row yet.
    vi.spyOn(auth, '_checkUserExists').mockResolvedValueOnce(false).mockResolvedValue(true);
    await auth.saveUserData(input);
    // The final 2000 ms separate the refused preferences write from its retry.
    expect(pauses).toEqual([500, 500, 2000]);
    expect(await rowsOf('user_preferences', 'user_id', userId)).toHaveLength(1);
  });

  it('keeps a premium flag the operators granted', async () => {
    const { auth, userId } = await signedInService();
    await auth.saveUserData(input);
    await backend.db.admin((sql) => sql.query(`update public.user_preferences set is_premium = 'YES' where user_id = $1`, [userId]));
    // This save sends is_premium 'NO' again, so the stored 'YES' survives because of the backend's
    // own rule, not because the client leaves the column out.
    await auth.saveUserData(input);
    expect((await rowsOf('user_preferences', 'user_id', userId))[0]?.is_premium).toBe('YES');
  });

  it('refuses without a signed-in user', async () => {
    const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    const auth = new AuthService(client, { pause: async () => {} });
    await expect(auth.saveUserData(input)).rejects.toThrow('Failed to update user data: User not authenticated');
    // The anchored patterns show that these two methods check for a user before their try block,
    // so the message has no prefix. saveUserData checks inside its own and adds one.
    await expect(auth.updateUserLanguage('hindi')).rejects.toThrow(/^User not authenticated$/);
    await expect(auth.updateUserPreferences('hindi')).rejects.toThrow(/^User not authenticated$/);
  });
});

describe('preference updates', () => {
  it('choose the exam: given, else metadata, else the stored row, else "default_exam"', async () => {
    const { auth, userId } = await signedInService();
    const stored = async () => (await rowsOf('user_preferences', 'user_id', userId))[0]?.selected_exam;

    await auth.updateUserPreferences('english');
    // A new account has neither an exam in its metadata nor a preferences row, so the last
    // fallback applies.
    expect(await stored()).toBe('default_exam');
    await auth.updateUserPreferences('english', '');
    expect(await stored()).toBe('');
    await auth.updateUserPreferences('hindi', 'exam-9');
    await auth.updateUserLanguage('english');
    // No exam is passed to updateUserLanguage, and by now both the metadata and the stored row
    // hold exam-9.
    expect(await stored()).toBe('exam-9');
    // The account never had a name, so the users row was created with the placeholder.
    expect((await rowsOf('users', 'id', userId))[0]?.name).toBe('User');
  });
});

describe('e-mail codes', () => {
  it('reports a refusal for the rate limit with its own error', async () => {
    const { auth, email } = await signedInService();
    // Signing in has already requested a code for this address, so an immediate second request is
    // refused. The promise is kept so that both assertions examine the same single request.
    const second = auth.sendEmailOTP(email);
    await expect(second).rejects.toBeInstanceOf(OtpRateLimitError);
    await expect(second).rejects.toThrow('Rate limit reached for OTP sending. Please try again later.');
  });

  it('wraps a wrong code', async () => {
    const { auth, email } = await signedInService();
    await expect(auth.verifyEmailOTP(email, '000000')).rejects.toThrow(/^Failed to verify email OTP: /);
  });

  it('fails the right code once five wrong ones have spent it, with the text the code screen shows', async () => {
    const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const auth = new AuthService(client, { pause: async () => undefined });
    const email = `guessed${++addresses}.${Date.now()}@example.com`;
    await auth.sendEmailOTP(email);
    const mailbox = await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
    const code = ((await mailbox.json()) as { messages: { code: string }[] }).messages.at(-1)!.code;
    // Picks a guess that cannot equal the real code, whichever code was sent.
    const wrong = code === '000000' ? '111111' : '000000';
    // The guesses run one after another, so all five have been counted before the right code is
    // tried.
    for (let i = 0; i < 5; i++) await expect(auth.verifyEmailOTP(email, wrong)).rejects.toThrow();
    await expect(auth.verifyEmailOTP(email, code)).rejects.toThrow('Failed to verify email OTP: Token has expired or is invalid');
  });

  it('records the app version and device at sign-in', async () => {
    const { userId } = await signedInService();
    const admin = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
    const { data } = await admin.from('user_app_versions').select('*').eq('user_id', userId).single();
    expect(data).toMatchObject({ version: '1.4.0', build_number: '7' });
    expect(data.last_seen).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d/);
    // Months count from 0 in the Date constructor, so 0 is January and prints as 01; 123 ms become
    // 123000 microseconds.
    expect(localTimestamp(new Date(2025, 0, 31, 9, 15, 2, 123))).toBe('2025-01-31T09:15:02.123000');
    expect(typeof data.device_info).toBe('object');
  });

  it("starts the tutor's usage tracking for the user who signed in", async () => {
    let usage: UsageTrackingService | undefined;
    // The callback receives the signed-in client, so the tracker works with that user's session.
    const { userId } = await signedInService(async (client, id) => {
      usage = new UsageTrackingService(client);
      await usage.initialize(id);
    });
    // verifyEmailOTP waits for this callback but only logs its errors, so a failed start would
    // show up here and not as a rejected sign-in.
    expect([usage?.isInitialized, usage?.currentUsage, usage?.maxChatLimit]).toEqual([true, 0, 10]);
    const admin = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
    const { data } = await admin.from('user_daily_usage').select('user_id, current_usage').eq('user_id', userId);
    expect(data).toEqual([{ user_id: userId, current_usage: 0 }]);
    usage?.endUserScope();
  });
});
