/*
 * Runs the start task against a dev backend and checks what it selects, what it loads and when its
 * requests go out. One backend with two exams serves the whole run, while preferences, holders,
 * the log and the Supabase client are set up anew before each test. A test saves an exam id or
 * signs in first, then calls runAppInitialization and reads the outcome from the query cache, the
 * providers and the log. The launch tests also put a recording function in place of the global
 * fetch, so they can count reads and compare their order.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { devLog } from '@/core/log';
import { openPreferences, resetPreferencesForTesting, type PreferencesStore } from '@/platform/preferences';
import { getSupabase, initializeSupabase, setSupabaseForTesting } from '@/services/supabase-client';
import { runAppInitialization } from '@/state/app-initialization';
import { bookmarkedQuestionsProvider } from '@/state/bookmarked-questions';
import { examKeys, readExams } from '@/state/exam-provider';
import { homeDataProvider } from '@/state/home-data';
import { bindLocalStorage } from '@/state/local-storage-provider';
import { queryClient } from '@/state/query-client';
import { resetHolders } from '@/state/scope';
import { selectedExamProvider } from '@/state/selected-exam-provider';
import { memoryStorage } from '@/test/memory-storage';
import type { Exam } from '@/models/catalogue';

let backend: DevBackend;
/**
 * The launch tests save BETA and expect 'Beta Exam' at the end, so they check the saved id and not
 * just that some exam was chosen.
 */
const ALPHA = '00000000-0000-4000-8000-00000000a001';
const BETA = '00000000-0000-4000-8000-00000000a002';

beforeAll(async () => {
  // The stub has to stand before the first beforeEach, which clears localStorage and then opens
  // the preferences.
  vi.stubGlobal('localStorage', memoryStorage());
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  // Seeding is off, so the catalogue rows the tests rely on are inserted here, under fixed ids
  // that can be saved as a selection.
  await backend.db.admin((tx) =>
    tx.query(`insert into public.exams (id, name) values ($1, 'Alpha Exam'), ($2, 'Beta Exam')`, [ALPHA, BETA]),
  );
}, 120_000);
// If startup failed, backend is still undefined; the optional call keeps this hook from adding a
// second error.
afterAll(() => backend?.close());

let prefs: PreferencesStore;
// Order matters: old holders and preferences go first, then one new store is given to both local
// storage and the client. That is why a test can write selected_exam_id through prefs and the
// start task finds it.
beforeEach(async () => {
  localStorage.clear();
  resetPreferencesForTesting();
  resetHolders();
  devLog.clear();
  // The value is merged in, so the store keeps the setExam action that the start task calls.
  selectedExamProvider.setState({ exam: null });
  prefs = await openPreferences();
  bindLocalStorage(prefs);
  await initializeSupabase(backend.url, backend.anonKey, prefs);
});
afterEach(() => setSupabaseForTesting(null));

/**
 * printLine writes entries without a tag, while the start task's own logger tags them MAIN; the
 * two helpers keep those channels apart.
 */
const printed = () => devLog.entries().filter((e) => e.tag === null).map((e) => e.message);
const mainLines = () => devLog.entries().filter((e) => e.tag === 'MAIN').map((e) => e.message);

it('without a saved exam id it leaves the catalogue alone, and without a user the bookmarks', async () => {
  expect(await runAppInitialization()).toBe('done');
  expect(queryClient.getQueryState(examKeys.all)).toBeUndefined();
  // exists() is asked instead of get(), because get() would itself create the notifier and hide
  // the answer.
  expect(bookmarkedQuestionsProvider.exists()).toBe(false);
  expect(homeDataProvider.exists()).toBe(false);
  expect(selectedExamProvider.getState().exam).toBeNull();
});

it('with a saved id and the catalogue still unloaded it starts the load but selects nothing', async () => {
  await prefs.setString('selected_exam_id', BETA);
  expect(await runAppInitialization()).toBe('done');
  // A query state exists as soon as the prefetch begins. The start task does not await it, so
  // peekExams has no list yet and the selection stays null.
  expect(queryClient.getQueryState(examKeys.all)).toBeDefined();
  expect(selectedExamProvider.getState().exam).toBeNull();
});

// The first case picks index 1, which the fallback to index 0 could not produce. The second saves
// an id ending in a999 that matches no exam, so find gives undefined and exams[0] is taken; the
// expected name is therefore that of the first exam.
it.each([
  ['the saved exam', (list: Exam[]) => list[1]!],
  ['the list\'s first exam for an unknown id', (list: Exam[]) => ({ ...list[0]!, id: '00000000-0000-4000-8000-00000000a999', name: list[0]!.name })],
])('with the catalogue already loaded it selects %s', async (_, pick) => {
  // Awaiting the catalogue here puts it in the cache, which is what lets peekExams return a list
  // during the start task.
  const saved = pick(await readExams());
  await prefs.setString('selected_exam_id', saved.id);
  await runAppInitialization();
  expect(selectedExamProvider.getState().exam?.name).toBe(saved.name);
  expect(printed()).toContain(`Successfully initialized selected exam: ${saved.name}`);
});

async function signIn(): Promise<void> {
  const supabase = getSupabase();
  // The time in the address gives a new user, whose mailbox holds no codes from earlier tests.
  const email = `init.${Date.now()}@example.com`;
  await supabase.auth.signInWithOtp({ email });
  const { messages } = (await (await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
    messages: { code: string }[];
  };
  // The last message is the newest code; verifying it leaves the session in the shared client,
  // where the start task looks for it.
  await supabase.auth.verifyOtp({ email, token: messages.at(-1)!.code, type: 'email' });
}

it('fetches the signed-in user\'s bookmarks', async () => {
  await signIn();
  expect(await runAppInitialization()).toBe('done');
  expect(bookmarkedQuestionsProvider.exists()).toBe(true);
  expect(mainLines()).toContain('Successfully initialized bookmarked questions');
});

describe('a launch reads the catalogue and the bookmarks once', () => {
  // Kept before any test replaces the global, so the wrapper can pass requests on and afterEach
  // can put it back.
  const realFetch = globalThis.fetch;
  let requests: URL[];
  beforeEach(async () => {
    requests = [];
    globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push(new URL(input instanceof Request ? input.url : String(input)));
      return realFetch(input, init);
    };
    // a client that sends through the counting fetch
    await initializeSupabase(backend.url, backend.anonKey, prefs);
    // The requests of this sign-in are recorded as well, so the checks below filter by path and
    // never count the whole list.
    await signIn();
    await prefs.setString('selected_exam_id', BETA);
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // Only reads whose select names subjects count as catalogue reads; other requests to the exams
  // table are left out.
  const catalogueReads = () =>
    requests.filter((u) => u.pathname === '/rest/v1/exams' && (u.searchParams.get('select') ?? '').includes('subjects'));
  const bookmarkReads = () => requests.filter((u) => u.pathname === '/rest/v1/rpc/get_user_bookmarked_questions');

  it('sends the catalogue and bookmark reads while the premium flag is still on its way', async () => {
    const events: string[] = [];
    const counting = globalThis.fetch;
    globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const premium = url.pathname === '/rest/v1/user_preferences' && url.searchParams.get('select') === 'is_premium';
      // Events carry the last path segment, so /rest/v1/rpc/get_user_bookmarked_questions is noted
      // as 'get_user_bookmarked_questions'.
      const name = premium ? 'premium' : url.pathname.split('/').pop()!;
      events.push(`send ${name}`);
      const response = await counting(input, init);
      // a slow answer, so a read that waited for it would be sent after it
      if (premium) await new Promise((resolve) => setTimeout(resolve, 300));
      events.push(`answer ${name}`);
      return response;
    };
    expect(await runAppInitialization()).toBe('done');
    const answered = events.indexOf('answer premium');
    // indexOf gives -1 for an event that never happened, so this proves the delayed premium
    // request was really made and answered.
    expect(answered).toBeGreaterThan(-1);
    expect(events.indexOf('send exams')).toBeLessThan(answered);
    expect(events.indexOf('send get_user_bookmarked_questions')).toBeLessThan(answered);
    expect(mainLines()).toContain('Successfully initialized bookmarked questions');
  });

  it('loads home\'s data while the splash shows, once, for a signed-in student with an exam', async () => {
    expect(await runAppInitialization()).toBe('done');
    // Home's load is started from a timer and is not awaited by the start task, so it may still be
    // running when 'done' comes back.
    await vi.waitFor(() => expect(homeDataProvider.get().state.isInitialized).toBe(true));
    // home's own start, once it shows, reads nothing again
    await homeDataProvider.get().loadUserData();
    expect(requests.filter((u) => u.pathname === '/rest/v1/users')).toHaveLength(1);
    expect(catalogueReads()).toHaveLength(1);
    expect(bookmarkReads()).toHaveLength(1);
  });

  it.each([
    ['home loads while the start task still runs', async () => {
      // The task runs up to its first await, then home starts its own load beside it; both want
      // the same catalogue and bookmarks.
      const task = runAppInitialization();
      await homeDataProvider.get().loadUserData();
      await task;
    }],
    ['home loads after the start task', async () => {
      await runAppInitialization();
      await homeDataProvider.get().loadUserData();
    }],
  ])('%s', async (_, launch) => {
    await launch();
    // the start task may have started home's load itself; a call while it runs returns at once
    await vi.waitFor(() => expect(homeDataProvider.get().state.isInitialized).toBe(true));
    // One read each, whichever side asked first: the bookmarks are shared through
    // ensureBookmarkedQuestions, which joins a load under way or reuses a finished one.
    expect(catalogueReads()).toHaveLength(1);
    expect(bookmarkReads()).toHaveLength(1);
    expect(selectedExamProvider.getState().exam?.name).toBe('Beta Exam');
  });
});
