/*
 * Exercises the chapter strengths and the personalised draw through a real database, repeated for
 * each database the harness lists. The setup writes two chapters of ten questions and one test
 * attempt, and the tests then read that shared data without changing it. A second signed-in user
 * without attempts serves as the contrast: what the first student's history causes must not show
 * up for them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { databases, startTestBackend, type TestBackend } from '../../dev-backend/test/harness.ts';
import { DataService } from '@/services/data-service';
import { SmartPracticeService } from '@/services/smart-practice-service';
import { signedInUser } from '@/test/backend-users';

/**
 * Pads the number to the last twelve digits, so `id(21)` ends in 000000000021 and the whole still
 * has the shape of a UUID, which the procedures demand.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const WEAK = id(21);
const STRONG = id(22);
/**
 * Never inserted, so it is a well-formed id that matches no chapter.
 */
const MISSING = id(99);

describe.each(databases)('Smart Practice through the REST interface on $name', ({ server }) => {
  let backend: TestBackend;
  let student: { supabase: SupabaseClient; userId: string };
  let questionIds: Map<string, string[]>;

  beforeAll(async () => {
    // Without seed data the tables hold just the rows written below, which keeps the exact counts
    // in the tests predictable.
    backend = await startTestBackend(server, { seed: false });
    await backend.db.admin(async (tx) => {
      await tx.query(`insert into public.exams (id, name) values ($1, 'Exam')`, [id(1)]);
      await tx.query(`insert into public.subjects (id, exam_id, name) values ($1, $2, 'History')`, [id(10), id(1)]);
      for (const chapter of [WEAK, STRONG]) {
        await tx.query(`insert into public.chapters (id, subject_id, name) values ($1, $2, 'C')`, [chapter, id(10)]);
        await tx.query(
          `insert into public.questions (chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option)
           select $1, 'q' || n, 'a', 'b', 'c', 'd', 'A' from generate_series(1, 10) n`,
          [chapter],
        );
      }
    });
    // Sorting by text gives q1, q10, q2 and so on, not numeric order. What matters is that the
    // order is fixed, because the tests later take the same first three ids per chapter as the
    // attempt does.
    const { rows } = await backend.db.admin((tx) => tx.query<{ id: string; chapter_id: string }>('select id, chapter_id from public.questions order by question_text'));
    questionIds = new Map([WEAK, STRONG].map((c) => [c, rows.filter((r) => r.chapter_id === c).map((r) => r.id)]));

    // the student's one test, written as the app writes it: 3 wrong in WEAK, 3 right in STRONG
    student = await signedInUser(backend);
    // `is_correct` and `user_answer` are set together so that they agree: the right answer is 'a',
    // a wrong one 'b'.
    const entry = (questionId: string, right: boolean, order: number) => ({
      question_id: questionId, question_text: 'q', options: ['a', 'b', 'c', 'd'], correct_answer: 'a',
      user_answer: right ? 'a' : 'b', is_correct: right, time_spent_seconds: 0, marked_for_review: false, question_order: order, explanation: '',
    });
    // Inserted through the student's own client, not the admin connection. The orders run 0 to 2
    // for the weak chapter and 3 to 5 for the strong one.
    const { error } = await student.supabase.from('test_attempts').insert({
      user_id: student.userId, test_id: 'e_s', test_name: 'Smart Practice Test', subject: 'History',
      started_at: '2025-05-01T10:00:00', completed_at: '2025-05-01T10:10:00',
      questions_data: [
        ...questionIds.get(WEAK)!.slice(0, 3).map((q, i) => entry(q, false, i)),
        ...questionIds.get(STRONG)!.slice(0, 3).map((q, i) => entry(q, true, 3 + i)),
      ],
    });
    expect(error).toBeNull();
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => backend?.close());

  it("rates the signed-in student's chapters from their own attempts only", async () => {
    // WEAK is asked for twice and MISSING does not exist, yet two rows come back in the order
    // asked. Accuracy is 3 of 3 = 1 and 0 of 3 = 0.
    expect(await new SmartPracticeService(student.supabase).getChapterStrengths([STRONG, WEAK, MISSING, WEAK])).toEqual([
      { chapterId: STRONG, asked: 3, correct: 3, wrong: 0, skipped: 0, accuracy: 1, strength: 'strong' },
      { chapterId: WEAK, asked: 3, correct: 0, wrong: 3, skipped: 0, accuracy: 0, strength: 'weak' },
    ]);
    const other = await signedInUser(backend);
    // With nothing asked, accuracy is null rather than 0, which keeps an untried chapter apart
    // from one answered entirely wrong.
    expect(await new SmartPracticeService(other.supabase).getChapterStrengths([WEAK])).toEqual([
      { chapterId: WEAK, asked: 0, correct: 0, wrong: 0, skipped: 0, accuracy: null, strength: 'unknown' },
    ]);
  });

  it('draws toward the weak chapter and its wrong answers in one request; another student gets the plain draw', async () => {
    const drawn = await new SmartPracticeService(student.supabase).drawSmartPractice([WEAK, STRONG], 6, 'seed');
    const ids = drawn.questions.map((q) => q.id);
    expect(ids).toEqual(expect.arrayContaining(questionIds.get(WEAK)!.slice(0, 3)));
    // An even split of six questions would take three from each chapter, so at least four from
    // WEAK shows the leaning.
    expect(ids.filter((q) => questionIds.get(WEAK)!.includes(q)).length).toBeGreaterThan(3);
    // The two loosely matched counts depend on which questions were drawn; the others follow from
    // the setup.
    expect(drawn.focus).toEqual({ personalized: true, weakChapters: 1, fromWeakChapters: expect.any(Number), gotWrongBefore: 3, gotWrongElsewhere: expect.any(Number) });
    expect(drawn.available).toEqual([{ chapterId: WEAK, count: 10 }, { chapterId: STRONG, count: 10 }]);

    const other = await signedInUser(backend);
    // Both draws need the same chapters, count and seed, otherwise they could differ for reasons
    // unrelated to personalisation.
    const plain = await new DataService(other.supabase).drawTestQuestions([WEAK, STRONG], 6, 'seed');
    const { focus, ...rest } = await new SmartPracticeService(other.supabase).drawSmartPractice([WEAK, STRONG], 6, 'seed');
    expect(rest).toEqual(plain);
    expect(focus.personalized).toBe(false);
  });

  // A missing argument gives 404 because the REST layer finds a function by its argument names,
  // whereas an explicit null reaches the function and gives 200. The value 1e12 lies above
  // 2147483647, the largest integer, which is itself accepted.
  it.each([
    ['a chapter id that is no UUID', 'draw_smart_practice', { chapter_uuids: ['chapter-1'], question_count: 5, seed: 's' }, 400],
    ['a count past the integer range', 'draw_smart_practice', { chapter_uuids: [WEAK], question_count: 1e12, seed: 's' }, 400],
    ['a count that is no number', 'draw_smart_practice', { chapter_uuids: [WEAK], question_count: 'ten', seed: 's' }, 400],
    ['a count below 1 (the default selection)', 'draw_smart_practice', { chapter_uuids: [WEAK], question_count: -1, seed: 's' }, 200],
    ['a huge count (every question)', 'draw_smart_practice', { chapter_uuids: [WEAK], question_count: 2147483647, seed: 's' }, 200],
    ['only unknown chapters', 'draw_smart_practice', { chapter_uuids: [MISSING], question_count: 5, seed: 's' }, 200],
    ['no chapter list', 'draw_smart_practice', { chapter_uuids: null, question_count: 5, seed: 's' }, 200],
    ['strengths of a chapter id that is no UUID', 'chapter_strengths', { chapter_uuids: ['x'] }, 400],
    ['strengths without the chapter list', 'chapter_strengths', {}, 404],
  ])('answers %s with a clear status, never a server error', async (_case, procedure, args, status) => {
    // The client returns errors in the answer instead of throwing, so status and message can be
    // checked together.
    const answer = await student.supabase.rpc(procedure, args);
    expect(answer.status).toBe(status);
    if (status >= 400) expect(answer.error?.message).toBeTruthy();
  });

  it('refuses a caller who is not signed in', async () => {
    const anon = backend.anon();
    expect((await anon.rpc('chapter_strengths', { chapter_uuids: [WEAK] })).status).toBe(401);
    expect((await anon.rpc('draw_smart_practice', { chapter_uuids: [WEAK], question_count: 5, seed: 's' })).status).toBe(401);
  });
});
