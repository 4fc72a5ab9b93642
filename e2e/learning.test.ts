/*
 * Follows the daily quiz, the streak, revision and the notification bell through the app, checking
 * or preparing state through a Supabase client signed in as the same student. Time is moved in two
 * separate ways: the quiz and streak tests shift the backend's clock, while the revision test
 * shifts only the browser's. The backend clock is shared state, so the tests run one after another
 * and the hook after each test sets the offset to 0. A clock move has to come before the quiz is
 * fetched or the app is opened, since both depend on the day.
 */
import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect, helpers, test } from './fixtures/app.ts';
import { anonKey, openChapter, pickFromCatalogue, pickTestChapter, signedInStudent } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

// The backend's clock belongs to every journey of the run: these move it to days of their own (so a
// quiz's ranks count this file's students only) and put it back.
test.describe.configure({ mode: 'serial' });

/**
 * Backend offsets are in seconds, while page.clock takes milliseconds. Offsets built from whole
 * days change the date and leave the time of day alone.
 */
const DAY_SECONDS = 86_400;

/**
 * The offset counts from real time and not from the last move, which is why 0 restores the clock
 * and a second day is written as the first offset plus DAY_SECONDS.
 */
async function moveBackendClock(page: Page, offsetSeconds: number): Promise<void> {
  const response = await page.request.post(`${BACKEND_URL}/dev/clock`, { data: { offsetSeconds } });
  expect(response.ok()).toBe(true);
}

// a day some years on that no other run of this backend has reached
const freshDay = () => DAY_SECONDS * (2000 + Math.floor(Math.random() * 20_000));

// A hook, not a last step in each test, so the clock is put back even when a test fails halfway.
test.afterEach(async ({ page }) => moveBackendClock(page, 0));

/** From Home into today's quiz and through it: `right(n)` says whether question n gets its key. */
async function takeQuiz(page: Page, supabase: SupabaseClient, examId: string, right: (n: number) => boolean): Promise<string[]> {
  // Fetching the quiz as the same student gives the order and wording the screen must then show,
  // question by question.
  const { data, error } = await supabase.rpc('daily_quiz', { exam: examId });
  if (error) throw error;
  const quiz = data as { questions: { id: string; question_text: string }[] };
  // The rows come back in no promised order, so the keys are looked up by question id and not by
  // position.
  const { data: keys } = await supabase.from('questions').select('id, correct_option').in('id', quiz.questions.map((q) => q.id));
  // The letter becomes a zero-based radio position: C gives 2, the third option.
  const keyOf = new Map((keys as { id: string; correct_option: string }[]).map((k) => [k.id, 'ABCD'.indexOf(k.correct_option)]));

  await page.getByRole('button', { name: /^Daily Quiz:/ }).click();
  await expect(page.getByRole('heading', { name: 'Daily Quiz' })).toBeVisible();
  await page.getByRole('button', { name: 'Start Quiz' }).click();
  const count = quiz.questions.length;
  for (let n = 0; n < count; n++) {
    // Waiting for the counter and the text keeps the click below from landing on the previous
    // question's options.
    await expect(page.getByRole('status', { name: 'Question number' })).toHaveText(`${n + 1}/${count}`);
    await expect(page.getByText(quiz.questions[n]!.question_text)).toBeVisible();
    const key = keyOf.get(quiz.questions[n]!.id)!;
    // A wrong answer is the option after the key, wrapping round among four: key B (1) picks C
    // (2), key D (3) picks A (0).
    await page.getByRole('radio').nth(right(n) ? key : (key + 1) % 4).click();
    if (n < count - 1) await page.getByRole('button', { name: 'Next Question' }).click();
  }
  await page.getByRole('button', { name: 'Submit Test' }).click();
  await expect(page).toHaveURL(/\/daily-quiz$/);
  return quiz.questions.map((q) => q.id);
}

test('two students take the same daily quiz and are ranked among the day\'s students', async ({ browser, page, app }) => {
  await moveBackendClock(page, freshDay());
  const { examId } = await pickTestChapter({ questions: 10 });
  const supabase = await signedInStudent(app, examId, 'quiz-a');
  await app.gotoApp('/');
  // Numbers 0 to 4 are answered right and 5 to 9 wrong, hence 5 right and 5 wrong out of ten.
  const first = await takeQuiz(page, supabase, examId, (n) => n < 5);
  const result = page.getByRole('region', { name: 'Your result' });
  await expect(result).toContainText('5 right · 5 wrong · 0 skipped');
  await expect(result).toContainText('Rank 1 of 1');

  // another student, on another phone, the same day: the same questions, and a better score ranks first
  const other = await browser.newContext();
  // A separate browser context has its own storage, so the second sign-in leaves the first
  // student's session alone. The test opened it by hand and must close it.
  const otherPage = await other.newPage();
  const otherApp = helpers(otherPage);
  const otherClient = await signedInStudent(otherApp, examId, 'quiz-b');
  await otherApp.gotoApp('/');
  // toEqual compares order as well as ids, so both students must get the same questions in the
  // same sequence.
  expect(await takeQuiz(otherPage, otherClient, examId, () => true)).toEqual(first);
  await expect(otherPage.getByRole('region', { name: 'Your result' })).toContainText('Rank 1 of 2');
  await other.close();

  // the first student's rank moves as the day's students come in; the quiz counts once
  await page.getByRole('button', { name: 'Back' }).click();
  // The open page still shows the rank from before the other student came; leaving and entering
  // again brings the new one.
  await page.getByRole('button', { name: /^Daily Quiz:/ }).click();
  await expect(page.getByRole('region', { name: "Today's quiz" })).toContainText('Rank 2 of 2');
  await expect(page.getByRole('button', { name: 'Practise again' })).toBeVisible();
  await page.getByRole('button', { name: 'View All' }).click();
  await expect(page.getByRole('list', { name: 'Past Quizzes' }).getByRole('listitem')).toHaveCount(1);
});

test('a streak grows over two days as the clock moves on', async ({ page, app }) => {
  // Kept in a variable because the second day must be exactly one after it; another freshDay()
  // would land on a random day.
  const day = freshDay();
  await moveBackendClock(page, day);
  const { examId } = await pickTestChapter({ questions: 10 });
  const supabase = await signedInStudent(app, examId, 'streak');
  // the first day's quiz from another device of the student's
  const { data: quiz } = await supabase.rpc('daily_quiz', { exam: examId });
  const { quiz_day: firstDay, questions } = quiz as { quiz_day: string; questions: unknown[] };
  // The day is the one the backend returned, since the machine's own date is years behind the
  // moved clock. Null answers are skipped questions, and a quiz with all of them skipped still
  // counts towards the streak.
  const { error } = await supabase.rpc('submit_daily_quiz', {
    exam: examId, quiz_day: firstDay, attempt_id: crypto.randomUUID(), answers: questions.map(() => null), seconds: 60,
  });
  expect(error).toBeNull();

  await moveBackendClock(page, day + DAY_SECONDS);
  await app.gotoApp('/');
  // The streak stands at 1 before today's quiz is taken; finishing that quiz makes it 2.
  await expect(page.getByRole('button', { name: /^Daily Quiz: Not taken yet/ })).toContainText('1-day streak');
  await takeQuiz(page, supabase, examId, () => true);
  await expect(page.getByRole('region', { name: 'Streak' })).toHaveText('2-day streak');
});

test('a wrong answer in practice comes back for revision the next day', async ({ page, app }) => {
  const pick = await pickFromCatalogue(createClient(BACKEND_URL, await anonKey(), { auth: { persistSession: false } }));
  const supabase = await signedInStudent(app, pick.examId, 'revision');
  const { data: rows } = await supabase.rpc('get_questions_by_chapter', { chapter_uuid: pick.chapterId });
  const [first] = rows as { question_text: string; correct_option: string }[];
  const now = Date.now();
  // Installed before the app loads, so the page runs on the controlled clock from its start.
  await page.clock.install({ time: now });
  await app.gotoApp('/');
  await openChapter(page, pick.subjectName, pick.chapterName);
  await page.getByRole('button', { name: 'Important Questions' }).click();
  await page.getByRole('button', { name: 'Practice Questions' }).click();
  // The option after the key, wrapping from D to A, is certain to be wrong. This relies on
  // practice opening with the first row the backend returned.
  await page.getByRole('radio').nth(('ABCD'.indexOf(first!.correct_option) + 1) % 4).click();
  await page.getByRole('button', { name: 'Check Answer' }).click();
  // Waits until the card is stored, because the reload that follows could otherwise overtake the
  // save.
  await expect.poll(async () => (await supabase.from('revision_cards').select('question_id')).data?.length).toBe(1);

  // today it is not due yet; tomorrow Home says so and the session asks it
  await app.gotoApp('/');
  await expect(page.getByRole('button', { name: /^Revise/ })).toContainText('Nothing due today');
  // This changes the date the page reads without firing its timers, so the app is opened again to
  // work out what is due.
  await page.clock.setSystemTime(now + DAY_SECONDS * 1000);
  await app.gotoApp('/');
  await expect(page.getByRole('button', { name: /^Revise/ })).toContainText('1 due today');
  await page.getByRole('button', { name: /^Revise/ }).click();
  await expect(page.getByText(first!.question_text)).toBeVisible();
  await page.getByRole('radio').nth('ABCD'.indexOf(first!.correct_option)).click();
  await expect(page.getByRole('region', { name: 'Explanation' })).toContainText(/Graded (Easy|Good|Hard) · back in \d+ days?/);
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('region', { name: 'Revision done' })).toContainText('1 of 1 right');
});

test('the bell lists what is new, and once reminders are on the phone has them scheduled', async ({ page, app }) => {
  const { examId } = await pickTestChapter({ questions: 10 });
  await signedInStudent(app, examId, 'bell');
  await app.gotoApp('/');
  const bell = page.getByRole('button', { name: /^Notifications/ });
  // Waits for a number in the label first, because unread() gives 0 for a label without one and
  // would spoil the baseline.
  await expect(bell).toHaveAccessibleName(/Notifications, \d+ unread/);
  const unread = async () => Number(/(\d+) unread/.exec((await bell.getAttribute('aria-label')) ?? '')?.[1] ?? 0);
  const before = await unread();
  await bell.click();
  const list = page.getByRole('list', { name: 'Notifications' });
  const quizReady = list.getByRole('button', { name: "Unread: Today's quiz is ready" });
  await expect(quizReady).toBeVisible();

  await page.getByRole('button', { name: 'Turn on' }).click();
  await expect(page.getByRole('region', { name: 'Reminders' })).toHaveCount(0);
  // The line may be tagged MAIN or be a plain print, so both sets are searched, again and again
  // until the scheduling has been logged.
  await expect.poll(async () => (await app.logLines('MAIN')).concat(await printed(app)).some((l) => /^Reminders scheduled: 1 at /.test(l))).toBe(true);

  await quizReady.click();
  await expect(page).toHaveURL(/\/daily-quiz$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(list.getByRole('button', { name: "Today's quiz is ready" })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Compared with the count read at the start, so the test holds however many notifications there
  // were: 3 unread must become 2.
  await expect.poll(unread).toBe(before - 1);
});

/** The untagged developer-log lines (plain prints). */
async function printed(app: { readDevLog(): Promise<{ tag: string | null; message: string }[]> }): Promise<string[]> {
  return (await app.readDevLog()).filter((e) => e.tag === null).map((e) => e.message);
}
