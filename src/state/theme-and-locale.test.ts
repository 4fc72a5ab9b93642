/*
 * Checks that the theme and locale stores take their first values from preferences, and that only
 * setLocale writes the language back.
 */
import { AppLocale, localeProvider } from '@/state/locale-provider';
import { themeProvider } from '@/state/theme-provider';
import { freshAppState } from '@/test/app-state';

describe('first use reads the stored choice', () => {
  // Matching is exact in type and spelling: the string 'true' is not the boolean, and 'hindi' is
  // not the display name, so the last row falls back to light and English.
  it.each([
    ['nothing stored', {}, 'light', AppLocale.english],
    ['dark mode on, Hindi', { dark_mode: true, app_locale: 'हिंदी' }, 'dark', AppLocale.hindi],
    ['dark mode off, English', { dark_mode: false, app_locale: 'English' }, 'light', AppLocale.english],
    ['values that match nothing', { dark_mode: 'true', app_locale: 'hindi' }, 'light', AppLocale.english],
  ])('%s', async (_, stored, mode, locale) => {
    const prefs = await freshAppState();
    // The values must be stored before the first getState below, because the theme store reads its
    // preference when it is created.
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value === 'boolean') await prefs.setBool(key, value);
      else await prefs.setString(key, value);
    }
    expect(themeProvider.getState().mode).toBe(mode);
    expect(localeProvider.getState().locale).toBe(locale);
  });
});

it('setLocale stores the display name; showLocale changes this run only', async () => {
  const prefs = await freshAppState();
  await localeProvider.getState().setLocale(AppLocale.hindi);
  expect(prefs.getString('app_locale')).toBe('हिंदी');
  localeProvider.getState().showLocale(AppLocale.english);
  expect(localeProvider.getState().locale).toBe(AppLocale.english);
  expect(prefs.getString('app_locale')).toBe('हिंदी');
});
