/*
 * Runs the preferences store on localStorage and checks typed reads, the refusal of non-integers
 * and how far clear reaches. Each test begins with empty storage and no shared instance, since
 * openPreferences would otherwise return the one an earlier test opened.
 */
import { openPreferences, resetPreferencesForTesting, WEB_PREFIX } from '@/platform/preferences';

beforeEach(() => {
  localStorage.clear();
  resetPreferencesForTesting();
});

it('keeps types across a restart and reads a value of another type as null', async () => {
  const prefs = await openPreferences();
  await prefs.setString('s', '42');
  await prefs.setInt('i', 42);
  await prefs.setBool('b', false);
  // Dropping the instance forces a reload from localStorage, where the type survives in the JSON:
  // the string is stored with its quotes, the integer without.
  resetPreferencesForTesting();
  const reopened = await openPreferences();
  expect([reopened.getString('s'), reopened.getInt('s'), reopened.getBool('s')]).toEqual(['42', null, null]);
  expect([reopened.getString('i'), reopened.getInt('i'), reopened.getBool('i')]).toEqual([null, 42, null]);
  expect([reopened.getString('b'), reopened.getInt('b'), reopened.getBool('b')]).toEqual([null, null, false]);
  expect(reopened.keys().sort()).toEqual(['b', 'i', 's']);
});

it('refuses a non-integer for an integer key', async () => {
  const prefs = await openPreferences();
  await expect(prefs.setInt('i', 1.5)).rejects.toThrow();
  expect(prefs.getInt('i')).toBeNull();
});

it('clear removes only the app\'s own keys', async () => {
  localStorage.setItem('other-app', 'x');
  const prefs = await openPreferences();
  await prefs.setString('a', 'x');
  await prefs.clear();
  expect(localStorage.getItem(`${WEB_PREFIX}a`)).toBeNull();
  expect(localStorage.getItem('other-app')).toBe('x');
  expect(prefs.keys()).toEqual([]);
});
