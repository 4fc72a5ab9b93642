/*
 * Checks that questions sharing a passage or table stay whole and side by side wherever the
 * procedures list or draw them. Three chapters are built with different mixes of sets and single
 * questions, and draws are repeated over many seeds, since a single draw could be right by luck.
 * The draws are judged by setRuns and wholeAndTogether, which look only at the order of the
 * returned questions. The Smart Practice test also stores an attempt for its own student.
 */
import { backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

const EXAM = '00000000-0000-4000-8000-0000000000e1';
const SUBJECT = '00000000-0000-4000-8000-0000000000f1';
// P: two passages of 5 questions and nothing else; M: a table of 3 questions among 7 single ones; Q: 6 single ones
const P = '00000000-0000-4000-8000-0000000000c1';
const M = '00000000-0000-4000-8000-0000000000c2';
const Q = '00000000-0000-4000-8000-0000000000c3';
/**
 * Takes a single digit: set(3) ends in 5e3, and two digits would make the last group of the uuid
 * too long.
 */
const set = (n: number) => `00000000-0000-4000-8000-0000000005e${n}`;

type Drawn = {
  id: string;
  question_text: string;
  difficulty: string | null;
  question_set: { id: string; kind: string; passage: string; passage_hi: string | null } | null;
};
interface Draw {
  questions: Drawn[];
  focus?: { got_wrong_before: number };
}

/** The runs of consecutive questions of each set; a set drawn whole and together has one run of all its questions. */
function setRuns(questions: readonly Drawn[]): Map<string, number[]> {
  const runs = new Map<string, number[]>();
  questions.forEach((q, i) => {
    const id = q.question_set?.id;
    if (id === undefined) return;
    const list = runs.get(id) ?? [];
    // Only the direct neighbour is compared, so a single question or another set in between starts
    // a new run: set 1 twice, a single, then set 1 again gives [2, 1]. At index 0 there is no
    // neighbour, and the optional chaining yields undefined, which equals no id.
    if (questions[i - 1]?.question_set?.id === id) list[list.length - 1]!++;
    else list.push(1);
    runs.set(id, list);
  });
  return runs;
}
/**
 * These sizes must agree with the questions inserted below, or wholeAndTogether fails on correct
 * draws.
 */
const SET_SIZES: Record<string, number> = { [set(1)]: 5, [set(2)]: 5, [set(3)]: 3 };
/**
 * A part of a five-question set gives [4] and a split one [2, 3]; both fail. A draw without any
 * set passes, as there is nothing to break up.
 */
const wholeAndTogether = (questions: readonly Drawn[]) =>
  [...setRuns(questions)].every(([id, runs]) => runs.length === 1 && runs[0] === SET_SIZES[id]);

describe.each(backends())('passage and data sets on $name', (backend) => {
  let db: TestDatabase;

  beforeAll(async () => {
    // Questions are dated n seconds before 1 January 2025, so newest first means n = 1, 2, 3 and
    // so on. The three inserts give 10 + 10 + 6 = 26 questions.
    db = await freshDatabase(backend, { seed: false });
    // M's set questions are written apart (created 1, 4 and 8 seconds in), so only the procedures put them together.
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${EXAM}', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('${SUBJECT}', '${EXAM}', 'English');
      insert into public.chapters (id, subject_id, name) values ('${P}', '${SUBJECT}', 'P'), ('${M}', '${SUBJECT}', 'M'), ('${Q}', '${SUBJECT}', 'Q');
      insert into public.question_sets (id, chapter_id, slug, kind, passage, passage_hi) values
        ('${set(1)}', '${P}', 'rc-1', 'passage', 'First passage.', null),
        ('${set(2)}', '${P}', 'rc-2', 'passage', 'Second passage.', null),
        ('${set(3)}', '${M}', 'di-1', 'table', '| Year | Sales |\n| --- | --- |\n| 2020 | 5 |', 'तालिका');
      insert into public.questions (chapter_id, set_id, question_text, option_a, option_b, option_c, option_d, correct_option, difficulty, created_at)
      select '${P}'::uuid, case when n <= 5 then '${set(1)}'::uuid else '${set(2)}'::uuid end, 'P.' || n, 'a', 'b', 'c', 'd', 'A', 'medium',
             timestamptz '2025-01-01' - make_interval(secs => n)
      from generate_series(1, 10) n
      union all
      select '${M}'::uuid, case when n in (1, 4, 8) then '${set(3)}'::uuid end, 'M.' || n, 'a', 'b', 'c', 'd', 'A', 'hard',
             timestamptz '2025-01-01' - make_interval(secs => n)
      from generate_series(1, 10) n
      union all
      select '${Q}'::uuid, null::uuid, 'Q.' || n, 'a', 'b', 'c', 'd', 'A', null, timestamptz '2025-01-01' - make_interval(secs => n)
      from generate_series(1, 6) n;
    `));
  });
  afterAll(() => db.close());

  // The procedure's name goes into the SQL text, the rest is bound. A null count is passed on as
  // it is, and leaving out the user makes the call without an account.
  const draw = (procedure: string, chapters: string[], count: number | null, seed: string, user: string | null = null) =>
    db.as(user, async (tx) => {
      const [row] = await tx.query<{ drawn: Draw }>(`select public.${procedure}($1::uuid[], $2, $3) as drawn`, [chapters, count, seed]);
      return row!.drawn;
    });

  it("lists a chapter with each set's questions together where its first one stands, each with its set", async () => {
    const rows = await db.as(null, (tx) => tx.query<Drawn>('select * from public.get_questions_by_chapter($1)', [M]));
    // M.4 and M.8 move up to M.1, the first of their set, and the other questions keep their order
    // around the gap.
    expect(rows.map((r) => r.question_text)).toEqual(['M.1', 'M.4', 'M.8', 'M.2', 'M.3', 'M.5', 'M.6', 'M.7', 'M.9', 'M.10']);
    expect(rows[0]).toMatchObject({ difficulty: 'hard', question_set: { id: set(3), kind: 'table', passage_hi: 'तालिका' } });
    expect(rows[3]!.question_set).toBeNull();
    const several = await db.as(null, (tx) => tx.query<Drawn>('select * from public.get_questions_by_chapters($1::uuid[])', [[Q, M]]));
    // Q is asked for first and fills indexes 0 to 5, so M's set starts at 6.
    expect(several.map((r) => r.question_text).slice(6, 9)).toEqual(['M.1', 'M.4', 'M.8']);
  });

  it('keeps a set to its own chapter', async () => {
    // Q.1 belongs to chapter Q and set(1) to chapter P, so the constraint must refuse the link.
    expect(await failure(db.admin((tx) => tx.query(
      `update public.questions set set_id = $1 where question_text = 'Q.1'`, [set(1)])))).toMatch(/questions_set_in_chapter/);
  });

  // A set cannot be cut, so the count is met as closely as whole sets allow: for 7 asked, 5 is off
  // by 2 and 10 by 3; for 8 it is the other way round. With 1 asked, nothing would be nearer than
  // 5, yet a whole set is given. Without a count, P and M give 5 each.
  it.each([
    { case: 'singles can fill the places a set leaves', chapters: [P, M, Q], count: 7, expected: [7] },
    { case: 'a passage chapter alone: 1 asked, a whole set rather than none', chapters: [P], count: 1, expected: [5] },
    { case: 'a passage chapter alone: 3 asked, 5 is nearer than none', chapters: [P], count: 3, expected: [5] },
    { case: 'a passage chapter alone: 7 asked, 5 is nearer than 10', chapters: [P], count: 7, expected: [5] },
    { case: 'a passage chapter alone: 8 asked, 10 is nearer than 5', chapters: [P], count: 8, expected: [10] },
    { case: 'without a count a chapter gives at most 5, a set whole', chapters: [P, M], count: null, expected: [10] },
  ])('draws sets whole and together: $case', async ({ chapters, count, expected }) => {
    for (let i = 0; i < 40; i++) {
      const { questions } = await draw('draw_test_questions', chapters, count, `seed-${i}`);
      expect(expected).toContain(questions.length);
      // Putting the ids in a Set drops repeats, so equal sizes mean that no question was drawn
      // twice.
      expect(new Set(questions.map((q) => q.id)).size).toBe(questions.length);
      expect(wholeAndTogether(questions)).toBe(true);
    }
  });

  it('draws every set and single question sometimes', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 60; i++) {
      for (const q of (await draw('draw_test_questions', [P, M, Q], 8, `spread-${i}`)).questions) seen.add(q.question_text);
    }
    // Each text names its chapter and number, so 26 different texts are all the questions of the
    // three chapters. The seeds are fixed strings, so the same draws are asked for on every run.
    expect(seen.size).toBe(26);
  });

  it('gives all questions in gathered order, sets together, when the chapters hold fewer than asked', async () => {
    // M and P hold 20 questions together, fewer than the 50 asked. The result then follows the
    // order of the chapters passed in, M first, with its set at the front.
    const { questions } = await draw('draw_test_questions', [M, P], 50, 'all');
    expect(questions.map((q) => q.question_text).slice(0, 4)).toEqual(['M.1', 'M.4', 'M.8', 'M.2']);
    expect(wholeAndTogether(questions)).toBe(true);
  });

  it("brings a set back whole in Smart Practice when one of its questions was answered wrong", async () => {
    const student = await createAccount(db, 'reader@example.com');
    // The questions were inserted without ids of their own, so the generated ones are looked up by
    // text.
    const ids = new Map((await db.admin((tx) => tx.query<{ id: string; question_text: string }>('select id, question_text from public.questions')))
      .map((r) => [r.question_text, r.id]));
    // M.4 and Q.1 are the wrong answers. M.1 and M.8 are not in the attempt at all, so they can
    // only be certain to come back through the set they share with M.4.
    const entries = ['M.4', 'M.2', 'M.3', 'Q.1', 'Q.2'].map((text) => ({
      question_id: ids.get(text), user_answer: 'b', is_correct: text !== 'M.4' && text !== 'Q.1',
    }));
    await db.as(student, (tx) => tx.query(
      `insert into public.test_attempts (user_id, test_id, test_name, subject, started_at, completed_at, questions_data)
       values ($1, 't', 'Smart Practice Test', 'English', now(), now(), $2)`, [student, JSON.stringify(entries)]));
    for (let i = 0; i < 20; i++) {
      const drawn = await draw('draw_smart_practice', [M, Q], 6, `smart-${i}`, student);
      // Three questions of the set and Q.1 make four, which leaves two places for others.
      expect(drawn.questions).toHaveLength(6);
      expect(drawn.questions.map((q) => q.question_text)).toEqual(expect.arrayContaining(['M.1', 'M.4', 'M.8', 'Q.1']));
      expect(wholeAndTogether(drawn.questions)).toBe(true);
      // Counts the two questions answered wrong, not the four that come back because of them.
      expect(drawn.focus?.got_wrong_before).toBe(2);
    }
  });
});
