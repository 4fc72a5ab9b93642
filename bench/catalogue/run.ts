// Loads the large synthetic catalogue through the dev backend with a phone-like round trip, the
// sequential way and through DataService, and compares time, requests and records.
import { isDeepStrictEqual } from 'node:util';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend } from '../../dev-backend/src/index.ts';
import { BENCHMARK_SIZE, syntheticCatalogueSql } from '../../supabase/seed/synthetic.ts';
import type { Exam } from '@/models/catalogue';
import { DataService } from '@/services/data-service';
import { loadCatalogueSequentially } from './sequential-reference.ts';

/**
 * Every request pays this delay, so the load time follows the number of round trips made one after
 * another: 30 sequential queries wait at least 3000 ms, while requests sent in parallel overlap
 * their waits.
 */
const LATENCY_MS = 100;
const TARGET_REQUEST_RATIO = 50;
const TARGET_SPEEDUP = 20;

interface Measured {
  exams: Exam[];
  ms: number;
  requests: number;
}

/**
 * Each loader gets its own client, so neither the request count nor any client state carries over
 * from one measurement to the other.
 */
async function measure(load: (client: SupabaseClient) => Promise<Exam[]>, url: string, key: string): Promise<Measured> {
  let requests = 0;
  const client = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      // Supabase sends its HTTP calls through this wrapper, which counts a request before it is
      // sent, so one that fails is counted too.
      fetch: (input, init) => {
        requests += 1;
        return fetch(input, init);
      },
    },
  });
  const start = performance.now();
  const exams = await load(client);
  return { exams, ms: performance.now() - start, requests };
}

const backend = await startDevBackend({ port: 0, quiet: true, seed: false, latencyMs: LATENCY_MS });
try {
  await backend.db.admin((tx) => tx.exec(syntheticCatalogueSql(BENCHMARK_SIZE)));
  const { exams, subjectsPerExam, chaptersPerSubject, questionsPerChapter } = BENCHMARK_SIZE;
  console.log(
    `Synthetic catalogue: ${exams} exams, ${exams * subjectsPerExam} subjects, ` +
      `${exams * subjectsPerExam * chaptersPerSubject} chapters, ` +
      `${exams * subjectsPerExam * chaptersPerSubject * questionsPerChapter} questions; ${LATENCY_MS} ms a round trip`,
  );

  const sequential = await measure(loadCatalogueSequentially, backend.url, backend.anonKey);
  const service = await measure((client) => new DataService(client).getExams(), backend.url, backend.anonKey);

  // Both ratios put the sequential load on top, so higher is better: 500 requests against 5 give
  // 100, above the target of 50.
  const requestRatio = sequential.requests / service.requests;
  const speedup = sequential.ms / service.ms;
  // Two empty catalogues would compare equal, hence the length check. The comparison goes by
  // position, so the same records in another order count as different.
  const identical = service.exams.length > 0 && isDeepStrictEqual(sequential.exams, service.exams);
  const row = (name: string, m: Measured) =>
    `${name.padEnd(22)} ${m.ms.toFixed(0).padStart(8)} ms ${String(m.requests).padStart(6)} requests`;
  console.log(row('sequential queries', sequential));
  console.log(row('DataService', service));
  console.log(`requests: ${requestRatio.toFixed(1)}x fewer (target ${TARGET_REQUEST_RATIO}x)`);
  console.log(`time:     ${speedup.toFixed(1)}x faster (target ${TARGET_SPEEDUP}x)`);
  console.log(`records:  ${identical ? 'identical' : 'DIFFERENT'}`);

  // Setting exitCode instead of calling process.exit lets the finally block still close the
  // backend.
  if (!identical || requestRatio < TARGET_REQUEST_RATIO || speedup < TARGET_SPEEDUP) process.exitCode = 1;
} finally {
  await backend.close();
}
