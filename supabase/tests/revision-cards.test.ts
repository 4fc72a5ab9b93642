/*
 * Checks how revision cards are written, listed and kept apart between two students, for questions
 * of the public bank and for those of a mock paper. Students write bank cards directly with an
 * upsert, while cards for a paper come from a server procedure that reads a submitted attempt. The
 * tests share one database and build on each other: the cards Asha gets in the first test are
 * still there in the last.
 */
import { randomUUID } from 'node:crypto';
import { backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

const EXAM = '00000000-0000-4000-8000-0000000000e1';
const CHAPTER = '00000000-0000-4000-8000-0000000000c1';
const PAPER = '00000000-0000-4000-8000-00000000a001';
/**
 * Matches the ids built in the SQL below for n from 1 to 4; paper questions have d00 in place of
 * b00.
 */
const question = (n: number) => `00000000-0000-4000-8000-00000000b00${n}`;

describe.each(backends())('revision cards on $name', (backend) => {
  let db: TestDatabase;
  let asha: string;
  let ravi: string;

  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
    // Postgres arrays start at 1, so question 1 has the answer A and question 4 has D, in the bank
    // and in the paper alike. The paper opens a day before and closes a day after the setup, so it
    // is open while the tests run.
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${EXAM}', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('00000000-0000-4000-8000-0000000000f1', '${EXAM}', 'History');
      insert into public.chapters (id, subject_id, name) values ('${CHAPTER}', '00000000-0000-4000-8000-0000000000f1', 'One');
      insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      select ('00000000-0000-4000-8000-00000000b00' || n)::uuid, '${CHAPTER}', 'q' || n, 'a', 'b', 'c', 'd',
             (array['A', 'B', 'C', 'D'])[n], 'because ' || n
      from generate_series(1, 4) n;
      insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      select ('00000000-0000-4000-8000-00000000d00' || n)::uuid, '${CHAPTER}', 'p' || n, 'a', 'b', 'c', 'd',
             (array['A', 'B', 'C', 'D'])[n], 'pool ' || n
      from generate_series(1, 4) n;
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, opens_at, closes_at)
      values ('${PAPER}', '${EXAM}', 'Paper', array(select ('00000000-0000-4000-8000-00000000d00' || n)::uuid from generate_series(1, 4) n),
              10, now() - interval '1 day', now() + interval '1 day');
    `));
    asha = await createAccount(db, 'asha@example.com');
    ravi = await createAccount(db, 'ravi@example.com');
  });
  afterAll(() => db.close());

  // Runs as the student, so the table's own rules apply to the write. A second write for the same
  // question moves due and adds one to reps; source and the other columns keep their first values.
  const write = (student: string, questionId: string, due: string, source = 'test') =>
    db.as(student, (tx) => tx.query(
      `insert into public.revision_cards (user_id, question_id, source, due, stability, difficulty, reps, phase, last_review)
       values ($1, $2, $3, $4, 0.4, 7, 1, 'review', now())
       on conflict (user_id, question_id) do update set due = excluded.due, reps = public.revision_cards.reps + 1`,
      [student, questionId, source, due]));
  // The procedure takes no argument, so whose cards it lists follows from the account that db.as
  // sets.
  const cards = (student: string) =>
    db.as(student, (tx) => tx.query<{ question_id: string; due: Date; reps: number; question_text: string; correct_option: string }>(
      'select * from public.revision_card_questions()'));

  it('keeps one card per student and question, with its question, soonest due first, and each student sees only their own', async () => {
    await write(asha, question(2), '2027-01-03T00:00:00Z');
    await write(asha, question(1), '2027-01-02T00:00:00Z');
    // The second write to question 1 moves it from 2 to 5 January, behind question 2 on the 3rd,
    // and raises its reps to 2. A second row for it would make the list below three long.
    await write(asha, question(1), '2027-01-05T00:00:00Z', 'practice');
    await write(ravi, question(3), '2027-01-01T00:00:00Z', 'bookmark');

    const mine = await cards(asha);
    expect(mine.map((c) => [c.question_text, c.reps])).toEqual([['q2', 1], ['q1', 2]]);
    expect(mine[1]!.correct_option).toBe('A');
    expect((await cards(ravi)).map((c) => c.question_text)).toEqual(['q3']);

    // another student's card can be neither read, changed, removed nor made in their name
    const seen = await db.as(ravi, (tx) => tx.query('select * from public.revision_cards where user_id = $1', [asha]));
    expect(seen).toEqual([]);
    // Row-level security hides Asha's rows from Ravi, so this update and the delete after it match
    // nothing and raise no error. Their lack of effect can only be seen by reading her cards
    // again.
    await db.as(ravi, (tx) => tx.query(`update public.revision_cards set due = now() where user_id = $1`, [asha]));
    await db.as(ravi, (tx) => tx.query(`delete from public.revision_cards where user_id = $1`, [asha]));
    expect(await cards(asha)).toHaveLength(2);
    // An insert is different: a new row that breaks the policy raises an error, so this one is
    // checked by its message.
    expect(await failure(db.as(ravi, (tx) => tx.query(
      `insert into public.revision_cards (user_id, question_id, source, due) values ($1, $2, 'test', now())`, [asha, question(4)]))))
      .toMatch(/row-level security/);
  });

  it('refuses a card of no question or of an unknown kind', async () => {
    // The random id is in neither question table. The next check uses an existing question, so
    // that only the source can be at fault.
    expect(await failure(write(asha, randomUUID(), '2027-01-01T00:00:00Z'))).toMatch(/no such question/);
    expect(await failure(write(asha, question(4), '2027-01-01T00:00:00Z', 'gossip'))).toMatch(/revision_cards_source_check/);
  });

  it('makes the cards of a paper attempt\'s wrong answers on the server, and shows a paper question only to who took it', async () => {
    const attempt = randomUUID();
    // Answers are matched by position with the paper's questions, whose correct options are A, B,
    // C and D in that order. The attempt's id is chosen here, which lets the next call refer to
    // it.
    await db.as(asha, (tx) => tx.query('select public.submit_mock_attempt($1, $2, $3::jsonb)',
      [PAPER, attempt, JSON.stringify(['B', 'B', null, 'A'])])); // wrong, right, skipped, wrong
    const made = await db.as(asha, (tx) => tx.query<{ n: number }>(
      `select public.add_paper_revision_cards($1, '2027-01-04T00:00:00Z', 0.2, 6.4, 'learning') as n`, [attempt]));
    // Only p1 and p4 get a card; neither the right answer nor the skipped question does.
    expect(made[0]!.n).toBe(2);
    const mine = await cards(asha);
    // The filter leaves out q1 and q2, which Asha still has from the first test.
    expect(mine.filter((c) => c.question_text.startsWith('p')).map((c) => [c.question_text, c.correct_option])).toEqual([['p1', 'A'], ['p4', 'D']]);

    // someone who has not taken the paper makes no cards of it, and cannot name its questions
    const none = await db.as(ravi, (tx) => tx.query<{ n: number }>(
      `select public.add_paper_revision_cards($1, now(), 0.2, 6.4, 'learning') as n`, [attempt]));
    // Ravi uses the id of Asha's attempt. It counts as nothing to do, with a result of 0 and no
    // error.
    expect(none[0]!.n).toBe(0);
    // This id does exist among the paper questions, but Ravi gets the same message as for a random
    // one, so the reply does not tell him that it is real.
    expect(await failure(write(ravi, '00000000-0000-4000-8000-00000000d001', '2027-01-01T00:00:00Z'))).toMatch(/no such question/);
  });
});
