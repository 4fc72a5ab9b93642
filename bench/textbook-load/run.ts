// Loads a 12-chapter subject's textbook texts through the dev backend with a phone-like round
// trip: one file after another, then through SubjectPdfContentManager, then once more as a new
// app run over the texts cached by the first; compares time, requests and texts.
import 'fake-indexeddb/auto';
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { startDevBackend } from '../../dev-backend/src/index.ts';
import { largeTextStore } from '@/platform/large-text-store';
import { PDF_CONTENT_CACHE_KEY, PdfService } from '@/services/pdf-service';
import { SubjectPdfContentManager, type ContentFileEntry } from '@/services/subject-pdf-content-manager';
import { setConsoleSink } from '@/core/log';
import { loadTextsSequentially } from './sequential-reference.ts';

const LATENCY_MS = 100;
const CHAPTERS = 12;
const TARGET_SPEEDUP = 3;
const TEXTS = fileURLToPath(new URL('../../supabase/seed/storage/chapter-texts', import.meta.url));

interface Measured {
  texts: string[];
  ms: number;
  requests: number;
}

function countingFetch() {
  const counter = { requests: 0 };
  const counted: typeof fetch = (input, init) => {
    counter.requests += 1;
    return fetch(input, init);
  };
  return { counter, counted };
}

setConsoleSink(false);
const backend = await startDevBackend({ port: 0, quiet: true, seed: false, latencyMs: LATENCY_MS });
try {
  const files = (await readdir(TEXTS)).filter((f) => f.endsWith('.txt')).sort();
  // Twelve chapters, each its own address (a file may serve two chapters under different queries).
  const urls = Array.from({ length: CHAPTERS }, (_, i) =>
    `${backend.url}/storage/v1/object/public/chapter-texts/${files[i % files.length]}?chapter=${i + 1}`);
  const entries: ContentFileEntry[] = urls.map((url, i) => ({ name: `Chapter ${i + 1}`, pdf_text_file_url: url }));
  console.log(`A subject of ${CHAPTERS} chapters with prepared text files; ${LATENCY_MS} ms a round trip`);

  const baseline = countingFetch();
  const start = performance.now();
  const sequentialTexts = await loadTextsSequentially(urls, baseline.counted);
  const sequential: Measured = { texts: sequentialTexts, ms: performance.now() - start, requests: baseline.counter.requests };

  // The app's own cache store (IndexedDB), which outlives an app run.
  const cache = largeTextStore;
  const load = async (): Promise<Measured> => {
    const network = countingFetch();
    const manager = new SubjectPdfContentManager(new PdfService({ storageOrigin: () => backend.url, cache, fetch: network.counted }));
    const begin = performance.now();
    const content = await manager.loadSubjectContent('bench-subject', 'Bench subject', entries);
    return { texts: [...content.pdfContents.values()], ms: performance.now() - begin, requests: network.counter.requests };
  };
  const first = await load();
  // The first run's cache write lands before the next run starts.
  while (Object.keys(JSON.parse((await cache.get(PDF_CONTENT_CACHE_KEY)) ?? '{}')).length < CHAPTERS) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const second = await load();

  const speedup = sequential.ms / first.ms;
  const identical = sequential.texts.every((t) => t !== '') && isDeepStrictEqual(sequential.texts, first.texts)
    && isDeepStrictEqual(first.texts, second.texts);
  const row = (name: string, m: Measured) =>
    `${name.padEnd(30)} ${m.ms.toFixed(0).padStart(8)} ms ${String(m.requests).padStart(6)} requests`;
  console.log(row('one file after another', sequential));
  console.log(row('SubjectPdfContentManager', first));
  console.log(row('second load, new app run', second));
  console.log(`time:     ${speedup.toFixed(1)}x faster (target ${TARGET_SPEEDUP}x)`);
  console.log(`second load: ${second.requests} requests (target 0)`);
  console.log(`texts:    ${identical ? 'identical, in chapter order' : 'DIFFERENT'}`);
  if (!identical || speedup < TARGET_SPEEDUP || second.requests > 0) process.exitCode = 1;
} finally {
  await backend.close();
}
