/*
 * Checks that questions used in mock papers live apart from the practice bank and that no
 * student-facing read gives them out early. The first suite takes the seeded database and searches
 * the output of each read for pool ids. The last test builds a database at the state just before
 * the pool migration, fills it as a project in use would be, applies the remaining migrations and
 * compares what moved, what stayed and what was dropped.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { applyMigrations, backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

/**
 * Resolved from this module's own location, so the test finds the asset whatever directory it is
 * started from.
 */
const MOCK_ASSET = fileURLToPath(new URL('../../public/assets/data/mock_questions.json', import.meta.url));
/**
 * Splits the migrations by plain string comparison. A file name that begins with this number is
 * longer and so sorts after it, which puts the pool migration itself in the second half.
 */
const POOL_MIGRATION = '20250101001800';

describe.each(backends())('the paper pool on $name', (backend) => {
  describe('in the seeded database', () => {
    let db: TestDatabase;
    beforeAll(async () => {
      // No options are passed, so the seed is loaded; the checks need its real papers and
      // questions.
      db = await freshDatabase(backend);
    });
    afterAll(() => db.close());

    it('holds every paper question and set, and none of them reaches a public read, a draw, Smart Practice, a bookmark or the packaged mock questions', async () => {
      const pool = await db.admin(async (tx) => (await tx.query<{ id: string; question_text: string }>('select id, question_text from public.paper_questions')));
      const sets = await db.admin(async (tx) => (await tx.query<{ id: string }>('select id from public.paper_question_sets')));
      // With an empty pool or no sets, every search below would find nothing and pass without
      // proving anything.
      expect(pool.length).toBeGreaterThan(0);
      expect(sets.length).toBeGreaterThan(0);
      const [outside] = await db.admin((tx) => tx.query<{ n: number }>(`
        select count(*)::integer as n from public.mock_papers p, unnest(p.question_ids) q(id)
        where q.id not in (select id from public.paper_questions)`));
      expect(outside!.n).toBe(0);

      const chapters = (await db.admin((tx) => tx.query<{ id: string }>('select id from public.chapters'))).map((c) => c.id);
      const student = await createAccount(db, 'pool-reader@example.com');
      // Each entry holds a label, the SQL, its parameters and the reader. A null reader means the
      // query is run both signed out and as the student; Smart Practice is run for the student
      // alone.
      const reads: [string, string, unknown[], string | null][] = [
        ['the bank', 'select id from public.questions', [], null],
        ['the bank by chapters', 'select id from public.get_questions_by_chapters($1)', [chapters], null],
        ['a test of every chapter', `select public.draw_test_questions($1, null, 's') as r`, [chapters], null],
        ['a test of everything', `select public.draw_test_questions($1, 100000, 's') as r`, [chapters], null],
        ['Smart Practice', `select public.draw_smart_practice($1, 100000, 's') as r`, [chapters], student],
        ...chapters.map((id): [string, string, unknown[], string | null] => [`chapter ${id}`, 'select id from public.get_questions_by_chapter($1)', [id], null]),
      ];
      for (const [what, sql, params, who] of reads) {
        for (const reader of who === null ? [null, student] : [who]) {
          // Turning whole rows into text catches an id in any column or nested value. The
          // comparison with an empty list then prints the ids that got through.
          const text = JSON.stringify(await db.as(reader, (tx) => tx.query(sql, params)));
          expect([...pool, ...sets].filter((q) => text.includes(q.id)).map((q) => q.id), `${what} as ${reader ?? 'anon'}`).toEqual([]);
        }
      }

      // Bookmarks refer to bank questions, so the foreign key refuses an id that exists only in
      // the pool.
      expect(await failure(db.as(student, (tx) => tx.query(
        'insert into public.bookmarked_questions (user_id, question_id) values ($1, $2)', [student, pool[0]!.id])))).toMatch(/foreign key/);

      const asset = await readFile(MOCK_ASSET, 'utf8');
      // The text is encoded as JSON first, because the asset holds it in that form, with quotes
      // and escapes; the raw text could miss a question containing either.
      expect(pool.filter((q) => asset.includes(q.id) || asset.includes(JSON.stringify(q.question_text))).map((q) => q.id)).toEqual([]);
    });
  });

  it('takes a deployed paper\'s questions out of the bank into the pool, their Hindi with them', async () => {
    // Created without migrations, so the test can stop halfway. It belongs to this test alone,
    // hence the `finally` that closes it even when a check fails.
    const db = await backend.create();
    try {
      await applyMigrations(db, (file) => file < POOL_MIGRATION);
      const [exam, subject, chapter, paper] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
      const [inPaper, alsoInPaper, bankOnly] = [randomUUID(), randomUUID(), randomUUID()];
      await db.admin((tx) => tx.exec(`
        insert into public.exams (id, name) values ('${exam}', 'Exam');
        insert into public.subjects (id, exam_id, name) values ('${subject}', '${exam}', 'Subject');
        insert into public.chapters (id, subject_id, name) values ('${chapter}', '${subject}', 'Chapter');
        insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination, order_priority)
        values ('${inPaper}', '${chapter}', 'In the paper', 'a', 'b', 'c', 'd', 'C', 'Because C.', 2),
               ('${alsoInPaper}', '${chapter}', 'Also in the paper', 'a', 'b', 'c', 'd', 'A', 'Because A.', null),
               ('${bankOnly}', '${chapter}', 'Bank only', 'a', 'b', 'c', 'd', 'B', 'Because B.', null);
        update public.questions set question_text_hi = 'पत्र में', option_a_hi = 'क', option_b_hi = 'ख', option_c_hi = 'ग', option_d_hi = 'घ',
          explaination_hi = 'क्योंकि' where id = '${inPaper}';
        insert into public.mock_papers (id, exam_id, title, question_ids, minutes, opens_at, closes_at)
        values ('${paper}', '${exam}', 'Deployed paper', array['${inPaper}', '${alsoInPaper}']::uuid[], 10, now() - interval '1 day', now() + interval '1 day');
      `));
      const [early, gone, late] = [
        await createAccount(db, 'early@example.com'), await createAccount(db, 'gone@example.com'), await createAccount(db, 'late@example.com'),
      ];
      // A fresh attempt id per call makes every submission a new attempt.
      const submit = (student: string, answers: unknown[]) => db.as(student, async (tx) => (await tx.query<{ r: { score: number; key: { correct_option: string }[] } }>(
        'select public.submit_mock_attempt($1, $2, $3::jsonb) as r', [paper, randomUUID(), JSON.stringify(answers)]))[0]!.r);
      // The key is C, A and a right answer earns 1, so `early` scores 2 and `gone` scores 1.
      await submit(early, ['C', 'A']);
      await submit(gone, ['C', null]);
      // One bookmark points at a question that will move and one at a question that stays, to show
      // that just the first is dropped.
      for (const question of [inPaper, bankOnly]) {
        await db.as(early, (tx) => tx.query('insert into public.bookmarked_questions (user_id, question_id) values ($1, $2)', [early, question]));
      }
      // the histogram of a deployed project keeps the attempts of deleted accounts
      await db.admin((tx) => tx.query('delete from auth.users where id = $1', [gone]));

      // Runs the pool migration and whatever follows it over the rows above; the accounts,
      // attempts and bookmarks all have to exist by now.
      await applyMigrations(db, (file) => file >= POOL_MIGRATION);

      const rows = await db.admin(async (tx) => ({
        bank: (await tx.query<{ id: string }>('select id from public.questions')).map((r) => r.id),
        pool: await tx.query<Record<string, unknown>>('select * from public.paper_questions order by question_text desc'),
        bookmarks: (await tx.query<{ question_id: string }>('select question_id from public.bookmarked_questions')).map((r) => r.question_id),
        scores: await tx.query('select score::float8 as score, students from public.mock_paper_scores'),
      }));
      expect(rows.bank).toEqual([bankOnly]);
      expect(rows.pool.map((q) => q.id)).toEqual([inPaper, alsoInPaper]);
      expect(rows.pool[0]).toMatchObject({
        chapter_id: chapter, question_text: 'In the paper', correct_option: 'C', explaination: 'Because C.', order_priority: 2,
        question_text_hi: 'पत्र में', option_a_hi: 'क', explaination_hi: 'क्योंकि',
      });
      expect(rows.bookmarks).toEqual([bankOnly]);
      // The 2 of `early` is all that remains. The 1 left behind by the deleted account must be
      // gone, so the scores have to match the attempts that still exist.
      expect(rows.scores).toEqual([{ score: 2, students: 1 }]);

      // the paper is handed out and marked from the pool as before
      const content = await db.as(late, async (tx) => (await tx.query<{ p: { questions: Record<string, unknown>[] } }>(
        'select public.mock_paper_questions($1) as p', [paper]))[0]!.p);
      expect(content.questions.map((q) => [q.question_text, q.question_text_hi])).toEqual([['In the paper', 'पत्र में'], ['Also in the paper', null]]);
      // C is right and B is wrong; the paper sets no marks of its own, and the expected 1 shows
      // that the wrong answer costs nothing by default.
      const result = await submit(late, ['C', 'B']);
      expect([result.score, result.key.map((k) => k.correct_option)]).toEqual([1, ['C', 'A']]);
    } finally {
      await db.close();
    }
  });
});
