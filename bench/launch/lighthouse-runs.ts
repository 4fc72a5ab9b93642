// Lighthouse (mobile, simulated throttling) on the production build in the system Chromium.
import { launch } from 'chrome-launcher';
import lighthouse, { snapshot } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

const CHROMIUM = '/usr/bin/chromium';
/**
 * Doubles as the list of categories Lighthouse runs and as the keys of Scores, so a category added
 * here is measured and typed at once.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * These are audit ids looked up in the report; an id the report lacks comes out as NaN.
 */
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'] as const;

/** The four category scores (0–100) and the performance metrics' values (ms; layout shift unitless). */
export type Scores = Record<(typeof CATEGORIES)[number], number> & Record<(typeof METRICS)[number], number>;

export interface AccessibilityFinding {
  readonly screen: string;
  readonly theme: 'light' | 'dark';
  readonly score: number;
  readonly failing: readonly string[];
}

/**
 * The part of a Lighthouse result read below. Scores run from 0 to 1, or are null when there is
 * nothing to score.
 */
type Result = {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { score: number | null; scoreDisplayMode: string; numericValue?: number }>;
  };
};

/**
 * Turns a report into flat figures: a category score of 0.93 becomes 93. A missing category counts
 * as 0 and a missing metric as NaN, so after an accessibility-only run just the accessibility
 * figure means anything.
 */
function scoresOf(result: Result | undefined): Scores {
  const categories = result?.lhr.categories ?? {};
  const audits = result?.lhr.audits ?? {};
  return {
    ...Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)])),
    ...Object.fromEntries(METRICS.map((m) => [m, audits[m]?.numericValue ?? Number.NaN])),
  } as Scores;
}

/**
 * Keeps the ids of pass-or-fail audits that scored 0. Audits that don't apply or only inform have
 * another display mode and drop out.
 */
function failingAudits(result: Result | undefined): string[] {
  return Object.entries(result?.lhr.audits ?? {})
    .filter(([, a]) => a.scoreDisplayMode === 'binary' && a.score === 0)
    .map(([id]) => id);
}

/**
 * localStorage belongs to an origin, so a page of that origin must be open to write it; the static
 * reference page does this without starting the app. The old entries are cleared first, so no
 * student or theme carries over from an earlier seed. Values go in as JSON under the "ekvora."
 * prefix: Asha is stored with its quotes.
 */
async function seed(browser: Browser, origin: string, entries: Record<string, string | number | boolean>): Promise<void> {
  const page = await browser.newPage();
  await page.goto(`${origin}/reference.html`);
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`ekvora.${key}`, JSON.stringify(value));
  }, entries);
  const cdp = await page.createCDPSession();
  // The HTTP cache is emptied too, so the page opened next downloads its files afresh.
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

async function openPractice(page: Page, origin: string, practice: PracticeChapter): Promise<void> {
  // home draws its kept data first and again once the background refresh is in: an element found
  // before the second drawing is gone by the time of the tap, so it is looked up again
  const tap = async (selector: string) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await (await page.waitForSelector(selector))!.click();
      } catch (error) {
        // Detached elements get two more tries; the third such failure, or any other error such as
        // a timeout, is passed on.
        if (attempt === 3 || !String(error).includes('detached')) throw error;
      }
    }
  };
  await page.goto(`${origin}/home`);
  // The search stays inside the Subjects list, so the same words elsewhere on the screen are not
  // tapped.
  await tap(`[aria-label="Subjects"] ::-p-text(${practice.subjectName})`);
  await tap(`::-p-text(${practice.chapterName})`);
  await tap('::-p-text(Important Questions)');
  await tap('::-p-text(Practice Questions)');
  await page.waitForSelector('::-p-text(Check Answer)');
}

/**
 * Performance and the other three scores of a new student's onboarding and a returning student's
 * home, one run of each, each in a fresh browser.
 */
export async function launchScores(origin: string, student: Record<string, string | number>): Promise<{ onboarding: Scores; home: Scores }> {
  const run = async (path: string, signedIn: boolean): Promise<Scores> => {
    const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', '--no-sandbox'] });
    try {
      // Lighthouse normally clears the origin's storage before it loads the page, which would wipe
      // the seeded student; the signed-in run turns that off.
      const flags = { port: chrome.port, logLevel: 'error' as const, onlyCategories: [...CATEGORIES], disableStorageReset: signedIn };
      if (signedIn) {
        const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
        await seed(browser, origin, student);
        // Disconnecting leaves Chrome running for Lighthouse, which reaches it through the same
        // port; closing the browser would end it.
        await browser.disconnect();
      }
      return scoresOf((await lighthouse(`${origin}${path}`, flags)) as Result | undefined);
    } finally {
      chrome.kill();
    }
  };
  // The second run starts only after the first has ended, so the two browsers never compete for
  // the CPU.
  return { onboarding: await run('/onboarding', false), home: await run('/home', true) };
}

/** Accessibility of onboarding, home, profile and practice, in both themes, as the screens stand. */
export interface PracticeChapter {
  readonly subjectName: string;
  readonly chapterName: string;
}

/**
 * Goes through four screens in two themes in one shared browser, giving eight findings, light ones
 * first. Each screen is seeded anew, opened in its own page and closed after its audit.
 */
export async function accessibilityScores(
  origin: string,
  student: Record<string, string | number>,
  practice: PracticeChapter,
): Promise<AccessibilityFinding[]> {
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', '--no-sandbox'] });
  const findings: AccessibilityFinding[] = [];
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: { width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } });
    // Each opener resolves only once an element typical of its screen is there, so a half-loaded
    // page is not audited.
    const screens: { name: string; signedIn: boolean; open: (page: Page) => Promise<void> }[] = [
      { name: 'onboarding', signedIn: false, open: async (p) => void (await p.goto(`${origin}/onboarding`), await p.waitForSelector('::-p-text(Smart Practice)')) },
      { name: 'home', signedIn: true, open: async (p) => void (await p.goto(`${origin}/home`), await p.waitForSelector('[aria-label="Subjects"] li')) },
      { name: 'profile', signedIn: true, open: async (p) => void (await p.goto(`${origin}/profile`), await p.waitForSelector('::-p-text(Sign out from your account)')) },
      { name: 'practice', signedIn: true, open: (p) => openPractice(p, origin, practice) },
    ];
    for (const theme of ['light', 'dark'] as const) {
      for (const screen of screens) {
        // Onboarding gets the theme alone, since seeding without the student leaves the app signed
        // out.
        await seed(browser, origin, { ...(screen.signedIn ? student : {}), dark_mode: theme === 'dark' });
        const page = await browser.newPage();
        await screen.open(page);
        // let entrance transitions settle before colours are read
        await new Promise((resolve) => setTimeout(resolve, 800));
        // A snapshot audits the page as it is, without reloading it, so the practice screen can be
        // scored after the taps that lead there.
        const result = (await snapshot(page as never, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } } })) as Result | undefined;
        findings.push({ screen: screen.name, theme, score: scoresOf(result).accessibility, failing: failingAudits(result) });
        await page.close();
      }
    }
    await browser.disconnect();
  } finally {
    chrome.kill();
  }
  return findings;
}
