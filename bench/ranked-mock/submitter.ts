// A worker thread of the burst: its connections submit its students' attempts one after another, each
// the way PostgREST makes a request (one transaction, the student's claims, then the role), until the
// burst ends or its students run out.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

export interface SubmitterJob {
  url: string;
  paperId: string;
  connections: number;
  students: string[];
  /** The attempt id each student sends. */
  attempts: string[];
  /** Answer sheets as JSON; student i sends sheet i modulo their number. */
  sheets: string[];
}

export interface SubmitterResult {
  acknowledged: number;
  failed: number;
  firstError: string | null;
  /** Per acknowledged call, from `begin` to the commit's answer, in ms. */
  latencies: Float64Array;
  largestReply: number;
  ranOut: boolean;
}

const job = workerData as SubmitterJob;
const clients = await Promise.all(Array.from({ length: job.connections }, async () => {
  const client = new pg.Client({ connectionString: job.url });
  await client.connect();
  return client;
}));
parentPort!.postMessage({ ready: true });
const { until } = await new Promise<{ until: number }>((resolve) => parentPort!.once('message', resolve));

const latencies: number[] = [];
let [next, failed, largestReply, ranOut] = [0, 0, 0, false];
let firstError: string | null = null;
await Promise.all(clients.map(async (client) => {
  while (Date.now() < until) {
    const i = next++;
    if (i >= job.students.length) {
      ranOut = true;
      return;
    }
    const claims = JSON.stringify({ sub: job.students[i], role: 'authenticated', aud: 'authenticated' });
    const start = performance.now();
    try {
      await client.query('begin');
      await client.query(`select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`, [claims]);
      const { rows } = await client.query<{ reply: string }>('select public.submit_mock_attempt($1, $2, $3::jsonb)::text as reply',
        [job.paperId, job.attempts[i], job.sheets[i % job.sheets.length]]);
      await client.query('commit');
      latencies.push(performance.now() - start);
      largestReply = Math.max(largestReply, Buffer.byteLength(rows[0]!.reply));
    } catch (error) {
      failed++;
      firstError ??= (error as Error).message;
      await client.query('rollback').catch(() => undefined);
    }
  }
}));
await Promise.all(clients.map((client) => client.end()));
const result: SubmitterResult = { acknowledged: latencies.length, failed, firstError, latencies: Float64Array.from(latencies), largestReply, ranOut };
parentPort!.postMessage(result, [result.latencies.buffer as ArrayBuffer]);
