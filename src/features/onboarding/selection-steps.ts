/*
 * Stores the language and exam choices on the device and passes them on to the backend for a
 * signed-in user. The three steps share one pattern: write the preferences first, then ask
 * isAuthenticated, then send. A rejected backend update is logged and swallowed, so the device
 * copy stands and the caller carries on, while a rejected preference write reaches the caller.
 * What the steps need comes in through SelectionDeps, which lets tests pass their own service.
 */
import { errorText, logger, printLine } from '@/core/log';
import type { PreferencesStore } from '@/platform/preferences';
import type { AuthService } from '@/services/auth-service';
import { authServiceProvider } from '@/state/auth-service-provider';
import { localStorageProvider } from '@/state/local-storage-provider';
import { localeProvider, type AppLocale } from '@/state/locale-provider';
import type { UserDetailsArgs } from '@/ui/navigation';

const prefsLog = logger('USER_PREFS');

export interface SelectionDeps {
  prefs: PreferencesStore;
  auth: AuthService;
  /** The language the app shows for the rest of the run, without writing `app_locale`. */
  showLanguage(locale: AppLocale): void;
  /** The app language for this and later runs (writes `app_locale`). */
  setLocale(locale: AppLocale): Promise<void>;
}

/**
 * Looks the providers up on each call rather than when the module loads, so the result reflects
 * what they hold at that moment.
 */
export function defaultSelectionDeps(): SelectionDeps {
  return {
    prefs: localStorageProvider.get(),
    auth: authServiceProvider.get(),
    showLanguage: (locale) => localeProvider.getState().showLocale(locale),
    setLocale: (locale) => localeProvider.getState().setLocale(locale),
  };
}

/** Language page of a new user. Throws when the choice could not be stored on the device. */
export async function _completeLanguageSelection(locale: AppLocale, deps: SelectionDeps): Promise<UserDetailsArgs> {
  const { prefs, auth } = deps;
  // Runs before the first await, so the new language shows without waiting for storage.
  deps.showLanguage(locale);
  await prefs.setString('selected_language', locale);
  printLine(`Selected language: ${locale}`);

  if (await auth.isAuthenticated()) {
    try {
      await auth.updateUserLanguage(locale);
      printLine('Successfully updated language in Supabase user metadata');
      const examId = prefs.getString('selected_exam_id');
      // Skipped for a missing or empty id: a user who has not reached the exam page yet gets just
      // the language update above.
      if (examId) {
        await auth.saveUserData({
          name: prefs.getString('user_name') ?? 'User',
          phoneNumber: prefs.getString('phone_number'),
          preferredLanguage: locale,
          selectedExamId: examId,
        });
        printLine('Updated user preferences with both language and exam');
      }
    } catch (error) {
      printLine(`Failed to update language in Supabase: ${errorText(error)}`);
    }
  }
  // Read back from the preferences, so a value that was never stored comes out as null; the 'User'
  // fallback is used for the backend alone.
  return { userName: prefs.getString('user_name'), phoneNumber: prefs.getString('phone_number') };
}

async function storeUserDetails(prefs: PreferencesStore, details: UserDetailsArgs | null): Promise<void> {
  // The loose != null covers both null and undefined, so an absent detail leaves the stored value
  // alone. An empty string is still written.
  if (details?.userName != null) await prefs.setString('user_name', details.userName);
  if (details?.phoneNumber != null) await prefs.setString('phone_number', details.phoneNumber);
}

/** Exam page of a new user. */
export async function _completeExamSelection(
  examId: string,
  details: UserDetailsArgs | null,
  deps: SelectionDeps,
): Promise<void> {
  const { prefs, auth } = deps;
  await prefs.setString('selected_exam_id', examId);
  await storeUserDetails(prefs, details);
  if (await auth.isAuthenticated()) {
    try {
      // Given details win over stored ones, field by field: userName 'Ravi' with a null
      // phoneNumber sends 'Ravi' and the phone already in the preferences.
      await auth.saveUserData({
        name: details?.userName ?? prefs.getString('user_name') ?? 'User',
        phoneNumber: details?.phoneNumber ?? prefs.getString('phone_number'),
        preferredLanguage: prefs.getString('selected_language') ?? 'english',
        selectedExamId: examId,
      });
    } catch (error) {
      printLine(`Failed to update user preferences in Supabase: ${errorText(error)}`);
    }
  }
}

/** Both choices at once, from the profile's selection flow. */
export async function _completeSelection(
  locale: AppLocale,
  examId: string,
  details: UserDetailsArgs | null,
  deps: SelectionDeps,
): Promise<void> {
  const { prefs, auth } = deps;
  await prefs.setString('selected_exam_id', examId);
  await prefs.setString('selected_language', locale);
  await deps.setLocale(locale);
  await storeUserDetails(prefs, details);
  // Written after the other preferences, so if one of those writes rejects, onboarding is not
  // marked as completed.
  await prefs.setBool('onboarding_completed', true);
  if (await auth.isAuthenticated()) {
    try {
      // Sends the language and exam only; name and phone from the details stay on the device in
      // this flow.
      await auth.updateUserPreferences(locale, examId);
      prefsLog(`Updated user preferences in Supabase: Language: ${locale}, Exam: ${examId}`);
    } catch (error) {
      prefsLog(`Error saving preferences to Supabase: ${errorText(error)}`, error);
    }
  }
}
