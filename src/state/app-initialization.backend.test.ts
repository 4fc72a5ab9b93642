import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { devLog } from '@/core/log';
import { openPreferences, resetPreferencesForTesting, type PreferencesStore } from '@/platform/preferences';
import { getSupabase, initializeSupabase, setSupabaseForTesting } from '@/services/supabase-client';
import { runAppInitialization } from '@/state/app-initialization';
import { bookmarkedQuestionsProvider } from '@/state/bookmarked-questions';
import { examKeys, readExams } from '@/state/exam-provider';
import { bindLocalStorage } from '@/state/local-storage-provider';
import { queryClient } from '@/state/query-client';
import { resetHolders } from '@/state/scope';
import { selectedExamProvider } from '@/state/selected-exam-provider';
import { memoryStorage } from '@/test/memory-storage';
import type { Exam } from '@/models/catalogue';

let backend: DevBackend;
const ALPHA = '00000000-0000-4000-8000-00000000a001';
const BETA = '00000000-0000-4000-8000-00000000a002';

beforeAll(async () => {
  vi.stubGlobal('localStorage', memoryStorage());
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  await backend.db.admin((tx) =>
    tx.query(`insert into public.exams (id, name) values ($1, 'Alpha Exam'), ($2, 'Beta Exam')`, [ALPHA, BETA]),
  );
}, 120_000);
afterAll(() => backend?.close());

let prefs: PreferencesStore;
beforeEach(async () => {
  localStorage.clear();
  resetPreferencesForTesting();
  resetHolders();
  devLog.clear();
  selectedExamProvider.setState({ exam: null });
  prefs = await openPreferences();
  bindLocalStorage(prefs);
  await initializeSupabase(backend.url, backend.anonKey, prefs);
});
afterEach(() => setSupabaseForTesting(null));

const printed = () => devLog.entries().filter((e) => e.tag === null).map((e) => e.message);
const mainLines = () => devLog.entries().filter((e) => e.tag === 'MAIN').map((e) => e.message);

it('without a saved exam id it leaves the catalogue alone, and without a user the bookmarks', async () => {
  expect(await runAppInitialization()).toBe('done');
  expect(queryClient.getQueryState(examKeys.all)).toBeUndefined();
  expect(bookmarkedQuestionsProvider.exists()).toBe(false);
  expect(selectedExamProvider.getState().exam).toBeNull();
});

it('with a saved id and the catalogue still unloaded it starts the load but selects nothing', async () => {
  await prefs.setString('selected_exam_id', BETA);
  expect(await runAppInitialization()).toBe('done');
  expect(queryClient.getQueryState(examKeys.all)).toBeDefined();
  expect(selectedExamProvider.getState().exam).toBeNull();
});

it.each([
  ['the saved exam', (list: Exam[]) => list[1]!],
  ['the list\'s first exam for an unknown id', (list: Exam[]) => ({ ...list[0]!, id: '00000000-0000-4000-8000-00000000a999', name: list[0]!.name })],
])('with the catalogue already loaded it selects %s', async (_, pick) => {
  const saved = pick(await readExams());
  await prefs.setString('selected_exam_id', saved.id);
  await runAppInitialization();
  expect(selectedExamProvider.getState().exam?.name).toBe(saved.name);
  expect(printed()).toContain(`Successfully initialized selected exam: ${saved.name}`);
});

it('fetches the signed-in user\'s bookmarks', async () => {
  const supabase = getSupabase();
  const email = `init.${Date.now()}@example.com`;
  await supabase.auth.signInWithOtp({ email });
  const { messages } = (await (await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
    messages: { code: string }[];
  };
  await supabase.auth.verifyOtp({ email, token: messages.at(-1)!.code, type: 'email' });

  expect(await runAppInitialization()).toBe('done');
  expect(bookmarkedQuestionsProvider.exists()).toBe(true);
  expect(mainLines()).toContain('Successfully initialized bookmarked questions');
});
