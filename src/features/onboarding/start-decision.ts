/*
 * Picks home or onboarding from the session state and the stored user values.
 */
import { paths } from '@/ui/navigation';

export interface StartFacts {
  isSessionValid(): boolean | Promise<boolean>;
  read(key: 'user_id' | 'user_email' | 'user_name' | 'selected_exam_id'): string | null;
  hasBackendSession(): Promise<boolean>;
  initializeSession(): Promise<void>;
}

/** Where the app starts once the splash animation has run. */
export async function _checkOnboardingStatus(facts: StartFacts): Promise<string> {
  // A missing key and an empty string both count as not stored.
  const stored = (key: Parameters<StartFacts['read']>[0]) => (facts.read(key) ?? '') !== '';
  if ((await facts.isSessionValid()) && stored('user_id') && stored('user_email') && stored('selected_exam_id')) {
    if (!(await facts.hasBackendSession())) {
      try {
        await facts.initializeSession();
      } catch {
        // Returns at once, so the name-and-exam rule below cannot send this user home.
        return paths.onboarding;
      }
    }
    return paths.home;
  }
  // Also reached with a valid session that lacks a user id, e-mail or exam.
  return stored('user_name') && stored('selected_exam_id') ? paths.home : paths.onboarding;
}
