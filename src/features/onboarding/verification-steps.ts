/*
 * Writes the local and backend records that follow a verified code and returns the route to open
 * next. The stores and services come in as arguments, so the steps touch no providers themselves.
 * Errors are not caught here: they reach the caller, which may run the whole sequence again from
 * the top.
 */
import { logger } from '@/core/log';
import type { PreferencesStore } from '@/platform/preferences';
import type { AuthService } from '@/services/auth-service';
import { LocalStorageService } from '@/services/local-storage-service';
import type { SessionManager } from '@/services/session-manager';
import { paths } from '@/ui/navigation';
import { onboardingTexts } from './texts';

const log = logger('OTP_SCREEN');

export interface VerificationDeps {
  prefs: PreferencesStore;
  auth: Pick<AuthService, 'currentUser' | 'saveUserData'>;
  session: Pick<SessionManager, 'getUserPreferences' | 'initialize'>;
  saveUserSession: typeof LocalStorageService.saveUserSession;
}

export interface NewAccount {
  readonly userName: string;
  readonly email: string;
  readonly phoneNumber: string;
}

/**
 * Rejects null, undefined and the empty string alike, and narrows the type so that the values can
 * be stored below without a cast.
 */
function hasValue(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * After a verified code: a user whose backend preferences name both exam and language returns
 * home; anyone else has their records written and goes on to choose the language.
 */
export async function _completeVerification(account: NewAccount, deps: VerificationDeps): Promise<string> {
  const { prefs, auth, session } = deps;
  await prefs.setString('user_name', account.userName);
  const user = await auth.currentUser();
  // Everything after this needs the user's id. The message is already translated because the
  // caller shows it to the user.
  if (!user) throw new Error(onboardingTexts.t('signInAgain'));
  await deps.saveUserSession(user.id, account.email, account.userName);

  const preferences = await session.getUserPreferences();
  const examId = preferences?.selected_exam;
  const language = preferences?.preferred_language;
  // Both values are required. An exam without a language, or no preferences at all, takes the path
  // below.
  if (hasValue(examId) && hasValue(language)) {
    log('Existing user detected - loading preferences');
    await prefs.setString('selected_exam_id', examId);
    await prefs.setString('selected_language', language);
    await prefs.setBool('onboarding_completed', true);
    return paths.home;
  }

  log('New user detected - going to onboarding');
  await auth.saveUserData({
    name: account.userName,
    phoneNumber: account.phoneNumber,
    preferredLanguage: prefs.getString('selected_language') ?? 'english',
    selectedExamId: prefs.getString('selected_exam_id') ?? '',
    email: account.email,
  });
  await session.initialize();
  return paths.languageSelection;
}
