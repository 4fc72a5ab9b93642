/*
 * Runs the app's real state holders against a development backend to check what a sign-out clears
 * and what survives it. One backend with a single exam, subject, chapter and question serves the
 * whole file, while preferences, holders and the client are set up afresh for each case. Cases
 * sign in through the app's own client, load data through the holders, sign out through the
 * session manager and then let a second user in. Holder references taken before the sign-out are
 * used after it, so the same instances must have been emptied.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { setEnvForTesting } from '@/core/env';
import { devLog } from '@/core/log';
import { openPreferences, resetPreferencesForTesting } from '@/platform/preferences';
import { LocalStorageService } from '@/services/local-storage-service';
import { getSupabase, initializeSupabase, setSupabaseForTesting } from '@/services/supabase-client';
import { bookmarkedQuestionsProvider } from '@/state/bookmarked-questions';
import { examKeys } from '@/state/exam-provider';
import { examSelectionProvider } from '@/state/exam-selection';
import { homeDataProvider, initialHomeDataState } from '@/state/home-data';
import { bindLocalStorage } from '@/state/local-storage-provider';
import { initialProfileDataState, profileDataProvider } from '@/state/profile-data';
import { queryClient } from '@/state/query-client';
import { resetHolders } from '@/state/scope';
import { selectedExamProvider } from '@/state/selected-exam-provider';
import { sessionProvider } from '@/state/session-provider';
import { geminiServiceProvider, usageTrackingServiceProvider } from '@/state/tutor-services';
import { memoryStorage } from '@/test/memory-storage';

let backend: DevBackend;
const EXAM = '00000000-0000-4000-8000-00000000b001';
const CHAPTER = '00000000-0000-4000-8000-00000000b020';
const QUESTION = '00000000-0000-4000-8000-00000000b100';

beforeAll(async () => {
  vi.stubGlobal('localStorage', memoryStorage());
  // Port 0 lets the system pick a free port. With seeding off, the rows below are the whole
  // catalogue, which the count of one exam further down relies on.
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  // Parents go in before children, since each row refers to the id of the one inserted before it.
  await backend.db.admin(async (tx) => {
    await tx.query(`insert into public.exams (id, name) values ($1, 'Scope Exam')`, [EXAM]);
    await tx.query(`insert into public.subjects (id, exam_id, name) values ('00000000-0000-4000-8000-00000000b010', $1, 'Subject')`, [EXAM]);
    await tx.query(`insert into public.chapters (id, subject_id, name) values ($1, '00000000-0000-4000-8000-00000000b010', 'Chapter')`, [CHAPTER]);
    await tx.query(
      `insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option)
       values ($1, $2, 'Capital of India?', 'Mumbai', 'Delhi', 'Chennai', 'Kolkata', 'B')`,
      [QUESTION, CHAPTER],
    );
  });
}, 120_000);
// The optional call covers a start-up that failed before `backend` was assigned.
afterAll(() => backend?.close());

beforeEach(async () => {
  // The order matters: storage is emptied before preferences are opened from it, holders are
  // dropped so that none keeps an old client, and the client comes last because it is given the
  // new preferences.
  localStorage.clear();
  resetPreferencesForTesting();
  resetHolders();
  devLog.clear();
  const prefs = await openPreferences();
  bindLocalStorage(prefs);
  await LocalStorageService.init();
  await initializeSupabase(backend.url, backend.anonKey, prefs);
});
afterEach(() => setSupabaseForTesting(null));

/**
 * The counter together with the time gives every sign-in its own address, so each call gets a new
 * user and an empty mailbox.
 */
let signIns = 0;
/** Signs in on the app's client a user with a `users` row of that name and, optionally, a saved exam. */
async function signIn(name: string, selectedExam?: string): Promise<string> {
  const supabase = getSupabase();
  const email = `scope${++signIns}.${Date.now()}@example.com`;
  await supabase.auth.signInWithOtp({ email });
  // The one-time code is read from the backend's development mailbox; the newest message is the
  // last one.
  const mail = await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await mail.json()) as { messages: { code: string }[] };
  const { data, error } = await supabase.auth.verifyOtp({ email, token: messages.at(-1)!.code, type: 'email' });
  expect(error).toBeNull();
  const id = data.user!.id;
  // These rows need the id that verification returns, so they are written after the user is
  // already signed in.
  await backend.db.admin(async (tx) => {
    await tx.query(`insert into public.users (id, name, email) values ($1, $2, $3)`, [id, name, email]);
    if (selectedExam) {
      await tx.query(`insert into public.user_preferences (user_id, selected_exam) values ($1, $2)`, [id, selectedExam]);
    }
  });
  return id;
}

describe('user-scoped holders', () => {
  it('the home load waits for the session manager to learn of a restored session', async () => {
    await signIn('Asha');
    // created now, so its initialize is still running when the load asks for the user
    const home = homeDataProvider.get();
    await home.loadUserData();
    expect(home.state.userName).toBe('Asha');
  });

  it('a sign-out drops the user\'s name, bookmarks, profile and exam, keeps the catalogue, and the next user sees their own', async () => {
    await signIn('Asha', EXAM);
    const home = homeDataProvider.get();
    const bookmarks = bookmarkedQuestionsProvider.get();
    const profile = profileDataProvider.get();
    const selection = examSelectionProvider.get();
    await home.loadUserData();
    await bookmarks.addBookmark(QUESTION);
    await profile.loadUserData();
    // Selecting the exam must also fill selectedExamProvider, which is checked below before the
    // sign-out empties it.
    selection.selectExam(EXAM);
    expect(home.state.userName).toBe('Asha');
    expect(bookmarks.state.bookmarkedQuestions).toHaveLength(1);
    expect(profile.state.userName).toBe('Asha');
    expect(selectedExamProvider.getState().exam?.id).toBe(EXAM);

    await sessionProvider.get().signOut();

    expect(home.state).toEqual(initialHomeDataState);
    expect(bookmarks.state.bookmarkedQuestions).toEqual([]);
    expect(profile.state).toEqual(initialProfileDataState);
    expect(selectedExamProvider.getState().exam).toBeNull();
    // Only the choice is cleared; the exam list stays, both in this state and in the query cache,
    // because it does not belong to a user.
    expect(selection.state).toMatchObject({ selectedExamId: null, selectedSubjectIds: [], exams: [expect.objectContaining({ id: EXAM })] });
    expect(queryClient.getQueryData(examKeys.all)).toHaveLength(1);

    await signIn('Bela');
    await home.loadUserData();
    expect(home.state.userName).toBe('Bela');
    expect(bookmarks.state).toMatchObject({ bookmarkedQuestions: [], error: null });
  });

  it("a sign-out ends the tutor's conversations and allowance figures, and the channel follows the next user", async () => {
    // The key has to be set before geminiServiceProvider.get(), which reads it once while building
    // the engine.
    setEnvForTesting(new Map([['GEMINI_API_KEY', backend.geminiApiKey]]));
    const asha = await signIn('Asha');
    await sessionProvider.get().initialize();
    const engine = geminiServiceProvider.get();
    const usage = usageTrackingServiceProvider.get();
    await engine.initializeUsageTracking(asha);
    // An update touches only an existing row, so it follows initializeUsageTracking. It is made
    // behind the app's back, and the refresh then brings in the 4.
    await backend.db.admin((tx) => tx.query('update public.user_daily_usage set current_usage = 4 where user_id = $1', [asha]));
    await usage.refreshUsageData();
    engine.restoreConversation('History', [{ isUser: true, text: "Asha's question" }]);
    expect([usage.currentUsage, engine.hasHistoryForSubject('History')]).toEqual([4, true]);

    await sessionProvider.get().signOut();
    // The figures fall back to 0 used of 10, and Asha's History conversation is gone from the same
    // engine object.
    expect([usage.currentUsage, usage.maxChatLimit, engine.hasHistoryForSubject('History')]).toEqual([0, 10, false]);

    const bela = await signIn('Bela');
    // The session manager hears of the new sign-in on its own, so the case waits until it reports
    // Bela before asking for her figures.
    await vi.waitFor(() => expect(sessionProvider.get().currentUser?.id).toBe(bela));
    expect(await usage.refreshUsageData()).toMatchObject({ current: 0, max: 10 });
    // Changed again until the channel has joined for Bela and the change arrives.
    await vi.waitFor(async () => {
      await backend.db.admin((tx) => tx.query('update public.user_daily_usage set max_chat_limit = 7 where user_id = $1', [bela]));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Nothing here refreshes the figures, so a limit of 7 in place of 10 can only have come
      // through the channel.
      expect(usage.maxChatLimit).toBe(7);
    }, { timeout: 5000, interval: 50 });
  });
});
