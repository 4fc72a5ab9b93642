/*
 * Stores test attempts with fixed dates and checks the figures that three procedures work out from
 * them: overall progress, analysis by subject and analysis of one attempt. The first hook builds
 * the questions and accounts and pins the clock, the second stores the attempts, and the tests
 * only read. Every expected number can be traced back to the entries in the second hook, so a
 * change there changes the results of several tests.
 */
import { randomUUID } from 'node:crypto';
import { backends, createAccount, freshDatabase, type TestDatabase } from './database.ts';

const EXAM = '00000000-0000-4000-8000-0000000000e1';
const HISTORY = '00000000-0000-4000-8000-0000000000f1';
const SCIENCE = '00000000-0000-4000-8000-0000000000f2';
const ANCIENT = '00000000-0000-4000-8000-0000000000c1';
const MODERN = '00000000-0000-4000-8000-0000000000c2';
const PHYSICS = '00000000-0000-4000-8000-0000000000c3';
const CHEMISTRY = '00000000-0000-4000-8000-0000000000c4';
// four questions a chapter: chapter n's k-th question
const q = (chapter: number, k: number) => `00000000-0000-4000-8000-0000000b0${chapter}0${k}`;

type Outcome = 'right' | 'wrong' | 'skipped';
/**
 * A skipped question and a wrong one both have is_correct false; only the empty user_answer tells
 * them apart. The seconds key is left out altogether when no time is given, which is how an
 * untimed attempt is made.
 */
const entry = (questionId: string, outcome: Outcome, seconds?: number) => ({
  question_id: questionId,
  user_answer: outcome === 'skipped' ? '' : 'x',
  is_correct: outcome === 'right',
  ...(seconds === undefined ? {} : { seconds }),
});

describe.each(backends())('progress and analysis on $name', (backend) => {
  let db: TestDatabase;
  let asha: string;
  let ravi: string;

  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
    // The two series give 4 x 4 = 16 questions whose ids match what q(chapter, k) builds.
    // app_now() is replaced by a fixed Wednesday, 17 March 2027, because the weeks and the recent
    // and earlier shares expected below hold only for that day.
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${EXAM}', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('${HISTORY}', '${EXAM}', 'History'), ('${SCIENCE}', '${EXAM}', 'Science');
      insert into public.chapters (id, subject_id, name) values
        ('${ANCIENT}', '${HISTORY}', 'Ancient'), ('${MODERN}', '${HISTORY}', 'Modern'),
        ('${PHYSICS}', '${SCIENCE}', 'Physics'), ('${CHEMISTRY}', '${SCIENCE}', 'Chemistry');
      insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      select ('00000000-0000-4000-8000-0000000b0' || c || '0' || k)::uuid,
             (array['${ANCIENT}', '${MODERN}', '${PHYSICS}', '${CHEMISTRY}'])[c]::uuid, 'q', 'a', 'b', 'c', 'd', 'A', 'e'
      from generate_series(1, 4) c, generate_series(1, 4) k;
      create or replace function private.app_now() returns timestamptz language sql stable set search_path = ''
        as $$ select '2027-03-17T12:00:00+05:30'::timestamptz $$;
    `));
    asha = await createAccount(db, 'asha@example.com');
    ravi = await createAccount(db, 'ravi@example.com');
  });
  afterAll(() => db.close());

  // Writes through admin so that created_at can be set to a past date. The same moment serves as
  // start, completion and creation; with completed false, completed_at stays null.
  const store = (student: string, createdAt: string, entries: object[], scheme: object | null = null, completed = true) =>
    db.admin(async (tx) => {
      const id = randomUUID();
      // A missing scheme is passed as an SQL null. JSON.stringify(null) would send the text null,
      // which jsonb stores as a JSON value that is not an SQL null.
      await tx.query(
        `insert into public.test_attempts (id, user_id, test_id, test_name, subject, started_at, completed_at, created_at, questions_data, marking_scheme)
         values ($1, $2, 't', 'Test', 'S', $3::timestamptz, case when $6 then $3::timestamptz end, $3, $4::jsonb, $5::jsonb)`,
        [id, student, createdAt, JSON.stringify(entries), scheme === null ? null : JSON.stringify(scheme), completed]);
      return id;
    });
  // A function name cannot be a bound parameter, so fn is written into the SQL text and only the
  // argument is bound. The result is the single column v of the first row.
  const call = <T,>(student: string, fn: string, arg: string) =>
    db.as(student, async (tx) => (await tx.query<{ v: T }>(`select public.${fn}($1) as v`, [arg]))[0]!.v);

  let latest: string;
  // Needs the tables, questions and accounts of the hook above, so it must run after it.
  beforeAll(async () => {
    // five weeks ago: ancient 1 of 2; last week (marked 2 / 0.5): ancient 2 of 2, modern 0 of 3, one paper question
    await store(asha, '2027-02-10T10:00:00+05:30', [entry(q(1, 1), 'right'), entry(q(1, 2), 'wrong')]);
    // The order of the entries matters: attempt_analysis reports questions by their index here,
    // from 0 to 5. The last entry's id is not a uuid and belongs to no chapter, so it counts in
    // the overall totals but not in those of a subject.
    latest = await store(asha, '2027-03-10T10:00:00+05:30', [
      entry(q(1, 1), 'right', 20), entry(q(2, 1), 'wrong', 90), entry(q(1, 2), 'right', 30), entry(q(2, 2), 'wrong', 40),
      entry(q(2, 3), 'skipped', 100), entry('paper-1:3', 'right', 10),
    ], { marksCorrect: 2, marksWrong: 0.5, passPercent: 40 });
    // Left unfinished on purpose. If it were counted, Asha would have nine questions and Physics
    // would be practised.
    await store(asha, '2027-03-16T10:00:00+05:30', [entry(q(3, 1), 'wrong')], null, false);
    await store(ravi, '2027-03-16T10:00:00+05:30', [entry(q(3, 1), 'right'), entry(q(4, 1), 'right')]);
  });

  it('sums questions done and accuracy by week, and the syllabus covered by subject', async () => {
    const progress = await call<Record<string, unknown> & { weeks: { week: string; asked: number; correct: number }[] }>(asha, 'overall_progress', EXAM);
    // 2 + 6 = 8 questions, of which 1 + 3 are right, 1 + 2 wrong and 1 skipped. The paper question
    // is among the right ones.
    expect(progress).toMatchObject({ questions: 8, correct: 4, wrong: 3, skipped: 1, streak: { current: 0, best: 0 } });
    // Weeks without any practice are listed too, and the last one is the current week, named by
    // its Monday, 15 March.
    expect(progress.weeks).toHaveLength(12);
    expect(progress.weeks.at(-1)!.week).toBe('2027-03-15');
    expect(progress.weeks.filter((w) => w.asked > 0)).toEqual([
      { week: '2027-02-08', asked: 2, correct: 1 },
      { week: '2027-03-08', asked: 6, correct: 3 },
    ]);
    expect(progress.coverage).toEqual([
      { subject_id: HISTORY, chapters: 2, practised: 2 },
      { subject_id: SCIENCE, chapters: 2, practised: 0 },
    ]);
    // another student's attempts are theirs alone
    expect(await call(ravi, 'overall_progress', EXAM)).toMatchObject({ questions: 2, correct: 2 });
  });

  it('tells per subject and chapter the accuracy, marks and their share, time a question, trend and strength', async () => {
    type Row = Record<string, unknown> & { chapters: Record<string, unknown>[] };
    const [history, science] = await call<Row[]>(asha, 'subject_analysis', EXAM);
    // Asked is 2 + 5 = 7, as the paper question has no subject. The average of 56 seconds comes
    // from the five timed entries, (20 + 90 + 30 + 40 + 100) / 5; the untimed attempt takes no
    // part in it.
    expect(history).toMatchObject({ subject_id: HISTORY, asked: 7, correct: 3, wrong: 3, skipped: 1, marks_share: 1 });
    // 1 (one mark, before) + 2 x 2 - 2 x 0.5 (last week) = 4 of 2 + 10
    expect(history).toMatchObject({ marks: 4, max_marks: 12, avg_seconds: 56 });
    // The weakest chapter comes first. Modern has 0 right of 3, with the skipped question counted
    // as asked, and Ancient's accuracy is the plain 3 of 4.
    expect(history!.chapters.map((c) => [c.chapter_id, c.accuracy, c.strength])).toEqual([
      [MODERN, 0, 'weak'],
      [ANCIENT, 0.75, 'ok'], // weighted by recency: (2 + 0.9) / (2 + 1.8)
    ]);
    expect(history!.chapters[1]).toMatchObject({ recent_accuracy: 1, earlier_accuracy: 0.5 });
    // A subject with nothing asked is still listed, with a null accuracy, so that it cannot be
    // mistaken for one where every answer was wrong.
    expect(science).toMatchObject({ asked: 0, accuracy: null, chapters: [] });
  });

  it('analyses one attempt chapter by chapter, with its slowest and most costly questions', async () => {
    const analysis = await call<Record<string, unknown>>(asha, 'attempt_analysis', latest);
    // Only wrong answers count towards wrong_seconds: 90 + 40 = 130, without the 100 spent on the
    // skipped question.
    expect(analysis).toMatchObject({ timed: true, wrong_seconds: 130, weak_chapters: [MODERN] });
    // Ancient earns 2 x 2 = 4 marks and Modern loses 2 x 0.5 = 1, so a chapter's marks can be
    // negative. Time on a skipped question does count here: 90 + 40 + 100 = 230.
    expect(analysis.chapters).toEqual([
      { chapter_id: ANCIENT, right: 2, wrong: 0, skipped: 0, marks: 4, seconds: 50 },
      { chapter_id: MODERN, right: 0, wrong: 2, skipped: 1, marks: -1, seconds: 230 },
    ]);
    // From slowest to fastest these took 100, 90, 40, 30 and 20 seconds. The paper question at
    // position 5, with 10 seconds, is not listed.
    expect((analysis.slowest as { position: number }[]).map((s) => s.position)).toEqual([4, 1, 3, 2, 0]);
    // A wrong answer costs the 2 marks it could have earned plus the 0.5 taken off; a skipped one
    // costs only the 2.
    expect((analysis.costly as { position: number; marks_lost: number }[]).map((c) => [c.position, c.marks_lost])).toEqual([
      [1, 2.5], [3, 2.5], [4, 2],
    ]);
    // Another student's attempt gives null, not an error.
    expect(await call(ravi, 'attempt_analysis', latest)).toBeNull();
  });
});
