/*
 * Checks which notices `refresh_notifications` gives a student and what the student may then
 * change about them. Three papers are set up around the current time, and the first test moves one
 * past its closing time after Asha has taken it, so that her rank becomes final. Ravi does
 * nothing, which makes him the contrast for what depends on a student's own activity. Both tests
 * read through `refresh`, and they share one database.
 */
import { randomUUID } from 'node:crypto';
import { backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

const EXAM = '00000000-0000-4000-8000-0000000000e1';
const CHAPTER = '00000000-0000-4000-8000-0000000000c1';
const FRESH = '00000000-0000-4000-8000-00000000a001';
const CLOSING = '00000000-0000-4000-8000-00000000a002';
const CLOSED = '00000000-0000-4000-8000-00000000a003';
const Q1 = '00000000-0000-4000-8000-00000000b001';
const P1 = '00000000-0000-4000-8000-00000000d001';

/**
 * `data` varies with `kind`: papers carry a title, due cards a count, and a result the rank and
 * its attempt. `read_at` is null until the student marks the notice as read.
 */
interface Notice {
  id: string;
  kind: string;
  data: Record<string, unknown>;
  read_at: string | null;
}

describe.each(backends())('notifications on $name', (backend) => {
  let db: TestDatabase;
  let asha: string;
  let ravi: string;

  beforeAll(async () => {
    // The closed paper starts with an hour left, because an attempt has to arrive inside the
    // window to be ranked.
    db = await freshDatabase(backend, { seed: false });
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${EXAM}', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('00000000-0000-4000-8000-0000000000f1', '${EXAM}', 'History');
      insert into public.chapters (id, subject_id, name) values ('${CHAPTER}', '00000000-0000-4000-8000-0000000000f1', 'One');
      insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      values ('${Q1}', '${CHAPTER}', 'q1', 'a', 'b', 'c', 'd', 'A', 'because');
      insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option)
      values ('${P1}', '${CHAPTER}', 'p1', 'a', 'b', 'c', 'd', 'A');
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, opens_at, closes_at) values
        ('${FRESH}', '${EXAM}', 'Fresh paper', array['${P1}'::uuid], 5, now() - interval '1 day', now() + interval '20 days'),
        ('${CLOSING}', '${EXAM}', 'Closing paper', array['${P1}'::uuid], 5, now() - interval '20 days', now() + interval '1 day'),
        ('${CLOSED}', '${EXAM}', 'Closed paper', array['${P1}'::uuid], 5, now() - interval '20 days', now() + interval '1 hour');
    `));
    asha = await createAccount(db, 'asha@example.com');
    ravi = await createAccount(db, 'ravi@example.com');
  });
  afterAll(() => db.close());

  // Acts as the student and returns their notices for the exam. Calling it again gives the same
  // notices with the same ids, so tests can use it simply to read.
  const refresh = (student: string) =>
    db.as(student, async (tx) => (await tx.query<{ v: Notice[] }>('select public.refresh_notifications($1) as v', [EXAM]))[0]!.v);

  it('tells of new papers, one closing untaken, today\'s quiz, due cards and a final rank, each once', async () => {
    const attempt = randomUUID();
    await db.as(asha, (tx) => tx.query('select public.submit_mock_attempt($1, $2, $3::jsonb)', [CLOSED, attempt, '["A"]']));
    await db.as(asha, (tx) => tx.query(
      `insert into public.revision_cards (user_id, question_id, source, due) values ($1, $2, 'bookmark', now() - interval '1 minute')`,
      [asha, Q1]));
    // Has to follow the submission: closing the paper first would make the attempt late and
    // unranked, and there would be no result to announce.
    await db.admin((tx) => tx.query(`update public.mock_papers set closes_at = now() - interval '1 minute', opens_at = now() - interval '20 days' where id = $1`, [CLOSED]));

    const first = await refresh(asha);
    // Joins each kind with its title or card count, so one sorted list checks both; the quiz has
    // neither and ends in a bare colon.
    const kinds = first.map((n) => `${n.kind}:${String(n.data.title ?? n.data.cards ?? '')}`).sort();
    expect(kinds).toEqual(['paper_closing:Closing paper', 'paper_open:Fresh paper', 'quiz_ready:', 'result_ranked:Closed paper', 'revision_due:1']);
    expect(first.find((n) => n.kind === 'result_ranked')!.data).toMatchObject({ rank: 1, total: 1, attempt_id: attempt });
    expect((await refresh(asha)).map((n) => n.id).sort()).toEqual(first.map((n) => n.id).sort());

    // Ravi took nothing and has no cards: papers and the quiz only
    expect((await refresh(ravi)).map((n) => n.kind).sort()).toEqual(['paper_closing', 'paper_open', 'quiz_ready']);
  });

  it('lets a student mark only their own as read, and write nothing else', async () => {
    const [one] = await refresh(asha);
    await db.as(asha, (tx) => tx.query('update public.notifications set read_at = now() where id = $1', [one!.id]));
    expect((await refresh(asha)).find((n) => n.id === one!.id)!.read_at).not.toBeNull();

    // There is no filter, yet no error either: the update reaches Ravi's own rows, and Asha's
    // count of read notices stays at one.
    await db.as(ravi, (tx) => tx.query('update public.notifications set read_at = now()'));
    expect((await refresh(asha)).filter((n) => n.read_at !== null)).toHaveLength(1);
    // The same student may set `read_at` on these rows, so the permission to update is given by
    // column.
    expect(await failure(db.as(asha, (tx) => tx.query(`update public.notifications set kind = 'paper_open'`)))).toMatch(/permission denied/);
    expect(await failure(db.as(asha, (tx) => tx.query(
      `insert into public.notifications (user_id, kind, subject_key) values ($1, 'quiz_ready', 'x')`, [asha])))).toMatch(/permission denied/);
  });
});
