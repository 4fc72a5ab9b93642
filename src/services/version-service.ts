/*
 * Compares the installed app version with the minimum held in `app_versions`, supplies the update
 * dialog, and records which version a user runs in `user_app_versions`. The public checks catch
 * and log backend failures: `isUpdateRequired` then answers false and the dialog uses its built-in
 * text and link. The dialog's button leads to `_launchUpdateUrl`, which makes up to two attempts.
 * The app's version and build number are read once per instance and shared by the methods that
 * need them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, logger } from '@/core/log';
import { settings } from '@/core/settings';
import { getAppInfo } from '@/platform/app-info';
import { openExternalUrl } from '@/platform/url-launcher';
import { _getDeviceInfo, fail, localTimestamp } from '@/services/auth-service';

const log = logger('VersionService');

export const DEFAULT_UPDATE_MESSAGE =
  'A new version of Ekvora is available. You need to update to continue using the app.';

export interface UpdateDialogContent {
  message: string;
  url: string;
  onUpdate: () => void;
}

/** The screen a dialog is shown over: it may be gone by the time the dialog data has loaded. */
export interface UpdateDialogHost {
  isMounted(): boolean;
  show(content: UpdateDialogContent): Promise<void>;
}

export class VersionService {
  /**
   * Holds the promise rather than its result, so calls made at the same time share one read.
   */
  private appInfo: Promise<{ version: string; buildNumber: string }> | null = null;

  constructor(
    private readonly client: SupabaseClient,
    private readonly readAppInfo = getAppInfo,
    private readonly openUrl = openExternalUrl,
  ) {}

  private installed() {
    this.appInfo ??= this.readAppInfo().catch((error: unknown) => {
      // A failed read is forgotten, so the next call tries again instead of getting the same
      // rejection.
      this.appInfo = null;
      throw error;
    });
    return this.appInfo;
  }

  async getCurrentVersion(): Promise<string> {
    const { version } = await this.installed();
    log(`Current app version: ${version}`);
    return version;
  }

  async getCurrentBuildNumber(): Promise<string> {
    const { buildNumber } = await this.installed();
    log(`Current build number: ${buildNumber}`);
    return buildNumber;
  }

  async isUpdateRequired(): Promise<boolean> {
    try {
      const current = await this.getCurrentVersion();
      // `.single()` gives an error unless exactly one row exists, so an empty table or a second
      // row ends in the catch and in false.
      const { data, error } = await this.client
        .from('app_versions')
        .select('minimum_required_version, force_update')
        .single();
      if (error) fail(error);
      const minimum: unknown = data.minimum_required_version;
      // Null counts as not forced. The type checks that follow turn any other unexpected value
      // into an error, and so into false.
      const forced: unknown = data.force_update ?? false;
      if (typeof minimum !== 'string') throw new Error('minimum_required_version is not text');
      if (typeof forced !== 'boolean') throw new Error('force_update is not a boolean');
      log(`Minimum required version: ${minimum}`);
      log(`Force update enabled: ${forced}`);
      if (forced) {
        // Only an older version needs the update: 1.2.0 against a minimum of 1.2.1 gives -1 and
        // true, while 1.2 against 1.2.0 gives 0 and false.
        const required = this._compareVersions(current, minimum) < 0;
        log(`Needs update: ${required}`);
        return required;
      }
      log('Force update is disabled, skipping version check');
      return false;
    } catch (error) {
      log(`Error checking for updates: ${errorText(error)}`, error);
      return false;
    }
  }

  async showUpdateDialog(screen: UpdateDialogHost): Promise<void> {
    log('Showing update dialog');
    let message = DEFAULT_UPDATE_MESSAGE;
    let url = settings.defaultUpdateUrl;
    try {
      const { data, error } = await this.client.from('app_versions').select('update_message, update_url').single();
      if (error) fail(error);
      // Text and link are judged separately, so a row with only a message still gets the built-in
      // link.
      if (typeof data.update_message === 'string') message = data.update_message;
      if (typeof data.update_url === 'string') url = data.update_url;
    } catch (error) {
      log(`Failed to get update data: ${errorText(error)}`, error);
    }
    // Checked after the query, because the screen can close while it runs.
    if (!screen.isMounted()) {
      log('Context is not mounted, cannot show dialog');
      return;
    }
    await screen.show({
      message,
      url,
      onUpdate: () => {
        log(`Update button clicked, launching: ${url}`);
        void this._launchUpdateUrl(url);
      },
    });
  }

  async logUserVersion(): Promise<void> {
    try {
      const { data: auth } = await this.client.auth.getSession();
      const user = auth.session?.user;
      if (!user) {
        log('No authenticated user found, skipping version logging');
        return;
      }
      const version = await this.getCurrentVersion();
      const buildNumber = await this.getCurrentBuildNumber();
      const deviceInfo = await _getDeviceInfo();
      log(`Checking existing user version in Supabase for user: ${user.id}`);
      const existing = await this.client.from('user_app_versions').select('version').eq('user_id', user.id);
      if (existing.error) fail(existing.error);
      // The query returns a list, so a user without a row gives undefined here and takes the
      // insert branch at the end.
      const row = existing.data[0] as { version?: unknown } | undefined;
      // Starts a new query on each call, since every branch builds its own.
      const table = () => this.client.from('user_app_versions');
      if (row && row.version === version) {
        log('User already has current version, updating last_seen time only');
        // The version is unchanged, so only the time and the device details are written.
        const { error } = await table()
          .update({ last_seen: localTimestamp(), device_info: deviceInfo })
          .eq('user_id', user.id);
        if (error) fail(error);
      } else if (row) {
        log(`Updating user version from ${String(row.version)} to ${version}`);
        const { error } = await table()
          .update({ version, build_number: buildNumber, device_info: deviceInfo, last_seen: localTimestamp() })
          .eq('user_id', user.id);
        if (error) fail(error);
        log('Successfully updated user version in Supabase');
      } else {
        log(`Creating new user version entry for ${user.id}: ${version}`);
        const { error } = await table().insert({
          user_id: user.id,
          version,
          build_number: buildNumber,
          device_info: deviceInfo,
          last_seen: localTimestamp(),
        });
        if (error) fail(error);
        log('Successfully created new user version entry in Supabase');
      }
    } catch (error) {
      log(`Error logging user version: ${errorText(error)}`, error);
    }
  }

  /**
   * Compares part by part as numbers and stops at the first difference: 1.10.0 against 1.9.5 is
   * decided at 10 > 9 and gives 1. Parts after that point are not looked at, so a malformed one
   * there raises no error.
   */
  _compareVersions(a: string, b: string): -1 | 0 | 1 {
    const left = a.split('.');
    const right = b.split('.');
    log(`Comparing versions: ${a} vs ${b}`);
    // The shorter version is filled up with zeros, so 1.2 becomes 1.2.0; after both loops the
    // lists have equal length, which the indexing below relies on.
    while (left.length < right.length) left.push('0');
    while (right.length < left.length) right.push('0');
    for (let i = 0; i < left.length; i++) {
      const x = parseVersionPart(left[i]!, a);
      const y = parseVersionPart(right[i]!, b);
      if (x > y) {
        log(`Version ${a} > ${b}`);
        return 1;
      }
      if (x < y) {
        log(`Version ${a} < ${b}`);
        return -1;
      }
    }
    log(`Versions are equal: ${a} == ${b}`);
    return 0;
  }

  async _launchUpdateUrl(url: string): Promise<void> {
    log(`Attempting to launch URL: ${url}`);
    const first = await this.tryOpen(url);
    if (first === null) {
      log('Successfully launched URL');
      return;
    }
    log(`Error launching URL: ${first}`);
    // A web link is tried a second time as it is; one with another scheme, such as a store link
    // the device cannot open, gives way to the built-in link.
    const fallback = url.startsWith('http') ? url : settings.defaultUpdateUrl;
    const second = await this.tryOpen(fallback);
    if (second === null) log('Successfully launched fallback URL');
    else log(`Failed to launch any URL: ${second}`);
  }

  /** null when the platform opened the link, else why it did not. */
  private async tryOpen(url: string): Promise<string | null> {
    try {
      // A refusal and a thrown error both become text, so the caller handles them alike.
      return (await this.openUrl(url)) ? null : 'Could not launch URL';
    } catch (error) {
      return errorText(error);
    }
  }
}

function parseVersionPart(part: string, version: string): number {
  // Spaces around the digits are allowed and leading zeros vanish, so `01` equals `1`. An empty
  // part, a sign or a letter throws, naming the whole version.
  if (!/^\d+$/.test(part.trim())) throw new Error(`Invalid version: ${version}`);
  return Number(part);
}
