// One 100-question mock paper on PostgreSQL: students' first attempts submitted 50 at a time through
// submit_mock_attempt, then one student's rank and percentile through mock_attempt_rank, against a
// naive full scan of the attempts, at 1,000 and at 10,000 attempts.
import { randomUUID } from 'node:crypto';
import { backends, freshDatabase, type TestDatabase } from '../../supabase/tests/database.ts';
import { syntheticCatalogueSql, syntheticId } from '../../supabase/seed/synthetic.ts';

const QUESTIONS = 100;
const BATCH = 50;
const STEPS = [1_000, 10_000];
const SAMPLES = 300;
const TARGET_MS = 20;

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

const db: TestDatabase = await freshDatabase(server, { seed: false, connections: BATCH });
try {
  await db.admin((tx) => tx.exec(syntheticCatalogueSql({ exams: 1, subjectsPerExam: 1, chaptersPerSubject: 1, questionsPerChapter: QUESTIONS })));
  const paperId = randomUUID();
  const keys = await db.admin(async (tx) => {
    await tx.query(`
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent, opens_at, closes_at)
      select $1, $2, 'Benchmark paper', array_agg(id order by id), 60, 2, 0.5, 30, now() - interval '1 hour', now() + interval '1 day'
      from public.questions`, [paperId, syntheticId('exam', 1)]);
    const [row] = await tx.query<{ keys: string[] }>('select array_agg(correct_option order by id) as keys from public.questions');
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
  const timed = async (student: string, sql: string, params: unknown[], naive: boolean) => db.as(student, async (tx) => {
    if (naive) await tx.exec('set local enable_indexscan = off; set local enable_bitmapscan = off; set local enable_indexonlyscan = off');
    const start = performance.now();
    await tx.query(sql, params);
    return performance.now() - start;
  });
  const NAIVE = `
    select count(*) filter (where a.score > m.score) + 1 as rank, count(*) as total,
           round(100.0 * count(*) filter (where a.score <= m.score) / count(*), 2) as percentile
    from public.mock_attempts m join public.mock_attempts a on a.paper_id = m.paper_id and a.ranked
    where m.id = $1`;

  let failed = false;
  let submitted = 0;
  const medians: number[] = [];
  console.log(`One paper of ${QUESTIONS} questions on PostgreSQL; submissions ${BATCH} at a time; ${SAMPLES} rank look-ups per size`);
  for (const size of STEPS) {
    const start = performance.now();
    for (let i = submitted; i < size; i += BATCH) await Promise.all(students.slice(i, Math.min(size, i + BATCH)).map((s) => submit(s.id)));
    const seconds = (performance.now() - start) / 1000;
    const perSecond = (size - submitted) / seconds;
    submitted = size;

    const [counts] = await db.admin((tx) => tx.query<{ rows: number; ranked: number; scored: number }>(`
      select count(*)::integer as rows, (count(*) filter (where ranked))::integer as ranked,
             (select sum(students)::integer from public.mock_paper_scores where paper_id = $1) as scored
      from public.mock_attempts where paper_id = $1`, [paperId]));
    const sound = counts!.rows === size && counts!.ranked === size && counts!.scored === size;

    const rankMs: number[] = [];
    const naiveMs: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const n = Math.floor(random() * size);
      rankMs.push(await timed(students[n]!.id, 'select public.mock_attempt_rank($1)', [attempts[n]], false));
      naiveMs.push(await timed(students[n]!.id, NAIVE, [attempts[n]], true));
    }
    const [median, p95] = [quantile(rankMs, 0.5), quantile(rankMs, 0.95)];
    medians.push(median);
    console.log(`${size.toLocaleString('en-US')} attempts:`);
    console.log(`  submissions: ${perSecond.toFixed(0)} a second; rows ${counts!.rows}, ranked ${counts!.ranked}, in the score table ${counts!.scored} (${sound ? 'none lost or doubled' : 'WRONG'})`);
    console.log(`  rank and percentile  median ${median.toFixed(2).padStart(7)} ms   p95 ${p95.toFixed(2).padStart(7)} ms   (target at most ${TARGET_MS} ms)`);
    console.log(`  naive full scan      median ${quantile(naiveMs, 0.5).toFixed(2).padStart(7)} ms   p95 ${quantile(naiveMs, 0.95).toFixed(2).padStart(7)} ms`);
    if (!sound || median > TARGET_MS || p95 > TARGET_MS) failed = true;
  }
  // ten times the attempts may cost at most log(10,000)/log(1,000) times as much
  const growth = medians[1]! / medians[0]!;
  const logGrowth = Math.log(STEPS[1]!) / Math.log(STEPS[0]!);
  console.log(`growth of the median from 1,000 to 10,000 attempts: ${growth.toFixed(2)}x (at most ${logGrowth.toFixed(2)}x, the logarithm's)`);
  if (growth > logGrowth) failed = true;
  if (failed) process.exitCode = 1;
} finally {
  await db.close();
}
