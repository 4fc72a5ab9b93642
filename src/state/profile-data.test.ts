/*
 * Drives `ProfileDataNotifier` through fake dependencies, so the backend, the session and the exam
 * catalogue are plain values while the preferences store comes from `freshAppState`. The cases
 * follow a load along its branches: device only, backend rows, a preferences row that breaks off
 * half way, and a load overlapped by a second call and later reset. They check the resulting state
 * and also what the load leaves in the store, the selected exam and the language.
 */
import type { Exam } from '@/models/catalogue';
import type { PreferencesStore } from '@/platform/preferences';
import type { AppLocale } from '@/state/locale-provider';
import { ProfileDataNotifier, type ProfileDataDeps } from '@/state/profile-data';
import { freshAppState } from '@/test/app-state';

const exam = (id: string, name: string): Exam => ({ id, name, subjects: [] });
const catalogue = [exam('upsc', 'UPSC Prelims'), exam('ssc', 'SSC CGL')];

interface Setup {
  userId?: string | null;
  row?: { name?: unknown; phone_number?: unknown } | null;
  preferences?: Record<string, unknown> | null;
  sessionPremium?: boolean;
  loaded?: readonly Exam[];
  exams?: Promise<readonly Exam[]>;
}

/**
 * `selected` records the exams passed to `setSelectedExam` in order. The language is handed out as
 * a function because `setLanguage` reassigns the variable, and a plain property would keep showing
 * 'english'.
 */
function notifier(prefs: PreferencesStore, setup: Setup = {}) {
  let language: AppLocale = 'english';
  const selected: Exam[] = [];
  const deps: ProfileDataDeps = {
    currentUserId: async () => setup.userId ?? null,
    isPremium: () => setup.sessionPremium ?? false,
    fetchUserRow: async () => setup.row ?? null,
    getUserPreferences: async () => setup.preferences ?? null,
    prefs: () => prefs,
    // Without `loaded` this is undefined, as for a catalogue not yet read, so a load names the
    // exam through `readExams` but selects none.
    peekExams: () => setup.loaded,
    readExams: () => setup.exams ?? Promise.resolve(catalogue),
    setSelectedExam: (e) => void selected.push(e),
    currentLanguage: () => language,
    setLanguage: (l) => void (language = l),
  };
  return { profile: new ProfileDataNotifier(deps), selected, language: () => language };
}

describe('ProfileDataNotifier.loadUserData', () => {
  it('without a signed-in user reads the device, naming the first exam for an unknown id', async () => {
    const prefs = await freshAppState();
    await prefs.setString('user_name', 'Asha');
    await prefs.setString('selected_exam_id', 'gone');
    await prefs.setString('selected_language', 'hindi');
    await prefs.setBool('dark_mode', true);
    const { profile } = notifier(prefs);
    await profile.loadUserData();
    expect(profile.state).toEqual({
      isLoading: false,
      isInitialized: true,
      userName: 'Asha',
      phoneNumber: 'Not provided',
      examName: 'UPSC Prelims',
      languageName: 'Hindi',
      isDarkMode: true,
      isPremium: false,
    });
  });

  it('for a signed-in user takes the backend rows and brings the device in line', async () => {
    const prefs = await freshAppState();
    const { profile, selected, language } = notifier(prefs, {
      userId: 'u1',
      row: { name: 'Ravi', phone_number: null },
      preferences: { selected_exam: 'ssc', preferred_language: 'hindi', is_premium: 'YES' },
      loaded: catalogue,
    });
    await profile.loadUserData();
    expect(profile.state).toMatchObject({ userName: 'Ravi', phoneNumber: 'Not provided', isPremium: true, examName: 'SSC CGL', languageName: 'Hindi' });
    expect(prefs.getString('selected_exam_id')).toBe('ssc');
    expect(selected.map((e) => e.id)).toEqual(['ssc']);
    expect(language()).toBe('hindi');
    // The loader may change the language for this run, but it must not write `app_locale` itself.
    expect(prefs.getString('app_locale')).toBeNull();
  });

  // The missing `selected_exam` throws before `is_premium` is read, so the session's true survives
  // the row's 'NO'. The inner catch takes the error, and the load still ends initialized.
  it('keeps the session premium flag when the preferences row lacks an exam', async () => {
    const prefs = await freshAppState();
    const { profile, selected } = notifier(prefs, {
      userId: 'u1',
      row: { name: 'Ravi' },
      sessionPremium: true,
      preferences: { preferred_language: 'english', is_premium: 'NO' },
    });
    await profile.loadUserData();
    expect(profile.state).toMatchObject({ isPremium: true, examName: 'No exam selected', isInitialized: true });
    expect(selected).toEqual([]);
  });

  it('waits for the catalogue, loads once, and starts over after reset', async () => {
    const prefs = await freshAppState();
    await prefs.setString('selected_exam_id', 'ssc');
    // The promise's executor runs at once, so the placeholder is replaced before the test calls
    // `resolveExams`.
    let resolveExams: (exams: readonly Exam[]) => void = () => {};
    const { profile } = notifier(prefs, { exams: new Promise((resolve) => (resolveExams = resolve)) });
    const loading = profile.loadUserData();
    await vi.waitFor(() => expect(profile.state.isLoading).toBe(true));
    await profile.loadUserData(); // a second call while loading does nothing
    resolveExams(catalogue);
    await loading;
    expect(profile.state.examName).toBe('SSC CGL');

    await prefs.setString('user_name', 'Changed');
    await profile.loadUserData();
    // The first load found no stored name and settled on 'User'. This one returns early because
    // the state is initialized, so 'Changed' appears only after `reset`.
    expect(profile.state.userName).toBe('User');
    profile.reset();
    await profile.loadUserData();
    expect(profile.state.userName).toBe('Changed');
  });
});
