/*
 * Exercises _completeVerification with a preferences store from freshAppState and hand-written
 * fakes that record what they are given. The cases cover three ways out: home for a user with
 * stored choices, language selection for one without, and a rejection when there is no backend
 * user.
 */
import type { User } from '@supabase/supabase-js';
import type { SaveUserDataInput } from '@/services/auth-service';
import { freshAppState } from '@/test/app-state';
import { _completeVerification, type VerificationDeps } from './verification-steps';

const account = { userName: 'Asha', email: 'asha@example.com', phoneNumber: '' };

/**
 * The default user applies only when the argument is left out; an explicit null is kept, which is
 * how the last case gets a missing backend user.
 */
async function setup(preferences: Record<string, unknown> | null, user: Partial<User> | null = { id: 'u1' }) {
  const prefs = await freshAppState();
  const saved: SaveUserDataInput[] = [];
  const sessions: string[][] = [];
  let initialized = false;
  const deps: VerificationDeps = {
    prefs,
    auth: {
      currentUser: async () => user as User | null,
      saveUserData: async (input) => void saved.push(input),
    },
    session: {
      getUserPreferences: async () => preferences,
      initialize: async () => void (initialized = true),
    },
    saveUserSession: async (...args) => void sessions.push(args),
  };
  // `initialized` is returned as a function because the flag flips later; returning the boolean
  // itself would freeze it at false.
  return { prefs, deps, saved, sessions, initialized: () => initialized };
}

describe('completing a verified sign-in', () => {
  it('sends a returning user home with their stored choices', async () => {
    const { prefs, deps, saved, sessions } = await setup({ selected_exam: 'ssc', preferred_language: 'hindi' });
    expect(await _completeVerification(account, deps)).toBe('/home');
    expect(prefs.getString('selected_exam_id')).toBe('ssc');
    expect(prefs.getString('selected_language')).toBe('hindi');
    expect(prefs.getBool('onboarding_completed')).toBe(true);
    expect(prefs.getString('user_name')).toBe('Asha');
    expect(sessions).toEqual([['u1', 'asha@example.com', 'Asha']]);
    expect(saved).toEqual([]);
  });

  it.each([
    ['no preferences row', null],
    ['a row without a language', { selected_exam: 'ssc', preferred_language: null }],
    ['a row with an empty exam', { selected_exam: '', preferred_language: 'english' }],
  ])('treats %s as a new user and writes the records', async (_name, row) => {
    const { deps, saved, initialized } = await setup(row);
    expect(await _completeVerification(account, deps)).toBe('/onboarding/language-selection');
    // Language and exam here come from the fallbacks used when the local store holds no choice,
    // not from the row: the second case has 'ssc' in its row, yet '' is saved.
    expect(saved).toEqual([
      { name: 'Asha', phoneNumber: '', preferredLanguage: 'english', selectedExamId: '', email: 'asha@example.com' },
    ]);
    expect(initialized()).toBe(true);
  });

  it('fails without a backend user', async () => {
    const { deps } = await setup(null, null);
    await expect(_completeVerification(account, deps)).rejects.toThrow('User not authenticated. Please sign in again.');
  });
});
