// The 2000-question list at 4× CPU: script time of a 100 px scroll step (from a Chromium trace)
// and the event duration of a tap that opens the practice screen (Event Timing), medians,
// printed beside the figures of the list before its rows were memoised; and the longest task as
// the palette of a 200-question test opens.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { median } from '../launch/measure-visit.ts';
import { startLaunchServers } from '../launch/servers.ts';
import { scriptMsPerStep } from './trace-script-time.ts';

const QUESTIONS = 2000;
const STEPS = 40;
const TAPS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_SCROLL_MS = 16;
const TARGET_TAP_MS = 100;
const PALETTE_QUESTIONS = 200;
const TARGET_PALETTE_MS = 100;
// measured with this benchmark on the list whose rows all re-rendered on every step
const BEFORE = { scrollMs: 59.7, tapMs: 72 };

async function openList(page: Page, subjectName: string, chapterName: string): Promise<void> {
  await page.goto('/home');
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(subjectName) }).click();
  await page.getByRole('button', { name: new RegExp(chapterName) }).first().click();
  await page.getByRole('button', { name: 'Important Questions' }).click();
  await page.getByRole('listitem').first().waitFor();
}

/** A quick test of 200 questions (the draw answered here), its first answered, then the palette opened at 4× CPU. */
async function paletteLongestTask(page: Page, cdp: CDPSession, subjectName: string, chapterName: string): Promise<number> {
  const chapterId = '00000000-0000-4000-8000-000000000001';
  const questions = Array.from({ length: PALETTE_QUESTIONS }, (_, i) => ({
    chapter_id: chapterId,
    id: `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
    question_text: `Question text ${i + 1}?`,
    option_a: 'One', option_b: 'Two', option_c: 'Three', option_d: 'Four',
    correct_option: 'A', explaination: 'Because.',
  }));
  await page.route('**/rest/v1/rpc/draw_test_questions', (route) =>
    route.fulfill({ json: { available: [{ chapter_id: chapterId, count: PALETTE_QUESTIONS }], questions } }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto('/home');
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(subjectName) }).click();
  await page.getByRole('button', { name: new RegExp(chapterName) }).first().click();
  await page.getByRole('button', { name: 'Quick Test' }).click();
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill('1');
  await page.getByRole('textbox', { name: 'Time per Question (minutes)' }).fill('1');
  await page.getByRole('button', { name: 'Start Quick Test' }).click();
  await page.getByRole('button', { name: 'Start Test' }).click();
  await page.getByRole('status', { name: 'Question number' }).filter({ hasText: `1/${PALETTE_QUESTIONS}` }).waitFor();
  await page.getByRole('radio').first().click();
  await page.evaluate(`(() => {
    const durations = (window.__longTasks = []);
    new PerformanceObserver((list) => durations.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  })()`);
  // no locator runs while the CPU is slowed: its queries would be long tasks of their own
  const menu = (await page.getByRole('button', { name: 'Question Navigator' }).boundingBox())!;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.mouse.click(menu.x + menu.width / 2, menu.y + menu.height / 2);
  // long tasks are reported after they end
  await page.waitForTimeout(1_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('dialog', { name: 'Quick Navigation' }).getByRole('button', { name: `Question ${PALETTE_QUESTIONS}` }).waitFor();
  return Math.max(0, ...((await page.evaluate('window.__longTasks')) as number[]));
}

const servers = await startLaunchServers();
let failed = false;
try {
  await servers.backend.db.admin((tx) =>
    tx.query(
      `insert into public.questions (chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination, order_priority)
       select c.id, 'Benchmark question ' || g || ': which of these statements about the passage holds true?', 'First', 'Second', 'Third', 'Fourth', 'A', 'Because.', 1000 + g
       from public.chapters c, generate_series(1, ${QUESTIONS}) g where c.name = $1`,
      [servers.practice.chapterName],
    ),
  );
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const context = await browser.newContext({ baseURL: servers.appUrl, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`ekvora.${key}`, JSON.stringify(value));
  }, servers.student);
  const page = await context.newPage();
  await openList(page, servers.practice.subjectName, servers.practice.chapterName);
  // the taps that opened the list leave the mouse over it, and rows passing under a resting pointer
  // fire hover events; a finger scrolling a phone's list leaves no pointer behind
  await page.mouse.move(0, 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // scroll steps, each between two marks, traced
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  // a string, so the bundler's helpers stay out of the page
  await page.evaluate(`(async () => {
    const list = document.querySelector('[role="list"]').parentElement;
    for (let i = 0; i < ${STEPS}; i++) {
      performance.mark('step-' + i + '-start');
      list.scrollTop += 100;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30))));
      performance.mark('step-' + i + '-end');
    }
  })()`);
  const scrollMs = median(scriptMsPerStep(JSON.parse((await browser.stopTracing()).toString('utf8')), STEPS));

  // taps on a question: the longest event of each tap's interaction
  const tapDurations: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await page.evaluate(`(() => {
      const seen = (window.__tapEvents = []);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.interactionId) seen.push(entry.duration);
      }).observe({ type: 'event', durationThreshold: 16 });
    })()`);
    await page.getByRole('listitem').nth(i % 3).getByRole('button').click();
    await page.getByRole('button', { name: 'Check Answer' }).waitFor();
    await page.waitForTimeout(300);
    const events = (await page.evaluate('window.__tapEvents')) as number[];
    tapDurations.push(Math.max(16, ...events));
    await page.goBack();
    await page.getByRole('listitem').first().waitFor();
  }
  const tapMs = median(tapDurations);
  const paletteMs = await paletteLongestTask(page, cdp, servers.practice.subjectName, servers.practice.chapterName);
  await browser.close();

  console.log(`${QUESTIONS}-question list at ${CPU_SLOWDOWN}x CPU, 390x844; medians of ${STEPS} scroll steps and ${TAPS} taps`);
  console.log(`${'measure'.padEnd(30)}${'now'.padStart(9)}${'before'.padStart(9)}${'target'.padStart(9)}`);
  console.log(`${'scroll step (100 px), script'.padEnd(30)}${scrollMs.toFixed(1).padStart(9)}${BEFORE.scrollMs.toFixed(1).padStart(9)}${`<= ${TARGET_SCROLL_MS}`.padStart(9)}  ms`);
  console.log(`${'tap to practice, event'.padEnd(30)}${tapMs.toFixed(0).padStart(9)}${BEFORE.tapMs.toFixed(0).padStart(9)}${`<= ${TARGET_TAP_MS}`.padStart(9)}  ms`);
  console.log(`${`palette of ${PALETTE_QUESTIONS}, longest task`.padEnd(30)}${paletteMs.toFixed(0).padStart(9)}${'-'.padStart(9)}${`<= ${TARGET_PALETTE_MS}`.padStart(9)}  ms`);
  if (scrollMs > TARGET_SCROLL_MS || tapMs > TARGET_TAP_MS || paletteMs > TARGET_PALETTE_MS) failed = true;
} finally {
  await servers.close();
}
if (failed) process.exitCode = 1;
