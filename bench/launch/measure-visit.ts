// One launch in Chromium at phone size with Lighthouse's mobile throttling, timed in the page.
import type { BrowserContext, CDPSession } from '@playwright/test';

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× CPU. */
export const THROTTLING = { latencyMs: 150, downloadKbps: 1638.4, uploadKbps: 750, cpuSlowdown: 4 } as const;

export interface VisitFigures {
  /** All in milliseconds from the start of the navigation. */
  readonly firstContentfulPaint: number;
  readonly splashVisible: number;
  readonly subjectsVisible: number;
  readonly requests: number;
  readonly bytes: number;
}

// Notes the first frame at which the splash, then the subject list, is in the page.
const WATCH_SCRIPT = `(() => {
  const seen = (window.__launchTimes = {});
  const check = () => {
    if (seen.splash === undefined && document.querySelector('.splash')) requestAnimationFrame(() => (seen.splash ??= performance.now()));
    if (seen.subjects === undefined && document.querySelector('[aria-label="Subjects"] li')) requestAnimationFrame(() => (seen.subjects ??= performance.now()));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function throttle(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: THROTTLING.latencyMs,
    downloadThroughput: (THROTTLING.downloadKbps * 1024) / 8,
    uploadThroughput: (THROTTLING.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
}

export async function prepareContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(WATCH_SCRIPT);
}

/**
 * Waits until the app's service worker controls a page of `context` and keeps the configuration:
 * from then on a launch needs no network.
 */
export async function waitForOfflineShell(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    async () => navigator.serviceWorker.controller !== null && (await (await caches.open('ekvora-configuration')).keys()).length > 0,
    null,
    { timeout: 60_000, polling: 200 },
  );
  await page.close();
}

/**
 * Opens `url` in a new page of `context` and waits until the subjects are on screen; `offline`
 * cuts the network of the whole context (the service worker's too) for that visit.
 */
export async function measureVisit(context: BrowserContext, url: string, offline = false): Promise<VisitFigures> {
  await context.setOffline(offline);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, offline);
  const finished: { at: number; bytes: number }[] = [];
  cdp.on('Network.loadingFinished', (event) => finished.push({ at: Date.now(), bytes: event.encodedDataLength }));
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __launchTimes: { subjects?: number } }).__launchTimes.subjects !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  const times = await page.evaluate(() => {
    const seen = (window as unknown as { __launchTimes: { splash: number; subjects: number } }).__launchTimes;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    return { fcp, splash: seen.splash, subjects: seen.subjects, origin: performance.timeOrigin };
  });
  const until = finished.filter((f) => f.at <= times.origin + times.subjects);
  await page.close();
  await context.setOffline(false);
  return {
    firstContentfulPaint: times.fcp,
    splashVisible: times.splash,
    subjectsVisible: times.subjects,
    requests: until.length,
    bytes: until.reduce((sum, f) => sum + f.bytes, 0),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
