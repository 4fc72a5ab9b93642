/*
 * Runs the mock paper service against a real dev backend, seeded once with two exams that have one
 * open paper each. A single test follows one student from the list of papers through questions,
 * start and submission to the rank, then brings in a second student to move that rank. Its steps
 * share the database and build on each other, so their order matters: the first rank is read while
 * nobody else has submitted, and the paper shows as taken only after the submission.
 */
import { randomUUID } from 'node:crypto';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { paperSecondsLeft, questionsWithKey } from '@/models/mock-paper';
import { answerLetters, MockPaperService } from '@/services/mock-paper-service';
import { signedInUser } from '@/test/backend-users';

/**
 * Builds a fixed id in UUID form, as the uuid columns need: id(50) ends in 000000000050.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const EXAM = id(1);
const PAPER = id(50);
const OTHER_EXAM_PAPER = id(51);

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  // The Alpha paper lists question 31 before 30, against the order of insertion, so a result in
  // paper order can only come from question_ids. Its keys are therefore A, then C. The Beta paper
  // belongs to the other exam and must stay out of Alpha's list.
  await backend.db.admin((tx) => tx.exec(`
    insert into public.exams (id, name) values ('${EXAM}', 'Alpha'), ('${id(2)}', 'Beta');
    insert into public.subjects (id, exam_id, name) values ('${id(10)}', '${EXAM}', 'History');
    insert into public.chapters (id, subject_id, name) values ('${id(20)}', '${id(10)}', 'One');
    insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
    values ('${id(30)}', '${id(20)}', 'First?', 'a1', 'b1', 'c1', 'd1', 'C', 'Because c1.'),
           ('${id(31)}', '${id(20)}', 'Second?', 'a2', 'b2', 'c2', 'd2', 'A', 'Because a2.');
    update public.paper_questions set question_text_hi = 'दूसरा?', option_a_hi = 'क2', option_b_hi = 'ख2', option_c_hi = 'ग2',
      option_d_hi = 'घ2', explaination_hi = 'क्योंकि क2।' where id = '${id(31)}';
    insert into public.paper_question_sets (id, slug, kind, passage, passage_hi) values ('${id(40)}', 'di', 'table', '| A | 1 |', '| क | 1 |');
    update public.paper_questions set set_id = '${id(40)}' where id = '${id(30)}';
    insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent, opens_at, closes_at)
    values ('${PAPER}', '${EXAM}', 'Alpha Mock 1', array['${id(31)}', '${id(30)}']::uuid[], 20, 1, 0.25, 40, now() - interval '1 hour', now() + interval '1 day'),
           ('${OTHER_EXAM_PAPER}', '${id(2)}', 'Beta Mock 1', array['${id(30)}']::uuid[], 5, 1, 0, 40, now() - interval '1 hour', now() + interval '1 day');
  `));
});
afterAll(() => backend.close());

it('a student lists the exam\'s open papers, takes one without its key, and gets marks, key and rank back', async () => {
  const { supabase } = await signedInUser(backend);
  const papers = new MockPaperService(supabase);
  const token = (await supabase.auth.getSession()).data.session!.access_token;
  expect(await papers.openPapers(EXAM)).toMatchObject([{ id: PAPER, title: 'Alpha Mock 1', questionCount: 2, minutes: 20, taken: false }]);

  const content = (await papers.paperQuestions(PAPER))!;
  expect(content.questions.map((q) => q.text)).toEqual(['Second?', 'First?']);
  // The service fills in -1 and an empty explanation itself; they hold the place of the key until
  // questionsWithKey puts the marked result in.
  expect(content.questions.every((q) => q.correctAnswer === -1 && q.explanation === '')).toBe(true);
  expect(content).toMatchObject({ marksWrong: 0.25, sections: null });

  const attempt = randomUUID();
  const started = await papers.startAttempt(PAPER, attempt);
  expect(started).toMatchObject({ attemptId: attempt, ranked: true, reason: null });
  // 20 minutes on the server's clock, read on a device whose clock is an hour fast
  const fast = new Date(Date.now() + 3_600_000);
  // Receipt and reading use the same fast clock, so the hour cancels out and about 1200 seconds
  // are left; the 5 seconds are slack.
  expect(paperSecondsLeft({ ...started, receivedAt: fast }, fast)).toBeGreaterThan(20 * 60 - 5);
  expect(paperSecondsLeft(started, new Date(Date.now() + 21 * 60_000))).toBe(0);
  // right, then wrong: 1 - 0.25
  const letters = answerLetters({ 0: 0, 1: 1 }, 2);
  expect(letters).toEqual(['A', 'B']);
  const result = await papers.submit(PAPER, attempt, letters, token);
  // In paper order the keys are A and C, so A earns 1 and B costs 0.25: 0.75 out of 2 × 1.
  expect(result).toMatchObject({ score: 0.75, maxScore: 2, correct: 1, wrong: 1, skipped: 0, ranked: true, late: false });
  expect(content.questions[0]!.hindi).toEqual({ text: 'दूसरा?', options: ['क2', 'ख2', 'ग2', 'घ2'], explanation: '' });
  expect(content.questions[1]!.hindi).toBeUndefined();
  // a set's passage comes with its question, and stays with it once the key is in
  expect(content.questions.map((q) => q.set)).toEqual([undefined, { id: id(40), kind: 'table', passage: '| A | 1 |', passageHi: '| क | 1 |' }]);
  const keyed = questionsWithKey(content.questions, result);
  // The letters come back as option indexes, A as 0 and C as 2. The Hindi explanation arrives with
  // the key too, and only for the question that has Hindi text.
  expect(keyed.map((q) => [q.correctAnswer, q.explanation, q.hindi?.explanation])).toEqual([[0, 'Because a2.', 'क्योंकि क2।'], [2, 'Because c1.', undefined]]);
  expect(keyed[1]!.set).toEqual(content.questions[1]!.set);
  expect(result.rank).toMatchObject({ ranked: true, rank: 1, total: 1 });
  expect(await papers.submit(PAPER, attempt, ['A', 'A'], token)).toEqual(result);

  // others' scores count once the fold has run (every second; at once here)
  await backend.db.admin((tx) => tx.query('select private.fold_paper_scores()'));
  const { supabase: other } = await signedInUser(backend);
  const rival = new MockPaperService(other);
  const rivalToken = (await other.auth.getSession()).data.session!.access_token;
  const rivalAttempt = randomUUID();
  await rival.startAttempt(PAPER, rivalAttempt);
  // Both letters are right, so the rival scores 2 and goes ahead of 0.75.
  const rivalResult = await rival.submit(PAPER, rivalAttempt, ['A', 'C'], rivalToken);
  expect(rivalResult.rank).toMatchObject({ ranked: true, rank: 1, total: 2 });
  await backend.db.admin((tx) => tx.query('select private.fold_paper_scores()'));
  // After the second fold the first student sees the rival's score: second of two.
  expect(await papers.rank(attempt)).toMatchObject({ rank: 2, total: 2, percentile: 50, final: false });
  expect(await rival.rank(attempt)).toBeNull();
  expect((await papers.openPapers(EXAM))[0]!.taken).toBe(true);
  // An attempt id belongs to the student who first submitted it, so the rival can neither read its
  // rank nor submit under it.
  await expect(rival.submit(PAPER, attempt, ['A', 'C'], rivalToken)).rejects.toMatchObject({ message: expect.stringMatching(/another submission/) });
});
