// Part one: students' first attempts (started on the server's clock beforehand) submitted 50 at a
// time through submit_mock_attempt, then one student's rank and percentile through mock_attempt_rank,
// against a naive scan of every attempt (as the database owner, so no row-level security narrows it),
// at every tenfold size from 1,000 up.
import type { Backend, TestDatabase } from '../../supabase/tests/database.ts';
import { freshDatabase } from '../../supabase/tests/database.ts';
import { answersOf, count, createBenchPaper, quantile, QUESTIONS, seededRandom } from './paper.ts';

const BATCH = 50;
const SAMPLES = 300;
/** The scan reads every attempt each time: fewer samples keep a million-attempt run in minutes. */
const NAIVE_SAMPLES = 30;
const TARGET_MS = 20;
/**
 * Below this the median is timer and scheduling noise on a busy machine (a tenth of a millisecond
 * either way is half the figure), so growth is judged from here up.
 */
const NOISE_FLOOR_MS = 1;

// what a rank costs without the score table: every ranked attempt of the paper read, no index
export const NAIVE_RANK = `
  select count(*) filter (where a.score > m.score) + 1 as rank, count(*) as total,
         round(100.0 * count(*) filter (where a.score <= m.score) / count(*), 2) as percentile
  from public.mock_attempts m join public.mock_attempts a on a.paper_id = m.paper_id and a.ranked
  where m.id = $1`;

// the statement alone, timed inside its request's transaction
async function timeStatement(tx: { query(sql: string, params: unknown[]): Promise<unknown> }, sql: string, params: unknown[]): Promise<number> {
  const start = performance.now();
  await tx.query(sql, params);
  return performance.now() - start;
}

export const rankMs = (db: TestDatabase, student: string, attempt: string) =>
  db.as(student, (tx) => timeStatement(tx, 'select public.mock_attempt_rank($1)', [attempt]));

export const naiveRankMs = (db: TestDatabase, attempt: string) => db.admin(async (tx) => {
  await tx.exec('set local enable_indexscan = off; set local enable_bitmapscan = off; set local enable_indexonlyscan = off');
  return timeStatement(tx, NAIVE_RANK, [attempt]);
});

/** Runs part one up to `largest` attempts; false when a target was missed. */
export async function runGrowth(server: Backend, largest: number): Promise<boolean> {
  // every tenfold step from 1,000 up to the largest size
  const steps = [1_000];
  while (steps.at(-1)! * 10 <= largest) steps.push(steps.at(-1)! * 10);
  if (steps.at(-1)! !== largest) steps.push(largest);

  const random = seededRandom();
  const db = await freshDatabase(server, { seed: false, connections: BATCH });
  try {
    const paper = await createBenchPaper(db);
    // every student has started an attempt on the server's clock, and submits it in time
    const students = await db.admin((tx) => tx.query<{ id: string; attempt: string }>(`
      with made as (insert into auth.users (email) select 'student' || n || '@bench.example' from generate_series(1, $1) n returning id)
      insert into public.mock_paper_starts (id, paper_id, user_id, deadline, ranked)
      select gen_random_uuid(), $2, id, now() + interval '1 day', true from made
      returning user_id as id, id as attempt`, [steps.at(-1), paper.id]));
    const attempts = students.map((s) => s.attempt);
    const submit = (student: { id: string; attempt: string }) =>
      db.as(student.id, (tx) => tx.query('select public.submit_mock_attempt($1, $2, $3::jsonb)', [paper.id, student.attempt, JSON.stringify(answersOf(paper.keys, random))]));

    let failed = false;
    let submitted = 0;
    const medians: number[] = [];
    const naiveMedians: number[] = [];
    console.log(`Growth: one paper of ${QUESTIONS} questions; submissions ${BATCH} at a time; ${SAMPLES} rank look-ups per size`);
    for (const size of steps) {
      const start = performance.now();
      for (let i = submitted; i < size; i += BATCH) await Promise.all(students.slice(i, Math.min(size, i + BATCH)).map(submit));
      const seconds = (performance.now() - start) / 1000;
      const perSecond = (size - submitted) / seconds;
      submitted = size;
      // the scheduled fold, which would have run every second meanwhile
      await db.admin((tx) => tx.query('select private.fold_paper_scores()'));
      await db.admin((tx) => tx.exec('analyze public.mock_attempts; analyze public.mock_paper_scores'));

      const [counts] = await db.admin((tx) => tx.query<{ rows: number; ranked: number; scored: number }>(`
        select count(*)::integer as rows, (count(*) filter (where ranked))::integer as ranked,
               (select sum(students)::integer from public.mock_paper_scores where paper_id = $1) as scored
        from public.mock_attempts where paper_id = $1`, [paper.id]));
      const sound = counts!.rows === size && counts!.ranked === size && counts!.scored === size;

      const ranks: number[] = [];
      const scans: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const n = Math.floor(random() * size);
        ranks.push(await rankMs(db, students[n]!.id, attempts[n]!));
        if (i < NAIVE_SAMPLES) scans.push(await naiveRankMs(db, attempts[n]!));
      }
      const [median, p95] = [quantile(ranks, 0.5), quantile(ranks, 0.95)];
      medians.push(median);
      naiveMedians.push(quantile(scans, 0.5));
      console.log(`${count(size)} attempts:`);
      console.log(`  submissions: ${perSecond.toFixed(0)} a second; rows ${counts!.rows}, ranked ${counts!.ranked}, in the score table ${counts!.scored} (${sound ? 'none lost or doubled' : 'WRONG'})`);
      console.log(`  rank and percentile  median ${median.toFixed(2).padStart(8)} ms   p95 ${p95.toFixed(2).padStart(8)} ms   (target at most ${TARGET_MS} ms)`);
      console.log(`  naive scan           median ${quantile(scans, 0.5).toFixed(2).padStart(8)} ms   p95 ${quantile(scans, 0.95).toFixed(2).padStart(8)} ms`);
      if (!sound || median > TARGET_MS || p95 > TARGET_MS) failed = true;
    }

    // from the smallest size to the largest, the rank may cost at most the logarithm's growth
    // (log n / log 1,000); the scan shows what growing with the attempts looks like
    const [first, last] = [steps[0]!, steps.at(-1)!];
    const floored = (ms: number) => Math.max(ms, NOISE_FLOOR_MS);
    const growth = floored(medians.at(-1)!) / floored(medians[0]!);
    const logGrowth = Math.log(last) / Math.log(first);
    console.log(`growth from ${count(first)} to ${count(last)} attempts (${count(last / first)} times as many):`);
    console.log(`  rank and percentile  ${(medians.at(-1)! / medians[0]!).toFixed(2)}x, ${growth.toFixed(2)}x counting medians below ${NOISE_FLOOR_MS} ms as ${NOISE_FLOOR_MS} ms (at most ${logGrowth.toFixed(2)}x, the logarithm's)`);
    console.log(`  naive scan           ${(naiveMedians.at(-1)! / naiveMedians[0]!).toFixed(1)}x`);
    return !failed && growth <= logGrowth;
  } finally {
    await db.close();
  }
}
