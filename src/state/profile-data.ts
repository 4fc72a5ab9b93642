/*
 * Fills one zustand store with the profile shown on screen, from the session, the user's backend
 * row, stored preferences and the exam list. A load writes the backend's preferences into the
 * device's keys first and then reads exam and language back from those keys, so signed-in and
 * signed-out users share the last steps. The holder at the end joins the notifier to the other
 * state modules through functions, and the end of a user scope resets it, which also makes a load
 * still running drop its result.
 */
import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, printLine } from '@/core/log';
import type { Exam } from '@/models/catalogue';
import type { PreferencesStore } from '@/platform/preferences';
import { getSupabase } from '@/services/supabase-client';
import { peekExams, readExams } from '@/state/exam-provider';
import { localStorageProvider } from '@/state/local-storage-provider';
import { AppLocale, localeProvider } from '@/state/locale-provider';
import { holder, onUserScopeEnd, ResetCounter } from '@/state/scope';
import { selectedExamProvider } from '@/state/selected-exam-provider';
import { sessionProvider, signedInUserId } from '@/state/session-provider';

export interface ProfileDataState {
  readonly isLoading: boolean;
  readonly userName: string;
  readonly phoneNumber: string;
  readonly examName: string;
  readonly languageName: string;
  readonly isDarkMode: boolean;
  readonly isInitialized: boolean;
  readonly isPremium: boolean;
}

/** Shown in place of a phone number nobody gave. */
export const NO_PHONE = 'Not provided';
/** The exam name while none is chosen (the screen shows it in the app's language). */
export const NO_EXAM = 'No exam selected';

/**
 * Frozen because the same object is both the starting state and what reset() puts back. The empty
 * exam name marks "not loaded yet"; a finished load with no exam chosen sets NO_EXAM instead.
 */
export const initialProfileDataState: ProfileDataState = Object.freeze({
  isLoading: false,
  userName: 'User',
  phoneNumber: NO_PHONE,
  examName: '',
  languageName: 'English',
  isDarkMode: false,
  isInitialized: false,
  isPremium: false,
});

export interface ProfileDataDeps {
  /** Resolves once the session manager knows whether someone is signed in. */
  currentUserId(): Promise<string | null>;
  isPremium(): boolean;
  /**
   * The fields are unknown because the row is unchecked; textOr turns anything but a non-empty
   * string into a fallback.
   */
  fetchUserRow(userId: string): Promise<{ name?: unknown; phone_number?: unknown } | null>;
  getUserPreferences(): Promise<Record<string, unknown> | null>;
  prefs(): PreferencesStore;
  /**
   * Answers at once and may be undefined, while readExams waits for the list.
   */
  peekExams(): readonly Exam[] | undefined;
  readExams(): Promise<readonly Exam[]>;
  setSelectedExam(exam: Exam): void;
  currentLanguage(): AppLocale;
  /** Changes the app language for this run without writing `app_locale`. */
  setLanguage(language: AppLocale): void;
}

/** The profile's name for a stored language code. */
export function languageNameOf(language: string | null): string {
  return language === AppLocale.hindi ? 'Hindi' : 'English';
}

/**
 * A missing row, a number and an empty string all end in the fallback: textOr('', NO_PHONE) gives
 * 'Not provided'.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export class ProfileDataNotifier {
  readonly store: StoreApi<ProfileDataState> = createStore(() => initialProfileDataState);
  private readonly resets = new ResetCounter();

  constructor(private readonly deps: ProfileDataDeps) {}

  get state(): ProfileDataState {
    return this.store.getState();
  }

  async loadUserData(): Promise<void> {
    // A failed load leaves isInitialized false, so a later call tries again; after a successful
    // one, calls return here until reset().
    if (this.state.isLoading || this.state.isInitialized) return;
    // a load still running when its user signs out must not write into the next user's state
    const stale = this.resets.mark();
    this.copyWith({ isLoading: true });
    const { deps } = this;
    try {
      const prefs = deps.prefs();
      let userName: string;
      let phoneNumber: string;
      let isPremium = false;
      const userId = await deps.currentUserId();
      if (userId === null) {
        userName = prefs.getString('user_name') ?? 'User';
        phoneNumber = textOr(prefs.getString('phone_number'), NO_PHONE);
      } else {
        const row = await deps.fetchUserRow(userId);
        userName = textOr(row?.name, 'User');
        phoneNumber = textOr(row?.phone_number, NO_PHONE);
        // The session's flag stands when the preferences are null or fail before is_premium is
        // read; otherwise 'YES' or not decides.
        isPremium = deps.isPremium();
        try {
          const preferences = await deps.getUserPreferences();
          if (preferences !== null && !stale()) {
            const examId = preferences.selected_exam;
            // Lands in the inner catch, so exam, language and premium from these preferences are
            // all skipped. An empty string passes: no exam is stored, but language and premium
            // still apply.
            if (typeof examId !== 'string') throw new Error('selected_exam is missing');
            const language = preferences.preferred_language === AppLocale.hindi ? AppLocale.hindi : AppLocale.english;
            isPremium = preferences.is_premium === 'YES';
            if (examId !== '') {
              // Has to come before the exam name is worked out below, which reads this key again.
              await prefs.setString('selected_exam_id', examId);
              const exams = deps.peekExams();
              // An id not in the list selects the first exam. When the list has not been read yet,
              // or is empty, the selection stays as it was.
              const exam = exams?.find((e) => e.id === examId) ?? exams?.[0];
              if (exam) deps.setSelectedExam(exam);
            }
            await prefs.setString('selected_language', language);
            if (deps.currentLanguage() !== language) deps.setLanguage(language);
          }
        } catch (error) {
          // Failing preferences do not fail the load: the name and phone from the row are still
          // published.
          printLine(`Error loading preferences from Supabase: ${errorText(error)}`);
        }
      }

      const isDarkMode = prefs.getBool('dark_mode') ?? false;
      const languageName = languageNameOf(prefs.getString('selected_language'));
      const exams = await deps.readExams();
      const savedExamId = prefs.getString('selected_exam_id');
      // With exams A and B and a saved id matching neither, the name shown is A's. The length test
      // comes first, so exams[0] exists.
      const examName =
        exams.length === 0 || savedExamId === null
          ? NO_EXAM
          : (exams.find((e) => e.id === savedExamId) ?? exams[0]!).name;
      // Leaves isLoading alone, since reset() has already cleared it and the next user's load may
      // have set it again.
      if (stale()) return;

      this.copyWith({
        isLoading: false,
        isInitialized: true,
        userName,
        phoneNumber,
        isPremium,
        isDarkMode,
        languageName,
        examName,
      });
    } catch (error) {
      printLine(`Error loading profile data: ${errorText(error)}`);
      if (!stale()) this.copyWith({ isLoading: false });
    }
  }

  /**
   * The bump makes stale() true for a load in flight, so its final write cannot replace the state
   * set here.
   */
  reset(): void {
    this.resets.bump();
    this.store.setState(initialProfileDataState, true);
  }

  updateDarkMode(isDarkMode: boolean): void {
    this.copyWith({ isDarkMode });
  }

  updateExamAndLanguage(examName: string, languageName: string): void {
    this.copyWith({ examName, languageName });
  }

  updateUserData(userName: string, phoneNumber: string): void {
    this.copyWith({ userName, phoneNumber });
  }

  private copyWith(changes: Partial<ProfileDataState>): void {
    this.store.setState({ ...this.state, ...changes }, true);
  }
}

/**
 * maybeSingle gives null data when no row matches, so a user without a row gets the fallbacks.
 * Supabase returns query errors instead of throwing them; the throw passes them to loadUserData's
 * outer catch.
 */
async function fetchUserRow(userId: string) {
  const { data, error } = await getSupabase().from('users').select('name, phone_number').eq('id', userId).maybeSingle();
  if (error) throw error;
  return data as { name?: unknown; phone_number?: unknown } | null;
}

export const profileDataProvider = holder(
  () =>
    new ProfileDataNotifier({
      currentUserId: signedInUserId,
      isPremium: () => sessionProvider.get().isPremium,
      fetchUserRow,
      getUserPreferences: () => sessionProvider.get().getUserPreferences(),
      prefs: () => localStorageProvider.get(),
      peekExams,
      readExams,
      setSelectedExam: (exam) => selectedExamProvider.getState().setExam(exam),
      currentLanguage: () => localeProvider.getState().locale,
      setLanguage: (language) => localeProvider.getState().showLocale(language),
    }),
);

// The exists() check avoids building a notifier just to reset it.
onUserScopeEnd(() => {
  if (profileDataProvider.exists()) profileDataProvider.get().reset();
});

export function useProfileData<T>(selector: (state: ProfileDataState) => T): T {
  return useStore(profileDataProvider.get().store, selector);
}
