/*
 * Checks the thirty-day session rule and what survives clearing a session. Before each test the
 * app state is made fresh, the service is initialized and the clock is then frozen at a fixed
 * moment, so a session's age is set by moving that clock. What was really written is checked by
 * reopening the store instead of asking the service.
 */
import { openPreferences, resetPreferencesForTesting } from '@/platform/preferences';
import { LocalStorageService } from '@/services/local-storage-service';
import { freshAppState } from '@/test/app-state';

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

beforeEach(async () => {
  await freshAppState();
  await LocalStorageService.init();
  // Faking just Date leaves timers real, so awaited code that relies on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('isSessionValid', () => {
  it.each([
    ['just signed in', 0, true],
    ['29 days and 23 hours ago', 29 * DAY + 23 * HOUR, true],
    ['exactly 30 days ago', 30 * DAY, false],
    ['31 days ago', 31 * DAY, false],
    ['in the future (clock set back)', -5 * DAY, true],
  ])('a session saved %s: %s', async (_, age, valid) => {
    // Saving stamps the current time, so the clock first goes back by the age. With 30 * DAY the
    // stamp lies exactly 30 whole days before NOW, which is the first age that no longer counts as
    // valid.
    vi.setSystemTime(NOW - age);
    await LocalStorageService.saveUserSession('u1', 'a@b.c', 'Asha');
    vi.setSystemTime(NOW);
    expect(LocalStorageService.isSessionValid()).toBe(valid);
  });

  it('is invalid without a user id or without a timestamp', async () => {
    const prefs = await freshAppState();
    await LocalStorageService.init();
    expect(LocalStorageService.isSessionValid()).toBe(false);
    await prefs.setString('user_id', 'u1');
    expect(LocalStorageService.isSessionValid()).toBe(false);
    // The moment is stored here as a string, while the service reads it with getInt, and the
    // session is still expected to be invalid.
    await prefs.setString('session_timestamp', String(NOW));
    expect(LocalStorageService.isSessionValid()).toBe(false);
  });
});

it('clearSession forgets the session but keeps the name and selections', async () => {
  await LocalStorageService.saveUserSession('u1', 'a@b.c', 'Asha');
  await LocalStorageService.saveSelectedExam('e1');
  await LocalStorageService.clearSession();
  expect(LocalStorageService.getUserId()).toBeNull();
  expect(LocalStorageService.getUserEmail()).toBeNull();
  expect(LocalStorageService.isSessionValid()).toBe(false);
  const prefs = await freshStoreView();
  expect(prefs.getString('user_name')).toBe('Asha');
  expect(prefs.getString('selected_exam')).toBe('e1');
});

/** Reopens the store from what the device holds, so the test sees what was really written. */
function freshStoreView() {
  resetPreferencesForTesting();
  return openPreferences();
}
