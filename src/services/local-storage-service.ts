/*
 * Keeps the signed-in user's id, email, name and sign-in time in the device's preferences,
 * together with the selected exam and subject. Everything is static and shares one store: init
 * must finish before the other methods are called, because they all reach the store through a
 * getter that throws until then. Saving a session stamps the current time, and validity is worked
 * out from that stamp on each call.
 */
import { openPreferences, type PreferencesStore } from '@/platform/preferences';

const KEY_USER_ID = 'user_id';
const KEY_USER_EMAIL = 'user_email';
const KEY_USER_NAME = 'user_name';
const KEY_SESSION_TIMESTAMP = 'session_timestamp';
const KEY_SELECTED_EXAM = 'selected_exam';
const KEY_SELECTED_SUBJECT = 'selected_subject';

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_VALID_DAYS = 30;

/** The local session: who signed in on this device, and when. */
export class LocalStorageService {
  private static prefs: PreferencesStore | null = null;

  static async init(): Promise<void> {
    LocalStorageService.prefs = await openPreferences();
  }

  private static store(): PreferencesStore {
    const prefs = LocalStorageService.prefs;
    if (!prefs) throw new Error('LocalStorageService not initialized');
    return prefs;
  }

  static async saveUserSession(userId: string, email: string, userName: string): Promise<void> {
    const prefs = LocalStorageService.store();
    await prefs.setString(KEY_USER_ID, userId);
    await prefs.setString(KEY_USER_EMAIL, email);
    await prefs.setString(KEY_USER_NAME, userName);
    // Written last, so on a device with no earlier session an interrupted save leaves no timestamp
    // and isSessionValid gives false.
    await prefs.setInt(KEY_SESSION_TIMESTAMP, Date.now());
  }

  static getUserId(): string | null {
    return LocalStorageService.store().getString(KEY_USER_ID);
  }

  static getUserEmail(): string | null {
    return LocalStorageService.store().getString(KEY_USER_EMAIL);
  }

  /** Valid for 30 whole days after sign-in; a moment in the future (clock set back) is valid. */
  static isSessionValid(): boolean {
    const prefs = LocalStorageService.store();
    if (prefs.getString(KEY_USER_ID) === null) return false;
    const savedAt = prefs.getInt(KEY_SESSION_TIMESTAMP);
    if (savedAt === null) return false;
    // Truncation makes 29 days and 23 hours count as 29, which passes, while exactly 30 days
    // fails. A stamp five days ahead gives -5, which passes too.
    const wholeDays = Math.trunc((Date.now() - savedAt) / DAY_MS);
    return wholeDays < SESSION_VALID_DAYS;
  }

  /** Forgets the session; the user's name stays for the next sign-in. */
  static async clearSession(): Promise<void> {
    const prefs = LocalStorageService.store();
    // The id goes first: once it is gone isSessionValid gives false, even if a later removal
    // fails.
    await prefs.remove(KEY_USER_ID);
    await prefs.remove(KEY_USER_EMAIL);
    await prefs.remove(KEY_SESSION_TIMESTAMP);
  }

  static async saveSelectedExam(examId: string): Promise<void> {
    await LocalStorageService.store().setString(KEY_SELECTED_EXAM, examId);
  }

  static async saveSelectedSubject(subjectId: string): Promise<void> {
    await LocalStorageService.store().setString(KEY_SELECTED_SUBJECT, subjectId);
  }
}
