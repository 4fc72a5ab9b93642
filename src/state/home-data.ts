import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, printLine } from '@/core/log';
import type { Exam } from '@/models/catalogue';
import { getSupabase } from '@/services/supabase-client';
import { readLoadedExams } from '@/state/exam-provider';
import { localStorageProvider } from '@/state/local-storage-provider';
import { holder, onUserScopeEnd, ResetCounter } from '@/state/scope';
import { selectedExamProvider } from '@/state/selected-exam-provider';
import { sessionProvider } from '@/state/session-provider';

export interface HomeDataState {
  readonly isLoading: boolean;
  readonly userName: string;
  readonly isInitialized: boolean;
}

export const initialHomeDataState: HomeDataState = Object.freeze({
  isLoading: false,
  userName: 'User',
  isInitialized: false,
});

const SELECTED_EXAM_ID = 'selected_exam_id';

export interface HomeDataDeps {
  /** Resolves once the saved session says whether someone is signed in. */
  currentUserId(): Promise<string | null>;
  getUserPreferences(): Promise<Record<string, unknown> | null>;
  fetchUserName(userId: string): Promise<string | null>;
  readString(key: string): string | null;
  writeString(key: string, value: string): Promise<void>;
  /** The bookmarks of this launch: reuses the start-up task's load of them. */
  fetchBookmarks(): Promise<void>;
  /** The catalogue of this launch: reuses the start-up task's load of it. */
  loadExams(): Promise<Exam[]>;
  setSelectedExam(exam: Exam): void;
}

export class HomeDataNotifier {
  readonly store: StoreApi<HomeDataState> = createStore(() => initialHomeDataState);
  private readonly resets = new ResetCounter();

  constructor(private readonly deps: HomeDataDeps) {}

  get state(): HomeDataState {
    return this.store.getState();
  }

  /** Runs at most once successfully per run; overlapping calls return at once. */
  async loadUserData(): Promise<void> {
    if (this.state.isLoading || this.state.isInitialized) return;
    // a load still running when its user signs out must not write into the next user's state
    const stale = this.resets.mark();
    this.copyWith({ isLoading: true });
    // the reads do not depend on each other, so they go out together; only the user's own
    // wait for the saved session to name the user
    const readUserName = async () => {
      const userId = await this.deps.currentUserId();
      if (userId === null) return null;
      const [name] = await Promise.all([this.deps.fetchUserName(userId), this.copySelectedExam(stale)]);
      return name;
    };
    const userName = readUserName();
    try {
      const [name, , exams] = await Promise.all([userName, this.deps.fetchBookmarks(), this.deps.loadExams()]);
      if (stale()) return;

      const savedId = this.deps.readString(SELECTED_EXAM_ID);
      if (savedId !== null) {
        const exam = exams.find((e) => e.id === savedId) ?? exams[0];
        if (exam === undefined) throw new Error('No exams available');
        this.deps.setSelectedExam(exam);
      }
      this.copyWith({ isLoading: false, userName: name || 'User', isInitialized: true });
    } catch (error) {
      printLine(`Error loading home data: ${errorText(error)}`);
      // the name read (or kept on the device) greets the student even when the rest could not load
      const name = await userName.catch(() => null);
      if (!stale()) this.copyWith({ isLoading: false, ...(name ? { userName: name } : {}) });
    }
  }

  /** The user's backend choice of exam goes into the device store; a failure is only logged. */
  private async copySelectedExam(stale: () => boolean): Promise<void> {
    try {
      const prefs = await this.deps.getUserPreferences();
      if (prefs === null || stale()) return;
      const examId = prefs.selected_exam;
      if (typeof examId !== 'string' || examId === '') throw new Error('No selected_exam in user preferences');
      await this.deps.writeString(SELECTED_EXAM_ID, examId);
    } catch (error) {
      printLine(`Error loading preferences: ${errorText(error)}`);
    }
  }

  /** Back to the initial record, so the next user's visit loads their own data. */
  reset(): void {
    this.resets.bump();
    this.store.setState(initialHomeDataState, true);
  }

  private copyWith(changes: Partial<HomeDataState>): void {
    this.store.setState({ ...this.state, ...changes }, true);
  }
}

async function fetchUserName(userId: string): Promise<string | null> {
  const { data, error } = await getSupabase().from('users').select('*').eq('id', userId).limit(1).maybeSingle();
  if (error) throw error;
  const name = (data as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : null;
}

export const homeDataProvider = holder(
  () =>
    new HomeDataNotifier({
      currentUserId: async () => (await sessionProvider.get().signedInUser())?.id ?? null,
      getUserPreferences: () => sessionProvider.get().getUserPreferences(),
      // the name is kept on the device with the rest: when the backend cannot give it, that one stands in
      fetchUserName: (userId) =>
        fetchUserName(userId).then(
          (name) => {
            const prefs = localStorageProvider.get();
            if (name && name !== prefs.getString('user_name')) void prefs.setString('user_name', name);
            return name;
          },
          (error: unknown) => {
            printLine(`Error loading the user's name: ${errorText(error)}`);
            return localStorageProvider.get().getString('user_name');
          },
        ),
      readString: (key) => localStorageProvider.get().getString(key),
      writeString: (key, value) => localStorageProvider.get().setString(key, value),
      // the bookmark holder is a chunk of its own, fetched beside start-up's reads
      fetchBookmarks: () => import('@/state/bookmarked-questions').then((m) => m.bookmarkedQuestionsProvider.get().ensureBookmarkedQuestions()),
      loadExams: readLoadedExams,
      setSelectedExam: (exam) => selectedExamProvider.getState().setExam(exam),
    }),
);

onUserScopeEnd(() => {
  if (homeDataProvider.exists()) homeDataProvider.get().reset();
});

export function useHomeData<T>(selector: (state: HomeDataState) => T): T {
  return useStore(homeDataProvider.get().store, selector);
}
