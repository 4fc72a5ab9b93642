/*
 * Checks what the three selection steps write to the preferences and which backend calls they
 * make, in which order. Each test gets its own state from setup, seeds the preferences it needs,
 * runs one step and then compares the stored keys and the recorded calls. The locale functions go
 * to the real locale provider, so the tests can tell a language that is merely shown from one that
 * is also kept for the next start.
 */
import type { AuthService, SaveUserDataInput } from '@/services/auth-service';
import { AppLocale, localeProvider } from '@/state/locale-provider';
import { freshAppState } from '@/test/app-state';
import {
  _completeExamSelection,
  _completeLanguageSelection,
  _completeSelection,
  type SelectionDeps,
} from './selection-steps';

/** Records what the screens ask of the backend; `signedIn` decides whether they ask at all. */
function recordingAuth(signedIn: boolean) {
  // Each entry is the method name followed by its arguments, so one toEqual on the list checks the
  // order, the arguments and that nothing else was called.
  const calls: Array<[string, ...unknown[]]> = [];
  // Holds just the methods the steps use; the cast through unknown lets this partial object stand
  // in for the full service.
  const auth = {
    isAuthenticated: async () => signedIn,
    // The void drops the number that push returns, so the promise resolves to undefined.
    updateUserLanguage: async (language: string) => void calls.push(['updateUserLanguage', language]),
    updateUserPreferences: async (language: string, examId?: string) =>
      void calls.push(['updateUserPreferences', language, examId]),
    saveUserData: async (input: SaveUserDataInput) => void calls.push(['saveUserData', input]),
  } as unknown as AuthService;
  return { auth, calls };
}

async function setup(signedIn: boolean) {
  const prefs = await freshAppState();
  const { auth, calls } = recordingAuth(signedIn);
  const deps: SelectionDeps = {
    prefs,
    auth,
    // Wired like defaultSelectionDeps, but with the recording auth in place of the real one.
    showLanguage: (locale) => localeProvider.getState().showLocale(locale),
    setLocale: (locale) => localeProvider.getState().setLocale(locale),
  };
  return { prefs, calls, deps };
}

describe('language page of a new user', () => {
  it('stores the code and shows the language without making it the start-up language', async () => {
    const { prefs, calls, deps } = await setup(true);
    await prefs.setString('user_name', 'Asha');
    // With an exam id already stored, the language step goes on to saveUserData; without it,
    // updateUserLanguage would be the only call.
    await prefs.setString('selected_exam_id', 'exam-1');

    const details = await _completeLanguageSelection(AppLocale.hindi, deps);

    expect(prefs.getString('selected_language')).toBe('hindi');
    // Still null although the provider below reports Hindi: showLocale changed the running app
    // only.
    expect(prefs.getString('app_locale')).toBeNull();
    expect(localeProvider.getState().locale).toBe(AppLocale.hindi);
    expect(details).toEqual({ userName: 'Asha', phoneNumber: null });
    expect(calls).toEqual([
      ['updateUserLanguage', 'hindi'],
      ['saveUserData', { name: 'Asha', phoneNumber: null, preferredLanguage: 'hindi', selectedExamId: 'exam-1' }],
    ]);
  });

  it('does not call the backend when nobody is signed in', async () => {
    const { prefs, calls, deps } = await setup(false);
    await _completeLanguageSelection(AppLocale.english, deps);
    expect(prefs.getString('selected_language')).toBe('english');
    expect(calls).toEqual([]);
  });
});

describe('exam page of a new user', () => {
  it('sends "english" when no language is stored, and keeps the given details', async () => {
    const { prefs, calls, deps } = await setup(true);
    // No selected_language has been stored here, so the step falls back to 'english' in the data
    // it sends.
    await _completeExamSelection('exam-2', { userName: 'Ravi', phoneNumber: '9876543210' }, deps);
    expect(prefs.getString('selected_exam_id')).toBe('exam-2');
    expect(prefs.getString('user_name')).toBe('Ravi');
    expect(calls).toEqual([
      ['saveUserData', { name: 'Ravi', phoneNumber: '9876543210', preferredLanguage: 'english', selectedExamId: 'exam-2' }],
    ]);
  });
});

describe('selection flow from the profile', () => {
  it('stores both choices, makes Hindi the start-up language and leaves name and phone alone', async () => {
    const { prefs, calls, deps } = await setup(true);
    await prefs.setString('user_name', 'Asha');
    await prefs.setString('phone_number', '9876543210');

    // With null details nothing is written for name and phone, which is why the values seeded
    // above survive.
    await _completeSelection(AppLocale.hindi, 'exam-3', null, deps);

    expect(prefs.getString('selected_language')).toBe('hindi');
    expect(prefs.getString('selected_exam_id')).toBe('exam-3');
    // The two language keys hold different texts for the same choice: 'hindi' in
    // selected_language, the native name in app_locale.
    expect(prefs.getString('app_locale')).toBe('हिंदी');
    expect(prefs.getBool('onboarding_completed')).toBe(true);
    expect(prefs.getString('user_name')).toBe('Asha');
    expect(prefs.getString('phone_number')).toBe('9876543210');
    expect(calls).toEqual([['updateUserPreferences', 'hindi', 'exam-3']]);
  });
});
