/*
 * Checks papers that start at a set time: who sees them, which starts are ranked, and how the
 * number of students taking one is kept. Times are set relative to the database's real clock
 * during set-up, so the tests have to run within minutes of it. The starts and submissions of one
 * test stay in the database for the next, which makes the order of the tests matter.
 */
import { randomUUID } from 'node:crypto';
import { backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

const EXAM = '00000000-0000-4000-8000-0000000000e1';
const QUESTION = '00000000-0000-4000-8000-00000000b001';
/**
 * The cast to a four-part tuple lets the names be plain strings instead of possibly undefined.
 */
const [UPCOMING, STARTING, MISSED, FUTURE] = ['a001', 'a002', 'a003', 'a004'].map((n) => `00000000-0000-4000-8000-00000000${n}`) as [string, string, string, string];

describe.each(backends())('live papers on $name', (backend) => {
  let db: TestDatabase;
  let students: string[];

  // Live papers of 10 minutes with a 5-minute start window: one starting in an hour, one that
  // started two minutes ago, one whose window closed five minutes ago; and an ordinary paper not yet open.
  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
    // now() is fixed within a transaction, so the four papers share one reference time. Each
    // closes 15 minutes after opening, which is the 5-minute window plus 10 minutes of work.
    // Starting therefore has 3 minutes of window left, and Missed can still be started for 5
    // minutes though its window is over. Future has a null window, which makes it an ordinary
    // paper.
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${EXAM}', 'Exam');
      insert into public.paper_questions (id, question_text, option_a, option_b, option_c, option_d, correct_option)
      values ('${QUESTION}', 'q1', 'a', 'b', 'c', 'd', 'A');
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, opens_at, closes_at, start_window_minutes)
      select id::uuid, '${EXAM}', title, array['${QUESTION}'::uuid], 10, opens, opens + interval '15 minutes', window_minutes
      from (values ('${UPCOMING}', 'Upcoming', now() + interval '1 hour', 5),
                   ('${STARTING}', 'Starting', now() - interval '2 minutes', 5),
                   ('${MISSED}', 'Missed', now() - interval '10 minutes', 5),
                   ('${FUTURE}', 'Future', now() + interval '1 hour', null)) p(id, title, opens, window_minutes);
    `));
    students = [];
    for (let i = 0; i < 3; i++) students.push(await createAccount(db, `live${i}@example.com`));
  });
  afterAll(() => db.close());

  const start = (student: string, paper: string, attempt = randomUUID()) => db.as(student, async (tx) =>
    (await tx.query<{ s: { attempt_id: string; started_at: string; deadline: string; ranked: boolean; unranked_reason: string | null } }>(
      'select public.start_mock_attempt($1, $2) as s', [paper, attempt]))[0]!.s);
  // The paper has one question, so the answer list is a single A, the correct option.
  const submit = (student: string, paper: string, attempt: string) => db.as(student, async (tx) =>
    (await tx.query<{ r: { ranked: boolean; unranked_reason: string | null } }>('select public.submit_mock_attempt($1, $2, $3::jsonb) as r',
      [paper, attempt, '["A"]']))[0]!.r);
  // Runs the fold directly as superuser, so the tests decide when the count is refreshed.
  const fold = () => db.admin((tx) => tx.query('select private.fold_paper_scores()'));
  // Gives undefined when the paper has no row. updated_at is read as text to keep the microseconds
  // a JavaScript date would drop, so two equal readings mean the row was not rewritten.
  const taking = (paper: string) => db.as(students[0]!, async (tx) =>
    (await tx.query<{ taking: number; updated_at: string }>('select taking, updated_at::text from public.mock_paper_live where paper_id = $1', [paper]))[0]);

  it('is listed before it opens, with its start window, but hands out no questions until then', async () => {
    // Upcoming and Future both open in an hour, but only the one with a start window is listed.
    const listed = await db.as(students[0]!, (tx) => tx.query<{ title: string; start_window_minutes: number | null }>(
      'select title, start_window_minutes from public.mock_papers order by title'));
    expect(listed).toEqual([
      { title: 'Missed', start_window_minutes: 5 }, { title: 'Starting', start_window_minutes: 5 }, { title: 'Upcoming', start_window_minutes: 5 },
    ]);
    // Asking for questions early returns null without an error, while starting early fails as if
    // the paper did not exist.
    const questions = await db.as(students[0]!, async (tx) => (await tx.query<{ p: unknown }>('select public.mock_paper_questions($1) as p', [UPCOMING]))[0]!.p);
    expect(questions).toBeNull();
    expect(await failure(start(students[0]!, UPCOMING))).toMatch(/no such paper/);
  });

  it('ranks a start within the window, on the student\'s own time; a start after it is marked but not ranked', async () => {
    const inWindow = await start(students[0]!, STARTING);
    expect(inWindow).toMatchObject({ ranked: true, unranked_reason: null });
    // The paper opened two minutes before this start, yet the student gets the full 10 minutes,
    // counted from their own start.
    expect(Date.parse(inWindow.deadline) - Date.parse(inWindow.started_at)).toBe(10 * 60_000);
    expect(await submit(students[0]!, STARTING, inWindow.attempt_id)).toMatchObject({ ranked: true });

    // Ten minutes after opening, the 5-minute window is over but the paper is not closed, so the
    // start is accepted and marked as unranked with its reason.
    const late = await start(students[1]!, MISSED);
    expect(late).toMatchObject({ ranked: false, unranked_reason: 'missed_window' });
    expect(await submit(students[1]!, MISSED, late.attempt_id)).toMatchObject({ ranked: false, unranked_reason: 'missed_window' });
  });

  it('counts who is taking it as the fold job runs, writing the count only when it changes', async () => {
    // The first student already submitted this paper in the test before, so the other two start it
    // and the count is 2, not 3.
    const [first, second] = [await start(students[1]!, STARTING), await start(students[2]!, STARTING)];
    await fold();
    const counted = (await taking(STARTING))!;
    expect(counted.taking).toBe(2);
    await fold();
    // Compares updated_at as well as the count, so a fold that rewrote the same number would fail
    // here.
    expect(await taking(STARTING)).toEqual(counted);
    await submit(students[1]!, STARTING, first.attempt_id);
    await fold();
    expect((await taking(STARTING))!.taking).toBe(1);
    // a start whose time ran out is no longer taking it
    await db.admin((tx) => tx.query(`update public.mock_paper_starts set deadline = now() - interval '1 second' where id = $1`, [second.attempt_id]));
    await fold();
    expect((await taking(STARTING))!.taking).toBe(0);
    // A paper that nobody has started has no row at all, not a count of 0.
    expect(await taking(UPCOMING)).toBeUndefined();
  });

  it('closes a live paper for all at its start, window and minutes', async () => {
    // With 10 minutes and a 5-minute window the paper has to close 15 minutes after it opens; a
    // close one day later is refused by the table's check.
    expect(await failure(db.admin((tx) => tx.query(`
      insert into public.mock_papers (exam_id, title, question_ids, minutes, opens_at, closes_at, start_window_minutes)
      values ($1, 'Wrong close', array['${QUESTION}'::uuid], 10, now(), now() + interval '1 day', 5)`, [EXAM])))).toMatch(/mock_papers_live_check/);
  });
});
