// The tutor's prompt for a subject of textbook size (>= 300,000 words): tokens sent per question
// against the whole-text prompt, and recall (the answering passage among those sent) over questions
// written from the seeded texts in English and Hindi; then, in Chromium at 4x CPU, building the
// subject's index, loading the index a first run kept (as a new run does instead of building it),
// ranking for one question, and the index's memory. Exits non-zero below target.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { allContent } from '@/models/subject-pdf-content';
import { _estimateTokenCount } from '@/services/tutor/prompts';
import type { RetrievalBench } from './browser-entry.ts';
import { QUESTIONS } from './questions.ts';
import { syntheticSubject } from './synthetic-subject.ts';

/**
 * A lower bound: filler chapters are added whole, so the subject can pass it by up to about 6,000
 * words.
 */
const WORDS = 300_000;
const BUDGET = 30_000;
const CPU_SLOWDOWN = 4;
/**
 * `tokenShare`, `recall` and `keptLoadShare` are fractions, the times are taken on the slowed CPU,
 * and `indexMb` counts units of 2 ** 20 bytes.
 */
const TARGET = { tokenShare: 0.1, recall: 0.9, buildMs: 1_000, rankMs: 50, indexMb: 20, keptLoadShare: 0.5 };

const SRC = fileURLToPath(new URL('../../src/', import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Takes the value at index floor(n * p) of a sorted copy: for 73 values and p = 0.95 that is index
 * 69, the 70th smallest. The `min` keeps p = 1 inside the list, which must not be empty.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

const { content, words, chapters } = syntheticSubject(WORDS);
const chapterOf = new Map(chapters.map((c) => [c.file, c]));
// A phrase that is not in its chapter could never be found and would lower the recall as if the
// ranking had failed, so the run stops here instead.
for (const { file, answer } of QUESTIONS) {
  if (!chapterOf.get(file)?.text.includes(answer)) throw new Error(`"${answer}" is not in ${file}`);
}
const hindiQuestions = QUESTIONS.filter((q) => /\p{Script=Devanagari}/u.test(q.question)).length;

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./browser-entry.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  write: false,
  target: 'es2022',
  plugins: [{
    name: 'app-alias',
    // `@/core/log` becomes `./core/log`, resolved from `src`. Going through `b.resolve` leaves the
    // file extension to esbuild, and the new path no longer matches the filter, so the hook does
    // not call itself again.
    setup(b) {
      b.onResolve({ filter: /^@\// }, async (args) => b.resolve(`./${args.path.slice(2)}`, { resolveDir: SRC, kind: args.kind }));
    },
  }],
});

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * Set by `row` and read only after the `finally`, because `process.exit` inside the `try` would
 * end the process before the browser is closed.
 */
let failed = false;
try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  // a page of its own origin, for the device's store (IndexedDB) and Web Crypto
  await page.route('http://localhost/bench', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  await page.goto('http://localhost/bench');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const entries = [...content.pdfContents].map(([key, text]) => [key, content.pdfChapterNames.get(key)!, text]);
  await page.evaluate((e) => (globalThis as unknown as { bench: RetrievalBench }).bench.load(e as [string, string, string][]), entries);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // Taken after `load`, so the chapter texts are already in the heap and the later difference
  // leaves them out. `build` must come next, before `keep` or any question has indexed the
  // subject.
  const before = await heap();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const buildMs = await page.evaluate((b) => (globalThis as unknown as { bench: RetrievalBench }).bench.build(b), BUDGET);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const indexMb = ((await heap()) - before) / 2 ** 20;
  // Returns only once the store gives the index back, so `loadKept` has something to read. It is
  // not timed and runs at full speed.
  await page.evaluate(() => (globalThis as unknown as { bench: RetrievalBench }).bench.keep());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const kept = await page.evaluate(() => (globalThis as unknown as { bench: RetrievalBench }).bench.loadKept());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const wholeTokens = _estimateTokenCount(allContent(content));
  const rankMs: number[] = [];
  const shares: number[] = [];
  let found = 0;
  const missed: string[] = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (const { file, question, answer } of QUESTIONS) {
    const result = await page.evaluate(([q, b]) => (globalThis as unknown as { bench: RetrievalBench }).bench.ask(q, b), [question, BUDGET] as const);
    rankMs.push(result.ms);
    const questionTokens = _estimateTokenCount(question);
    // The question is added to both sides, as either prompt would carry it. With 400,000 tokens of
    // whole text, 30,000 sent and a question of 20, the share is 30,020 / 400,020, about 7.5 %.
    shares.push((_estimateTokenCount(result.text) + questionTokens) / (wholeTokens + questionTokens));
    const chapter = chapterOf.get(file)!.name;
    // The chapter must match as well, so the same phrase in a passage of another chapter is no
    // hit.
    if (result.sent.some((p) => p.chapter === chapter && p.text.includes(answer))) found++;
    else missed.push(question);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const recall = found / QUESTIONS.length;
  // The worst question is held to the target, not the mean: a single one above 10 % fails the run.
  const share = Math.max(...shares);
  const rankMedian = median(rankMs);
  const rank95 = percentile(rankMs, 0.95);
  const row = (label: string, value: string, target: string, ok: boolean) => {
    if (!ok) failed = true;
    console.log(`${label.padEnd(34)} ${value.padStart(16)}   target ${target.padEnd(12)} ${ok ? 'ok' : 'BELOW TARGET'}`);
  };
  console.log(`Subject: ${words.toLocaleString('en')} words in ${content.pdfContents.size} chapters (${chapters.length} seeded, the rest filler)`);
  console.log(`Questions: ${QUESTIONS.length} (${QUESTIONS.length - hindiQuestions} English, ${hindiQuestions} Hindi); budget ${BUDGET.toLocaleString('en')} estimated tokens`);
  console.log(`Whole-text prompt: ${wholeTokens.toLocaleString('en')} estimated tokens per question (the baseline)\n`);
  const meanTokens = Math.round((shares.reduce((a, b) => a + b, 0) / shares.length) * (wholeTokens));
  row('tokens sent per question (mean)', `${meanTokens.toLocaleString('en')}`, '', true);
  row('  largest share of the whole text', `${(share * 100).toFixed(2)} %`, `<= ${TARGET.tokenShare * 100} %`, share <= TARGET.tokenShare);
  row('recall (answering passage sent)', `${(recall * 100).toFixed(1)} %`, `>= ${TARGET.recall * 100} %`, recall >= TARGET.recall);
  row(`index build at ${CPU_SLOWDOWN}x CPU`, `${buildMs.toFixed(0)} ms`, `<= ${TARGET.buildMs} ms`, buildMs <= TARGET.buildMs);
  // When the kept index was not loaded, the time is that of a new build, so the row fails however
  // short it was. With a build of 800 ms, a load may take up to 400 ms.
  row(
    `kept index load at ${CPU_SLOWDOWN}x CPU`,
    kept.loaded ? `${kept.ms.toFixed(0)} ms` : 'built anew',
    `<= build / ${1 / TARGET.keptLoadShare}`,
    kept.loaded && kept.ms <= buildMs * TARGET.keptLoadShare,
  );
  row(`ranking one question at ${CPU_SLOWDOWN}x CPU`, `${rankMedian.toFixed(1)} ms (p95 ${rank95.toFixed(1)})`, `<= ${TARGET.rankMs} ms`, rankMedian <= TARGET.rankMs);
  row('index memory', `${indexMb.toFixed(1)} MB`, `<= ${TARGET.indexMb} MB`, indexMb <= TARGET.indexMb);
  if (missed.length > 0) console.log(`\nNot found: ${missed.join(' | ')}`);
} finally {
  // Also runs when a step above throws; the error then ends the process with a non-zero code
  // before the last line is reached.
  await browser.close();
}
process.exit(failed ? 1 : 0);
