// Part two: the minute a popular paper closes. Against a paper already holding 1,000,000 attempts
// (loaded by one set-based insert), 64 and then 256 connections submit distinct students' first
// attempts through submit_mock_attempt for 30 s, once with scores spread out and once with everyone
// on the same score, while the fold runs every second as the scheduled job does. The same bursts run
// against the schema before the fold (the migrations up to it), in the same run, as the baseline (but
// for the same score at 256 connections, which takes minutes to drain there: the figure measured earlier stands).
import { Worker } from 'node:worker_threads';
import { applyMigrations, type Backend, type TestDatabase } from '../../supabase/tests/database.ts';
import { naiveRankMs, rankMs } from './growth.ts';
import { answersOf, count, createBenchPaper, quantile, seededRandom, type BenchPaper } from './paper.ts';
import type { SubmitterJob, SubmitterResult } from './submitter.ts';

/** The first migration of the submissions that never serialise; the baseline is the schema before it. */
const FOLD_MIGRATION = '20250101003400';
/**
 * runBursts looks up 64 and 256 by number for its checks and its skipped case, so changing this
 * list means changing those look-ups too.
 */
const CONNECTIONS = [64, 256] as const;
/**
 * With 64 connections each worker opens 8, with 256 each opens 32.
 */
const WORKERS = 8;
/**
 * Sheets are numbered 0 to 999 in bench.sheets, and preloaded student n is given sheet n % 1000.
 */
const SHEETS = 1000;
const RANK_SAMPLES = 300;
const NAIVE_SAMPLES = 10;
/**
 * The absolute targets are held against the fold path only; the baseline serves as a comparison.
 */
const TARGETS = { sameScorePerSecond: 5_000, sameScoreP99Ms: 150, rankMedianMs: 5, replyBytes: 1024 };

type Path = 'fold' | 'baseline';
type Scores = 'spread' | 'same';

/**
 * One burst's figures, kept by runBursts until both paths have run, because the checks compare
 * bursts across paths.
 */
interface Burst {
  path: Path;
  connections: number;
  scores: Scores;
  /**
   * Acknowledged calls divided by the time until the last worker reported, so a slow drain after
   * the submission window lowers it.
   */
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  largestReply: number;
  /**
   * True when no call failed and the table, its ranked rows and the score histogram all agree on
   * the expected total.
   */
  sound: boolean;
}

export interface BurstOptions {
  seconds: number;
  /** Attempts the paper holds before the bursts. */
  preload: number;
  /** Students each path keeps for its bursts (a burst that runs out stops early). */
  students: Record<Path, number>;
}

/**
 * What one path's bursts share. students and attempts run in parallel: index i in both belongs to
 * the same student, so they must be sliced alike.
 */
interface Prepared {
  db: TestDatabase;
  paper: BenchPaper;
  sheets: Record<Scores, string[]>;
  students: string[];
  attempts: string[];
}

/**
 * Builds one path's database in dependency order: schema, paper, students and sheets, the
 * preloaded attempts, the histogram, then the pool of students who have yet to submit.
 */
async function prepare(server: Backend, path: Path, options: BurstOptions): Promise<Prepared> {
  const db = await server.create({ connections: 4 });
  // The baseline keeps the migrations whose file names sort before the fold's timestamp, a plain
  // string comparison that relies on the fixed-width numeric prefix.
  await applyMigrations(db, path === 'fold' ? () => true : (file) => file < FOLD_MIGRATION);
  const paper = await createBenchPaper(db);
  // The default seed gives both paths the same sequence of draws, so their sheets differ only if
  // their keys do.
  const random = seededRandom();
  const spread = Array.from({ length: SHEETS }, () => JSON.stringify(answersOf(paper.keys, random)));
  const total = options.preload + options.students[path];

  let start = performance.now();
  await db.admin(async (tx) => {
    // Each student's attempt id is fixed here in advance, so the load, the started attempts, the
    // submissions and the clean-up after a burst all refer to the same id.
    await tx.exec(`
      create schema bench;
      create table bench.students (n integer primary key, id uuid not null, attempt uuid not null default gen_random_uuid());
      create table bench.sheets (n integer primary key, answers jsonb not null);`);
    // row_number gives an unbroken 1 to total: students up to preload get loaded attempts, and
    // those above it are kept for the bursts.
    await tx.query(`
      with made as (insert into auth.users (email) select null from generate_series(1, $1) returning id)
      insert into bench.students (n, id) select row_number() over (), id from made`, [total]);
    // Ordinality counts from 1, so n - 1 numbers the sheets from 0 to match the remainder in the
    // load: student 1000 gets sheet 0, student 1001 sheet 1.
    await tx.query('insert into bench.sheets (n, answers) select n - 1, a::jsonb from unnest($1::text[]) with ordinality s(a, n)', [spread]);
  });
  const madeSeconds = (performance.now() - start) / 1000;

  // the paper's first million attempts, each student's marks those of one of the sheets
  start = performance.now();
  await db.admin(async (tx) => {
    // the load's marks are the sheets': the per-row triggers that work them out again are off for it
    await tx.exec(`alter table public.mock_attempts disable trigger set_section_scores${path === 'baseline' ? ', disable trigger count_paper_score' : ''}`);
    // Marks are worked out per sheet and then joined to the students. The 2, 0.5 and 30 repeat the
    // marks and pass percentage that createBenchPaper gives the paper, and must change with them.
    await tx.query(`
      with marked as (
        select s.n, s.answers, m.* from bench.sheets s,
          private.mark_paper_answers($2::text[], s.answers, 2, 0.5, 30) m
      )
      insert into public.mock_attempts (id, paper_id, user_id, answers, correct_count, wrong_count, skipped_count,
                                        score, max_score, percentage, passed, ranked, late)
      select st.attempt, $1, st.id, m.answers, m.correct_count, m.wrong_count, m.skipped_count,
             m.score, m.max_score, m.percentage, m.passed, true, false
      from bench.students st join marked m on m.n = st.n % ${SHEETS}
      where st.n <= $3`, [paper.id, paper.keys, options.preload]);
    // The triggers must be back on before the bursts, whose submissions are measured with them in
    // place.
    await tx.exec(`alter table public.mock_attempts enable trigger set_section_scores${path === 'baseline' ? ', enable trigger count_paper_score' : ''}`);
    // With count_paper_score off during the load, nothing has counted these attempts, so the
    // baseline's histogram is filled here in one grouping. The other path gets its histogram from
    // the fold below.
    if (path === 'baseline') {
      await tx.exec(`insert into public.mock_paper_scores (paper_id, score, students)
        select paper_id, score, count(*) from public.mock_attempts where ranked group by paper_id, score`);
    }
  });
  const loadSeconds = (performance.now() - start) / 1000;
  start = performance.now();
  const folded = path === 'fold' ? await fold(db) : 0;
  const foldSeconds = (performance.now() - start) / 1000;
  // PostgreSQL refuses VACUUM inside a transaction block, so this does not go through the admin
  // transaction used elsewhere.
  await db.maintain('vacuum analyze public.mock_attempts');

  // the students of the bursts started their attempts ten minutes ago, on the server's clock
  if (path === 'fold') {
    // Ten minutes gone and fifty left add up to the paper's 60 minutes. The start's id is the
    // student's prepared attempt id, the one later submitted.
    await db.admin((tx) => tx.query(`
      insert into public.mock_paper_starts (id, paper_id, user_id, started_at, deadline, ranked)
      select attempt, $1, id, now() - interval '10 minutes', now() + interval '50 minutes', true from bench.students where n > $2`,
    [paper.id, options.preload]));
  }
  const pool = await db.admin((tx) => tx.query<{ id: string; attempt: string }>(
    'select id, attempt from bench.students where n > $1 order by n', [options.preload]));
  console.log(`  ${path === 'fold' ? 'with the fold' : 'baseline, the schema before it'}: ${count(total)} students made in ${madeSeconds.toFixed(1)} s, ` +
    `${count(options.preload)} attempts loaded in ${loadSeconds.toFixed(1)} s` +
    (path === 'fold' ? `, folded (${count(folded)}) in ${foldSeconds.toFixed(1)} s` : ''));
  // A list of one sheet gives everybody the same answers and therefore the same score.
  return { db, paper, sheets: { spread, same: [spread[0]!] }, students: pool.map((s) => s.id), attempts: pool.map((s) => s.attempt) };
}

/**
 * Runs one fold and returns the number it reports; burst takes 0 to mean that nothing is left to
 * fold.
 */
const fold = (db: TestDatabase) => db.admin(async (tx) => (await tx.query<{ n: number }>('select private.fold_paper_scores() as n'))[0]!.n);

/** Workers each take a slice of the students; all start together and stop at the same moment. */
async function submitFor(url: string, prepared: Prepared, connections: number, scores: Scores, seconds: number) {
  // Never more workers than connections, so each worker has at least one.
  const workers = Math.min(WORKERS, connections);
  // Rounding down keeps the slices equal and disjoint; with 8 workers and 100,003 students each
  // gets 12,500 and the last 3 go unused.
  const slice = Math.floor(prepared.students.length / workers);
  const started = Array.from({ length: workers }, (_, w) => {
    // The remainder goes to the first workers: 100 connections over 8 workers would be 13 for the
    // first four and 12 for the others.
    const job: SubmitterJob = {
      url,
      paperId: prepared.paper.id,
      connections: Math.floor(connections / workers) + (w < connections % workers ? 1 : 0),
      students: prepared.students.slice(w * slice, (w + 1) * slice),
      attempts: prepared.attempts.slice(w * slice, (w + 1) * slice),
      sheets: prepared.sheets[scores],
    };
    const worker = new Worker(new URL('./submitter.ts', import.meta.url), { workerData: job });
    // A worker's first message means it is ready and its second carries its result, so the order
    // of the two listeners matters.
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    // The result listener is added only after the ready message has arrived; added earlier, it
    // would take that message for the result.
    const done = ready.then(() => new Promise<SubmitterResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    }));
    return { worker, ready, done };
  });
  await Promise.all(started.map((s) => s.ready));
  // The deadline is wall-clock time because performance.now() counts from a different origin in
  // each worker thread.
  const begin = Date.now();
  for (const { worker } of started) worker.postMessage({ until: begin + seconds * 1000 });
  // The results promise is wrapped in an object so that awaiting submitFor returns as soon as the
  // burst has begun. Returned bare, it would be awaited too, and the fold could not run alongside.
  return { begin, results: Promise.all(started.map((s) => s.done)) };
}

async function burst(prepared: Prepared, path: Path, connections: number, scores: Scores, options: BurstOptions): Promise<Burst> {
  const { seconds, preload } = options;
  const { db, paper } = prepared;
  const { begin, results } = await submitFor(db.url!, prepared, connections, scores, seconds);
  // the scheduled job, every second, while the students submit
  let submitting = true;
  const foldMs: number[] = [];
  // Started without an await so that it runs beside the submissions. On the baseline the loop ends
  // at once and foldMs stays empty.
  const folding = (async () => {
    while (path === 'fold' && submitting) {
      const tick = performance.now();
      await fold(db);
      foldMs.push(performance.now() - tick);
      // Folds never overlap: one that took 300 ms is followed by a 700 ms wait, one that took
      // 1,400 ms by the next straight away.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (performance.now() - tick))));
    }
  })();
  const done = await results;
  // Taken before the remaining folds, so catching up the histogram does not count against the
  // throughput. 150,000 acknowledged in 31 s is about 4,839 a second.
  const elapsed = (Date.now() - begin) / 1000;
  // Must be cleared before folding is awaited, or the loop would never end.
  submitting = false;
  await folding;
  // Attempts submitted since the last tick are not in the histogram yet; it is folded until
  // nothing remains, otherwise the count below would come up short.
  if (path === 'fold') while ((await fold(db)) > 0);

  const acknowledged = done.reduce((n, r) => n + r.acknowledged, 0);
  const failed = done.reduce((n, r) => n + r.failed, 0);
  // All workers' latencies are pooled, so the percentiles are those of the calls themselves and
  // not an average of per-worker percentiles.
  const latencies = Float64Array.from(done.flatMap((r) => [...r.latencies]));
  const [counts] = await db.admin((tx) => tx.query<{ rows: number; ranked: number; scored: number }>(`
    select count(*)::integer as rows, (count(*) filter (where ranked))::integer as ranked,
           (select sum(students)::integer from public.mock_paper_scores where paper_id = $1) as scored
    from public.mock_attempts where paper_id = $1`, [paper.id]));
  // With 1,000,000 preloaded and 150,000 acknowledged, rows, ranked rows and histogram must each
  // be 1,150,000. A lost attempt leaves one of them lower, a doubled one higher.
  const sound = failed === 0 && counts!.rows === preload + acknowledged && counts!.ranked === counts!.rows && counts!.scored === counts!.ranked;
  const result: Burst = {
    path, connections, scores,
    perSecond: acknowledged / elapsed,
    p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), max: quantile(latencies, 1),
    largestReply: Math.max(...done.map((r) => r.largestReply)),
    sound,
  };
  const ranOut = done.some((r) => r.ranOut) ? ` (its students ran out after ${elapsed.toFixed(1)} s)` : '';
  // The first term of the printed sum is rows less acknowledged, so it shows the preload only when
  // the table holds exactly what was acknowledged.
  console.log(`    ${String(connections).padStart(3)} connections, ${scores === 'spread' ? 'spread scores' : 'the same score'}: ` +
    `${count(result.perSecond).padStart(6)} a second${ranOut}, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms, max ${result.max.toFixed(0)} ms; ` +
    `reply at most ${result.largestReply} B; rows ${count(counts!.rows)} = ${count(counts!.rows - acknowledged)} + ${count(acknowledged)} acknowledged, ` +
    `ranked ${count(counts!.ranked)}, histogram ${count(counts!.scored ?? 0)} (${sound ? 'none lost or doubled' : `WRONG${failed ? `: ${failed} failed, ${done.find((r) => r.firstError)?.firstError}` : ''}`})` +
    (foldMs.length ? `; fold at most ${quantile(foldMs, 1).toFixed(0)} ms` : ''));

  // the paper back to its million for the next burst
  await db.admin((tx) => tx.query(
    'delete from public.mock_attempts where paper_id = $1 and id in (select attempt from bench.students where n > $2)', [paper.id, preload]));
  // The delete leaves dead rows behind; clearing them and refreshing the planner's statistics
  // keeps one burst from slowing the next.
  await db.maintain('vacuum analyze public.mock_attempts');
  return result;
}

async function rankAtPreload(prepared: Prepared, options: BurstOptions): Promise<{ median: number; naive: number }> {
  const random = seededRandom(7);
  // The numbers fall in 1 to preload, so only loaded students are asked. A number drawn twice
  // matches one row, so the sample can be a little under 300.
  const sample = await prepared.db.admin((tx) => tx.query<{ id: string; attempt: string }>(
    'select id, attempt from bench.students where n = any ($1::integer[])',
    [Array.from({ length: RANK_SAMPLES }, () => 1 + Math.floor(random() * options.preload))]));
  const ranks: number[] = [];
  const scans: number[] = [];
  // One look-up at a time, so the timings do not compete with each other.
  for (const [i, s] of sample.entries()) {
    ranks.push(await rankMs(prepared.db, s.id, s.attempt));
    if (i < NAIVE_SAMPLES) scans.push(await naiveRankMs(prepared.db, s.attempt));
  }
  return { median: quantile(ranks, 0.5), naive: quantile(scans, 0.5) };
}

/** Runs part two; false when a target was missed. */
export async function runBursts(server: Backend, options: BurstOptions): Promise<boolean> {
  console.log(`Close of a paper holding ${count(options.preload)} attempts: ${options.seconds} s bursts of distinct students' first attempts`);
  const bursts: Burst[] = [];
  // NaN fails every comparison, so a rank that was never measured would count as a missed target.
  let rank = { median: NaN, naive: NaN };
  for (const path of ['fold', 'baseline'] as const) {
    const prepared = await prepare(server, path, options);
    try {
      // Measured before the first burst, while the paper holds exactly the preload.
      if (path === 'fold') {
        rank = await rankAtPreload(prepared, options);
        console.log(`    rank and percentile at ${count(options.preload)} attempts: median ${rank.median.toFixed(2)} ms (an unrestricted scan: ${rank.naive.toFixed(0)} ms)`);
      }
      for (const connections of CONNECTIONS) {
        for (const scores of ['spread', 'same'] as const) {
          // the old schema's worst case takes minutes to drain, and its figure is known from earlier
          if (path === 'baseline' && scores === 'same' && connections === 256) continue;
          bursts.push(await burst(prepared, path, connections, scores, options));
        }
      }
    } finally {
      await prepared.db.close();
    }
  }

  // The result is asserted to exist, so asking for the skipped burst, the baseline's same score at
  // 256 connections, would give undefined.
  const find = (path: Path, connections: number, scores: Scores) => bursts.find((b) => b.path === path && b.connections === connections && b.scores === scores)!;
  const checks: [string, boolean][] = [];
  const same = find('fold', 256, 'same');
  checks.push([`the same score at 256 connections: ${count(same.perSecond)} a second (at least ${count(TARGETS.sameScorePerSecond)}), ` +
    `p99 ${same.p99.toFixed(1)} ms (at most ${TARGETS.sameScoreP99Ms} ms)`, same.perSecond >= TARGETS.sameScorePerSecond && same.p99 <= TARGETS.sameScoreP99Ms]);
  // Only the throughput decides this check; the p99 figures are printed for comparison.
  for (const connections of CONNECTIONS) {
    const [now, before] = [find('fold', connections, 'spread'), find('baseline', connections, 'spread')];
    checks.push([`spread scores at ${connections} connections: ${count(now.perSecond)} a second, the schema before the fold ${count(before.perSecond)} ` +
      `(p99 ${now.p99.toFixed(1)} ms against ${before.p99.toFixed(1)} ms)`, now.perSecond >= before.perSecond]);
  }
  // Printed for information and not among the checks; the figures in brackets are fixed text, not
  // results of this run.
  console.log(`  the same score on the schema before the fold: ${count(find('baseline', 64, 'same').perSecond)} a second at 64 connections ` +
    '(measured earlier: 517 at 64 and 415 at 256, p99 2.8 s; spread scores 5,574 at 64)');
  checks.push(['none lost or doubled in any burst (rows = acknowledged calls; histogram = ranked rows after the fold)', bursts.every((b) => b.sound)]);
  checks.push([`rank median at ${count(options.preload)} attempts ${rank.median.toFixed(2)} ms (at most ${TARGETS.rankMedianMs} ms; an unrestricted scan ${rank.naive.toFixed(0)} ms)`,
    rank.median <= TARGETS.rankMedianMs]);
  // The baseline's replies are left out, as the size limit applies to the fold path alone.
  const largest = Math.max(...bursts.filter((b) => b.path === 'fold').map((b) => b.largestReply));
  checks.push([`largest reply ${largest} B (at most ${TARGETS.replyBytes} B)`, largest <= TARGETS.replyBytes]);
  console.log('  targets:');
  for (const [text, ok] of checks) console.log(`    ${ok ? 'ok  ' : 'MISS'} ${text}`);
  return checks.every(([, ok]) => ok);
}
