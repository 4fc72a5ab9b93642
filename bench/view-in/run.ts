// "View In" at 4x CPU: how long a switch between English and Hindi takes to show the question,
// its options and its explanation, on the test screen and in practice, measured as the click's
// interaction (Event Timing: input to the next paint) on the production build.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { median } from '../launch/measure-visit.ts';
import { startLaunchServers } from '../launch/servers.ts';

const CPU_SLOWDOWN = 4;
const SWITCHES = 10;
const TARGET_MS = 50;
const QUESTIONS = 100;
const CHAPTER_ID = '00000000-0000-4000-8000-000000000001';

// Questions of exam length in both languages, so that the switch redraws as much text as a real one.
const rows = Array.from({ length: QUESTIONS }, (_, i) => ({
  chapter_id: CHAPTER_ID,
  id: `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
  question_text: `Question ${i + 1}: consider the following statements about the Fundamental Rights in the Constitution of India. 1. They are enforceable by the courts. 2. Some of them are available to citizens only. Which of the statements given above is/are correct?`,
  option_a: '1 only', option_b: '2 only', option_c: 'Both 1 and 2', option_d: 'Neither 1 nor 2',
  correct_option: 'C',
  explaination: 'Fundamental Rights are justiciable under Article 32, and Articles 15, 16, 19 and 29 are for citizens only.',
  question_text_hi: `प्रश्न ${i + 1}: भारत के संविधान में मौलिक अधिकारों के संबंध में निम्नलिखित कथनों पर विचार कीजिए। 1. ये न्यायालयों द्वारा प्रवर्तनीय हैं। 2. इनमें से कुछ केवल नागरिकों को प्राप्त हैं। उपर्युक्त में से कौन-सा/से कथन सही है/हैं?`,
  option_a_hi: 'केवल 1', option_b_hi: 'केवल 2', option_c_hi: '1 और 2 दोनों', option_d_hi: 'न तो 1 और न ही 2',
  explaination_hi: 'अनुच्छेद 32 के अंतर्गत मौलिक अधिकार न्यायालय में प्रवर्तनीय हैं, और अनुच्छेद 15, 16, 19 और 29 केवल नागरिकों के लिए हैं।',
}));

/** The longest event of one click's interaction, the click made while the CPU is slowed. */
async function switchMs(page: Page, cdp: CDPSession, label: string, shows: string): Promise<number> {
  await page.evaluate(`(() => {
    const seen = (window.__switchEvents = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.interactionId) seen.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16 });
  })()`);
  // no locator runs while the CPU is slowed: its queries would count against the page
  const box = (await page.getByRole('button', { name: label, exact: true }).boundingBox())!;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByText(shows).first().waitFor();
  // Event Timing reports durations in 8 ms steps, and nothing below its 16 ms threshold
  return Math.max(16, ...((await page.evaluate('window.__switchEvents')) as number[]));
}

async function switches(page: Page, cdp: CDPSession, hindi: string, english: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    times.push(i % 2 === 0 ? await switchMs(page, cdp, 'हिंदी', hindi) : await switchMs(page, cdp, 'English', english));
  }
  return times;
}

async function openChapter(page: Page, subjectName: string, chapterName: string): Promise<void> {
  await page.goto('/home');
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(subjectName) }).click();
  await page.getByRole('button', { name: new RegExp(chapterName) }).first().click();
}

const servers = await startLaunchServers();
let failed = false;
try {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const context = await browser.newContext({ baseURL: servers.appUrl, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`ekvora.${key}`, JSON.stringify(value));
  }, { ...servers.student, selected_language: 'english' });
  const page = await context.newPage();
  await page.route('**/rest/v1/rpc/draw_test_questions', (route) =>
    route.fulfill({ json: { available: [{ chapter_id: CHAPTER_ID, count: QUESTIONS }], questions: rows } }));
  await page.route('**/rest/v1/rpc/get_questions_by_chapter*', (route) => route.fulfill({ json: rows }));
  const cdp = await context.newCDPSession(page);
  const { subjectName, chapterName } = servers.practice;

  // a Quick Test of the chapter, an answer given, on the first question
  await openChapter(page, subjectName, chapterName);
  await page.getByRole('button', { name: 'Quick Test' }).click();
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill('1');
  await page.getByRole('textbox', { name: 'Time per Question (minutes)' }).fill('1');
  await page.getByRole('button', { name: 'Start Quick Test' }).click();
  await page.getByRole('button', { name: 'Start Test' }).click();
  await page.getByRole('status', { name: 'Question number' }).filter({ hasText: `1/${QUESTIONS}` }).waitFor();
  await page.getByRole('radio').first().click();
  const test = await switches(page, cdp, 'प्रश्न 1:', 'Question 1:');

  // practice of the same questions, its answer checked so that the explanation shows too
  await openChapter(page, subjectName, chapterName);
  await page.getByRole('button', { name: 'Important Questions' }).click();
  await page.getByRole('listitem').first().getByRole('button').click();
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: 'Check Answer' }).click();
  const practice = await switches(page, cdp, 'अनुच्छेद 32 के अंतर्गत', 'Fundamental Rights are justiciable');
  await browser.close();

  console.log(`View In switch at ${CPU_SLOWDOWN}x CPU, 390x844: click to next paint (Event Timing), ${SWITCHES} switches each`);
  console.log(`${'screen'.padEnd(34)}${'median'.padStart(9)}${'max'.padStart(9)}${'target'.padStart(9)}`);
  for (const [name, times] of [[`test screen (${QUESTIONS} questions)`, test], ['practice, explanation shown', practice]] as const) {
    console.log(`${name.padEnd(34)}${median(times).toFixed(0).padStart(9)}${Math.max(...times).toFixed(0).padStart(9)}${`<= ${TARGET_MS}`.padStart(9)}  ms`);
    console.log(`  each: ${times.join(' ')}`);
    if (median(times) > TARGET_MS) failed = true;
  }
} finally {
  await servers.close();
}
if (failed) process.exitCode = 1;
