/*
 * Runs the mock paper functions and tables against a real database, once for each backend, to pin
 * down what a student gets, how answers are marked and ranked, and what is refused. The first
 * suite builds one fixture as admin and then works through `submit` and `rank`, which call the SQL
 * functions as a given student. Its tests share that database and run in order: the ranking test
 * counts the attempt that student 0 stored in the marking test. The second suite repeats a minimal
 * fixture with several connections, so that submissions can overlap.
 */
import { randomUUID } from 'node:crypto';
import { backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

const EXAM = '00000000-0000-4000-8000-0000000000e1';
/**
 * The handout test searches the paper's JSON for the tail of this id, and for the question ids
 * ending in b001 to b004. Changing an id here without that pattern would leave the check passing
 * with nothing to find.
 */
const CHAPTER = '00000000-0000-4000-8000-0000000000c1';
const OPEN = '00000000-0000-4000-8000-00000000a001';
const CLOSED = '00000000-0000-4000-8000-00000000a002';
const FUTURE = '00000000-0000-4000-8000-00000000a003';
const PASSAGE = '00000000-0000-4000-8000-0000000005e1';

/**
 * Shape of the JSON that `submit_mock_attempt` returns. The inner `rank` is null where the attempt
 * is not the caller's own; `final` is false while the paper's window is open and true once it has
 * passed. The three figures are optional because an unranked attempt need not have them.
 */
interface Result {
  attempt_id: string;
  score: number;
  max_score: number;
  percentage: number;
  passed: boolean;
  correct_count: number;
  wrong_count: number;
  skipped_count: number;
  ranked: boolean;
  late: boolean;
  key: { number: number; correct_option: string; explaination: string }[];
  rank: { ranked: boolean; rank?: number; total?: number; percentile?: number; final: boolean } | null;
}

describe.each(backends())('mock papers on $name', (backend) => {
  let db: TestDatabase;
  let students: string[];

  // Four questions keyed A, B, C, D ("q1".."q4"), the last two asked about one passage; the open paper marks 2
  // for a right answer and takes a third of that for a wrong one, the closed one's window has passed, the
  // future one's not begun.
  beforeAll(async () => {
    // Without the seed the tables hold just the rows inserted below, which lets the tests compare
    // whole lists, such as the titles a student can see.
    db = await freshDatabase(backend, { seed: false });
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${EXAM}', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('00000000-0000-4000-8000-0000000000f1', '${EXAM}', 'History');
      insert into public.chapters (id, subject_id, name) values ('${CHAPTER}', '00000000-0000-4000-8000-0000000000f1', 'One');
      insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      select ('00000000-0000-4000-8000-00000000b00' || n)::uuid, '${CHAPTER}', 'q' || n, 'a', 'b', 'c', 'd',
             (array['A', 'B', 'C', 'D'])[n], 'because ' || n
      from generate_series(1, 4) n;
      update public.paper_questions set question_text_hi = 'प्र2', option_a_hi = 'क', option_b_hi = 'ख', option_c_hi = 'ग',
        option_d_hi = 'घ', explaination_hi = 'क्योंकि 2' where id = '00000000-0000-4000-8000-00000000b002';
      insert into public.paper_question_sets (id, slug, kind, passage, passage_hi) values ('${PASSAGE}', 'rc', 'passage', 'The passage.', 'गद्यांश।');
      update public.paper_questions set set_id = '${PASSAGE}'
        where id in ('00000000-0000-4000-8000-00000000b003', '00000000-0000-4000-8000-00000000b004');
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent, sections, opens_at, closes_at)
      values
        ('${OPEN}', '${EXAM}', 'Open paper', array(select ('00000000-0000-4000-8000-00000000b00' || n)::uuid from generate_series(1, 4) n),
         10, 2, 0.6667, 33, '[{"name": "One", "questions": 2, "minutes": 5}, {"name": "Two", "questions": 2, "minutes": 5}]',
         now() - interval '1 day', now() + interval '1 day'),
        ('${CLOSED}', '${EXAM}', 'Closed paper', array['00000000-0000-4000-8000-00000000b001'::uuid], 5, 1, 0.25, 40, null,
         now() - interval '2 days', now() - interval '1 day'),
        ('${FUTURE}', '${EXAM}', 'Future paper', array['00000000-0000-4000-8000-00000000b001'::uuid], 5, 1, 0, 40, null,
         now() + interval '1 day', now() + interval '2 days');
    `));
    // Refilled here, not at declaration, so each backend gets accounts from its own database. The
    // accounts must exist before the helpers below can act as them.
    students = [];
    for (let i = 0; i < 4; i++) students.push(await createAccount(db, `student${i}@example.com`));
  });
  afterAll(() => db.close());

  // Submits as the student, so the database's permissions apply as they would to a client.
  // `answers` is `unknown` so that a test can also send malformed input; it is serialised here and
  // cast to jsonb in the query. A refusal rejects the promise, which the tests catch with
  // `failure`.
  const submit = (student: string, paper: string, attempt: string, answers: unknown) =>
    db.as(student, async (tx) => {
      const [row] = await tx.query<{ result: Result }>('select public.submit_mock_attempt($1, $2, $3::jsonb) as result',
        [paper, attempt, JSON.stringify(answers)]);
      return row!.result;
    });
  // Returns the rank as the database works it out at the moment of the call, so it can change as
  // more attempts come in. It is null when the attempt belongs to someone else.
  const rank = (student: string, attempt: string) =>
    db.as(student, async (tx) => (await tx.query<{ rank: Result['rank'] }>('select public.mock_attempt_rank($1) as rank', [attempt]))[0]!.rank);

  it('hands out a published paper numbered, without its key, explanations, question or chapter ids', async () => {
    const paper = await db.as(students[0]!, async (tx) =>
      (await tx.query<{ p: Record<string, unknown> & { questions: Record<string, unknown>[] } }>(
        'select public.mock_paper_questions($1) as p', [OPEN]))[0]!.p);
    expect(paper.questions.map((q) => q.number)).toEqual([1, 2, 3, 4]);
    expect(paper).toMatchObject({ title: 'Open paper', minutes: 10, marks_wrong: 0.6667 });
    // The paper is searched as one string, so a key, an explanation or an id would be found at
    // whatever depth it was nested. "because" is the start of each English explanation in the
    // fixture.
    const text = JSON.stringify(paper);
    expect(text).not.toMatch(/correct_option|explaination|because|क्योंकि|b00[1-4]|chapter|0000000000c1/);
    // the Hindi texts travel beside the English ones, null where a question has none
    expect(paper.questions[1]).toMatchObject({ question_text: 'q2', question_text_hi: 'प्र2', option_b_hi: 'ख' });
    expect(paper.questions[0]).toMatchObject({ question_text_hi: null, option_a_hi: null });
    // each question of a set comes with its passage in both languages
    expect(paper.questions.map((q) => q.question_set)).toEqual([null, null, ...Array(2).fill({
      id: PASSAGE, kind: 'passage', passage: 'The passage.', passage_hi: 'गद्यांश।', image_path: null, image_alt: null, image_alt_hi: null })]);

    // A paper whose window has not begun gives null and not an error, so a caller has to handle
    // the empty answer.
    const unpublished = await db.as(students[0]!, async (tx) =>
      (await tx.query<{ p: unknown }>('select public.mock_paper_questions($1) as p', [FUTURE]))[0]!.p);
    expect(unpublished).toBeNull();
    // The closed paper stays listed after its window, while the future one is missing from the
    // list altogether.
    const rows = await db.as(students[0]!, (tx) => tx.query<{ title: string }>('select title from public.mock_papers order by title'));
    expect(rows.map((r) => r.title)).toEqual(['Closed paper', 'Open paper']);
    // The query above reads `title` from the same table without trouble, so the refusal here
    // depends on the column: the question ids are withheld even for papers the student can see.
    expect(await failure(db.as(students[0]!, (tx) => tx.query('select question_ids from public.mock_papers')))).toMatch(/permission denied/);
  });

  it('keeps the paper pool from every client: no reads, no writes, and no paper of bank questions', async () => {
    // Null stands for a caller who is not signed in. Both kinds of caller must be refused, since a
    // grant to one says nothing about the other.
    for (const who of [null, students[0]!]) {
      expect(await failure(db.as(who, (tx) => tx.query('select correct_option from public.paper_questions'))), String(who)).toMatch(/permission denied/);
      expect(await failure(db.as(who, (tx) => tx.query('select passage from public.paper_question_sets'))), String(who)).toMatch(/permission denied/);
      expect(await failure(db.as(who, (tx) => tx.query(`insert into public.paper_question_sets (kind, passage) values ('passage', 'p')`))), String(who))
        .toMatch(/permission denied/);
      expect(await failure(db.as(who, (tx) => tx.query(
        `insert into public.paper_questions (question_text, option_a, option_b, option_c, option_d, correct_option) values ('q', 'a', 'b', 'c', 'd', 'A')`))))
        .toMatch(/permission denied/);
    }
    // Inserted as admin, who may write both tables, so the refusal below comes from a rule on the
    // paper itself and not from missing permissions.
    const bankQuestion = await db.admin(async (tx) => (await tx.query<{ id: string }>(`
      insert into public.questions (chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option)
      values ('${CHAPTER}', 'public', 'a', 'b', 'c', 'd', 'A') returning id`))[0]!.id);
    // The array pairs a valid pool question with the bank question: a single question from outside
    // the pool is enough to have the whole paper refused.
    expect(await failure(db.admin((tx) => tx.query(`
      insert into public.mock_papers (exam_id, title, question_ids, minutes, opens_at, closes_at)
      values ('${EXAM}', 'Leaky', array['00000000-0000-4000-8000-00000000b001', $1]::uuid[], 5, now(), now() + interval '1 hour')`, [bankQuestion]))))
      .toMatch(/must be in public.paper_questions/);
  });

  it('marks with the paper negatives, two decimals, and stores an attempt once however often it is sent', async () => {
    const attempt = randomUUID();
    // right, wrong, skipped, right: 2 + 2 - 0.6667 = 3.33 of 8
    const first = await submit(students[0]!, OPEN, attempt, ['A', 'C', null, 'D']);
    // The percentage comes from the marks before rounding: 3.3333 / 8 gives 41.67, whereas the
    // rounded 3.33 / 8 would give 41.63. It passes because the paper asks for 33.
    expect(first).toMatchObject({ correct_count: 2, wrong_count: 1, skipped_count: 1, score: 3.33, max_score: 8,
      percentage: 41.67, passed: true, ranked: true, late: false });
    // The key that the handout withholds is returned with the result, once the answers are in.
    expect(first.key.map((k) => k.correct_option)).toEqual(['A', 'B', 'C', 'D']);
    expect(first.key[1]).toMatchObject({ explaination: 'because 2', explaination_hi: 'क्योंकि 2' });

    // The repeat carries four right answers, worth 8. Getting 3.33 back shows that the stored
    // attempt is returned and the new answers are ignored, so a client may resend after a lost
    // reply.
    const again = await submit(students[0]!, OPEN, attempt, ['A', 'B', 'C', 'D']);
    expect(again.score).toBe(3.33);
    const stored = await db.admin((tx) => tx.query('select 1 from public.mock_attempts where id = $1', [attempt]));
    expect(stored).toHaveLength(1);
  });

  it('ranks only first attempts inside the window and keeps every student\'s rows to themselves', async () => {
    // These ids are kept because ranks are looked up by attempt. With student 0's 3.33 from the
    // marking test, the ranked scores become 8, 3.33, 3.33 and 0.
    const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()];
    await submit(students[1]!, OPEN, a, ['A', 'B', 'C', 'D']); // 8
    await submit(students[2]!, OPEN, b, [null, null, null, null]); // 0
    await submit(students[3]!, OPEN, c, ['A', 'C', null, 'D']); // 3.33, ties student 0
    // Student 1 already has a ranked attempt on this paper, so this one is marked but left out of
    // the ranking; `total` below therefore stays at 4 and not 5.
    const second = await submit(students[1]!, OPEN, randomUUID(), [null, null, null, null]);
    expect(second.ranked).toBe(false);

    // The percentile is the share of ranked students scoring the same or less: 4 of 4 is 100 for
    // the 8, 3 of 4 is 75 for a tied 3.33, and 1 of 4 is 25 for the 0. Tied students share the
    // better rank, so the two at 3.33 are both second and the next one is fourth.
    expect(await rank(students[1]!, a)).toMatchObject({ ranked: true, rank: 1, total: 4, percentile: 100, final: false });
    expect(await rank(students[3]!, c)).toMatchObject({ rank: 2, total: 4, percentile: 75 });
    expect(await rank(students[2]!, b)).toMatchObject({ rank: 4, total: 4, percentile: 25 });
    // another student's attempt is no one else's to rank or read
    expect(await rank(students[2]!, a)).toBeNull();
    // The query has no filter on the user; the database itself narrows the rows to the student's
    // own.
    const visible = await db.as(students[2]!, (tx) => tx.query<{ id: string }>('select id from public.mock_attempts'));
    expect(visible.map((r) => r.id)).toEqual([b]);
  });

  it('keeps a submission after the window closed, marked but unranked', async () => {
    // The closed paper's one question is keyed A, so B costs 0.25 with nothing to set against it:
    // a score may fall below zero and is not cut off there.
    const late = await submit(students[0]!, CLOSED, randomUUID(), ['B']);
    expect(late).toMatchObject({ late: true, ranked: false, score: -0.25, rank: { ranked: false, late: true, final: true } });
  });

  it('refuses what it cannot mark or does not own, and writes nothing else', async () => {
    const mine = randomUUID();
    // Takes the id for student 0, which the first two cases rely on. An error is swallowed here,
    // but it would show up in those cases, since the id would then still be free.
    await submit(students[0]!, OPEN, mine, [null, null, null, null]).catch(() => undefined);
    // Each case holds a function, so its submission starts when its turn comes. Promises created
    // in the table would all run at once and could reject before anything was waiting for them.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ['another student\'s attempt id', () => submit(students[1]!, OPEN, mine, ['A', 'B', 'C', 'D']), /another submission/],
      ['the attempt id on another paper', () => submit(students[0]!, CLOSED, mine, ['A']), /another submission/],
      ['a paper not yet open', () => submit(students[0]!, FUTURE, randomUUID(), ['A']), /no such paper/],
      ['an unknown paper', () => submit(students[0]!, randomUUID(), randomUUID(), ['A']), /no such paper/],
      ['too few answers', () => submit(students[0]!, OPEN, randomUUID(), ['A']), /each of the 4 questions/],
      ['a letter outside A-D', () => submit(students[0]!, OPEN, randomUUID(), ['A', 'E', null, null]), /each of the 4/],
      ['no array', () => submit(students[0]!, OPEN, randomUUID(), { 1: 'A' }), /each of the 4/],
    ];
    for (const [what, run, message] of cases) expect(await failure(run()), what).toMatch(message);
    // The empty array would be refused for its length too; matching on the permission message
    // shows that a caller who is not signed in is stopped before the answers are looked at.
    expect(await failure(db.as(null, (tx) => tx.query('select public.submit_mock_attempt($1, $2, $3)',
      [OPEN, randomUUID(), '[]'])))).toMatch(/permission denied/);
    // The row is well formed and claims full marks for the student's own account. It must still be
    // refused, because a score that skips the marking function would enter the ranking unchecked.
    expect(await failure(db.as(students[0]!, (tx) => tx.query(
      `insert into public.mock_attempts (id, paper_id, user_id, answers, correct_count, wrong_count, skipped_count, score,
         max_score, percentage, passed, ranked, late) values ($1, $2, $3, '[]', 4, 0, 0, 8, 8, 100, true, true, false)`,
      [randomUUID(), OPEN, students[0]])))).toMatch(/permission denied/);
  });

  it('keeps the score table equal to the ranked attempts when an attempt or a whole account goes', async () => {
    const [stays, leaves] = [await createAccount(db, 'stays@example.com'), await createAccount(db, 'leaves@example.com')];
    const removed = randomUUID();
    await submit(stays, OPEN, removed, ['A', 'B', 'C', 'D']);
    await submit(leaves, OPEN, randomUUID(), ['A', 'B', 'C', 'D']);
    // Reads the stored count of students per score beside the same count taken afresh from the
    // ranked attempts. Both queries use the same text form and ordering, since `toEqual` compares
    // row by row.
    const histogram = () => db.admin(async (tx) => ({
      scores: await tx.query(`select score::text, students from public.mock_paper_scores where paper_id = $1 order by score`, [OPEN]),
      attempts: await tx.query(`select score::text, count(*)::integer as students from public.mock_attempts
                                where paper_id = $1 and ranked group by score order by score`, [OPEN]),
    }));
    const before = await histogram();
    expect(before.scores).toEqual(before.attempts);

    // One attempt is deleted directly and the other goes with its account, so both ways of losing
    // a row must reduce the table. Both scored 8, the same as student 1, so that entry has to
    // shrink and not vanish.
    await db.admin((tx) => tx.query('delete from public.mock_attempts where id = $1', [removed]));
    await db.admin((tx) => tx.query('delete from auth.users where id = $1', [leaves]));
    const after = await histogram();
    expect(after.scores).toEqual(after.attempts);
    // Inside this test the name hides the outer array of account ids. Comparing sums before and
    // after keeps the check independent of how many attempts earlier tests left.
    const students = (rows: Record<string, unknown>[]) => rows.reduce((n, r) => n + (r.students as number), 0);
    expect(students(after.scores)).toBe(students(before.scores) - 2);
  });

  it('refuses a paper whose marks or sections make no sense', async () => {
    // `columns` supplies minutes, marks for a right answer, marks for a wrong one, pass percentage
    // and sections, in that order. The paper has two questions, which is the number the sections
    // must add up to.
    const insert = (columns: string) => db.admin((tx) => tx.query(`
      insert into public.mock_papers (exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent, sections, opens_at, closes_at)
      values ('${EXAM}', 'Bad', array['00000000-0000-4000-8000-00000000b001'::uuid, '00000000-0000-4000-8000-00000000b002'::uuid],
              ${columns}, now(), now() + interval '1 hour')`));
    // Each row departs from a valid paper in one respect, so the refusal can be put down to that
    // value. The last one covers both questions and fails on its zero minutes alone.
    const cases: [string, string][] = [
      ['a wrong answer costing more than a right one earns', `10, 1, 2, 40, null`],
      ['negative marks for a right answer', `10, -1, 0, 40, null`],
      ['a pass mark above 100 %', `10, 1, 0, 140, null`],
      ['sections not covering the paper', `10, 1, 0, 40, '[{"name": "A", "questions": 1}]'`],
      ['a section without time', `10, 1, 0, 40, '[{"name": "A", "questions": 2, "minutes": 0}]'`],
    ];
    for (const [what, columns] of cases) expect(await failure(insert(columns)), what).toMatch(/check constraint/);
  });
});

// Where no backend of this name is available the list is empty, and the suite registers no tests.
describe.each(backends().filter((b) => b.name === 'PostgreSQL'))('mock paper submissions at once on $name', (backend) => {
  let db: TestDatabase;
  beforeAll(async () => {
    // The four submissions below need connections of their own; sharing one, they would queue up
    // and never meet.
    db = await freshDatabase(backend, { seed: false, connections: 8 });
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${EXAM}', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('00000000-0000-4000-8000-0000000000f1', '${EXAM}', 'History');
      insert into public.chapters (id, subject_id, name) values ('${CHAPTER}', '00000000-0000-4000-8000-0000000000f1', 'One');
      insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option)
      values ('00000000-0000-4000-8000-00000000b001', '${CHAPTER}', 'q1', 'a', 'b', 'c', 'd', 'A');
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, opens_at, closes_at)
      values ('${OPEN}', '${EXAM}', 'Open', array['00000000-0000-4000-8000-00000000b001'::uuid], 5, now() - interval '1 hour', now() + interval '1 hour');
    `));
  });
  afterAll(() => db.close());

  it('two devices sending one attempt store one row; two first attempts of one student rank one', async () => {
    const student = await createAccount(db, 'racer@example.com');
    // The paper has a single question, so the answers are an array of one; null counts as skipped.
    const send = (attempt: string, answer: string | null) => db.as(student, async (tx) =>
      (await tx.query<{ r: Result }>('select public.submit_mock_attempt($1, $2, $3::jsonb) as r', [OPEN, attempt, JSON.stringify([answer])]))[0]!.r);
    const same = randomUUID();
    // Two calls share an id and two bring their own, which makes three distinct attempts by one
    // student, all competing to be the first. Which one wins is not fixed, so the checks count
    // ranked rows and do not name one.
    const results = await Promise.all([send(same, 'A'), send(same, 'A'), send(randomUUID(), 'B'), send(randomUUID(), null)]);
    expect(results[0]!.attempt_id).toBe(results[1]!.attempt_id);
    const rows = await db.admin((tx) => tx.query<{ id: string; ranked: boolean }>('select id, ranked from public.mock_attempts'));
    expect(rows).toHaveLength(3);
    expect(rows.filter((r) => r.ranked)).toHaveLength(1);
    // The table of scores must agree with the one ranked row; a higher sum would mean that a
    // losing submission had been counted as well.
    const [scores] = await db.admin((tx) => tx.query<{ n: number }>('select sum(students)::integer as n from public.mock_paper_scores'));
    expect(scores!.n).toBe(1);
  });
});
