/*
 * Exercises the frame around the screens: the tab bar, the system back button, the exit dialog and
 * the drawer. The setup before each test opens the app as a known user and waits for Home, so the
 * tests can start there without navigating. The result is read from the address and from which
 * dialogs are present.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app.ts';
import { swipeFromLeftEdge } from './fixtures/journeys.ts';

const EXAM_ID = '00000000-0000-4000-8000-00000000e001';

/** A returning user: the splash screen goes to Home, so Home has the splash entry behind it. */
test.beforeEach(async ({ page, app }) => {
  // The preferences must be in place before the app opens, since the launch decides from them
  // where to go.
  await app.seedPreferences({ user_name: 'Asha', selected_exam_id: EXAM_ID });
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
});

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

test('the tabs switch screens and mark the selected tab', async ({ page }) => {
  // Home comes last because the test starts there; by then another tab is selected, so the tap has
  // something to change.
  for (const [label, path] of [['Chat', '/chat'], ['Tests', '/test-series'], ['Profile', '/profile'], ['Home', '/home']]) {
    await tabBar(page).getByRole('button', { name: label }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(tabBar(page).getByRole('button', { name: label })).toHaveClass(/Mui-selected/);
  }
});

test('back on Home asks before leaving; Cancel and tapping outside stay', async ({ page, app }) => {
  await app.systemBack();
  const dialog = page.getByRole('dialog', { name: 'Exit App' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Are you sure you want to exit?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the dialog has left the page, so the next back press meets Home alone.
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  await app.systemBack();
  await expect(dialog).toBeVisible();
  // The point lies near the top left corner, outside the dialog.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test('Exit leaves the app', async ({ page, app }) => {
  await app.systemBack();
  await page.getByRole('dialog', { name: 'Exit App' }).getByRole('button', { name: 'Exit' }).click();
  await expect(page).toHaveURL('about:blank');
});

test('back on another tab goes to Home without a dialog', async ({ page, app }) => {
  for (const label of ['Chat', 'Tests', 'Profile']) {
    await tabBar(page).getByRole('button', { name: label }).click();
    // The tab must have replaced Home before back is pressed, or the press would raise the exit
    // dialog.
    await expect(page).not.toHaveURL(/\/home$/);
    await app.systemBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('dialog', { name: 'Exit App' })).toHaveCount(0);
  }
});

test('the drawer opens with a swipe from the left edge and goes to a tab', async ({ page }) => {
  await swipeFromLeftEdge(page, 'Main menu');
  const drawer = page.getByRole('navigation', { name: 'Main menu' });
  await expect(page.getByText('Tavrel')).toBeVisible();
  await drawer.getByRole('button', { name: 'Tests' }).click();
  await expect(page).toHaveURL(/\/test-series$/);
  await expect(drawer).toHaveCount(0);
});
