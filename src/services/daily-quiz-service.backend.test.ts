/*
 * Plays the daily quiz through from drawing to ranking, against a dev backend started once for
 * both tests. The setup seeds one exam whose fourteen questions all have B as the correct option,
 * so a test can build right and wrong answers although the quiz comes without its key. `student`
 * signs in a user whose network can be switched off, and joins the quiz and history services to
 * that user's client. The preferences are opened anew before each test, but the backend's database
 * and clock carry over, so each test sets the clock before it asks for a quiz.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { setConsoleSink } from '@/core/log';
import type { TestAttempt } from '@/models/test-attempt';
import { openPreferences, resetPreferencesForTesting, type PreferencesStore } from '@/platform/preferences';
import { DailyQuizService } from '@/services/daily-quiz-service';
import { TestHistoryService } from '@/services/test-history-service';
import { signedInUser } from '@/test/backend-users';
import { memoryStorage } from '@/test/memory-storage';

/**
 * Fills the last group of the uuid, padded to twelve digits: `id(20)` ends in `000000000020`.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const EXAM = id(1);
const DAY = 86_400;

let backend: DevBackend;
beforeAll(async () => {
  setConsoleSink(false);
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  // Rows go in parent first, as each names the id of the one above it. Question n gets the same id
  // as `id(100 + n)`, so they run from `id(101)` to `id(114)`. Fourteen are more than the ten a
  // quiz holds, so the backend has to choose.
  await backend.db.admin((tx) => tx.exec(`
    insert into public.exams (id, name, marks_correct, marks_wrong) values ('${EXAM}', 'Alpha', 2, 0.5);
    insert into public.subjects (id, exam_id, name) values ('${id(10)}', '${EXAM}', 'History');
    insert into public.chapters (id, subject_id, name) values ('${id(20)}', '${id(10)}', 'One');
    insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
    select ('00000000-0000-4000-8000-0000000001' || lpad(n::text, 2, '0'))::uuid, '${id(20)}', 'Question ' || n || '?',
           'a' || n, 'b' || n, 'c' || n, 'd' || n, 'B', 'Because b' || n || '.'
    from generate_series(1, 14) n;
  `));
}, 120_000);
// The `?.` matters when the start failed: `backend` is then still unset, and a second error here
// would only distract from the first.
afterAll(() => backend?.close());

let prefs: PreferencesStore;
beforeEach(async () => {
  vi.stubGlobal('localStorage', memoryStorage());
  resetPreferencesForTesting();
  prefs = await openPreferences();
});

/**
 * The tests use the offset as a distance from real time, not as a step to add: 0 puts the clock
 * back. The answer carries the backend's `now` after the change.
 */
const moveClock = (offsetSeconds: number) =>
  fetch(`${backend.url}/dev/clock`, { method: 'POST', body: JSON.stringify({ offsetSeconds }) }).then((r) => r.json());

async function student() {
  let offline = false;
  // `offline` is read at each request, so `setOffline` also acts on a client that is already
  // built. The rejection is a `TypeError`, as `fetch` gives when the network fails.
  const fetchImpl: typeof fetch = (input, init) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init));
  const { supabase, userId } = await signedInUser(backend, fetchImpl);
  // Collects what `onCompleted` reports, so a test can see how often it ran and with which score.
  const completed: TestAttempt[] = [];
  const history = new TestHistoryService(supabase, prefs, {
    deviceInfo: async () => ({ platform: 'web', release: '1', sdkInt: 0, manufacturer: 'x', model: 'y' }),
    onCompleted: (attempt) => completed.push(attempt),
  });
  const token = async () => (await supabase.auth.getSession()).data.session!.access_token;
  // `void` makes the arrow return nothing instead of the assigned boolean.
  return { userId, token, quiz: new DailyQuizService(supabase), history, completed, setOffline: (v: boolean) => void (offline = v) };
}

it('gives two students the same quiz, marks a submission kept offline once it is sent, and ranks them', async () => {
  await moveClock(0);
  const [asha, ravi] = [await student(), await student()];
  const quiz = (await asha.quiz.todaysQuiz(EXAM))!;
  expect(quiz.questions).toHaveLength(10);
  expect(quiz.questions.every((q) => q.correctAnswer === -1 && q.explanation === '')).toBe(true);
  expect((await ravi.quiz.todaysQuiz(EXAM))!.questions.map((q) => q.id)).toEqual(quiz.questions.map((q) => q.id));
  expect(quiz).toMatchObject({ minutes: 5, taken: null, scheme: { marksCorrect: 2, marksWrong: 0.5 } });

  const attempt = await asha.history.startTestAttempt('Daily Quiz', `${EXAM}_quiz`, 'daily_quiz', 'Daily Quiz', {
    num_questions: 10, time_limit_minutes: 5, chapters: [], quiz_day: quiz.day,
  });
  // The attempt was started online; only its submission meets the dead network.
  asha.setOffline(true);
  // eight right (B), one wrong, one skipped: 16 - 0.5
  const userAnswers = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [i, i < 8 ? 1 : 0]));
  const answers = { examId: EXAM, day: quiz.day, questions: quiz.questions, userAnswers, markedForReview: {} };
  expect(await asha.history.completeQuizAttempt(attempt, answers, 140)).toBe('kept');
  asha.setOffline(false);
  // The result is the number of attempts sent. The second call gives 0 because an attempt that got
  // through is no longer kept.
  expect(await asha.history.resendKeptAttempts()).toBe(1);
  expect(await asha.history.resendKeptAttempts()).toBe(0);

  const [row] = await asha.history.getUserTestAttempts();
  expect(row).toMatchObject({ id: attempt.id, totalScore: 15.5, maxPossibleScore: 20, testMode: 'daily_quiz' });
  // A skipped question is stored as not correct, just like a wrong one, so the last two entries
  // are both false.
  expect(row!.questionsData!.map((q) => q.is_correct)).toEqual([...Array(8).fill(true), false, false]);
  expect(asha.completed.map((a) => a.totalScore)).toEqual([15.5]);

  const retake = await ravi.history.startTestAttempt('Daily Quiz', `${EXAM}_quiz`, 'daily_quiz', 'Daily Quiz', {
    num_questions: 10, time_limit_minutes: 5, chapters: [], quiz_day: quiz.day,
  });
  const perfect = Object.fromEntries(quiz.questions.map((_, i) => [i, 1]));
  // Asha's question list can be reused for Ravi because both were given the same questions in the
  // same order. Ten right at 2 marks make 20, which puts him ahead of her 15.5.
  const result = await ravi.history.completeQuizAttempt(retake, { ...answers, userAnswers: perfect }, 200);
  expect(result).toMatchObject({ counted: true, score: 20, rank: { rank: 1, total: 2 }, streak: { current: 1, takenToday: true } });
  // Read after Ravi's submission on purpose: the rank is the one held now, so Asha is second of
  // two.
  const [mine] = await asha.quiz.history(EXAM);
  expect(mine).toMatchObject({ attemptId: attempt.id, counted: true, rank: { rank: 2, total: 2 } });
});

it('draws the next day\'s quiz and carries the streak over when the clock moves a day on', async () => {
  await moveClock(0);
  const asha = await student();
  const today = (await asha.quiz.todaysQuiz(EXAM))!;
  // Fetches the quiz again each time, so its day comes from the backend's clock as it then stands.
  // A new attempt id makes each call a submission of its own.
  const submit = async (day: string) => {
    const quiz = (await asha.quiz.todaysQuiz(EXAM))!;
    expect(quiz.day).toBe(day);
    return asha.quiz.submit(EXAM, day, crypto.randomUUID(), quiz.questions.map(() => 'B'), 60, await asha.token());
  };
  expect((await submit(today.day)).streak.current).toBe(1);
  const { now } = await moveClock(DAY);
  // Adds 86,400,000 ms to midnight UTC and keeps the date part, so `2026-01-31` gives
  // `2026-02-01`. UTC has no clock changes, so a day is the same length throughout.
  const tomorrow = new Date(Date.parse(`${today.day}T00:00:00Z`) + DAY * 1000).toISOString().slice(0, 10);
  // The 60 seconds leave room for the time that passes between the backend's reading of its clock
  // and this one.
  expect(new Date(now).getTime()).toBeGreaterThan(Date.now() + (DAY - 60) * 1000);
  expect((await submit(tomorrow)).streak).toEqual({ current: 2, best: 2, takenToday: true });
  await moveClock(0);
});
