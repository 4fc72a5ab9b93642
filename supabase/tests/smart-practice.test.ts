/*
 * Tests the SQL behind Smart Practice: how a chapter is rated from a student's past attempts, and
 * how a draw leans towards weak chapters and questions answered wrong. The suite fills an unseeded
 * database with four small chapters, attempt() stores histories, and strengths(), smartDraw() and
 * plainDraw() then call the SQL functions as a chosen user. The plain draw is the yardstick
 * wherever history should change nothing. Tests share the database but create their own accounts,
 * so histories stay apart; within one account, the order of attempt() calls decides how recent
 * each attempt is.
 */
import { backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

/**
 * Fixed ids, so that expected results can be written out. The last two digits of a chapter id also
 * begin its question texts, so they must differ between chapters.
 */
const EXAM = '00000000-0000-4000-8000-0000000000e1';
const SUBJECT = '00000000-0000-4000-8000-0000000000f1';
// W: the student's weak chapter, S: their strong one, U: never attempted, X: for the recency cases
const W = '00000000-0000-4000-8000-0000000000c1';
const S = '00000000-0000-4000-8000-0000000000c2';
const U = '00000000-0000-4000-8000-0000000000c3';
const X = '00000000-0000-4000-8000-0000000000c4';
/**
 * Never inserted, so it stands for an unknown chapter and, in the damaged data, for an unknown
 * question.
 */
const MISSING = '00000000-0000-4000-8000-0000000000dd';
/**
 * The limits below rest on this number: two chapters hold 40 questions, so asking for 41 is one
 * too many.
 */
const QUESTIONS_PER_CHAPTER = 20;

type Outcome = 'right' | 'wrong' | 'skipped';
interface Answer {
  chapter: string;
  n: number;
  outcome: Outcome;
}
/**
 * Skipped questions are part of `asked`, so asked = correct + wrong + skipped.
 */
type Strength = {
  chapter_id: string;
  asked: number;
  correct: number;
  wrong: number;
  skipped: number;
  /**
   * Null when nothing was asked, which is rated 'unknown'; 0 means answers exist and none was
   * right. It is weighted by recency, so it need not equal correct / asked.
   */
  accuracy: number | null;
  strength: string;
};
/**
 * The result of both draws. `available` has an entry for each chapter asked for, with the size of
 * the whole chapter and not the number drawn.
 */
interface Draw {
  available: { chapter_id: string; count: number }[];
  questions: { chapter_id: string; id: string; question_text: string; question_text_hi: string | null }[];
  /**
   * Comes with the smart draw alone, hence optional. got_wrong_before counts drawn questions once
   * answered wrong, and got_wrong_elsewhere the part of them outside weak chapters.
   */
  focus?: { personalized: boolean; weak_chapters: number; from_weak_chapters: number; got_wrong_before: number; got_wrong_elsewhere: number };
}

/**
 * Must build the same text as the insert in beforeAll, because the text is the key into `ids`: W
 * and 3 give 'c1.3'.
 */
const questionText = (chapter: string, n: number) => `${chapter.slice(-2)}.${n}`;
const answers = (chapter: string, outcome: Outcome, ...ns: number[]): Answer[] => ns.map((n) => ({ chapter, n, outcome }));

describe.each(backends())('Smart Practice on $name', (backend) => {
  let db: TestDatabase;
  // Question text to the id the database gave it; it works as a key because no two texts are
  // equal.
  let ids: Map<string, string>;
  // Counts on through the whole suite and is never reset, so no two attempts share a created_at.
  let minute = 0;

  // Four chapters of 20 questions each; a question's text is "{chapter's last two digits}.{n}".
  beforeAll(async () => {
    // Without the demo seed these four chapters are the only ones, so counts can be expected
    // exactly.
    db = await freshDatabase(backend, { seed: false });
    // W alone gets Hindi texts, which lets a later test see both a translated question and a null
    // one in the same draw.
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${EXAM}', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('${SUBJECT}', '${EXAM}', 'History');
      insert into public.chapters (id, subject_id, name) values
        ('${W}', '${SUBJECT}', 'W'), ('${S}', '${SUBJECT}', 'S'), ('${U}', '${SUBJECT}', 'U'), ('${X}', '${SUBJECT}', 'X');
      insert into public.questions (chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, created_at)
      select c.id, right(c.id::text, 2) || '.' || n, 'a', 'b', 'c', 'd', 'A', timestamptz '2025-01-01' - make_interval(secs => n)
      from public.chapters c, generate_series(1, ${QUESTIONS_PER_CHAPTER}) n;
      update public.questions set question_text_hi = 'प्र ' || question_text, option_a_hi = 'क', option_b_hi = 'ख',
        option_c_hi = 'ग', option_d_hi = 'घ' where chapter_id = '${W}';
    `));
    const rows = await db.admin((tx) => tx.query<{ id: string; question_text: string }>('select id, question_text from public.questions'));
    ids = new Map(rows.map((r) => [r.question_text, r.id]));
  });
  afterAll(() => db.close());

  /** Stores a completed attempt of `userId`, newer than every attempt stored before it. */
  async function attempt(userId: string, given: Answer[], { completed = true, data }: { completed?: boolean; data?: unknown } = {}) {
    // The start and completion times are the same for every completed attempt, so the created_at
    // built from this counter is what tells newer from older.
    minute += 1;
    // `data` replaces the built list altogether, which is how damaged attempts are stored. A
    // skipped question has an empty answer and a wrong one 'b'; is_correct is false for both, so
    // the answer tells them apart. Keep n within 1 to 20: beyond that the id is undefined and
    // JSON.stringify leaves it out.
    const questionsData = data ?? given.map(({ chapter, n, outcome }, order) => ({
      question_id: ids.get(questionText(chapter, n)),
      question_text: questionText(chapter, n),
      options: ['a', 'b', 'c', 'd'],
      correct_answer: 'a',
      user_answer: outcome === 'skipped' ? '' : outcome === 'right' ? 'a' : 'b',
      is_correct: outcome === 'right',
      time_spent_seconds: 0,
      marked_for_review: false,
      question_order: order,
      explanation: '',
    }));
    await db.admin((tx) => tx.query(
      `insert into public.test_attempts (user_id, test_id, test_name, subject, started_at, completed_at, questions_data, created_at)
       values ($1, 'e_s', 'Smart Practice Test', 'History', '2025-05-01T10:00:00', $2, $3, timestamptz '2025-05-01' + make_interval(mins => $4))`,
      [userId, completed ? '2025-05-01T10:30:00' : null, JSON.stringify(questionsData), minute],
    ));
  }

  // The SQL function takes no user id, so whose history is read depends on the user given to
  // db.as.
  const strengths = (userId: string | null, chapters: string[]) =>
    db.as(userId, (tx) => tx.query<Strength>('select * from public.chapter_strengths($1::uuid[])', [chapters]));
  const smartDraw = (userId: string | null, chapters: string[], count: number | null, seed: string) =>
    db.as(userId, async (tx) => {
      const [row] = await tx.query<{ drawn: Draw }>('select public.draw_smart_practice($1::uuid[], $2, $3) as drawn', [chapters, count, seed]);
      return row!.drawn;
    });
  // Takes the same arguments as smartDraw, so the two results can be compared directly.
  const plainDraw = (userId: string | null, chapters: string[], count: number | null, seed: string) =>
    db.as(userId, async (tx) => {
      const [row] = await tx.query<{ drawn: Draw }>('select public.draw_test_questions($1::uuid[], $2, $3) as drawn', [chapters, count, seed]);
      return row!.drawn;
    });
  const texts = (d: Draw) => d.questions.map((q) => q.question_text);
  const fromChapter = (d: Draw, chapter: string) => d.questions.filter((q) => q.chapter_id === chapter);

  describe('with one attempt: W 1 of 5 right, S 5 of 5 right', () => {
    let student: string;
    let other: string;

    beforeAll(async () => {
      // The backend's name is part of the address, so the accounts of different backends stay
      // distinct.
      student = await createAccount(db, `student-${backend.name}@example.com`);
      other = await createAccount(db, `other-${backend.name}@example.com`);
      // Accuracy is 1/5 = 0.2 for W and 5/5 = 1 for S, while U stays without any answer.
      await attempt(student, [...answers(W, 'right', 1), ...answers(W, 'wrong', 2, 3, 4, 5), ...answers(S, 'right', 1, 2, 3, 4, 5)]);
      // the other student is weak where this one is strong; none of it may count for this one
      await attempt(other, answers(S, 'wrong', 6, 7, 8, 9, 10));
      // an attempt never completed is no evidence
      await attempt(student, answers(S, 'wrong', 11, 12, 13), { completed: false });
    });

    it('rates each chapter asked for from the caller\'s own completed attempts, in the order asked', async () => {
      // S is asked for twice but comes once, at its first place, and the unknown id gives no row.
      // S staying at 5 asked shows that neither the unfinished attempt nor the other student's
      // answers were counted.
      expect(await strengths(student, [U, S, W, S, MISSING])).toEqual([
        { chapter_id: U, asked: 0, correct: 0, wrong: 0, skipped: 0, accuracy: null, strength: 'unknown' },
        { chapter_id: S, asked: 5, correct: 5, wrong: 0, skipped: 0, accuracy: 1, strength: 'strong' },
        { chapter_id: W, asked: 5, correct: 1, wrong: 4, skipped: 0, accuracy: 0.2, strength: 'weak' },
      ]);
      expect(await strengths(other, [S])).toEqual([
        { chapter_id: S, asked: 5, correct: 0, wrong: 5, skipped: 0, accuracy: 0, strength: 'weak' },
      ]);
      // Without a user the call is refused outright; an empty result would not pass.
      expect(await failure(strengths(null, [S, W]))).toMatch(/permission denied/);
    });

    it('gives every chapter a share between floor and ceiling of its weighted expectation, weak ones most', async () => {
      // smoothed accuracy (right + 1) / (asked + 2); need = (1 - it)^3; expected = 10 x (0.2/3 + 0.8 x need / total need)
      const need: Record<string, number> = { [W]: (5 / 7) ** 3, [S]: (1 / 7) ** 3, [U]: 0.5 ** 3 };
      const totalNeed = need[W]! + need[S]! + need[U]!;
      // Here the needs are about 0.364, 0.003 and 0.125, so the expected places are about 6.59 for
      // W, 0.71 for S and 2.70 for U, 10 together. The 0.2 is shared equally, which keeps even a
      // strong chapter above zero.
      const expected = (c: string) => 10 * (0.2 / 3 + (0.8 * need[c]!) / totalNeed);
      const sums: Record<string, number> = { [W]: 0, [S]: 0, [U]: 0 };
      const runs = 40;
      // The seeds are fixed strings, so the 40 draws are the same in every run and the mean
      // checked at the end does not vary by chance.
      for (let i = 0; i < runs; i++) {
        const drawn = await smartDraw(student, [W, S, U], 10, `seed-${i}`);
        expect(new Set(texts(drawn)).size).toBe(10);
        for (const c of [W, S, U]) {
          const n = fromChapter(drawn, c).length;
          // A chapter's places are its expectation rounded down or up: 6 or 7 for W, 0 or 1 for S,
          // 2 or 3 for U.
          expect([Math.floor(expected(c)), Math.ceil(expected(c))]).toContain(n);
          sums[c]! += n;
        }
        // the four answered wrong always come back; the ones answered right stay out while others are left
        const wTexts = fromChapter(drawn, W).map((q) => q.question_text);
        // W gets at least 6 places, so its four wrong answers fit every time.
        expect(wTexts).toEqual(expect.arrayContaining(['c1.2', 'c1.3', 'c1.4', 'c1.5']));
        expect(texts(drawn)).not.toContain('c1.1');
        // At most 1 place goes to S, which has 15 questions this student never completed, so none
        // answered right is needed to fill it.
        for (const n of [1, 2, 3, 4, 5]) expect(texts(drawn)).not.toContain(`c2.${n}`);
        // U does not count as weak: a chapter without answers is unknown, even though it draws
        // more places than S.
        expect(drawn.focus).toEqual({
          personalized: true,
          weak_chapters: 1,
          from_weak_chapters: wTexts.length,
          got_wrong_before: 4,
          // all four from the weak chapter: none more to count
          got_wrong_elsewhere: 0,
        });
      }
      // systematic sampling keeps the long-run mean at the expectation
      for (const c of [W, S, U]) expect(sums[c]! / runs).toBeCloseTo(expected(c), 0);
    });

    it('is a function of the seed and the history, and differs from the plain draw', async () => {
      const first = await smartDraw(student, [W, S, U], 10, 'alpha');
      expect(await smartDraw(student, [W, S, U], 10, 'alpha')).toEqual(first);
      for (const q of first.questions) expect(q.question_text_hi).toBe(q.chapter_id === W ? `प्र ${q.question_text}` : null);
      // Same seed, same draw, order included; another seed must change the questions or at least
      // their order.
      expect(texts(await smartDraw(student, [W, S, U], 10, 'beta'))).not.toEqual(texts(first));
      expect(first.available).toEqual([
        { chapter_id: W, count: 20 },
        { chapter_id: S, count: 20 },
        { chapter_id: U, count: 20 },
      ]);
    });

    it.each([
      ['without a count', [W, S], null],
      ['with a count below 1', [W, S], -3],
      ['when the chapters hold fewer than asked', [W, S], 41],
      ['with a huge count', [W, MISSING], 2147483647],
    ])('gives the plain draw %s', async (_case, chapters, count) => {
      const drawn = await smartDraw(student, chapters, count, 'seed');
      const { focus, ...rest } = drawn;
      // Where the count is unusable or the chapters cannot fill it, the smart draw must match the
      // plain one in questions, order and available counts. The last count is the largest signed
      // 32-bit integer. `focus` is taken off first because the plain draw has none; it still says
      // personalized, since there is history in W.
      expect(rest).toEqual(await plainDraw(student, chapters, count, 'seed'));
      expect(focus?.personalized).toBe(true);
    });

    it('gives a student without history in these chapters exactly the plain draw', async () => {
      for (const seed of ['a', 'b', 'c']) {
        // the other student's only answers are in S; W and U are new to them, as all is to a newcomer
        for (const [userId, chapters] of [[other, [W, U]], [await createAccount(db, `new-${seed}-${backend.name}@example.com`), [W, S, U]]] as const) {
          // History elsewhere must not matter: the other student has answers, but none in the
          // chapters asked for here. The newcomer is a new account for each seed.
          const { focus, ...rest } = await smartDraw(userId, [...chapters], 10, seed);
          expect(rest).toEqual(await plainDraw(userId, [...chapters], 10, seed));
          expect(focus).toEqual({ personalized: false, weak_chapters: 0, from_weak_chapters: 0, got_wrong_before: 0, got_wrong_elsewhere: 0 });
        }
      }
    });

    it('takes unknown chapter ids as chapters without questions', async () => {
      const drawn = await smartDraw(student, [MISSING, W, S], 10, 'seed');
      // Unlike in chapter_strengths, the unknown chapter keeps its place in the list, with 0; the
      // ten places are still filled from W and S.
      expect(drawn.available[0]).toEqual({ chapter_id: MISSING, count: 0 });
      expect(drawn.questions).toHaveLength(10);
      // An empty list of chapters gives empty lists, not an error.
      expect(await smartDraw(student, [], 5, 'seed')).toMatchObject({ available: [], questions: [] });
    });
  });

  describe('recency', () => {
    it('weighs each older attempt 0.9 of the next and reads only the newest 20', async () => {
      // 21 attempts are stored. The newest has rank 0, so ranks 0 to 19 are read and the first
      // one, at rank 20, is not.
      const student = await createAccount(db, `recency-${backend.name}@example.com`);
      // the oldest attempt is the only one with an answer in U, and falls out of the 20
      await attempt(student, answers(U, 'wrong', 1));
      await attempt(student, answers(X, 'wrong', 1, 2, 3, 4));
      await attempt(student, [...answers(X, 'right', 5, 6, 7, 8), ...answers(X, 'skipped', 9)]);
      for (let i = 0; i < 18; i++) await attempt(student, answers(W, 'right', 1 + (i % 10)));
      const [x, u] = await strengths(student, [X, U]);
      // rank 18 (weight 0.9^18) holds the four right and one skip; rank 19 (0.9^19) the four wrong
      expect(x).toMatchObject({ asked: 9, correct: 4, wrong: 4, skipped: 1 });
      // Divided through by 0.9^18 this is 4 / (5 + 4 x 0.9) = 4 / 8.6, about 0.465. Unweighted it
      // would be 4/9, about 0.444, which ten digits tell apart. The skipped question counts below
      // the line only.
      expect(x!.accuracy).toBeCloseTo((4 * 0.9 ** 18) / (5 * 0.9 ** 18 + 4 * 0.9 ** 19), 10);
      expect(x!.strength).toBe('weak');
      expect(u).toMatchObject({ asked: 0, strength: 'unknown' });
    });

    it('brings back what was answered wrong in the 5 newest attempts, the longest waiting first', async () => {
      const student = await createAccount(db, `wrong-first-${backend.name}@example.com`);
      // X: 3, 4 wrong long ago (rank 5, outside the five); 5, 6 wrong at rank 4; 7, 8 wrong at rank 0;
      // 1, 2 wrong at rank 4 then right at rank 0 (so now right recently)
      await attempt(student, answers(X, 'wrong', 3, 4));
      await attempt(student, [...answers(X, 'wrong', 5, 6, 1, 2)]);
      // Three attempts in another chapter, there to push the earlier ones back to ranks 5 and 4.
      for (let i = 0; i < 3; i++) await attempt(student, answers(W, 'right', 1));
      await attempt(student, [...answers(X, 'wrong', 7, 8), ...answers(X, 'right', 1, 2)]);
      // X alone: all 3 places go to X; the four waiting ones lead, 5 and 6 (waiting longest) first
      const drawn = await smartDraw(student, [X], 3, 'seed');
      expect(texts(drawn)).toEqual(expect.arrayContaining(['c4.5', 'c4.6']));
      // 7 and 8 have waited equally long and one place is left, so exactly one of them comes, and
      // the test leaves open which.
      expect(texts(drawn).filter((t) => t === 'c4.7' || t === 'c4.8')).toHaveLength(1);
      expect(drawn.focus).toMatchObject({ personalized: true, got_wrong_before: 3 });
      // with 18 of 20 places the two answered right recently are the ones left out
      const most = await smartDraw(student, [X], 18, 'seed');
      // 18 of 20 places leave two questions out. 3 and 4, whose wrong answers lie too far back to
      // lead, still come before these two.
      expect(texts(most)).not.toContain('c4.1');
      expect(texts(most)).not.toContain('c4.2');
    });

    it('passes over damaged attempts and entries', async () => {
      const student = await createAccount(db, `damaged-${backend.name}@example.com`);
      await attempt(student, [], { data: { not: 'a list' } });
      // In turn a string, a number, a null, an entry whose id is no UUID, and a well-formed id
      // that no question has.
      await attempt(student, [], { data: ['text', 7, null, { question_id: 'mock-1', user_answer: 'a', is_correct: true }, { question_id: MISSING, is_correct: true }] });
      await attempt(student, answers(W, 'wrong', 1));
      // Just the one good answer is counted, so the damaged data neither raises an error nor adds
      // to the totals.
      expect(await strengths(student, [W])).toEqual([
        { chapter_id: W, asked: 1, correct: 0, wrong: 1, skipped: 0, accuracy: 0, strength: 'weak' },
      ]);
      expect((await smartDraw(student, [W, S], 4, 'seed')).focus).toMatchObject({ personalized: true, got_wrong_before: 1 });
    });

    it('counts apart the wrong-before questions of chapters that are not weak, so none counts twice', async () => {
      const student = await createAccount(db, `elsewhere-${backend.name}@example.com`);
      // S at 3 of 4 is not weak; W at 0 of 2 is
      await attempt(student, [...answers(S, 'right', 1, 2, 3), ...answers(S, 'wrong', 4), ...answers(W, 'wrong', 1, 2)]);
      // Three drawn questions were wrong before: 1 and 2 of W, and 4 of S. Just the last lies
      // outside the weak chapter, hence 1 elsewhere. How many places W gets depends on the seed,
      // so any number is accepted there.
      expect((await smartDraw(student, [W, S], 10, 'seed')).focus).toEqual({
        personalized: true,
        weak_chapters: 1,
        from_weak_chapters: expect.any(Number),
        got_wrong_before: 3,
        got_wrong_elsewhere: 1,
      });
    });
  });

  // Pairs on either side of each limit: 0.5 and 0.8 already belong to the higher level.
  it.each([
    [0.49, 'weak'],
    [0.5, 'ok'],
    [0.79, 'ok'],
    [0.8, 'strong'],
  ])('rates an accuracy of %s as %s', async (accuracy, level) => {
    // The second argument stays 1, so accuracy alone decides the level in these cases.
    const [row] = await db.admin((tx) => tx.query<{ level: string }>('select private.strength_of($1, 1) as level', [accuracy]));
    expect(row!.level).toBe(level);
  });
});
