/*
 * Checks how the tabs behave while their code is on its way and when it cannot be had. Requests
 * for the script files are intercepted, held back in one test and aborted in the other, and the
 * screen is watched meanwhile. The interception must be set up before the app opens, because the
 * scripts are requested without a tap.
 */
import { expect, test } from './fixtures/app.ts';

const EXAM_ID = '00000000-0000-4000-8000-00000000e001';
/**
 * Matches a built script by area and an eight-character suffix: for "chat", "/chat-Ab3_x9Qz.js"
 * matches, while "/chat.js" does not.
 */
const chunkOf = (area: string) => new RegExp(`/${area}-[\\w-]{8}\\.js$`);

test('the tabs\' code comes soon after the first screen, and a tab still waiting for it replaces Home with its loading state at once', async ({ page, app }) => {
  let release = () => {};
  // A promise runs its function at once, so release already holds the real resolver when the
  // routes are set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  for (const area of ['chat', 'test-series']) {
    await page.route(chunkOf(area), async (route) => {
      // Both scripts wait on the same promise, so one release() lets them all through.
      await held;
      await route.continue();
    });
  }
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await app.seedPreferences({ user_name: 'Asha', selected_exam_id: EXAM_ID });
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  const home = page.getByText('Quick Access');
  await expect(home).toBeVisible();

  // asked for without a tap: Chat's and Tests' are held on their way
  await expect.poll(() => ['chat', 'test-series', 'profile'].filter((area) => !fetched.some((path) => chunkOf(area).test(path)))).toEqual([]);
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  for (const [tab, path] of [['Chat', /\/chat$/], ['Tests', /\/test-series$/]] as const) {
    await tabs.getByRole('button', { name: tab }).click();
    await expect(page).toHaveURL(path);
    // The short limit is what tests "at once": the default wait would also accept a late loading
    // state.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible({ timeout: 500 });
    await expect(home).toHaveCount(0);
    // Back to Home, so that the next tab also has Home to replace.
    await tabs.getByRole('button', { name: 'Home' }).click();
    await expect(home).toBeVisible();
  }

  release();
  await tabs.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByText('Chat Buddy')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

test('a tab whose code cannot be fetched says so instead of loading for ever, and offers the way home', async ({ page, app }) => {
  await page.route(chunkOf('profile'), (route) => route.abort('connectionfailed'));
  await app.seedPreferences({ user_name: 'Asha', selected_exam_id: EXAM_ID });
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Something went wrong')).toBeVisible();
  // Lifted before going home, so the failure does not reach beyond the tab.
  await page.unroute(chunkOf('profile'));
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expect(page.getByRole('list', { name: 'Subjects' })).toBeVisible();
});
