// A 400-token answer from the Gemini stand-in at 30 tokens a second, through the proxy function, in
// the production build at phone size: time from "Send" to the first words on screen and to the
// last, beside the same request asked whole (`generateContent`, what the app waited for before it
// streamed). Target: the first words at least 5x sooner than the whole answer.
import { chromium } from '@playwright/test';
import { startLaunchServers } from '../launch/servers.ts';

const TOKENS = 400;
const TOKENS_PER_SECOND = 30;
const TARGET_SPEEDUP = 5;

const servers = await startLaunchServers();
let failed = false;
try {
  const { backend } = servers;
  await fetch(`${backend.url}/dev/gemini`, {
    method: 'POST',
    body: JSON.stringify({ reset: true, tokensPerSecond: TOKENS_PER_SECOND, answerTokens: TOKENS }),
  });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const context = await browser.newContext({ baseURL: servers.appUrl, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`ekvora.${key}`, JSON.stringify(value));
  }, servers.student);
  const page = await context.newPage();
  let asked: { url: string; headers: Record<string, string>; body: string } | undefined;
  page.on('request', (request) => {
    if (request.url().includes(':streamGenerateContent')) asked = { url: request.url(), headers: request.headers(), body: request.postData() ?? '' };
  });

  await page.goto('/home');
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(servers.subjectNames[0]!) }).click();
  await page.getByText(/^Loading textbook content for/).waitFor({ state: 'hidden' });
  await page.getByLabel('Your question').fill('What does the first chapter say?');

  // the page's own clock, from the tap to each change of the messages list
  await page.evaluate(`(() => {
    const marks = (window.__answerMarks = {});
    const list = document.querySelector('[role="list"][aria-label="Messages"]');
    const tutorAnswers = () => list.querySelectorAll('[role="listitem"][aria-label="Tutor message"]:not([aria-busy])').length;
    const before = tutorAnswers();
    document.querySelector('button[aria-label="Send"]').addEventListener('click', () => (marks.sent = performance.now()), { capture: true });
    new MutationObserver(() => {
      const arriving = list.querySelector('[aria-busy="true"]');
      if (marks.first === undefined && arriving && arriving.textContent.trim() !== '') marks.first = performance.now();
      if (marks.last === undefined && tutorAnswers() > before) marks.last = performance.now();
    }).observe(list, { childList: true, subtree: true, characterData: true });
  })()`);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.waitForFunction('window.__answerMarks.last !== undefined', undefined, { timeout: 120_000 });
  const marks = (await page.evaluate('window.__answerMarks')) as { sent: number; first: number; last: number };
  const firstMs = marks.first - marks.sent;
  const lastMs = marks.last - marks.sent;
  await browser.close();

  // the same question asked whole, through the same proxy with the same student's token
  if (!asked) throw new Error('The app sent no streamed request');
  const started = performance.now();
  const whole = await fetch(asked.url.replace(':streamGenerateContent?alt=sse', ':generateContent'), {
    method: 'POST',
    headers: { authorization: asked.headers['authorization']!, 'content-type': 'application/json' },
    body: asked.body,
  });
  const answer = (await whole.json()) as { candidates?: { content: { parts: { text: string }[] } }[] };
  const wholeMs = performance.now() - started;
  const words = answer.candidates?.[0]?.content.parts[0]?.text.split(/\s+/).length ?? 0;

  const speedup = wholeMs / firstMs;
  console.log(`A ${TOKENS}-token answer at ${TOKENS_PER_SECOND} tokens a second, through the proxy, 390x844`);
  console.log(`${'measure'.padEnd(34)}${'streamed'.padStart(10)}${'whole'.padStart(10)}`);
  console.log(`${'send to first words on screen'.padEnd(34)}${firstMs.toFixed(0).padStart(10)}${wholeMs.toFixed(0).padStart(10)}  ms`);
  console.log(`${'send to the last word'.padEnd(34)}${lastMs.toFixed(0).padStart(10)}${wholeMs.toFixed(0).padStart(10)}  ms`);
  console.log(`first words: ${speedup.toFixed(1)}x sooner (target ${TARGET_SPEEDUP}x); the whole answer had ${words} words`);
  if (whole.status !== 200 || words !== TOKENS || !(speedup >= TARGET_SPEEDUP)) failed = true;
} finally {
  await servers.close();
}
if (failed) process.exitCode = 1;
