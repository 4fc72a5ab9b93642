/*
 * Calls the question and bookmark procedures through SQL and checks row order, column names and
 * who gets an answer. One database per backend is filled once with two chapters and two accounts,
 * and the tests share it, so a row written by one test stays for those after it. Reads go through
 * db.as with an account or null, while setup goes through db.admin.
 */
import { backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

const TEXT_KEYS = ['explaination', 'option_a', 'option_b', 'option_c', 'option_d', 'question_text'];
/**
 * Sixteen names: four plain columns, six texts and the same six with the _hi suffix. They are
 * sorted because the tests compare them with sorted Object.keys, which leaves column order out of
 * the comparison.
 */
const QUESTION_KEYS = ['correct_option', 'id', 'difficulty', 'question_set', ...TEXT_KEYS, ...TEXT_KEYS.map((k) => `${k}_hi`)].sort();
const CHAPTER_A = '00000000-0000-4000-8000-00000000000a';
const CHAPTER_B = '00000000-0000-4000-8000-00000000000b';
/**
 * Padding keeps the last group at twelve digits, so q(1) ends in 0101 and the id stays a valid
 * uuid for n up to 99.
 */
const q = (n: number) => `00000000-0000-4000-8000-0000000001${String(n).padStart(2, '0')}`;

describe.each(backends())('remote procedures on $name', (backend) => {
  let db: TestDatabase;
  let alice: string;
  let bob: string;

  beforeAll(async () => {
    // Seeding is turned off so that the exact lists expected below depend only on the rows
    // inserted here.
    db = await freshDatabase(backend, { seed: false });
    alice = await createAccount(db, 'alice@example.com');
    bob = await createAccount(db, 'bob@example.com');
    // Chapter A's questions, as (id, order_priority, created_at): the expected order is
    // priority 1, priority 2, then the unprioritised ones newest first.
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('00000000-0000-4000-8000-0000000000e1', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('00000000-0000-4000-8000-0000000000f1', '00000000-0000-4000-8000-0000000000e1', 'History');
      insert into public.chapters (id, subject_id, name) values
        ('${CHAPTER_A}', '00000000-0000-4000-8000-0000000000f1', 'A'),
        ('${CHAPTER_B}', '00000000-0000-4000-8000-0000000000f1', 'B');
      insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination, order_priority, created_at) values
        ('${q(1)}', '${CHAPTER_A}', 'old', 'a', 'b', 'c', 'd', 'A', 'e', null, '2025-01-01'),
        ('${q(2)}', '${CHAPTER_A}', 'second', 'a', 'b', 'c', 'd', 'B', 'e', 2, '2025-01-05'),
        ('${q(3)}', '${CHAPTER_A}', 'new', 'a', 'b', 'c', 'd', 'C', 'e', null, '2025-03-01'),
        ('${q(4)}', '${CHAPTER_A}', 'first', 'a', 'b', 'c', 'd', 'D', null, 1, '2024-01-01'),
        ('${q(5)}', '${CHAPTER_B}', 'b only', 'a', 'b', 'c', 'd', 'A', 'e', null, '2025-01-01');
      update public.questions set question_text_hi = 'पहला', option_a_hi = 'क', option_b_hi = 'ख', option_c_hi = 'ग',
        option_d_hi = 'घ', explaination_hi = 'व्याख्या' where id = '${q(4)}';
    `));
  });
  afterAll(() => db.close());

  it('lists a chapter in priority order, then newest first, with the documented keys', async () => {
    const rows = await db.as(null, (tx) => tx.query('select * from public.get_questions_by_chapter($1)', [CHAPTER_A]));
    // q(4) is the oldest row yet comes first through priority 1, and q(2) follows with priority 2.
    // The two without a priority come last, March (q(3)) before January (q(1)).
    expect(rows.map((r) => r.id)).toEqual([q(4), q(2), q(3), q(1)]);
    // Comparing the full key list also fails on an extra column, which toMatchObject below would
    // let through.
    expect(Object.keys(rows[0]!).sort()).toEqual(QUESTION_KEYS);
    expect(rows[0]).toMatchObject({ question_text: 'first', correct_option: 'D', explaination: null, question_text_hi: 'पहला', option_d_hi: 'घ' });
    expect(rows[1]).toMatchObject({ question_text_hi: null, option_a_hi: null, explaination_hi: null });
  });

  it('keeps a Hindi version whole: a stem needs its four options, an explanation its stem', async () => {
    // Each change sets a single Hindi column on q(1), which has none: a stem without options, an
    // option without a stem, an explanation without a stem. All three updates are refused, so q(1)
    // is still without Hindi in the later tests.
    for (const change of [`question_text_hi = 'प्रश्न'`, `option_a_hi = 'क'`, `explaination_hi = 'व्याख्या'`]) {
      expect(await failure(db.admin((tx) => tx.query(`update public.questions set ${change} where id = $1`, [q(1)]))))
        .toMatch(/questions_hindi_whole/);
    }
  });

  it('lists several chapters in one call, in the order asked, each in its own order', async () => {
    // Chapter B is asked for twice. Its question must come back once, at the place of the first
    // mention.
    const rows = await db.as(alice, (tx) => tx.query(
      'select chapter_id, id from public.get_questions_by_chapters($1::uuid[])', [[CHAPTER_B, CHAPTER_A, CHAPTER_B]]));
    expect(rows).toEqual([
      { chapter_id: CHAPTER_B, id: q(5) },
      ...[q(4), q(2), q(3), q(1)].map((id) => ({ chapter_id: CHAPTER_A, id })),
    ]);
    // An empty list of chapters gives no rows, neither an error nor every chapter.
    expect(await db.as(null, (tx) => tx.query('select * from public.get_questions_by_chapters($1::uuid[])', [[]]))).toEqual([]);
  });

  it("returns the caller's bookmarks with their questions and nothing of anyone else's", async () => {
    await db.as(alice, (tx) => tx.query(
      `insert into public.bookmarked_questions (user_id, question_id, created_at) values ($1, $2, '2025-01-01'), ($1, $3, '2025-02-01')`,
      [alice, q(1), q(4)]));
    // Bob's bookmark is on a question Alice has not bookmarked, so it would show up in her list if
    // the procedure mixed accounts.
    await db.as(bob, (tx) => tx.query('insert into public.bookmarked_questions (user_id, question_id) values ($1, $2)', [bob, q(2)]));

    const mine = await db.as(alice, (tx) => tx.query('select * from public.get_user_bookmarked_questions($1)', [alice]));
    // The later bookmark, February's q(4), comes before January's q(1): the order follows the
    // bookmark's date, not the question's.
    expect(mine.map((r) => r.question_id)).toEqual([q(4), q(1)]);
    // A bookmark row carries the question's id as question_id, so id is taken out of the expected
    // keys and three bookmark columns are added.
    expect(Object.keys(mine[0]!).sort()).toEqual(
      ['bookmark_id', 'bookmarked_at', 'chapter_id', ...QUESTION_KEYS.filter((k) => k !== 'id'), 'question_id'].sort());
    expect(mine[0]).toMatchObject({ chapter_id: CHAPTER_A, question_text: 'first', correct_option: 'D', question_text_hi: 'पहला', explaination_hi: 'व्याख्या' });

    // Passing Alice's id is not enough to get her list. Bob gets an empty one, and so does the
    // admin connection, so wider database rights do not open it either. Without an account the
    // call is refused outright.
    expect(await db.as(bob, (tx) => tx.query('select * from public.get_user_bookmarked_questions($1)', [alice]))).toEqual([]);
    expect(await db.admin((tx) => tx.query('select * from public.get_user_bookmarked_questions($1)', [alice]))).toEqual([]);
    expect(await failure(db.as(null, (tx) => tx.query('select * from public.get_user_bookmarked_questions($1)', [alice]))))
      .toMatch(/permission denied/);
  });
});
