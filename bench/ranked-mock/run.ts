// One 100-question mock paper on PostgreSQL: students' first attempts submitted 50 at a time through
// submit_mock_attempt, then one student's rank and percentile through mock_attempt_rank, against a
// naive scan of every attempt (as the database owner, so no row-level security narrows it), at
// 1,000, 10,000 and 100,000 attempts; `--attempts 1000000` goes on to a million.
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { backends, freshDatabase, type TestDatabase } from '../../supabase/tests/database.ts';
import { syntheticCatalogueSql, syntheticId } from '../../supabase/seed/synthetic.ts';

const QUESTIONS = 100;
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

const { values: args } = parseArgs({ options: { attempts: { type: 'string', default: '100000' } } });
const largest = Number(args.attempts);
if (!Number.isInteger(largest) || largest < 10_000) {
  console.error('--attempts must be a whole number of at least 10,000 (default 100,000; the next sizes: 1000000)');
  process.exit(2);
}
// every tenfold step from 1,000 up to the largest size
const STEPS = [1_000];
while (STEPS.at(-1)! * 10 <= largest) STEPS.push(STEPS.at(-1)! * 10);
if (STEPS.at(-1)! !== largest) STEPS.push(largest);

const server = backends().find((b) => b.name === 'PostgreSQL');
if (!server) {
  console.error('Set EKVORA_TEST_DATABASE_URL to a PostgreSQL server (bash .ci/run starts one on 127.0.0.1:55499).');
  process.exit(2);
}

// a fixed pseudo-random source, so every run answers alike
let state = 0x9e3779b9;
const random = () => {
  state = (state * 1664525 + 1013904223) >>> 0;
  return state / 2 ** 32;
};
const LETTERS = ['A', 'B', 'C', 'D'] as const;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const count = (n: number) => n.toLocaleString('en-US');

const db: TestDatabase = await freshDatabase(server, { seed: false, connections: BATCH });
try {
  await db.admin((tx) => tx.exec(syntheticCatalogueSql({ exams: 1, subjectsPerExam: 1, chaptersPerSubject: 1, questionsPerChapter: QUESTIONS })));
  const paperId = randomUUID();
  const keys = await db.admin(async (tx) => {
    // a ranked paper's questions live in the paper pool
    await tx.exec(`
      insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      select id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination from public.questions;
      delete from public.questions;`);
    await tx.query(`
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent, opens_at, closes_at)
      select $1, $2, 'Benchmark paper', array_agg(id order by id), 60, 2, 0.5, 30, now() - interval '1 hour', now() + interval '1 day'
      from public.paper_questions`, [paperId, syntheticId('exam', 1)]);
    const [row] = await tx.query<{ keys: string[] }>('select array_agg(correct_option order by id) as keys from public.paper_questions');
    return row!.keys;
  });

  const students = await db.admin((tx) => tx.query<{ id: string }>(
    `insert into auth.users (email) select 'student' || n || '@bench.example' from generate_series(1, $1) n returning id`,
    [STEPS.at(-1)]));
  const attempts: string[] = [];

  const answersOf = () => {
    const skill = 0.2 + 0.7 * random();
    return keys.map((key) => {
      const roll = random();
      if (roll < 0.1) return null;
      return roll < 0.1 + 0.9 * skill ? key : LETTERS[(LETTERS.indexOf(key as (typeof LETTERS)[number]) + 1 + Math.floor(random() * 3)) % 4]!;
    });
  };
  const submit = (student: string) => {
    const attempt = randomUUID();
    attempts.push(attempt);
    return db.as(student, (tx) => tx.query('select public.submit_mock_attempt($1, $2, $3::jsonb)', [paperId, attempt, JSON.stringify(answersOf())]));
  };

  // the statement alone, timed inside its request's transaction
  const timeStatement = async (tx: { query(sql: string, params: unknown[]): Promise<unknown> }, sql: string, params: unknown[]) => {
    const start = performance.now();
    await tx.query(sql, params);
    return performance.now() - start;
  };
  const rankMs = (student: string, attempt: string) =>
    db.as(student, (tx) => timeStatement(tx, 'select public.mock_attempt_rank($1)', [attempt]));
  // what a rank costs without the score table: every ranked attempt of the paper read, no index
  const naiveMs = (attempt: string) => db.admin(async (tx) => {
    await tx.exec('set local enable_indexscan = off; set local enable_bitmapscan = off; set local enable_indexonlyscan = off');
    return timeStatement(tx, NAIVE, [attempt]);
  });
  const NAIVE = `
    select count(*) filter (where a.score > m.score) + 1 as rank, count(*) as total,
           round(100.0 * count(*) filter (where a.score <= m.score) / count(*), 2) as percentile
    from public.mock_attempts m join public.mock_attempts a on a.paper_id = m.paper_id and a.ranked
    where m.id = $1`;

  let failed = false;
  let submitted = 0;
  const medians: number[] = [];
  const naiveMedians: number[] = [];
  console.log(`One paper of ${QUESTIONS} questions on PostgreSQL; submissions ${BATCH} at a time; ${SAMPLES} rank look-ups per size`);
  for (const size of STEPS) {
    const start = performance.now();
    for (let i = submitted; i < size; i += BATCH) await Promise.all(students.slice(i, Math.min(size, i + BATCH)).map((s) => submit(s.id)));
    const seconds = (performance.now() - start) / 1000;
    const perSecond = (size - submitted) / seconds;
    submitted = size;
    await db.admin((tx) => tx.exec('analyze public.mock_attempts; analyze public.mock_paper_scores'));

    const [counts] = await db.admin((tx) => tx.query<{ rows: number; ranked: number; scored: number }>(`
      select count(*)::integer as rows, (count(*) filter (where ranked))::integer as ranked,
             (select sum(students)::integer from public.mock_paper_scores where paper_id = $1) as scored
      from public.mock_attempts where paper_id = $1`, [paperId]));
    const sound = counts!.rows === size && counts!.ranked === size && counts!.scored === size;

    const ranks: number[] = [];
    const scans: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const n = Math.floor(random() * size);
      ranks.push(await rankMs(students[n]!.id, attempts[n]!));
      if (i < NAIVE_SAMPLES) scans.push(await naiveMs(attempts[n]!));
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
  const [first, last] = [STEPS[0]!, STEPS.at(-1)!];
  const floored = (ms: number) => Math.max(ms, NOISE_FLOOR_MS);
  const growth = floored(medians.at(-1)!) / floored(medians[0]!);
  const logGrowth = Math.log(last) / Math.log(first);
  console.log(`growth from ${count(first)} to ${count(last)} attempts (${count(last / first)} times as many):`);
  console.log(`  rank and percentile  ${(medians.at(-1)! / medians[0]!).toFixed(2)}x, ${growth.toFixed(2)}x counting medians below ${NOISE_FLOOR_MS} ms as ${NOISE_FLOOR_MS} ms (at most ${logGrowth.toFixed(2)}x, the logarithm's)`);
  console.log(`  naive scan           ${(naiveMedians.at(-1)! / naiveMedians[0]!).toFixed(1)}x`);
  if (growth > logGrowth) failed = true;
  if (failed) process.exitCode = 1;
} finally {
  await db.close();
}
