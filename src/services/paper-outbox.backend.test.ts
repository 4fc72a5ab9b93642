/*
 * Checks what happens to paper results that cannot reach the backend at once, with the history
 * service, the paper service and a real dev backend working together. A finished paper is first
 * kept on the device with its answers, then marked by the backend, then written as a history row,
 * and each test interrupts that path at a different point. The backend is shared by the tests,
 * while the device's preferences start empty for each one. Network failures are made by wrapping
 * fetch or the client, so the services run their own code throughout.
 */
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { signInWithMailedCode } from '../../dev-backend/test/harness.ts';
import { setConsoleSink } from '@/core/log';
import { openPreferences, resetPreferencesForTesting, type PreferencesStore } from '@/platform/preferences';
import { MockPaperService } from '@/services/mock-paper-service';
import { keptAttemptsKey, TestHistoryService } from '@/services/test-history-service';
import { signedInUser } from '@/test/backend-users';
import { memoryStorage } from '@/test/memory-storage';

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const EXAM = id(1);
const PAPER = id(50);

let backend: DevBackend;
beforeAll(async () => {
  setConsoleSink(false);
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  // The paper's order is 31, 30, 32, so its keys are A, C, B. With 2 marks for a right answer and
  // 0.5 off for a wrong one, the full score is 6.
  await backend.db.admin((tx) => tx.exec(`
    insert into public.exams (id, name) values ('${EXAM}', 'Alpha');
    insert into public.subjects (id, exam_id, name) values ('${id(10)}', '${EXAM}', 'History');
    insert into public.chapters (id, subject_id, name) values ('${id(20)}', '${id(10)}', 'One');
    insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
    values ('${id(30)}', '${id(20)}', 'First?', 'a1', 'b1', 'c1', 'd1', 'C', 'Because c1.'),
           ('${id(31)}', '${id(20)}', 'Second?', 'a2', 'b2', 'c2', 'd2', 'A', 'Because a2.'),
           ('${id(32)}', '${id(20)}', 'Third?', 'a3', 'b3', 'c3', 'd3', 'B', 'Because b3.');
    insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent, opens_at, closes_at)
    values ('${PAPER}', '${EXAM}', 'Alpha Mock 1', array['${id(31)}', '${id(30)}', '${id(32)}']::uuid[], 20, 2, 0.5, 40,
            now() - interval '1 hour', now() + interval '1 day');
  `));
}, 120_000);
// The optional call matters when startup fails: backend is then still undefined, and the cleanup
// would add an error of its own.
afterAll(() => backend?.close());

let prefs: PreferencesStore;
beforeEach(async () => {
  // The empty storage is put in place before the preferences are opened, so results kept by one
  // test do not turn up in the next.
  vi.stubGlobal('localStorage', memoryStorage());
  resetPreferencesForTesting();
  prefs = await openPreferences();
});

/** A device whose network can be cut. */
async function device() {
  let offline = false;
  // The flag is read at every request, so setOffline also works on a client that already exists.
  // The rejection is a TypeError, as fetch gives when a request cannot be made.
  const fetchImpl: typeof fetch = (input, init) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init));
  const { supabase, userId } = await signedInUser(backend, fetchImpl);
  const history = new TestHistoryService(supabase, prefs, {
    deviceInfo: async () => ({ platform: 'android', release: '14', sdkInt: 34, manufacturer: 'Maker', model: 'Phone' }),
  });
  // Both services share one client, so cutting the network cuts it for history and papers alike.
  return { supabase, userId, history, papers: new MockPaperService(supabase), setOffline: (v: boolean) => void (offline = v) };
}

/** The attempts whose answers wait on the device to be marked. */
const unmarked = (userId: string): string[] =>
  (JSON.parse(prefs.getString(keptAttemptsKey(userId)) ?? '[]') as { id: string; paper_submission?: unknown }[])
    .filter((row) => row.paper_submission !== undefined)
    .map((row) => row.id);

/**
 * The table name is put into the text because SQL cannot bind an identifier; the id is bound. The
 * cast to int gives a plain number, since count(*) is a bigint.
 */
const count = (table: string, attemptId: string) =>
  backend.db.admin(async (tx) => (await tx.query<{ n: number }>(`select count(*)::int as n from public.${table} where id = $1`, [attemptId])).rows[0]!.n);

it('a paper submitted offline waits on the device unmarked, then is marked once and its history row written from the result', async () => {
  const student = await device();
  const content = (await student.papers.paperQuestions(PAPER))!;
  const attempt = await student.history.startTestAttempt('Alpha Mock 1', `${EXAM}_${PAPER}`, 'full_mock', 'Alpha Mock 1', {
    num_questions: 3, time_limit_minutes: 20, chapters: [], paper_id: PAPER,
  });
  // The start row may still be on its way when startTestAttempt returns, so the test waits for it
  // before cutting the network.
  await expect.poll(() => count('test_attempts', attempt.id)).toBe(1);
  // the network goes during the paper: its start is on the backend, its answers are not
  student.setOffline(true);
  // right, wrong, unanswered: 2 - 0.5
  const answers = { questions: content.questions, userAnswers: { 0: 0, 1: 1 }, markedForReview: { 1: true } };
  expect(await student.history.completePaperAttempt(attempt, { paperId: PAPER, ...answers }, 95)).toBe('kept');
  // back online, a history read has no marks to show yet, not even the started row; the resend marks it
  student.setOffline(false);
  expect(await student.history.getUserTestAttempts()).toEqual([]);
  // Reading the history does not send anything: the answers are still waiting until the resend.
  expect(unmarked(student.userId)).toEqual([attempt.id]);
  expect(await student.history.resendKeptAttempts()).toBe(1);
  expect(unmarked(student.userId)).toEqual([]);
  const [row] = await student.history.getUserTestAttempts();
  // 2 for the right answer, minus 0.5 for the wrong one, 0 for the unanswered one: 1.5 of 6 is
  // 25%, under the pass mark of 40. The 95 seconds are those given on completion, not the time
  // until the resend.
  expect(row).toMatchObject({ id: attempt.id, totalScore: 1.5, maxPossibleScore: 6, percentageScore: 25, passStatus: false, durationSeconds: 95, testMode: 'full_mock' });
  // The row holds the option texts rather than letters, with an empty string where nothing was
  // chosen. The right answers and explanations can only come from the backend's result, as the
  // questions were loaded without them.
  expect(row!.questionsData!.map((q) => [q.user_answer, q.correct_answer, q.is_correct, q.marked_for_review, q.explanation])).toEqual([
    ['a2', 'a2', true, false, 'Because a2.'],
    ['b1', 'c1', false, true, 'Because c1.'],
    ['', 'b3', false, false, 'Because b3.'],
  ]);

  // sending again, from this device or another, never makes a second row
  expect(await student.history.resendKeptAttempts()).toBe(0);
  // Only the first question is answered this time, and wrongly (D, where the key is A). The score
  // of 1.5 that comes back shows that the first marking stands.
  const again = await student.history.completePaperAttempt(row!, { paperId: PAPER, ...answers, userAnswers: { 0: 3 } }, 95);
  expect(again).toMatchObject({ attemptId: attempt.id, score: 1.5, rank: { rank: 1, total: 1 } });
  // A paper leaves one row in each table under the same id: its history in test_attempts and its
  // marking in mock_attempts.
  expect([await count('test_attempts', attempt.id), await count('mock_attempts', attempt.id)]).toEqual([1, 1]);
});

it('a mark the backend gave is kept when the history row cannot be written, and the next resend writes it without marking again', async () => {
  const student = await device();
  const content = (await student.papers.paperQuestions(PAPER))!;
  const attempt = await student.history.startTestAttempt('Alpha Mock 1', `${EXAM}_${PAPER}`, 'full_mock', 'Alpha Mock 1', {
    num_questions: 3, time_limit_minutes: 20, chapters: [], paper_id: PAPER,
  });
  let refuseRows = true;
  // Marking goes through the student's untouched client, so it succeeds while the history row is
  // refused.
  const marker = { submit: (...args: Parameters<MockPaperService['submit']>) => student.papers.submit(...args) };
  // The spread copies only the client's own properties, not the methods of its class, so from has
  // to be given here; it throws as long as refuseRows is set.
  const rowless = new TestHistoryService(
    { ...student.supabase, from: (table: string) => (refuseRows ? (() => { throw new TypeError('Failed to fetch'); })() : student.supabase.from(table)), auth: student.supabase.auth } as never,
    prefs,
    { papers: marker },
  );
  // A, C and B are all right, which makes 3 × 2 = 6. The caller gets the mark even though the
  // history row failed.
  const result = await rowless.completePaperAttempt(attempt, { paperId: PAPER, questions: content.questions, userAnswers: { 0: 0, 1: 2, 2: 1 }, markedForReview: {} }, 60);
  expect(result).toMatchObject({ score: 6, percentage: 100, passed: true });
  // The kept entry has changed its kind: it no longer carries answers to be marked but the
  // finished score, so the next resend has only the row to write.
  expect(unmarked(student.userId)).toEqual([]);
  expect(rowless.keptAttempts(student.userId)).toMatchObject([{ id: attempt.id, totalScore: 6 }]);
  refuseRows = false;
  expect(await rowless.resendKeptAttempts()).toBe(1);
  expect(await count('test_attempts', attempt.id)).toBe(1);
  expect(rowless.keptAttempts(student.userId)).toEqual([]);
});

it.each([
  ['another student signs in on the phone', 'switch'],
  ['the student signs out', 'sign-out'],
] as const)('a resend pass sends kept results as their owner only: when %s midway, the rest stays kept for the owner', async (_, change) => {
  let offline = false;
  let midway: (() => Promise<unknown>) | null = null;
  // Holds the Authorization header of each paper submission, to show whether a paper went out and
  // under whose token.
  const submissions: string[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    if (offline) throw new TypeError('Failed to fetch');
    const url = String(input);
    if (url.includes('/rpc/submit_mock_attempt')) submissions.push(new Headers(init?.headers).get('Authorization') ?? '');
    const run = midway;
    if (run && url.includes('/rest/v1/test_attempts') && init?.method === 'POST') {
      // Cleared before it runs, so the session changes only once, whatever requests follow.
      midway = null;
      await run();
    }
    // The held request goes on after the session has changed, but its headers were set before
    // that, so it still carries the first student's token.
    return fetch(input, init);
  };
  const supabase = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, db: { retry: false }, global: { fetch: fetchImpl } });
  // The random part keeps the two runs of this test apart, as they share one backend.
  const [asha, bela] = [`asha.${randomUUID()}@example.com`, `bela.${randomUUID()}@example.com`];
  const ashaId = await signInWithMailedCode(backend.url, supabase, asha);
  const history = new TestHistoryService(supabase, prefs, {
    deviceInfo: async () => ({ platform: 'android', release: '14', sdkInt: 34, manufacturer: 'Maker', model: 'Phone' }),
  });
  const content = (await new MockPaperService(supabase).paperQuestions(PAPER))!;
  const settings = { num_questions: 3, time_limit_minutes: 20, chapters: [], paper_id: PAPER };
  // The practice test is started and finished before the paper; the resend is expected to send it
  // first, leaving the paper for after the change of session.
  const practice = await history.startTestAttempt('History', 'quick', 'quick', 'Quick Test', settings);
  const paper = await history.startTestAttempt('Alpha Mock 1', `${EXAM}_${PAPER}`, 'full_mock', 'Alpha Mock 1', settings);
  await expect.poll(() => count('test_attempts', paper.id)).toBe(1);
  // both results wait on the phone: a test, then a paper
  offline = true;
  expect(await history.completeTestAttempt(practice, 60, true, [], 3, 3)).toBe('kept');
  expect(await history.completePaperAttempt(paper, { paperId: PAPER, questions: content.questions, userAnswers: { 0: 0 }, markedForReview: {} }, 60)).toBe('kept');
  offline = false;

  // the session changes while the first result is on its way
  const ashaSession = (await supabase.auth.getSession()).data.session!;
  // Set only now, so that the rows posted by the two starts do not set it off.
  midway = () => (change === 'switch' ? signInWithMailedCode(backend.url, supabase, bela) : supabase.auth.signOut());
  // Only the practice result counts as sent; the pass stops short of the paper.
  expect(await history.resendKeptAttempts()).toBe(1);
  // The paper's start row is already on the backend, so the test on completed_at leaves it out
  // until the paper is really finished.
  const owners = async () => (await backend.db.admin((tx) => tx.query<{ id: string; user_id: string }>(
    `select id, user_id from public.test_attempts where id = any($1) and completed_at is not null
     union all select id, user_id from public.mock_attempts where id = any($1)`, [[practice.id, paper.id]]))).rows;
  expect(await owners()).toEqual([{ id: practice.id, user_id: ashaId }]);
  expect(submissions).toEqual([]);
  expect(unmarked(ashaId)).toEqual([paper.id]);

  // back on the phone (a sign-out ended the session itself), the owner's paper goes out as theirs
  if (change === 'switch') {
    await supabase.auth.setSession(ashaSession);
    expect(await history.resendKeptAttempts()).toBe(1);
    // Three rows, all the owner's: the practice test, the paper's history row and its marked
    // attempt.
    expect((await owners()).map((r) => r.user_id)).toEqual([ashaId, ashaId, ashaId]);
    expect(unmarked(ashaId)).toEqual([]);
  }
});
