/*
 * Checks the first seconds of the app: the splash in the served page, its handover to the app's
 * own splash, how long it stays and how the configuration is loaded. pageSplashOnly opens the page
 * with its scripts blocked, and splashLayout measures that page and the running app at the same
 * animation moment, so the two results can be compared directly.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures/app.ts';
import { APP_URL } from './fixtures/servers.ts';

const SPLASH_MS = 2000;

/** Where the splash's tile, name and tagline sit and what they look like at the end of the fade. */
async function splashLayout(page: Page) {
  // Text boxes change size when a font arrives, so measuring waits for the fonts.
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    // both splashes at the end of their one-second fade and scale, however far they have got
    for (const animation of document.getAnimations()) {
      // Pausing comes first, so the clock cannot move on between setting the time and measuring.
      animation.pause();
      animation.currentTime = 1000;
    }
    return ['.splash', '.splash-tile', '.splash-name', '.splash-tagline'].map((selector) => {
      const element = document.querySelector(selector)!;
      // A missing element throws here, so both pages must contain all four selectors.
      const { x, y, width, height } = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return { selector, x, y, width, height, background: style.backgroundColor, color: style.color, font: style.fontFamily, opacity: style.opacity };
    });
  });
}

/** The page as served, with the app's scripts held back: only index.html's own splash. */
async function pageSplashOnly(browser: Browser, dark: boolean): Promise<Page> {
  // This context has its own storage and is closed by the caller. Positions are compared exactly,
  // so its viewport has to match that of the page it is compared with.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  // Init scripts run before the page's own, so the setting is already stored when the page looks
  // for it.
  if (dark) await context.addInitScript(() => localStorage.setItem('ekvora.dark_mode', 'true'));
  const page = await context.newPage();
  await page.route(/\/(assets|src)\/.*\.(js|tsx?)$/, (route) => route.abort());
  await page.goto(APP_URL);
  return page;
}

test.describe('the splash paints with the page', () => {
  for (const dark of [false, true]) {
    test(`the page's own splash shows before any script, and the app's takes it over in place (${dark ? 'dark' : 'light'})`, async ({ browser, page, app }) => {
      const plain = await pageSplashOnly(browser, dark);
      await expect(plain.getByText('Tavrel', { exact: true })).toBeVisible();
      await expect(plain.getByText('Your Smart Study Companion')).toBeVisible();
      await expect(plain.getByAltText('Tavrel logo')).toBeVisible();
      const before = await splashLayout(plain);
      await plain.context().close();

      if (dark) await app.seedPreferences({ dark_mode: true });
      await app.gotoApp('/');
      // the app's splash carries the animation on from the page's
      await expect(page.locator('.splash-tile[style*="animation-delay"]')).toBeVisible();
      const after = await splashLayout(page);
      // Equality is exact: a shift of one pixel or a different font fails the test.
      expect(after).toEqual(before);
      expect(after[0]!.background).toBe(dark ? 'rgb(61, 76, 168)' : 'rgb(67, 85, 185)');
    });
  }

  test('the two seconds count from the page splash, not from when the scripts have run', async ({ page }) => {
    // The delay separates the two ways of counting. From the page splash the wait is about 2000
    // ms; from the scripts it would be at least 1500 + 2000 = 3500 ms, which the upper bound
    // rejects.
    const SCRIPT_DELAY_MS = 1500;
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SCRIPT_DELAY_MS));
      await route.continue();
    });
    await page.goto('/');
    await page.waitForURL(/\/onboarding$/, { timeout: 15_000 });
    // The mark and performance.now share one clock, so the difference is the time since the splash
    // was marked.
    const shownFor = await page.evaluate(() => performance.now() - performance.getEntriesByName('ekvora-splash')[0]!.startTime);
    expect(shownFor).toBeGreaterThanOrEqual(SPLASH_MS);
    expect(shownFor).toBeLessThan(SCRIPT_DELAY_MS + SPLASH_MS);
  });

  test('the configuration file is fetched once, beside the scripts', async ({ page, app }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      // Comparing the path alone means a repeated request with a different query string would
      // still be counted.
      if (new URL(request.url()).pathname === '/.env') requests.push(request.url());
    });
    await app.gotoApp('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    expect(requests).toHaveLength(1);
    expect(await app.logLines('MAIN')).toContain('Environment variables loaded from .env file');
  });
});
