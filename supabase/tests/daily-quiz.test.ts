/*
 * Checks the daily quiz through the SQL functions students call, on each available backend. One
 * unseeded database, three accounts and a replaceable clock are shared by the tests. Time comes
 * from private.app_now, which setClock overwrites, so a test sets the clock before it opens or
 * submits a quiz. Stored attempts outlive the test that made them, which is why the tests work on
 * separate dates or fresh accounts.
 */
import { randomUUID } from 'node:crypto';
import { backends, createAccount, failure, freshDatabase, type TestDatabase, type Tx } from './database.ts';

const EXAM = '00000000-0000-4000-8000-0000000000e1';
const OTHER_EXAM = '00000000-0000-4000-8000-0000000000e2';
const CHAPTER = '00000000-0000-4000-8000-0000000000c1';

interface Quiz {
  quiz_day: string;
  questions: { number: number; id: string; question_text: string }[];
  /**
   * Null until the student has submitted this day's quiz; afterwards it holds the counted attempt,
   * with its rank as of this read.
   */
  taken: Result | null;
  streak: { current: number; best: number; taken_today: boolean };
}
interface Result {
  attempt_id: string;
  counted: boolean;
  score: number;
  correct_count: number;
  /**
   * Null for a submission that does not count, such as a retake.
   */
  rank: { rank: number; total: number } | null;
  /**
   * The property keeps the spelling of the questions column, and the leak check in the first test
   * searches for that same spelling.
   */
  key?: { correct_option: string; explaination: string }[];
  streak?: Quiz['streak'];
}

describe.each(backends())('daily quiz on $name', (backend) => {
  let db: TestDatabase;
  let students: string[];

  // Twelve questions keyed A (two without an explanation, never drawn); the exam marks 2 for a right
  // answer and takes 0.5 for a wrong one.
  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
    // Parents go in before children so the foreign ids resolve. Questions 11 and 12 get a single
    // space as explanation, not null, so a blank text has to be treated as no explanation. That
    // leaves exactly ten to draw from, the size of a quiz.
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name, marks_correct, marks_wrong) values ('${EXAM}', 'Exam', 2, 0.5), ('${OTHER_EXAM}', 'Empty', 1, 0);
      insert into public.subjects (id, exam_id, name) values ('00000000-0000-4000-8000-0000000000f1', '${EXAM}', 'History');
      insert into public.chapters (id, subject_id, name) values ('${CHAPTER}', '00000000-0000-4000-8000-0000000000f1', 'One');
      insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      select ('00000000-0000-4000-8000-0000000b' || lpad(n::text, 4, '0'))::uuid, '${CHAPTER}', 'q' || n, 'a', 'b', 'c', 'd', 'A',
             case when n > 10 then ' ' else 'because ' || n end
      from generate_series(1, 12) n;
    `));
    students = [];
    for (let i = 0; i < 3; i++) students.push(await createAccount(db, `quiz${i}@example.com`));
  });
  afterAll(() => db.close());

  // The replacement is committed, so the time stays frozen for later requests and later tests
  // until the next call. The value is spliced into the function body because a create function
  // statement takes no bind parameters.
  const setClock = (iso: string) =>
    db.admin((tx) => tx.exec(`create or replace function private.app_now() returns timestamptz language sql stable
                              set search_path = '' as $$ select '${iso}'::timestamptz $$`));
  // Expects a query that returns one row with its value aliased as v. A null value passes through,
  // but a result without rows throws here.
  const one = async <T,>(tx: Tx, sql: string, params: unknown[]) => (await tx.query<{ v: T }>(sql, params))[0]!.v;
  const quizOf = (student: string, exam = EXAM) => db.as(student, (tx) => one<Quiz | null>(tx, 'select public.daily_quiz($1) as v', [exam]));
  // Each call is a new submission unless an attempt id is passed; passing the same id again plays
  // a resend.
  const submit = (student: string, day: string, answers: (string | null)[], seconds: number, attempt = randomUUID()) =>
    db.as(student, (tx) => one<Result>(tx, 'select public.submit_daily_quiz($1, $2, $3, $4::jsonb, $5) as v',
      [EXAM, day, attempt, JSON.stringify(answers), seconds]));
  // The first `right` answers are A, the correct option, and the rest are `letter`. all('B', 8)
  // gives eight A and two B, all(null, 9) gives nine A and one skipped, and all('C', 0) gives ten
  // C. With the default of 10 the letter goes unused, so all(null) and all('B') are both fully
  // correct.
  const all = (letter: string | null, right = 10) => Array.from({ length: 10 }, (_, i) => (i < right ? 'A' : letter));

  it('gives every student the same ten explained questions for the day, without the key, and another set the next day', async () => {
    await setClock('2027-03-01T09:00:00+05:30');
    const [a, b] = [await quizOf(students[0]!), await quizOf(students[1]!)];
    expect(a!.quiz_day).toBe('2027-03-01');
    expect(a!.questions).toHaveLength(10);
    expect(b!.questions.map((q) => q.id)).toEqual(a!.questions.map((q) => q.id));
    expect(a!.questions.map((q) => q.question_text)).not.toContain('q11');
    // Searching the whole serialized reply catches the key at any depth; "because" is the start of
    // each inserted explanation.
    expect(JSON.stringify(a)).not.toMatch(/correct_option|explaination|because/);
    expect(a!.taken).toBeNull();

    // 23:00 in India is already the next day's quiz at 18:30 UTC
    await setClock('2027-03-01T18:31:00Z');
    // 18:31 UTC plus 5:30 is 00:01 on 2 March in India, so the quiz day follows Indian midnight
    // and not the UTC date.
    const next = await quizOf(students[0]!);
    expect(next!.quiz_day).toBe('2027-03-02');
    // Arrays are compared in order, so the same ids in a different order already count as
    // different.
    expect(next!.questions.map((q) => q.id)).not.toEqual(a!.questions.map((q) => q.id));
    // An unknown exam gives null, whereas a known exam without questions gives a quiz with an
    // empty list.
    expect(await quizOf(students[0]!, randomUUID())).toBeNull();
    expect(await failure(db.as(null, (tx) => one(tx, 'select public.daily_quiz($1) as v', [EXAM])))).toMatch(/permission denied/);
  });

  it('marks with the exam scheme, counts the first submission of the day only and ranks it by marks then time', async () => {
    await setClock('2027-03-05T10:00:00+05:30');
    // One student opening the day is enough: the other two submit below without opening it
    // themselves.
    await quizOf(students[0]!);
    const first = await submit(students[0]!, '2027-03-05', all('B', 8), 120); // 8 x 2 - 2 x 0.5 = 15
    expect(first).toMatchObject({ counted: true, score: 15, correct_count: 8, rank: { rank: 1, total: 1 } });
    expect(first.key!.map((k) => k.correct_option)).toEqual(Array(10).fill('A'));

    // Ten right give 10 x 2 = 20, more than the first 15, yet the better retake gets no rank and
    // does not replace the first score.
    const retake = await submit(students[0]!, '2027-03-05', all(null), 60);
    expect(retake).toMatchObject({ counted: false, score: 20, rank: null });

    // The same 15 marks in 90 seconds beat 120 seconds. A total of 2 also shows that the retake
    // was left out of the ranking.
    expect((await submit(students[1]!, '2027-03-05', all('B', 8), 90)).rank).toEqual({ rank: 1, total: 2 });
    // Nine right and one skipped give 18 with nothing deducted; the slowest time still ranks first
    // because marks go before time.
    expect((await submit(students[2]!, '2027-03-05', all(null, 9), 200)).rank).toEqual({ rank: 1, total: 3 }); // 18
    // Rank is worked out again on reading: this student was first when submitting and is second
    // now that 18 marks are in.
    expect((await quizOf(students[1]!))!.taken!.rank).toEqual({ rank: 2, total: 3 });
    expect((await quizOf(students[0]!))!.taken).toMatchObject({ attempt_id: first.attempt_id, rank: { rank: 3, total: 3 } });
  });

  it('stores a submission once however often it is sent, and refuses what it cannot mark or does not own', async () => {
    await setClock('2027-03-06T10:00:00+05:30');
    await quizOf(students[0]!);
    const attempt = randomUUID();
    const sent = await submit(students[0]!, '2027-03-06', all('B'), 100, attempt);
    // The resend carries ten wrong answers and another time, but the stored result comes back, so
    // a repeated request can't alter a mark.
    const again = await submit(students[0]!, '2027-03-06', all('C', 0), 5, attempt);
    expect(again).toMatchObject({ attempt_id: attempt, score: sent.score, counted: true });

    expect(await failure(submit(students[1]!, '2027-03-06', all('B'), 100, attempt))).toMatch(/another submission/);
    expect(await failure(submit(students[1]!, '2027-03-06', ['A'], 10))).toMatch(/each of the 10 questions/);
    expect(await failure(submit(students[1]!, '2027-02-01', all('B'), 10))).toMatch(/no such quiz/);
    // The row claims full marks, 10 x 2 = 20. The refusal must come from table privileges, so that
    // attempts enter through the submit function.
    expect(await failure(db.as(students[1]!, (tx) => tx.query(
      `insert into public.daily_quiz_attempts (id, user_id, exam_id, quiz_day, answers, correct_count, wrong_count, skipped_count,
         score, max_score, percentage, seconds, counted) values ($1, $2, $3, '2027-03-06', '[]', 10, 0, 0, 20, 20, 100, 1, true)`,
      [randomUUID(), students[1], EXAM])))).toMatch(/permission denied/);
    // The query has no filter, so the database itself must hide other students' rows. It needs
    // this student's attempt from the ranking test, since an empty result would not equal the
    // expected set.
    const seen = await db.as(students[1]!, (tx) => tx.query<{ user_id: string }>('select user_id from public.daily_quiz_attempts'));
    expect(new Set(seen.map((r) => r.user_id))).toEqual(new Set([students[1]]));
  });

  it('keeps a streak over consecutive days, holds it until today is taken, and breaks it after a missed day', async () => {
    // A new account starts without attempts, so the streak numbers depend on this test's days
    // alone.
    const student = await createAccount(db, 'streak@example.com');
    const take = async (day: string) => {
      await setClock(`${day}T12:00:00+05:30`);
      await quizOf(student);
      return submit(student, day, all(null), 30);
    };
    await take('2027-04-01');
    expect((await take('2027-04-02')).streak).toEqual({ current: 2, best: 2, taken_today: true });

    await setClock('2027-04-03T08:00:00+05:30');
    expect((await quizOf(student))!.streak).toEqual({ current: 2, best: 2, taken_today: false });
    // a quiz of yesterday sent today is practice
    expect((await submit(student, '2027-04-02', all(null), 30)).counted).toBe(false);

    await setClock('2027-04-05T08:00:00+05:30');
    // The last counted day is 2 April, and the practice sent on the 3rd did not extend the streak.
    // With the 3rd and 4th missed, current drops to 0 while best stays 2.
    expect((await quizOf(student))!.streak).toMatchObject({ current: 0, best: 2 });
    expect((await take('2027-04-05')).streak).toMatchObject({ current: 1, best: 2 });

    const history = await db.as(student, (tx) => one<Result[]>(tx, 'select public.daily_quiz_history($1) as v', [EXAM]));
    // History is newest first and keeps practice: 2 April appears twice, the uncounted later
    // submission ahead of the counted one.
    expect(history.map((h) => [(h as unknown as { quiz_day: string }).quiz_day, h.counted])).toEqual([
      ['2027-04-05', true], ['2027-04-02', false], ['2027-04-02', true], ['2027-04-01', true],
    ]);
  });

  it('counts a quiz started before midnight and sent just after, but not one sent later', async () => {
    const student = await createAccount(db, 'midnight@example.com');
    await setClock('2027-05-01T23:58:00+05:30');
    await quizOf(student);
    // Six minutes after opening, the date in India has changed, but the submission still belongs
    // to the day it was opened.
    await setClock('2027-05-02T00:04:00+05:30');
    expect((await submit(student, '2027-05-01', all(null), 300)).counted).toBe(true);
    const other = await createAccount(db, 'late@example.com');
    await setClock('2027-05-02T00:30:00+05:30');
    expect((await submit(other, '2027-05-01', all(null), 300)).counted).toBe(false);
  });

  it('has an empty quiz for an exam without questions', async () => {
    expect((await quizOf(students[0]!, OTHER_EXAM))!.questions).toEqual([]);
  });
});
