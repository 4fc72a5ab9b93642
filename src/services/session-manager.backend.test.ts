/*
 * Runs the session manager against a real development backend, with accounts signed in through
 * mailed codes and preference rows written straight to the database. One backend serves all the
 * tests, while local storage, the opened preferences and the log are reset before each one. A
 * typical test signs a client in, gives the user a row, and then compares the manager's user,
 * premium flag and log lines. Auth events are handled in the background, so tests that depend on
 * them pause before checking.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { signInWithMailedCode } from '../../dev-backend/test/harness.ts';
import { devLog } from '@/core/log';
import { openPreferences, resetPreferencesForTesting } from '@/platform/preferences';
import { SessionManager } from '@/services/session-manager';
import { createSupabaseClient } from '@/services/supabase-client';
import { logLines } from '@/test/app-state';
import { memoryStorage } from '@/test/memory-storage';

let backend: DevBackend;
const EXAM_ID = '00000000-0000-4000-8000-00000000e001';

beforeAll(async () => {
  // Client code in these tests keeps its data in localStorage, so an in-memory one is installed
  // before any client is created.
  vi.stubGlobal('localStorage', memoryStorage());
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  // The exam name that getUserPreferences is expected to log comes from this row, as the backend
  // starts without seed data.
  await backend.db.admin((tx) => tx.query(`insert into public.exams (id, name) values ($1, 'SSC CGL')`, [EXAM_ID]));
}, 120_000);
// The optional call covers a backend that failed to start, so the first error is not hidden by a
// second one here.
afterAll(() => backend?.close());

beforeEach(() => {
  localStorage.clear();
  resetPreferencesForTesting();
  devLog.clear();
});

async function appClient(): Promise<SupabaseClient> {
  const client = await createSupabaseClient(backend.url, backend.anonKey, await openPreferences());
  await client.auth.initialize();
  return client;
}

let accounts = 0;
function signIn(client: SupabaseClient): Promise<string> {
  // The counter separates accounts within a run and the time separates runs, so each sign-in gets
  // an address of its own and a user without a preferences row.
  return signInWithMailedCode(backend.url, client, `session${++accounts}.${Date.now()}@example.com`);
}

async function givePreferences(userId: string, isPremium: 'YES' | 'NO', selectedExam: string | null) {
  await backend.db.admin(async (tx) => {
    // Makes sure the user's row exists before the preferences refer to it, and leaves an existing
    // one as it is.
    await tx.query(`insert into public.users (id) values ($1) on conflict do nothing`, [userId]);
    await tx.query(
      `insert into public.user_preferences (user_id, is_premium, selected_exam) values ($1, $2, $3)
       on conflict (user_id) do update set is_premium = excluded.is_premium, selected_exam = excluded.selected_exam`,
      [userId, isPremium, selectedExam],
    );
  });
}

/**
 * A fixed pause for work started by auth events, which the sign-in and refresh calls do not wait
 * for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

it('subscribes to auth events once under concurrent initialize calls, and all callers wait for the run', async () => {
  const client = await appClient();
  const subscribe = vi.spyOn(client.auth, 'onAuthStateChange');
  const manager = new SessionManager(client);
  await Promise.all([manager.initialize(), manager.initialize(), manager.initialize()]);
  await manager.initialize();
  expect(subscribe).toHaveBeenCalledTimes(1);
  expect(manager.isInitialized).toBe(true);
  // A single log line for four calls shows that the later callers shared the first run instead of
  // starting their own.
  expect(logLines('SessionManager')).toEqual(['Session initialized, user: none, isPremium: false']);
});

it('restores a saved session with its premium flag at initialize', async () => {
  const first = await appClient();
  const userId = await signIn(first);
  await givePreferences(userId, 'YES', null);

  // Drops the opened preferences but leaves localStorage alone, as a restart of the app would. The
  // second client can then find the session only in what the first one stored.
  resetPreferencesForTesting();
  const manager = new SessionManager(await appClient());
  await manager.initialize();
  expect(manager.currentUser?.id).toBe(userId);
  expect(manager.isPremium).toBe(true);
  expect(logLines('SessionManager')).toContain(`Session initialized, user: ${userId}, isPremium: true`);
});

it('follows sign-in, token refresh and sign-out, and notifies on each', async () => {
  const client = await appClient();
  const manager = new SessionManager(client);
  await manager.initialize();
  const changes = vi.fn();
  // Subscribed after initialize, so the count below covers later changes only.
  manager.subscribe(changes);

  const userId = await signIn(client);
  await settle();
  expect(manager.currentUser?.id).toBe(userId);
  expect(manager.isPremium).toBe(false);
  // The new account has no preferences row yet, and a missing row is treated as not premium.
  expect(logLines('SessionManager')).toContain('No premium status found, defaulting to false');

  await givePreferences(userId, 'YES', null);
  // The changed row alone does not reach the manager; the refresh event is what makes it read the
  // flag again.
  await client.auth.refreshSession();
  await settle();
  expect(manager.isPremium).toBe(true);

  await manager.signOut();
  expect(manager.currentUser).toBeNull();
  expect(manager.isPremium).toBe(false);
  expect(logLines('SessionManager')).toContain('User logged out');
  // A lower bound, because one auth event may lead to more than one notification.
  expect(changes.mock.calls.length).toBeGreaterThanOrEqual(4);

  // the subscription survives sign-out
  const again = await signIn(client);
  await settle();
  expect(manager.currentUser?.id).toBe(again);
});

describe('getUserPreferences', () => {
  it('returns null without a user', async () => {
    const manager = new SessionManager(await appClient());
    await manager.initialize();
    expect(await manager.getUserPreferences()).toBeNull();
    expect(logLines('SessionManager')).toContain('Cannot get preferences: User not authenticated');
  });

  it('returns null and logs the failure when the user has no row', async () => {
    const client = await appClient();
    // Signed in before the manager exists, so initialize has to find the user in the client's
    // current session and not through a later event.
    await signIn(client);
    const manager = new SessionManager(client);
    await manager.initialize();
    expect(await manager.getUserPreferences()).toBeNull();
    // Just the prefix is compared, as the rest of the line is the backend's own wording.
    expect(logLines('SessionManager').some((line) => line.startsWith('Error fetching user preferences: '))).toBe(true);
  });

  it('returns the row, sets the premium flag and names the exam (or warns about an unknown one)', async () => {
    const client = await appClient();
    const userId = await signIn(client);
    const manager = new SessionManager(client);
    await manager.initialize();

    await givePreferences(userId, 'YES', EXAM_ID);
    const row = await manager.getUserPreferences();
    expect(row).toMatchObject({ user_id: userId, is_premium: 'YES', selected_exam: EXAM_ID });
    expect(manager.isPremium).toBe(true);
    expect(logLines('SessionManager')).toContain('Selected exam name: SSC CGL');

    // A well-formed id with no row in exams: the preferences still come back whole, and the
    // missing name leads to a warning, not a failure.
    const unknown = '00000000-0000-4000-8000-00000000e999';
    await givePreferences(userId, 'NO', unknown);
    expect(await manager.getUserPreferences()).toMatchObject({ selected_exam: unknown });
    expect(manager.isPremium).toBe(false);
    expect(logLines('SessionManager')).toContain(`Warning: Selected exam ID ${unknown} not found in exams table`);
  });
});

it('keeps its state when the backend refuses to sign out', async () => {
  const client = await appClient();
  const userId = await signIn(client);
  const manager = new SessionManager(client);
  await manager.initialize();
  // The client reports a refusal as a resolved value with an error in it, not as a rejection. The
  // manager has to check that value and throw, and must do so before it clears its user.
  vi.spyOn(client.auth, 'signOut').mockResolvedValueOnce({ error: new Error('offline') as never });
  await expect(manager.signOut()).rejects.toThrow('offline');
  expect(manager.currentUser?.id).toBe(userId);
});
