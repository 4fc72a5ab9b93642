import { afterFirstScreen } from '@/core/first-screen';
import { errorText, logger, printLine } from '@/core/log';
import { LocalStorageService } from '@/services/local-storage-service';
import { examProvider, peekExams } from '@/state/exam-provider';
import { homeDataProvider } from '@/state/home-data';
import { localStorageProvider } from '@/state/local-storage-provider';
import { queryClient } from '@/state/query-client';
import { holder } from '@/state/scope';
import { selectedExamProvider } from '@/state/selected-exam-provider';
import { sessionProvider } from '@/state/session-provider';

const log = logger('MAIN', { console: true });

export type AppInitializationResult = 'done' | 'failed';

/** Picks the saved exam only when the catalogue has already loaded. */
function restoreSelectedExam(): void {
  try {
    const savedId = localStorageProvider.get().getString('selected_exam_id');
    if (savedId === null) return;
    const exams = peekExams();
    if (!exams || exams.length === 0) return;
    const exam = exams.find((e) => e.id === savedId) ?? exams[0]!;
    selectedExamProvider.getState().setExam(exam);
    printLine(`Successfully initialized selected exam: ${exam.name}`);
  } catch (error) {
    printLine(`Error initializing selected exam: ${errorText(error)}`);
  }
}

async function restoreBookmarks(): Promise<void> {
  try {
    // home may have asked first on a launch straight into it: one load serves both
    const { bookmarkedQuestionsProvider } = await import('@/state/bookmarked-questions');
    await bookmarkedQuestionsProvider.get().ensureBookmarkedQuestions();
    log('Successfully initialized bookmarked questions');
  } catch (error) {
    log(`Error initializing bookmarked questions: ${errorText(error)}`, error);
  }
}

// Test results kept on the device go out at launch and whenever the network returns; the
// module loads once the first screen has drawn, so that screen does not wait for it.
function resendKeptTestAttempts(): void {
  afterFirstScreen(() =>
    void import('@/state/test-history')
      .then((m) => m.startResendingKeptTestAttempts())
      .catch((error: unknown) => log(`Error resending kept test attempts: ${errorText(error)}`, error)),
  );
}

/**
 * What the device kept for the signed-in student comes back before the first reads, so a launch
 * with no network shows it; whoever signs in later in the run has theirs kept from then on.
 */
async function restoreKeptData(userId: string | null): Promise<void> {
  try {
    const { keepQueriesOf } = await import('@/state/kept-queries');
    const session = sessionProvider.get();
    session.subscribe(() => {
      const id = session.currentUser?.id;
      if (id) void keepQueriesOf(id);
    });
    if (userId !== null) await keepQueriesOf(userId);
  } catch (error) {
    log(`Error restoring kept data: ${errorText(error)}`, error);
  }
}

export async function runAppInitialization(): Promise<AppInitializationResult> {
  try {
    await LocalStorageService.init();
    const session = sessionProvider.get();
    const initialized = session.initialize();
    initialized.catch(() => undefined); // awaited below
    // the catalogue and the bookmarks need only the saved session, not the premium flag: their
    // reads go out beside it instead of after it
    const user = await session.signedInUser();
    const signedIn = user !== null;
    await restoreKeptData(user?.id ?? null);
    const examSaved = localStorageProvider.get().getString('selected_exam_id') !== null;
    if (examSaved) void queryClient.prefetchQuery(examProvider);
    const bookmarks = signedIn ? restoreBookmarks() : null;
    // a signed-in student with an exam opens home after the splash: its data loads during the splash,
    // its reads sent in a task of their own (five requests built at once are a long task on a slow phone)
    if (signedIn && examSaved) setTimeout(() => void homeDataProvider.get().loadUserData());
    await initialized;
    restoreSelectedExam();
    resendKeptTestAttempts();
    await bookmarks;
    return 'done';
  } catch (error) {
    log(`App initialization failed: ${errorText(error)}`, error);
    return 'failed';
  }
}

/** The one-shot start task; it runs the first time something reads it. */
export const appInitializationProvider = holder(() => runAppInitialization());
