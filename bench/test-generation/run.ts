// Gathers a test's questions over every chapter of one synthetic exam through the dev backend at a
// phone-like round trip: the per-chapter sequential pass against ApiService's one database draw,
// for a Quick Mock of 20 questions and for a test without a count.
import { createClient } from '@supabase/supabase-js';
import { startDevBackend } from '../../dev-backend/src/index.ts';
import { syntheticCatalogueSql, syntheticId, type SyntheticSize } from '../../supabase/seed/synthetic.ts';
import { setConsoleSink } from '@/core/log';
import type { Question } from '@/models/catalogue';
import { ApiService } from '@/services/api-service';
import { DataService } from '@/services/data-service';
import { generateSequentially } from './sequential-reference.ts';

const LATENCY_MS = 100;
const MAX_REQUESTS = 3;
const TARGET_SPEEDUP = 10;
const SIZE: SyntheticSize = { exams: 1, subjectsPerExam: 10, chaptersPerSubject: 20, questionsPerChapter: 20 };

interface Measured {
  questions: Question[];
  ms: number;
  requests: number;
}

setConsoleSink(false);
/**
 * Starts unseeded because the synthetic catalogue is inserted below; with port 0 the system picks
 * a free port, so clients take the address from `backend.url`.
 */
const backend = await startDevBackend({ port: 0, quiet: true, seed: false, latencyMs: LATENCY_MS });

/**
 * Each run gets its own client and counter, so the two approaches never share a request count.
 */
async function measure(run: (data: DataService) => Promise<Question[]>): Promise<Measured> {
  let requests = 0;
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: (input, init) => {
        // Counted before sending, so a request that fails is included as well.
        requests += 1;
        return fetch(input, init);
      },
    },
  });
  const data = new DataService(client);
  // The clock starts once the client exists, which keeps setup out of the measured time.
  const start = performance.now();
  const questions = await run(data);
  return { questions, ms: performance.now() - start, requests };
}

try {
  await backend.db.admin((tx) => tx.exec(syntheticCatalogueSql(SIZE)));
  const chapterIds: string[] = [];
  // Ids count from 1. Ten subjects of 20 chapters give 200 ids, all in exam 1, the one exam that
  // SIZE asks for.
  for (let s = 1; s <= SIZE.subjectsPerExam; s++) {
    for (let c = 1; c <= SIZE.chaptersPerSubject; c++) chapterIds.push(syntheticId('chapter', 1, s, c));
  }
  const examId = syntheticId('exam', 1);
  const subjectId = syntheticId('subject', 1, 1);
  console.log(
    `Synthetic exam: ${chapterIds.length} chapters, ${SIZE.questionsPerChapter} questions each; ${LATENCY_MS} ms a round trip`,
  );

  let failed = false;
  // Without a count the expected total is 200 chapters times 5, so 1000. The 5 must match
  // PER_CHAPTER_WITHOUT_COUNT in the sequential pass, and `questionsPerChapter` must not fall
  // below it.
  for (const [name, count, expected] of [
    ['Quick Mock of 20', 20, 20],
    ['no count', null, chapterIds.length * 5],
  ] as const) {
    const sequential = await measure((data) => generateSequentially(data, chapterIds, count));
    // The injected `sleep` resolves at once, so waits the service makes through it add no delay to
    // the timing.
    const service = await measure((data) =>
      new ApiService({ dataService: () => data, sleep: async () => {} }).generateTest(chapterIds, examId, subjectId, count),
    );
    const speedup = sequential.ms / service.ms;
    // A question drawn twice makes this smaller than the list length, which fails the check below.
    const distinct = new Set(service.questions.map((q) => q.id)).size;
    const sound = service.questions.length === expected && distinct === expected && sequential.questions.length === expected;
    const row = (label: string, m: Measured) =>
      `  ${label.padEnd(20)} ${m.ms.toFixed(0).padStart(7)} ms ${String(m.requests).padStart(5)} requests ${String(m.questions.length).padStart(6)} questions`;
    console.log(`${name}:`);
    console.log(row('per-chapter pass', sequential));
    console.log(row('ApiService', service));
    console.log(
      `  requests: ${service.requests} (target at most ${MAX_REQUESTS}); time: ${speedup.toFixed(1)}x faster (target ${TARGET_SPEEDUP}x); ` +
        `questions: ${sound ? `${expected} distinct, as asked` : 'WRONG'}`,
    );
    // A miss is remembered instead of thrown, so the second case is still measured and printed.
    if (!sound || service.requests > MAX_REQUESTS || speedup < TARGET_SPEEDUP) failed = true;
  }
  // Setting the exit code, rather than exiting here, lets the `finally` block close the backend
  // first.
  if (failed) process.exitCode = 1;
} finally {
  await backend.close();
}
