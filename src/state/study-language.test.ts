/*
 * Checks that a valid stored study language wins over the app language, which fills in otherwise.
 */
import { AppLocale, localeProvider } from '@/state/locale-provider';
import { studyLanguage } from '@/state/study-language';
import { freshAppState } from '@/test/app-state';

it.each([
  ['the stored study language', 'hindi', AppLocale.english, 'hindi'],
  ['the stored study language over the app language', 'english', AppLocale.hindi, 'english'],
  ['the app language without a stored one', null, AppLocale.hindi, 'hindi'],
  ['the app language for a stored value that is no language', 'Hindi', AppLocale.english, 'english'],
])('content is first shown in %s', async (_case, stored, locale, expected) => {
  const prefs = await freshAppState();
  // The null case writes nothing; 'Hindi' is stored but fails the exact lower-case comparison, so
  // the English locale decides.
  if (stored !== null) await prefs.setString('selected_language', stored);
  localeProvider.getState().showLocale(locale);
  expect(studyLanguage()).toBe(expected);
});
