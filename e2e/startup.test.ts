/*
 * Starts the app with chosen configuration files and checks both what the screen shows and what
 * the log under `MAIN` says. `configuration` replaces the files through request routes, so it has
 * to run before `app.gotoApp` makes the app ask for them. The failed starts tested here show the
 * same general text whatever the cause, so the log lines tell the causes apart.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app.ts';
import { BACKEND_URL, DIRECT_APP_URL } from './fixtures/servers.ts';

const FALLBACK = 'Error starting app. Please check internet connection.';
const GOOD = `SUPABASE_URL=${BACKEND_URL}\nSUPABASE_ANON_KEY=anon\nGEMINI_API_KEY=g\n`;

/** Serves the two configuration files as given; an absent one answers 404. */
async function configuration(page: Page, files: { root?: string; assets?: string }) {
  for (const [path, body] of [['/.env', files.root], ['/assets/.env', files.assets]] as const) {
    // Only `undefined` means absent; an empty string would be served as an empty file with status
    // 200.
    await page.route(`**${path}`, (route) =>
      body === undefined ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ status: 200, contentType: 'text/plain', body }),
    );
  }
}

test.describe('start-up fallback', () => {
  test('no configuration file at all', async ({ page, app }) => {
    await configuration(page, {});
    await app.gotoApp('/');
    await expect(page.getByText(FALLBACK)).toBeVisible();
    const lines = await app.logLines('MAIN');
    // Only the beginning of this line is fixed, while the next one must match in full.
    expect(lines[0]).toMatch(/^Error loading \.env file: /);
    expect(lines[1]).toBe('Failed to start application: Failed to load environment variables. Please check your .env file.');
  });

  test('backend keys missing: the backend message, even with the Gemini key missing too', async ({ page, app }) => {
    await configuration(page, { root: 'SUPABASE_ANON_KEY=anon\n' });
    await app.gotoApp('/');
    await expect(page.getByText(FALLBACK)).toBeVisible();
    // The whole log is compared, so the start must end with the backend message: the missing
    // Gemini key is listed but doesn't become the reason.
    expect(await app.logLines('MAIN')).toEqual([
      'Environment variables loaded from .env file',
      'Supabase URL: MISSING!',
      'Supabase Anon Key: Found',
      'Gemini API Key: MISSING!',
      'Failed to start application: Missing Supabase configuration. Please check your .env file.',
    ]);
  });

  test.describe('in a direct-mode build', () => {
    test.use({ baseURL: DIRECT_APP_URL });

    test('Gemini key missing', async ({ page, app }) => {
      await configuration(page, { root: `SUPABASE_URL=${BACKEND_URL}\nSUPABASE_ANON_KEY=anon\n` });
      await app.gotoApp('/');
      await expect(page.getByText(FALLBACK)).toBeVisible();
      expect((await app.logLines('MAIN')).at(-1)).toBe(
        'Failed to start application: Missing Gemini API key. Please add GEMINI_API_KEY to your .env file.',
      );
    });
  });
});

test.describe('start-up success', () => {
  test('only "assets/.env" present', async ({ page, app }) => {
    await configuration(page, { assets: GOOD });
    await app.gotoApp('/');
    await expect(page.getByText(FALLBACK)).toHaveCount(0);
    const lines = await app.logLines('MAIN');
    // Only the first seven lines are fixed; the log may go on after them.
    expect(lines.slice(0, 7)).toEqual([
      'Environment variables loaded from assets/.env file',
      'Supabase URL: Found',
      'Supabase Anon Key: Found',
      'Gemini API Key: Found',
      'Initializing Supabase client...',
      `Using Supabase URL: ${BACKEND_URL}`,
      'Supabase client initialized successfully!',
    ]);
  });

  test('an empty Gemini key passes the check', async ({ page, app }) => {
    await configuration(page, { root: `SUPABASE_URL=${BACKEND_URL}\nSUPABASE_ANON_KEY=anon\nGEMINI_API_KEY=\n` });
    await app.gotoApp('/');
    // With this line in the log the client is ready, so the absence of the fallback is judged
    // after that step and not too early.
    expect(await app.logLines('MAIN')).toContain('Supabase client initialized successfully!');
    await expect(page.getByText(FALLBACK)).toHaveCount(0);
  });

  test('in proxy mode (the default build) a configuration without a Gemini key starts', async ({ page, app }) => {
    await configuration(page, { root: `SUPABASE_URL=${BACKEND_URL}\nSUPABASE_ANON_KEY=anon\n` });
    await app.gotoApp('/');
    expect(await app.logLines('MAIN')).toContain('Supabase client initialized successfully!');
    await expect(page.getByText(FALLBACK)).toHaveCount(0);
  });

  test('the served configuration starts the app at the splash screen', async ({ page, app }) => {
    await app.gotoApp('/');
    // No preferences are seeded here, so the splash screen may already have moved on to onboarding
    // when the address is read.
    await expect(page).toHaveURL(/\/(splash|onboarding)$/);
    expect(await app.logLines('MAIN')).toContain('Supabase client initialized successfully!');
  });
});
