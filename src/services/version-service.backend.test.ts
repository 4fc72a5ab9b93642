/*
 * Runs `VersionService` against a development backend started for this suite, through real
 * Supabase clients. Only the installed version and the link opener are replaced, by arguments of
 * `service`. Tests that depend on the `app_versions` table rewrite it first through
 * `setAppVersions`, as they all share one database. The login tests sign in with a one-time code
 * fetched from the backend's mailbox.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { settings } from '@/core/settings';
import { DEFAULT_UPDATE_MESSAGE, VersionService, type UpdateDialogContent } from '@/services/version-service';

let backend: DevBackend;

beforeAll(async () => {
  // The tests read the address from `backend.url`, so no fixed port is assumed. The start gets up
  // to two minutes.
  backend = await startDevBackend({ port: 0, quiet: true });
}, 120_000);
// If the start failed, `backend` is still undefined; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => backend?.close());

type VersionRow = {
  minimum_required_version: string;
  force_update: boolean | null;
  update_message?: string | null;
  update_url?: string | null;
};

async function setAppVersions(...rows: VersionRow[]) {
  await backend.db.admin(async (tx) => {
    // Emptied first because the service reads with `.single()`, which fails unless exactly one row
    // matches. Calling this without rows leaves the table empty, which is a case of its own.
    await tx.query('delete from public.app_versions');
    for (const row of rows) {
      await tx.query(
        'insert into public.app_versions (minimum_required_version, force_update, update_message, update_url) values ($1, $2, $3, $4)',
        [row.minimum_required_version, row.force_update, row.update_message ?? null, row.update_url ?? null],
      );
    }
  });
}

/**
 * Without a persisted session each client starts signed out, whatever an earlier test did.
 */
const anon = () => createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });

/**
 * The build number is fixed at 12, which the `logUserVersion` test expects to find stored. The
 * default opener reports success.
 */
function service(installed: string, client: SupabaseClient = anon(), openUrl = async (_url: string) => true) {
  return new VersionService(client, async () => ({ version: installed, buildNumber: '12' }), openUrl);
}

describe('version comparison', () => {
  // The installed version plays no part here, since `_compareVersions` works on its two arguments
  // alone.
  const compare = (a: string, b: string) => service('0')._compareVersions(a, b);
  // The 1.10.0 and 1.9.5 pairs would come out the other way round if parts were compared as text,
  // where "10" sorts before "9".
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.10.0', '1.9.5', 1],
    ['1.9.5', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.4.0', '1.4.1', -1],
    ['01.4', '1.4', 0],
  ] as const)('%s vs %s gives %i', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
  });

  it('fails on a part that is not a whole number', () => {
    expect(() => compare('1.2.beta', '1.2.0')).toThrow();
  });
});

describe('isUpdateRequired', () => {
  // The last three cases make the check fail inside: `1.x` gets past the equal first parts and
  // throws at `x`, and `.single()` rejects both zero and two rows. The service catches each
  // failure and answers false, so the app is not blocked.
  it.each<[string, string, VersionRow[], boolean]>([
    ['older and forced', '1.2.0', [{ minimum_required_version: '1.2.1', force_update: true }], true],
    ['equal when padded', '1.2', [{ minimum_required_version: '1.2.0', force_update: true }], false],
    ['newer by number, not by text', '1.10.0', [{ minimum_required_version: '1.9.5', force_update: true }], false],
    ['older but force_update none', '1.2.0', [{ minimum_required_version: '1.2.1', force_update: null }], false],
    ['older but force_update off', '1.2.0', [{ minimum_required_version: '1.2.1', force_update: false }], false],
    ['unparsable minimum', '1.2.0', [{ minimum_required_version: '1.x', force_update: true }], false],
    ['no row', '1.2.0', [], false],
    [
      'two rows',
      '1.2.0',
      [
        { minimum_required_version: '9.0.0', force_update: true },
        { minimum_required_version: '9.0.1', force_update: true },
      ],
      false,
    ],
  ])('%s', async (_name, installed, rows, expected) => {
    await setAppVersions(...rows);
    expect(await service(installed).isUpdateRequired()).toBe(expected);
  });
});

describe('update dialog', () => {
  // Records what would be shown; `mounted` decides whether the screen still exists once the data
  // has loaded.
  function host(mounted = true) {
    const shown: UpdateDialogContent[] = [];
    return {
      shown,
      host: {
        isMounted: () => mounted,
        show: async (content: UpdateDialogContent) => void shown.push(content),
      },
    };
  }

  it('takes the text and link of the row, or keeps the built-ins', async () => {
    await setAppVersions({
      minimum_required_version: '2.0.0',
      force_update: true,
      update_message: 'Please update.',
      update_url: 'https://example.com/app',
    });
    const withRow = host();
    await service('1.0.0').showUpdateDialog(withRow.host);
    expect(withRow.shown[0]).toMatchObject({ message: 'Please update.', url: 'https://example.com/app' });

    // Message and link are stored as null here, so neither passes the service's text check and
    // both built-ins stay.
    await setAppVersions({ minimum_required_version: '2.0.0', force_update: true });
    const builtIn = host();
    await service('1.0.0').showUpdateDialog(builtIn.host);
    expect(builtIn.shown[0]).toMatchObject({ message: DEFAULT_UPDATE_MESSAGE, url: settings.defaultUpdateUrl });
  });

  it('shows nothing over a screen that has gone', async () => {
    await setAppVersions({ minimum_required_version: '2.0.0', force_update: true });
    const gone = host(false);
    await service('1.0.0').showUpdateDialog(gone.host);
    expect(gone.shown).toEqual([]);
  });

  it.each([
    ['a refused link without http falls back to the built-in link', 'market://details?id=x', settings.defaultUpdateUrl],
    ['a refused web link is tried once more', 'https://example.com/app', 'https://example.com/app'],
  ])('%s', async (_name, url, fallback) => {
    const opened: string[] = [];
    // The target is recorded before the check, so the first call sees a length of 1 and refuses,
    // and the second sees 2 and succeeds.
    const refuseFirst = async (target: string) => {
      opened.push(target);
      return opened.length > 1;
    };
    await service('1.0.0', anon(), refuseFirst)._launchUpdateUrl(url);
    expect(opened).toEqual([url, fallback]);
  });
});

describe('logUserVersion', () => {
  async function signedIn() {
    const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    // The time in the address makes it a new user, so no version row exists before the first call.
    const email = `versions.${Date.now()}@example.com`;
    await client.auth.signInWithOtp({ email });
    const mailbox = await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
    const { messages } = (await mailbox.json()) as { messages: { code: string }[] };
    // Takes the last message in the mailbox as the one holding the code.
    const { data } = await client.auth.verifyOtp({ email, token: messages.at(-1)!.code, type: 'email' });
    return { client, userId: data.user!.id };
  }

  it('creates the row, then moves it to a newer version', async () => {
    const { client, userId } = await signedIn();
    const stored = async () => (await client.from('user_app_versions').select('*').eq('user_id', userId)).data ?? [];

    await service('1.0.0', client).logUserVersion();
    expect(await stored()).toEqual([expect.objectContaining({ version: '1.0.0', build_number: '12' })]);
    // This call finds the row with 1.0.0 and updates it. Expecting a list of exactly one entry
    // also shows that no second row was added.
    await service('1.1.0', client).logUserVersion();
    expect(await stored()).toEqual([expect.objectContaining({ version: '1.1.0' })]);
  });

  it('does nothing without a signed-in user', async () => {
    await expect(service('1.0.0').logUserVersion()).resolves.toBeUndefined();
  });
});
