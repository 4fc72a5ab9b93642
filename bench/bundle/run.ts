// Builds the app and reports the JS that the first page load fetches against the budget, in each
// language of the app (start-up fetches the first frame's texts in the student's); exits non-zero
// above it in any, or when a library that must load later is in the first download.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { TEXT_LANGUAGES } from '../../scripts/compiled-texts.ts';
import { startUpTextsChunk } from '../../scripts/start-up-chunks.ts';
import { chunkSizes, chunkSources } from './initial-js.ts';

const BUDGET_KIB = 170;
// one entry chunk before the split, measured on the same build settings
const BASELINE_KIB = 319.6;
const LATER_ONLY = ['pdfjs-dist', 'recharts', 'react-markdown', '@supabase/'];

const dist = mkdtempSync(join(tmpdir(), 'ekvora-bundle-'));
try {
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, sourcemap: true } });
  const chunks = chunkSizes(dist).sort((a, b) => b.gzipBytes - a.gzipBytes);
  const kib = (bytes: number) => (bytes / 1024).toFixed(1);
  for (const c of chunks) console.log(`${c.file.padEnd(44)} ${kib(c.gzipBytes).padStart(7)} KiB gzip  ${c.initial ? 'initial' : 'lazy'}`);

  const initial = chunks.filter((c) => c.initial);
  const code = initial.reduce((sum, c) => sum + c.gzipBytes, 0) / 1024;
  const misplaced = initial.flatMap((c) =>
    chunkSources(dist, c.file).filter((source) => LATER_ONLY.some((lib) => source.includes(`node_modules/${lib}`))),
  );
  console.log('');
  console.log(`${'initial JS'.padEnd(14)} ${code.toFixed(1).padStart(7)} KiB gzip in ${initial.length} chunk(s), before the texts`);
  // start-up also fetches the first frame's texts, in the student's language only
  const totals = TEXT_LANGUAGES.map((language) => {
    const texts = chunks.find((c) => c.file.startsWith(`${startUpTextsChunk(language)}-`));
    if (!texts) throw new Error(`no chunk of start-up texts in "${language}"`);
    const total = code + texts.gzipBytes / 1024;
    console.log(`${`in ${language}`.padEnd(14)} ${total.toFixed(1).padStart(7)} KiB gzip with its texts (${kib(texts.gzipBytes)} KiB): ${total <= BUDGET_KIB ? 'within' : 'OVER'} the budget`);
    return total;
  });
  const largest = Math.max(...totals);
  console.log(`${'before split'.padEnd(14)} ${BASELINE_KIB.toFixed(1).padStart(7)} KiB gzip (${(BASELINE_KIB / largest).toFixed(2)}x the largest first download)`);
  console.log(`${'budget'.padEnd(14)} ${BUDGET_KIB.toFixed(1).padStart(7)} KiB gzip: ${largest <= BUDGET_KIB ? 'within' : 'OVER'} in every language`);
  if (misplaced.length > 0) console.log(`in the first download but meant to load later:\n  ${[...new Set(misplaced)].join('\n  ')}`);
  if (largest > BUDGET_KIB || misplaced.length > 0) process.exitCode = 1;
} finally {
  rmSync(dist, { recursive: true, force: true });
}
