/*
 * Checks the database function `draw_test_questions` by running it on each backend that
 * `backends()` lists. One set of rows is inserted before the tests, which afterwards only call
 * `draw` and so can share the database in any order. `draw` sends chapter ids, a count and a seed,
 * and hands back a single value holding the per-chapter totals and the drawn questions. Because
 * question texts are unique, the tests use them to compare order and spot repeats.
 */
import { backends, freshDatabase, type TestDatabase } from './database.ts';

const SUBJECT = '00000000-0000-4000-8000-0000000000f1';
/**
 * `n` must be a single digit to keep the last UUID group at 12 characters. The insert in
 * `beforeAll` builds the same ids in SQL, so the two patterns must change together.
 */
const chapter = (n: number) => `00000000-0000-4000-8000-0000000000c${n}`;
/**
 * Never inserted, so it stands for a chapter id that matches no row.
 */
const MISSING = '00000000-0000-4000-8000-0000000000dd';

/**
 * Types only the fields the tests read directly; others, such as `option_b_hi`, are checked
 * through `toMatchObject`.
 */
interface Drawn {
  available: { chapter_id: string; count: number }[];
  questions: { chapter_id: string; id: string; question_text: string; correct_option: string; explaination: string | null;
    question_text_hi: string | null }[];
}

describe.each(backends())('test question draw on $name', (backend) => {
  let db: TestDatabase;

  // Chapter 1 holds 12 questions, chapter 2 holds 5, chapter 3 holds 3; question texts are
  // "{chapter}.{n}", and each chapter's display order is n ascending (newer first).
  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
    // `n` is subtracted as seconds, so 1.1 is one second newer than 1.2 and no two questions of a
    // chapter tie on `created_at`. Only chapter 3 gets Hindi columns.
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('00000000-0000-4000-8000-0000000000e1', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('${SUBJECT}', '00000000-0000-4000-8000-0000000000e1', 'History');
      insert into public.chapters (id, subject_id, name) values
        ('${chapter(1)}', '${SUBJECT}', 'One'), ('${chapter(2)}', '${SUBJECT}', 'Two'), ('${chapter(3)}', '${SUBJECT}', 'Three');
      insert into public.questions (chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination, created_at)
      select ('00000000-0000-4000-8000-0000000000c' || c)::uuid, c || '.' || n, 'a', 'b', 'c', 'd', 'B', 'why', timestamptz '2025-01-01' - make_interval(secs => n)
      from (values (1, 12), (2, 5), (3, 3)) sizes(c, size), generate_series(1, size) n;
      update public.questions set question_text_hi = 'प्रश्न ' || question_text, option_a_hi = 'क', option_b_hi = 'ख',
        option_c_hi = 'ग', option_d_hi = 'घ', explaination_hi = 'क्योंकि' where chapter_id = '${chapter(3)}';
    `));
  });
  afterAll(() => db.close());

  const draw = (chapters: string[], count: number | null, seed: string) =>
    db.as(null, async (tx) => {
      const [row] = await tx.query<{ drawn: Drawn }>('select public.draw_test_questions($1::uuid[], $2, $3) as drawn', [chapters, count, seed]);
      return row!.drawn;
    });
  const texts = (d: Drawn) => d.questions.map((q) => q.question_text);

  it('without a count takes at most five a chapter, all of a small one, and reports what each chapter holds', async () => {
    // Chapter 1 is asked for twice but reported once, at its first place; the totals follow the
    // order of the request, and the unknown id stays with 0.
    const drawn = await draw([chapter(1), chapter(3), chapter(2), chapter(1), MISSING], null, 'seed');
    expect(drawn.available).toEqual([
      { chapter_id: chapter(1), count: 12 },
      { chapter_id: chapter(3), count: 3 },
      { chapter_id: chapter(2), count: 5 },
      { chapter_id: MISSING, count: 0 },
    ]);
    const byChapter = (c: string) => drawn.questions.filter((q) => q.chapter_id === c).length;
    expect([byChapter(chapter(1)), byChapter(chapter(2)), byChapter(chapter(3))]).toEqual([5, 5, 3]);
    // 5 + 5 + 3 = 13 distinct texts, so the repeated chapter adds no question twice.
    expect(new Set(texts(drawn)).size).toBe(13);
    expect(drawn.questions[0]).toMatchObject({ correct_option: 'B', explaination: 'why' });
    // Each question carries its Hindi version, or nulls
    for (const q of drawn.questions) {
      expect(q).toMatchObject(q.chapter_id === chapter(3)
        ? { question_text_hi: `प्रश्न ${q.question_text}`, option_b_hi: 'ख', explaination_hi: 'क्योंकि' }
        : { question_text_hi: null, option_a_hi: null, explaination_hi: null });
    }
    // A count of 0 means the same as no count, not an empty draw.
    expect(await draw([chapter(1)], 0, 'seed')).toEqual(await draw([chapter(1)], null, 'seed'));
  });

  it('with a count larger than what the chapters hold gives them all in gathered order', async () => {
    const drawn = await draw([chapter(3), chapter(2)], 10, 'any');
    // Only 3 + 5 = 8 questions exist, so the result is unshuffled: chapters as requested, newest
    // first within each.
    expect(texts(drawn)).toEqual(['3.1', '3.2', '3.3', '2.1', '2.2', '2.3', '2.4', '2.5']);
  });

  it('with a count draws exactly that many distinct questions, the same for the same seed', async () => {
    const first = await draw([chapter(1), chapter(2)], 10, 'alpha');
    expect(first.questions).toHaveLength(10);
    expect(new Set(texts(first)).size).toBe(10);
    // `toEqual` compares arrays in order, so the seed must fix the sequence as well as the
    // selection.
    expect(await draw([chapter(1), chapter(2)], 10, 'alpha')).toEqual(first);
    expect(texts(await draw([chapter(1), chapter(2)], 10, 'beta'))).not.toEqual(texts(first));
  });

  it('draws every question about equally often, in every position', async () => {
    const picked = new Map<string, number>();
    const leading = new Set<string>();
    const runs = 300;
    for (let i = 0; i < runs; i++) {
      const drawn = await draw([chapter(2), chapter(3)], 4, `run-${i}`);
      for (const text of texts(drawn)) picked.set(text, (picked.get(text) ?? 0) + 1);
      leading.add(texts(drawn)[0]!);
    }
    // 4 of 8 each time: every question is expected 150 times out of 300
    expect(picked.size).toBe(8);
    // The bounds are 150 give or take 30%, about five standard deviations, and the seeds `run-0`
    // to `run-299` are fixed.
    for (const count of picked.values()) expect(count).toBeGreaterThan(105);
    for (const count of picked.values()) expect(count).toBeLessThan(195);
    // Each question must come first at least once, which a draw that picks fairly but keeps the
    // gathered order would fail.
    expect(leading.size).toBe(8);
  });

  it('gives an empty draw for no chapters', async () => {
    // Both lists must be empty arrays rather than null, with or without a count.
    expect(await draw([], null, 's')).toEqual({ available: [], questions: [] });
    expect(await draw([], 5, 's')).toEqual({ available: [], questions: [] });
  });
});
