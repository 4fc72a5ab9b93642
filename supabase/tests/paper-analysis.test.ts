/*
 * Compares one student's marks and times on a paper with those of everyone who took it, and checks
 * the figures against a class small enough to work out by hand. `take` creates a student with one
 * attempt and, if given, the seconds spent per question; `analysis` then reads the comparison as a
 * chosen student. The first test expects exactly ten students, so it has to run before the second
 * adds another.
 */
import { randomUUID } from 'node:crypto';
import { backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

const EXAM = '00000000-0000-4000-8000-0000000000e1';
const CHAPTER = '00000000-0000-4000-8000-0000000000c1';
const PAPER = '00000000-0000-4000-8000-00000000a001';

/**
 * The same figures serve the whole paper and each section. `gap_to_top10` is `top10` minus the
 * student's score, 8 - 3.5 = 4.5 in the test below.
 */
interface Figures {
  score: number;
  top: number;
  average: number;
  top10: number;
  gap_to_top10: number;
  percentile: number;
}
interface Analysis {
  students: number;
  overall: Figures;
  sections: (Figures & { name: string })[];
  times: { number: number; seconds: number | null; top10_median: number | null }[];
}

describe.each(backends())('paper analysis on $name', (backend) => {
  let db: TestDatabase;

  // Four questions keyed A, B, C, D in two sections of two; 2 marks a right answer, 0.5 taken for a wrong one.
  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
    await db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${EXAM}', 'Exam');
      insert into public.subjects (id, exam_id, name) values ('00000000-0000-4000-8000-0000000000f1', '${EXAM}', 'History');
      insert into public.chapters (id, subject_id, name) values ('${CHAPTER}', '00000000-0000-4000-8000-0000000000f1', 'One');
      insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      select ('00000000-0000-4000-8000-00000000b00' || n)::uuid, '${CHAPTER}', 'q' || n, 'a', 'b', 'c', 'd',
             (array['A', 'B', 'C', 'D'])[n], 'because ' || n
      from generate_series(1, 4) n;
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, sections, opens_at, closes_at)
      values ('${PAPER}', '${EXAM}', 'Paper', array(select ('00000000-0000-4000-8000-00000000b00' || n)::uuid from generate_series(1, 4) n),
              10, 2, 0.5, '[{"name": "Reasoning", "questions": 2}, {"name": "English", "questions": 2}]',
              now() - interval '1 day', now() + interval '1 day');
    `));
  });
  afterAll(() => db.close());

  // Every call makes a new account, so each attempt is a first one and counts towards the class.
  // The attempt must be stored before its times, which are recorded against its id; null sends
  // none.
  const take = async (answers: (string | null)[], seconds: number[] | null) => {
    const student = await createAccount(db, `${randomUUID()}@example.com`);
    const attempt = randomUUID();
    await db.as(student, (tx) => tx.query('select public.submit_mock_attempt($1, $2, $3::jsonb)', [PAPER, attempt, JSON.stringify(answers)]));
    if (seconds) await db.as(student, (tx) => tx.query('select public.record_paper_times($1, $2)', [attempt, seconds]));
    return { student, attempt };
  };
  // Null comes back when the attempt is not the student's own.
  const analysis = (student: string, attempt: string) =>
    db.as(student, async (tx) => (await tx.query<{ v: Analysis | null }>('select public.paper_attempt_analysis($1) as v', [attempt]))[0]!.v);

  it('gives section marks and percentiles beside the top, the average and the top 10 %, and the top 10 %\'s median times', async () => {
    // ten students: one full marks (8), one 4 + 0, eight 2 + 0 (one right in the first section)
    const best = await take(['A', 'B', 'C', 'D'], [10, 20, 30, 40]);
    const me = await take(['A', 'B', 'A', null], [60, 60, 60, 0]);
    // One of the eight sends quick times of 5 seconds. They must leave the medians alone, because
    // that student is not among the top scorers.
    for (let i = 0; i < 8; i++) await take(['A', null, null, null], i === 0 ? [5, 5, 5, 5] : null);

    const result = (await analysis(me.student, me.attempt))!;
    expect(result.students).toBe(10);
    // mine: 4 - 0.5 = 3.5; the average (8 + 3.5 + 8 x 2) / 10 = 2.75; the 90th percentile is the best's 8
    expect(result.overall).toMatchObject({ score: 3.5, top: 8, average: 2.75, top10: 8, gap_to_top10: 4.5, percentile: 90 });
    // Reasoning averages (4 + 4 + 8 x 2) / 10 = 2.4, and nobody beats a 4, hence 100. In English
    // the wrong answer gives -0.5, the average is (4 - 0.5 + 0) / 10 = 0.35, and 1 student of 10
    // is at or below it, hence 10.
    expect(result.sections.map((s) => [s.name, s.score, s.top, s.average, s.top10, s.gap_to_top10, s.percentile])).toEqual([
      ['Reasoning', 4, 4, 2.4, 4, 0, 100],
      ['English', -0.5, 4, 0.35, 4, 4.5, 10],
    ]);
    // A tenth of ten students is one, so the medians are the best student's own times.
    expect(result.times).toEqual([
      { number: 1, seconds: 60, top10_median: 10 },
      { number: 2, seconds: 60, top10_median: 20 },
      { number: 3, seconds: 60, top10_median: 30 },
      { number: 4, seconds: 0, top10_median: 40 },
    ]);
    // The class figures must not reveal whose attempt is behind them.
    expect(JSON.stringify(result)).not.toContain(best.attempt);
    expect(await analysis(me.student, best.attempt)).toBeNull();
  });

  it('keeps the first times sent for an attempt and refuses another student\'s or a wrong count', async () => {
    const { student, attempt } = await take(['A', null, null, null], [1, 2, 3, 4]);
    // A second set of times is answered with false and not an error, so resending does no harm.
    const again = await db.as(student, (tx) => tx.query<{ v: boolean }>('select public.record_paper_times($1, $2) as v', [attempt, [9, 9, 9, 9]]));
    expect(again[0]!.v).toBe(false);
    expect((await analysis(student, attempt))!.times.map((t) => t.seconds)).toEqual([1, 2, 3, 4]);
    const other = await createAccount(db, 'other@example.com');
    expect(await failure(db.as(other, (tx) => tx.query('select public.record_paper_times($1, $2)', [attempt, [1, 1, 1, 1]])))).toMatch(/no such attempt/);
    expect(await failure(db.as(student, (tx) => tx.query('select public.record_paper_times($1, $2)', [attempt, [1]])))).toMatch(/each of the 4/);
  });
});
