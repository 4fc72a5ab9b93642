// Launch → home subjects visible, first and repeat visit, for the app and for the reference page
// (a static splash that shows the subjects after the same two seconds), and the app's repeat visit
// with the network cut beside its online one, in Chromium with
// Lighthouse's mobile throttling; then Lighthouse's scores. Medians of three; the machine is
// shared, so the CPU is throttled 4× and only medians are compared.
import { chromium } from '@playwright/test';
import { accessibilityScores, launchScores, type Scores } from './lighthouse-runs.ts';
import { measureVisit, median, prepareContext, THROTTLING, waitForOfflineShell, type VisitFigures } from './measure-visit.ts';
import { REFERENCE_PATH, startLaunchServers } from './servers.ts';

const RUNS = 3;
/**
 * Limits on the app's median divided by the reference's, on the repeat visit. With a reference of
 * 2400 ms, subjects may take up to 3000 ms; a ratio exactly at the limit still passes.
 */
const MAX_SUBJECTS_RATIO = 1.25;
const MAX_FCP_RATIO = 1.5;
// with nothing to wait for on the network, an offline launch is no slower than an online one
const MAX_OFFLINE_RATIO = 1.1;
const PERFORMANCE_GOAL = 90;

/**
 * offline is filled only for runs that ask for it, so only the app's figures may be read with that
 * key.
 */
type Figures = { first: VisitFigures; repeat: VisitFigures; offline?: VisitFigures };
const KEYS = ['firstContentfulPaint', 'splashVisible', 'subjectsVisible', 'requests', 'bytes'] as const;

/**
 * Started outside the try: if this throws, there is no servers object for the finally block to
 * close.
 */
const servers = await startLaunchServers();
let failed = false;
try {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  // Runs the same path RUNS times, one after another, and returns the raw figures of each run.
  const visits = async (path: string, seedStudent: boolean, offlineToo = false): Promise<Figures[]> => {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with empty cache and storage, which makes the first visit a cold one.
      // The later visits share the context and so find what the earlier ones left.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      if (seedStudent) {
        // Init scripts run before a page's own scripts, so the app finds the student already at
        // start-up. The entries are passed as an argument because the function runs in the page
        // and can't reach variables here.
        await context.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(`ekvora.${key}`, JSON.stringify(value));
        }, servers.student);
      }
      // Has to come before the first page opens: measureVisit waits on the times that this script
      // records.
      await prepareContext(context);
      const first = await measureVisit(context, servers.appUrl + path);
      const repeat = await measureVisit(context, servers.appUrl + path);
      let offline: VisitFigures | undefined;
      if (offlineToo) {
        // Opens the app once more and waits for its service worker, without which the offline
        // visit could not load. It follows the online repeat visit, so this extra load can't
        // favour that figure.
        await waitForOfflineShell(context, servers.appUrl + path);
        offline = await measureVisit(context, servers.appUrl + path, true);
      }
      runs.push({ first, repeat, offline });
      await context.close();
    }
    return runs;
  };
  const app = await visits('/', true, true);
  const reference = await visits(REFERENCE_PATH, false);
  // Closed before Lighthouse starts its own browsers, so this one takes no CPU from them.
  await browser.close();

  // Each measure has its own median, so the figures in one column may come from different runs:
  // 2900, 3100 and 2700 ms give 2900.
  const med = (runs: Figures[], visit: keyof Figures, key: (typeof KEYS)[number]) => median(runs.map((r) => r[visit]![key]));
  const t = THROTTLING;
  console.log(`Chromium, ${t.latencyMs} ms round trip, ${t.downloadKbps} kbps down, ${t.uploadKbps} kbps up, ${t.cpuSlowdown}x CPU; median of ${RUNS}`);
  console.log(`${'visit / measure'.padEnd(34)}${'app'.padStart(10)}${'reference'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const visit of ['first', 'repeat'] as const) {
    for (const key of KEYS) {
      const a = med(app, visit, key);
      const r = med(reference, visit, key);
      const unit = key === 'bytes' ? ' B' : key === 'requests' ? '' : ' ms';
      console.log(`${`${visit}: ${key}`.padEnd(34)}${(a.toFixed(0) + unit).padStart(10)}${(r.toFixed(0) + unit).padStart(12)}${(a / r).toFixed(2).padStart(9)}`);
    }
  }
  // A ratio of two medians, not a median of ratios: 2600 ms against 2400 ms gives 1.08.
  const subjectsRatio = med(app, 'repeat', 'subjectsVisible') / med(reference, 'repeat', 'subjectsVisible');
  const fcpRatio = med(app, 'repeat', 'firstContentfulPaint') / med(reference, 'repeat', 'firstContentfulPaint');
  console.log(`repeat visit, home subjects visible: ${subjectsRatio.toFixed(2)}x the reference (limit ${MAX_SUBJECTS_RATIO}x)`);
  console.log(`repeat visit, first contentful paint: ${fcpRatio.toFixed(2)}x the reference (limit ${MAX_FCP_RATIO}x)`);
  // A missed limit only sets the flag, so the remaining measurements still run and print before
  // the exit code is set.
  if (subjectsRatio > MAX_SUBJECTS_RATIO || fcpRatio > MAX_FCP_RATIO) failed = true;

  console.log(`${'app, repeat visit / measure'.padEnd(34)}${'offline'.padStart(10)}${'online'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const key of KEYS) {
    // The same app runs supply both sides here: the visit with the network cut, and the online
    // repeat visit before it.
    const off = med(app, 'offline', key);
    const on = med(app, 'repeat', key);
    const unit = key === 'bytes' ? ' B' : key === 'requests' ? '' : ' ms';
    console.log(`${`repeat: ${key}`.padEnd(34)}${(off.toFixed(0) + unit).padStart(10)}${(on.toFixed(0) + unit).padStart(12)}${(off / on).toFixed(2).padStart(9)}`);
  }
  const offlineRatio = med(app, 'offline', 'subjectsVisible') / med(app, 'repeat', 'subjectsVisible');
  console.log(`repeat visit offline, home subjects visible: ${offlineRatio.toFixed(2)}x the online one (limit ${MAX_OFFLINE_RATIO}x)`);
  if (offlineRatio > MAX_OFFLINE_RATIO) failed = true;

  // Lighthouse's score swings by ten points and more between runs on a busy machine: medians
  const lighthouseRuns: { onboarding: Scores; home: Scores }[] = [];
  // Every call launches two browsers in turn, one per page, so three runs make six.
  for (let i = 0; i < RUNS; i++) lighthouseRuns.push(await launchScores(servers.appUrl, servers.student));
  console.log(`Lighthouse, mobile (simulated throttling); median of ${RUNS}, each run in brackets`);
  console.log(`${'page / measure'.padEnd(34)}${'median'.padStart(10)}${'goal'.padStart(12)}   runs`);
  // Only performance has a goal; the other rows leave that column blank and can't fail the
  // benchmark.
  const goals: Partial<Record<keyof Scores, string>> = { performance: `>= ${PERFORMANCE_GOAL}` };
  // Layout shift is a small fraction and needs its three decimals: 0.052 would otherwise print as
  // 0.
  const shown: { key: keyof Scores; unit: string; digits: number }[] = [
    { key: 'performance', unit: '', digits: 0 },
    { key: 'largest-contentful-paint', unit: ' ms', digits: 0 },
    { key: 'total-blocking-time', unit: ' ms', digits: 0 },
    { key: 'first-contentful-paint', unit: ' ms', digits: 0 },
    { key: 'speed-index', unit: ' ms', digits: 0 },
    { key: 'cumulative-layout-shift', unit: '', digits: 3 },
    { key: 'accessibility', unit: '', digits: 0 },
    { key: 'best-practices', unit: '', digits: 0 },
    { key: 'seo', unit: '', digits: 0 },
  ];
  for (const page of ['onboarding', 'home'] as const) {
    for (const { key, unit, digits } of shown) {
      const values = lighthouseRuns.map((r) => r[page][key]);
      const runs = values.map((v) => v.toFixed(digits)).join(', ');
      console.log(`${`${page}: ${key}`.padEnd(34)}${(median(values).toFixed(digits) + unit).padStart(10)}${(goals[key] ?? '').padStart(12)}   [${runs}]`);
    }
  }
  for (const page of ['onboarding', 'home'] as const) {
    // Judged by the median: runs of 88, 91 and 95 give 91 and pass, though one of them is below
    // 90.
    const performance = median(lighthouseRuns.map((r) => r[page].performance));
    if (performance < PERFORMANCE_GOAL) {
      console.log(`${page}: performance ${performance} is below the goal of ${PERFORMANCE_GOAL}`);
      failed = true;
    }
  }

  console.log('Lighthouse accessibility, both themes:');
  // Measured once, not as a median, and only printed: a low score or a failing audit leaves the
  // exit code alone.
  for (const f of await accessibilityScores(servers.appUrl, servers.student, servers.practice)) {
    console.log(`  ${f.screen.padEnd(11)} ${f.theme.padEnd(6)} ${String(f.score).padStart(3)}${f.failing.length ? `  failing: ${f.failing.join(', ')}` : ''}`);
  }
} finally {
  // Runs after an error as well, so the servers and their temporary folder don't outlive the
  // benchmark.
  await servers.close();
}
// Setting the code instead of calling exit lets pending output finish.
if (failed) process.exitCode = 1;
