/*
 * Handles sign-in by e-mail code and keeps a user's profile in step across auth metadata, the
 * users and user_preferences tables and the local session. After a code is verified, the app
 * version is recorded and usage tracking starts, without letting their failure undo the sign-in.
 * Profile writes go to the metadata first, then make sure of the users row, and write the
 * preferences last, because those refer to that row by foreign key. Since a new row can become
 * visible late, the helpers pause, refresh the session and check again. Backend errors returned as
 * values are turned into exceptions and wrapped with a prefix for the operation that failed.
 */
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import { errorText, logger } from '@/core/log';
import { getAppInfo } from '@/platform/app-info';
import { getDeviceInfo } from '@/platform/device-info';
import { LocalStorageService } from '@/services/local-storage-service';

const log = logger('AuthService');
const prefsLog = logger('USER_PREFS');

export const OTP_RATE_LIMIT_MESSAGE = 'Rate limit reached for OTP sending. Please try again later.';
/**
 * Searched for in the error text to recognise a preferences write that came before its users row.
 */
const FOREIGN_KEY_VIOLATION = 'violates foreign key constraint';

/** Raised by `sendEmailOTP` when the backend refused with 429, so screens can tell it from other failures. */
export class OtpRateLimitError extends Error {
  constructor() {
    super(OTP_RATE_LIMIT_MESSAGE);
    this.name = 'OtpRateLimitError';
  }
}

/**
 * Injectable so that the retry delays can be recorded or skipped instead of waited for.
 */
export type Pause = (ms: number) => Promise<void>;
const realPause: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export type DeviceInfoMap =
  | { os: 'Android'; os_version: string; manufacturer: string; model: string; sdk: string }
  | { error: string };

export interface VerifiedSignIn {
  user: User | null;
  session: Session | null;
}

export interface SaveUserDataInput {
  name: string;
  /**
   * Null or empty means not given; an existing row then keeps its number.
   */
  phoneNumber: string | null;
  preferredLanguage: string;
  selectedExamId: string;
  email?: string | null;
}

/** Throws what a backend call reported, as an `Error`. */
export function fail(error: unknown): never {
  // An Error is passed on unchanged, so extra fields such as status survive for sendEmailOTP to
  // inspect.
  throw error instanceof Error ? error : new Error(errorText(error));
}

/** Local date and time without zone, to microseconds (e.g. 2025-01-31T09:15:02.123000). */
export function localTimestamp(now: Date = new Date()): string {
  // getMonth counts from 0, hence the + 1 below. Milliseconds are padded to three digits and
  // followed by three fixed zeros, so 5 ms print as .005000.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` +
    `.${pad(now.getMilliseconds(), 3)}000`
  );
}

/** The device map of `user_app_versions`; only `error` when the platform cannot tell. */
export async function _getDeviceInfo(): Promise<DeviceInfoMap> {
  try {
    const info = await getDeviceInfo();
    // The API level is stored as text: 34 becomes '34', and null becomes an empty string.
    return {
      os: 'Android',
      os_version: info.release,
      manufacturer: info.manufacturer,
      model: info.model,
      sdk: info.sdkInt === null ? '' : String(info.sdkInt),
    };
  } catch (error) {
    return { error: errorText(error) };
  }
}

/**
 * Accepts unknown because user metadata is free-form; a value of another type counts as absent,
 * just like an empty string.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface AuthServiceOptions {
  pause?: Pause;
  /** Starts the tutor's usage tracking for a user who just signed in. */
  startUsageTracking?: (userId: string) => Promise<void>;
}

export class AuthService {
  private readonly pause: Pause;
  private readonly startUsageTracking: (userId: string) => Promise<void>;

  constructor(
    private readonly client: SupabaseClient,
    options: AuthServiceOptions = {},
  ) {
    this.pause = options.pause ?? realPause;
    // Without the option, sign-in simply starts no tracking.
    this.startUsageTracking = options.startUsageTracking ?? (async () => {});
  }

  async currentUser(): Promise<User | null> {
    // Reads the session held by the client, so the user is as it was when that session was last
    // updated.
    const { data } = await this.client.auth.getSession();
    return data.session?.user ?? null;
  }

  async isAuthenticated(): Promise<boolean> {
    const { data } = await this.client.auth.getSession();
    return data.session !== null;
  }

  async sendEmailOTP(email: string): Promise<void> {
    try {
      // An unknown address gets an account, so registration and sign-in share this one call.
      const { error } = await this.client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
      if (error) fail(error);
    } catch (error) {
      // Covers errors reported above as well as ones thrown by the call itself. The optional
      // access is needed because a thrown value could be null or undefined.
      if ((error as { status?: unknown } | null)?.status === 429) throw new OtpRateLimitError();
      throw new Error(`Failed to send email OTP: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Only the verification itself can reject. The follow-up work has its own catch, so a valid code
   * still signs the user in when that work fails.
   */
  async verifyEmailOTP(email: string, code: string) {
    let data: VerifiedSignIn;
    try {
      const response = await this.client.auth.verifyOtp({ email, token: code, type: 'email' });
      if (response.error) fail(response.error);
      data = response.data;
    } catch (error) {
      throw new Error(`Failed to verify email OTP: ${errorText(error)}`, { cause: error });
    }
    if (data.session && data.user) {
      try {
        // These two run in order within one try: _logUserAppVersion rethrows its errors, so a
        // failed version write also skips the start of usage tracking.
        await this._logUserAppVersion(data.user.id);
        await this.startUsageTracking(data.user.id);
        log('Successfully logged user app version and initialized usage tracking');
      } catch (followUpError) {
        log(`Error after authentication: ${errorText(followUpError)}`, followUpError);
      }
    }
    return data;
  }

  /**
   * The steps are not one transaction: if a table write fails, the metadata and the local session
   * have already been saved. The call can be repeated, since an existing users row is updated and
   * the preferences are upserted.
   */
  async saveUserData(input: SaveUserDataInput): Promise<void> {
    try {
      const user = await this.currentUser();
      if (!user) throw new Error('User not authenticated');
      const givenEmail = nonEmptyText(input.email);
      const phone = nonEmptyText(input.phoneNumber);

      const metadata: Record<string, string> = {
        name: input.name,
        preferred_language: input.preferredLanguage,
        selected_exam: input.selectedExamId,
        is_premium: 'NO',
      };
      // Added only when given, so that a missing value does not overwrite what the metadata
      // already holds.
      if (givenEmail) metadata.email = givenEmail;
      if (phone) metadata.phone = phone;
      await this.updateMetadata(metadata);

      await LocalStorageService.saveUserSession(user.id, givenEmail ?? user.email ?? '', input.name);

      await this.pause(500);
      // Chooses between update and insert. An update touches only the supplied fields, whereas an
      // insert has to fill the whole row and falls back on the account's own address and phone.
      if (await this._checkUserExists(user.id)) {
        const changes: Record<string, string> = { name: input.name };
        if (phone) changes.phone_number = phone;
        if (givenEmail) changes.email = givenEmail;
        const { error } = await this.client.from('users').update(changes).eq('id', user.id);
        if (error) fail(error);
      } else {
        // The || turns an empty phone on the account into null, which ?? would let through.
        await this.createUserRow(user, input.name, givenEmail ?? user.email ?? '', phone ?? (user.phone || null));
      }

      const preferences = {
        user_id: user.id,
        preferred_language: input.preferredLanguage,
        selected_exam: input.selectedExamId,
        is_premium: 'NO',
      };
      let { error } = await this.upsertPreferences(preferences);
      // A foreign-key violation means the users row is not there for the database yet, so one more
      // attempt follows after 2 seconds. Other errors are reported at once.
      if (error && errorText(error).includes(FOREIGN_KEY_VIOLATION)) {
        await this.pause(2000);
        // The parentheses are required: a statement starting with a brace would be parsed as a
        // block and not as an assignment.
        ({ error } = await this.upsertPreferences(preferences));
      }
      if (error) throw new Error(`Failed to save preferences: ${errorText(error)}`);
    } catch (error) {
      throw new Error(`Failed to update user data: ${errorText(error)}`, { cause: error });
    }
  }

  async updateUserLanguage(language: string): Promise<void> {
    const user = await this.currentUser();
    // Checked before the try block, so callers get this message without the prefix added below.
    if (!user) throw new Error('User not authenticated');
    try {
      // The returned user carries the new metadata, and the next two steps read from it instead of
      // from the older session user.
      const updated = await this.updateMetadata({ preferred_language: language });
      const examId = await this.chooseExam(updated);
      // Must come before the upsert, which refers to the users row. It does not report a failed
      // insert, so the retry below is still needed.
      await this.ensureUserRow(updated);
      // Leaves out is_premium, so the upsert does not change that column of an existing row.
      const row = { user_id: user.id, preferred_language: language, selected_exam: examId };
      let { error } = await this.upsertPreferences(row);
      if (error && errorText(error).includes(FOREIGN_KEY_VIOLATION)) {
        await this.pause(2000);
        ({ error } = await this.upsertPreferences(row));
      }
      if (error) fail(error);
    } catch (error) {
      throw new Error(`Failed to update language preference: ${errorText(error)}`, { cause: error });
    }
  }

  async updateUserPreferences(language: string, examId?: string): Promise<void> {
    const user = await this.currentUser();
    if (!user) throw new Error('User not authenticated');
    try {
      const metadata: Record<string, string> = { preferred_language: language };
      // An omitted exam leaves the metadata entry as it was, and chooseExam can then find it
      // there.
      if (examId !== undefined) metadata.selected_exam = examId;
      const updated = await this.updateMetadata(metadata);
      // Any given string is used as it stands; only an omitted examId starts the search through
      // metadata and stored row.
      const exam = examId ?? (await this.chooseExam(updated));
      await this.ensureUserRow(updated);
      const row = { user_id: user.id, preferred_language: language, selected_exam: exam };
      let { error } = await this.upsertPreferences(row);
      if (!error) {
        prefsLog(`Updated user preferences in Supabase: Language: ${language}, Exam: ${exam}`);
      } else if (errorText(error).includes(FOREIGN_KEY_VIOLATION)) {
        await this.pause(2000);
        ({ error } = await this.upsertPreferences(row));
        if (!error) prefsLog(`Retried updating user preferences in Supabase: Language: ${language}, Exam: ${exam}`);
      }
      // Reached with an error from the first write, or with the one from the retry, which replaces
      // it.
      if (error) fail(error);
    } catch (error) {
      throw new Error(`Failed to update user preferences: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * False means the row could not be confirmed: it may be absent, hidden from this session, or the
   * query may have failed. Callers therefore treat false as a reason to insert or wait, not as
   * proof of absence.
   */
  async _checkUserExists(userId: string): Promise<boolean> {
    try {
      const { data, error } = await this.client.from('users').select('id').eq('id', userId).maybeSingle();
      return !error && data !== null;
    } catch {
      return false;
    }
  }

  async _logUserAppVersion(userId: string): Promise<void> {
    try {
      // The device query turns its own failure into an error map, so it cannot keep the version
      // from being recorded.
      const [app, deviceInfo] = await Promise.all([getAppInfo(), _getDeviceInfo()]);
      const fields = {
        version: app.version,
        build_number: app.buildNumber,
        device_info: deviceInfo,
        last_seen: localTimestamp(),
      };
      // Keeps to one row per user by looking first: a first sign-in inserts, and later ones
      // overwrite version, device and last_seen.
      const existing = await this.client.from('user_app_versions').select('user_id').eq('user_id', userId);
      if (existing.error) fail(existing.error);
      const { error } =
        existing.data.length > 0
          ? await this.client.from('user_app_versions').update(fields).eq('user_id', userId)
          : await this.client.from('user_app_versions').insert({ user_id: userId, ...fields });
      if (error) fail(error);
    } catch (error) {
      log(`Error in _logUserAppVersion: ${errorText(error)}`, error);
      // Rethrown after logging so that verifyEmailOTP skips its remaining follow-up work.
      throw error;
    }
  }

  private async updateMetadata(data: Record<string, string>): Promise<User> {
    const { data: result, error } = await this.client.auth.updateUser({ data });
    if (error) fail(error);
    return result.user;
  }

  private upsertPreferences(row: Record<string, string>) {
    // Returns the query for the caller to await. The conflict on user_id makes a repeated save
    // update the user's row instead of adding another.
    return this.client.from('user_preferences').upsert(row, { onConflict: 'user_id' });
  }

  private async refreshSession(): Promise<void> {
    const { error } = await this.client.auth.refreshSession();
    // Logged and not thrown, because the callers are already recovering and their next check or
    // write decides the outcome.
    if (error) log(`Session refresh failed: ${errorText(error)}`, error);
  }

  /** A fresh account's row may become visible late; check again after pauses and a session refresh. */
  private async createUserRow(user: User, name: string, email: string, phone: string | null): Promise<void> {
    try {
      const { error } = await this.client
        .from('users')
        .insert({ id: user.id, name, email, phone_number: phone });
      // An insert error goes to the catch below and is not final: if the row turns up there after
      // all, for instance because it already existed, the method still succeeds.
      if (error) fail(error);
      await this.pause(500);
      if (await this._checkUserExists(user.id)) return;
      await this.refreshSession();
      await this.pause(1000);
      if (await this._checkUserExists(user.id)) return;
      // Caught by this method's own catch, which grants one last round. A row that never appears
      // therefore costs pauses of 500, 1000 and 1000 ms before the call fails.
      throw new Error('Failed to create user record after multiple attempts');
    } catch (error) {
      await this.refreshSession();
      await this.pause(1000);
      if (await this._checkUserExists(user.id)) return;
      throw new Error(`Failed to create user record: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Best effort: an insert error is not thrown, only answered with a session refresh and a longer
   * pause. If the row is still missing, the caller's preferences write fails and brings the
   * problem to light.
   */
  private async ensureUserRow(user: User): Promise<void> {
    if (await this._checkUserExists(user.id)) return;
    const { error } = await this.client.from('users').insert({
      id: user.id,
      name: nonEmptyText(user.user_metadata?.name) ?? 'User',
      email: user.email ?? '',
      phone_number: user.phone || null,
    });
    if (error) {
      await this.refreshSession();
      await this.pause(1000);
    } else {
      await this.pause(500);
    }
  }

  private async chooseExam(user: User): Promise<string> {
    const fromMetadata = nonEmptyText(user.user_metadata?.selected_exam);
    // The metadata wins over the stored row, and finding an exam here saves a query.
    if (fromMetadata) return fromMetadata;
    try {
      const { data } = await this.client
        .from('user_preferences')
        .select('selected_exam')
        .eq('user_id', user.id)
        .maybeSingle();
      // A returned query error leaves data null, which gives no stored exam and leads to the
      // default, just like a user without a row.
      const stored = nonEmptyText(data?.selected_exam);
      if (stored) return stored;
    } catch {
      // a failed read only means there is nothing to reuse
    }
    return 'default_exam';
  }
}
