// A simulated student with known skill takes 10 Smart Practice tests of 20 in a row against the real
// procedure on the embedded database, answering each question right with their skill in its chapter,
// and the same student takes 10 tests of the plain random draw beside it; then draws on a bank of
// 100,000 questions on PostgreSQL (big-bank.ts). Exits non-zero below target.
import { createHash } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { syntheticCatalogueSql, syntheticId, type SyntheticSize } from '../../supabase/seed/synthetic.ts';
import { setConsoleSink } from '@/core/log';
import { buildQuestionsData } from '@/features/test-series/taking/save-test-history';
import type { Question } from '@/models/catalogue';
import { initialTestState } from '@/models/test-state';
import { DataService } from '@/services/data-service';
import { SmartPracticeService } from '@/services/smart-practice-service';
import { signedInUser } from '@/test/backend-users';
import { median } from '../launch/measure-visit.ts';
import { backends } from '../../supabase/tests/database.ts';
import { bigBankDraws } from './big-bank.ts';

/**
 * One subject of 10 chapters with 25 questions each, 250 in all. The seeding and `takeTests` both
 * work from this object, so the ids computed there match the seeded rows.
 */
const SIZE: SyntheticSize = { exams: 1, subjectsPerExam: 1, chaptersPerSubject: 10, questionsPerChapter: 25 };
/**
 * Chapters 1 to 3 are the weak ones. They hold 75 of the 250 questions, so an even draw takes
 * about 30 % of its questions from them, and the 2x target asks for about 60 %.
 */
const WEAK_CHAPTERS = 3;
const WEAK_SKILL = 0.3;
const STRONG_SKILL = 0.85;
const TESTS = 10;
const QUESTIONS = 20;
const FOLLOW_UP_TESTS = 3;
const TARGET_WEAK_SHARE_RATIO = 2;
const TARGET_ASKED_AGAIN = 0.8;
const MAX_REQUESTS_PER_TEST = 1;
const LONG_HISTORY = 10_000;
const TIMED_DRAWS = 15;
const MAX_LONG_HISTORY_SLOWDOWN = 2;

// older completed attempts of 20 answers each, below the student's own tests
const LONG_HISTORY_SQL = `
  with answers as (
    select jsonb_agg(jsonb_build_object('question_id', q.id, 'user_answer', 'Option one', 'is_correct', q.correct_option = 'A')) as data
    from (select id, correct_option from public.questions order by id limit 20) q
  )
  insert into public.test_attempts (user_id, test_id, test_name, subject, started_at, completed_at, questions_data, created_at)
  select $1, 'bench', 'Smart Practice Test', 'Synthetic', '2024-01-01T10:00:00', '2024-01-01T10:20:00', answers.data,
         timestamptz '2024-01-01' + make_interval(mins => g)
  from answers, generate_series(1, ${LONG_HISTORY}) g`;

/**
 * Draws without storing an attempt, so the student's history stays the same across the samples.
 * The seeds repeat on each call, which leaves the stored history as the intended difference
 * between the two timings.
 */
async function medianDrawMs(outcome: Outcome): Promise<number> {
  const service = new SmartPracticeService(outcome.client);
  const times: number[] = [];
  for (let i = 0; i < TIMED_DRAWS; i++) {
    const start = performance.now();
    await service.drawSmartPractice(outcome.chapterIds, QUESTIONS, `timed-${i}`);
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The one part that differs between the two simulated runs: `takeTests` does everything else
 * identically for either draw.
 */
type Draw = (client: SupabaseClient, chapterIds: string[], seed: string) => Promise<readonly Question[]>;

/**
 * What a run measured, with the shares as fractions from 0 to 1. The client, user and chapters are
 * kept so that the long-history timing can go on with the same student.
 */
interface Outcome {
  client: SupabaseClient;
  userId: string;
  chapterIds: string[];
  weakShare: number;
  askedAgain: number;
  requestsPerTest: number;
  msPerTest: number;
}

// the student's luck on a question in a test, the same from run to run
function chance(key: string): number {
  // The first four bytes, read as an unsigned integer and divided by 2^32, give a number from 0 up
  // to but not including 1; 0x80000000 becomes 0.5.
  return createHash('sha256').update(key).digest().readUInt32LE(0) / 2 ** 32;
}

/**
 * Takes the tests strictly in turn: draw, answer, store. Each insert is awaited before the next
 * draw, because a draw that adapts to the student can only use answers already stored.
 */
async function takeTests(backend: DevBackend, label: string, draw: Draw): Promise<Outcome> {
  const chapterIds = Array.from({ length: SIZE.chaptersPerSubject }, (_, c) => syntheticId('chapter', 1, 1, c + 1));
  // Maps each question id back to its chapter number, counted from 1, since the student's skill
  // depends on the chapter.
  const chapterOf = new Map<string, number>();
  for (let c = 1; c <= SIZE.chaptersPerSubject; c++) {
    for (let q = 1; q <= SIZE.questionsPerChapter; q++) chapterOf.set(syntheticId('question', 1, 1, c, q), c);
  }
  const skill = (chapter: number) => (chapter <= WEAK_CHAPTERS ? WEAK_SKILL : STRONG_SKILL);
  const counter = { requests: 0 };
  // Counts every request this client sends, including the inserts, so the loop takes the
  // difference around each draw to leave those out.
  const { supabase: client, userId } = await signedInUser(backend, (input, init) => {
    counter.requests += 1;
    return fetch(input, init);
  });

  const asked: string[][] = [];
  const wrong: string[][] = [];
  let drawRequests = 0;
  let drawMs = 0;
  for (let t = 0; t < TESTS; t++) {
    const before = counter.requests;
    const start = performance.now();
    const questions = await draw(client, chapterIds, `${label}-${t}`);
    drawMs += performance.now() - start;
    drawRequests += counter.requests - before;
    if (questions.length !== QUESTIONS) throw new Error(`${label}: test ${t + 1} has ${questions.length} questions`);

    const userAnswers: Record<number, number> = {};
    questions.forEach((q, i) => {
      // The key holds the test number and question but not the run's label, so both runs have the
      // same luck on the same question in the same test.
      const right = chance(`${t}:${q.id}`) < skill(chapterOf.get(q.id)!);
      // A wrong answer is the option after the correct one, wrapping round: with four options and
      // the correct one at index 3, (3 + 1) % 4 picks index 0.
      userAnswers[i] = right ? q.correctAnswer : (q.correctAnswer + 1) % q.options.length;
    });
    // Wrong answers are taken from the entries about to be stored, so the score follows the same
    // verdicts as the student's history.
    const questionsData = buildQuestionsData({ ...initialTestState, questions, userAnswers });
    asked.push(questions.map((q) => q.id));
    wrong.push(questionsData.filter((e) => !e.is_correct).map((e) => e.question_id));
    const { error } = await client.from('test_attempts').insert({
      user_id: userId,
      test_id: 'bench',
      test_name: 'Smart Practice Test',
      subject: 'Synthetic',
      started_at: new Date().toISOString(),
      completed_at: new Date().toISOString(),
      test_mode: 'smart_practice',
      questions_data: questionsData,
    });
    // supabase-js returns a failed insert as a value. Unless thrown here, the run would go on with
    // a gap in the history.
    if (error) throw error;
  }

  const all = asked.flat();
  const weak = all.filter((id) => chapterOf.get(id)! <= WEAK_CHAPTERS).length;
  let wrongCount = 0;
  let askedAgain = 0;
  // only tests that have their three follow-up tests
  for (let t = 0; t + FOLLOW_UP_TESTS < TESTS; t++) {
    // With 10 tests t ends at 6, whose follow-ups are the last three, `slice(7, 10)`. The set
    // makes a question that returns in several of them count once.
    const later = new Set(asked.slice(t + 1, t + 1 + FOLLOW_UP_TESTS).flat());
    wrongCount += wrong[t]!.length;
    askedAgain += wrong[t]!.filter((id) => later.has(id)).length;
  }
  // With no wrong answers the share is 0 instead of NaN from 0 / 0, and so misses its target.
  return {
    client,
    userId,
    chapterIds,
    weakShare: weak / all.length,
    askedAgain: wrongCount === 0 ? 0 : askedAgain / wrongCount,
    requestsPerTest: drawRequests / TESTS,
    msPerTest: drawMs / TESTS,
  };
}

setConsoleSink(false);
const backend = await startDevBackend({ port: 0, quiet: true, seed: false });
try {
  await backend.db.admin((tx) => tx.exec(syntheticCatalogueSql(SIZE)));
  console.log(
    `Simulated student: ${WEAK_CHAPTERS} of ${SIZE.chaptersPerSubject} chapters at ${WEAK_SKILL * 100} %, the others at ` +
      `${STRONG_SKILL * 100} % (${SIZE.questionsPerChapter} questions a chapter); ${TESTS} tests of ${QUESTIONS} in a row`,
  );
  const random = await takeTests(backend, 'random', async (client, ids, seed) =>
    (await new DataService(client).drawTestQuestions(ids, QUESTIONS, seed)).questions);
  const smart = await takeTests(backend, 'smart', async (client, ids, seed) =>
    (await new SmartPracticeService(client).drawSmartPractice(ids, QUESTIONS, seed)).questions);

  const percent = (share: number) => `${(share * 100).toFixed(1).padStart(5)} %`;
  const row = (label: string, o: Outcome) =>
    `  ${label.padEnd(14)} weak chapters' share ${percent(o.weakShare)}   wrong answers asked again within ${FOLLOW_UP_TESTS} tests ` +
    `${percent(o.askedAgain)}   requests a test ${o.requestsPerTest.toFixed(1)}   ${o.msPerTest.toFixed(0).padStart(4)} ms a draw`;
  console.log(row('random draw', random));
  console.log(row('Smart Practice', smart));

  // The order matters: the short history has to be timed before the 10,000 older attempts are
  // inserted for the same user.
  const shortHistoryMs = await medianDrawMs(smart);
  await backend.db.admin((tx) => tx.query(LONG_HISTORY_SQL, [smart.userId]));
  const longHistoryMs = await medianDrawMs(smart);
  const slowdown = longHistoryMs / shortHistoryMs;
  console.log(
    `  a draw with ${TESTS} attempts stored ${shortHistoryMs.toFixed(1)} ms, with ${(LONG_HISTORY + TESTS).toLocaleString('en')} ` +
      `${longHistoryMs.toFixed(1)} ms (median of ${TIMED_DRAWS})`,
  );

  const ratio = smart.weakShare / random.weakShare;
  const checks: [string, boolean][] = [
    [`weak chapters' share ${ratio.toFixed(2)}x the random draw's (target at least ${TARGET_WEAK_SHARE_RATIO}x)`, ratio >= TARGET_WEAK_SHARE_RATIO],
    [`wrong answers asked again ${percent(smart.askedAgain).trim()} (target at least ${TARGET_ASKED_AGAIN * 100} %)`, smart.askedAgain >= TARGET_ASKED_AGAIN],
    [`requests a test ${smart.requestsPerTest} (target at most ${MAX_REQUESTS_PER_TEST})`, smart.requestsPerTest <= MAX_REQUESTS_PER_TEST],
    [`a long history's draw ${slowdown.toFixed(2)}x a short one's (target at most ${MAX_LONG_HISTORY_SLOWDOWN}x)`, slowdown <= MAX_LONG_HISTORY_SLOWDOWN],
  ];
  for (const [text, met] of checks) console.log(`  ${met ? 'ok  ' : 'MISS'} ${text}`);
  // Setting `exitCode` instead of exiting lets the `finally` block close the backend and the
  // big-bank part still run.
  if (checks.some(([, met]) => !met)) process.exitCode = 1;
} finally {
  await backend.close();
}

const postgres = backends().find((b) => b.name === 'PostgreSQL');
// Code 2 marks a missing database and replaces a 1 set by the checks above.
if (!postgres) {
  console.error('\nThe draws on a big bank need PostgreSQL: set EKVORA_TEST_DATABASE_URL (bash .ci/run starts one on 127.0.0.1:55499).');
  process.exitCode = 2;
} else if (!(await bigBankDraws(postgres))) {
  // A met target leaves the exit code alone, so a miss recorded earlier still counts.
  process.exitCode = 1;
}
