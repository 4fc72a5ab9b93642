/*
 * Covers the test history, the answer review behind it, and the way a taken test gets into both.
 * The first tests insert attempts straight into Supabase and compare the screens with figures
 * worked out from those rows. The later ones take real tests in the app, read the stored row back
 * and hold the screens against it. Some of them cut the connection at submission, to see that the
 * result is kept in localStorage and delivered later as one row.
 */
import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect, test } from './fixtures/app.ts';
import {
  anonKey,
  escapeRegExp,
  openTestsTab,
  pickTestChapter,
  signedInStudent,
  storedAttempts,
  type StoredAttempt,
  type TestChapter,
} from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

/**
 * Any exam will do for students whose attempts are inserted by hand. The session is not persisted,
 * as this client is used for a single read; an empty exams table makes it throw.
 */
async function anyExamId(): Promise<string> {
  const supabase = createClient(BACKEND_URL, await anonKey(), { auth: { persistSession: false } });
  const { data, error } = await supabase.from('exams').select('id').limit(1).single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * One right, one wrong and one unanswered question, in that order. The second has an empty
 * explanation and the third has none at all, a difference the review cards are checked for.
 */
const REVIEWED = [
  { question_text: 'Capital of India?', options: ['Mumbai', 'Delhi', 'Chennai', 'Kolkata'], correct_answer: 'Delhi', user_answer: 'Delhi', explanation: 'New Delhi.' },
  { question_text: 'Longest river?', options: ['Ganga', 'Yamuna', 'Godavari', 'Kaveri'], correct_answer: 'Ganga', user_answer: 'Kaveri', explanation: '' },
  { question_text: 'Largest state?', options: ['Goa', 'Rajasthan', 'Kerala', 'Assam'], correct_answer: 'Rajasthan', user_answer: '' },
];

/**
 * Ten attempts on ten days of January 2025, oldest first: a damaged one (no score, questions_data
 * not a list), eight of 10 questions, and the newest of 3 questions with its answers.
 */
async function seedAttempts(supabase: SupabaseClient): Promise<{ newest: string; damaged: string }> {
  const { data } = await supabase.auth.getSession();
  // The rows must carry the signed-in student's own id, so the student has to be signed in before
  // seeding.
  const userId = data.session!.user.id;
  // Scores out of ten for the eight middle attempts, 52 in all. Changing one shifts the accuracy,
  // subject and trend figures expected further down.
  const correct = [5, 6, 7, 8, 4, 9, 3, 10];
  const rows = Array.from({ length: 10 }, (_, i) => {
    // Index 0 becomes day "01" and index 9 day "10", so a higher index means a newer attempt.
    const day = String(i + 1).padStart(2, '0');
    const base = {
      id: crypto.randomUUID(),
      user_id: userId,
      test_id: 'exam_subject',
      test_name: 'Smart Practice Test',
      subject: i % 2 === 0 && i !== 0 ? 'History' : 'Physics',
      started_at: `2025-01-${day}T10:00:00`,
      completed_at: `2025-01-${day}T10:20:00`,
      created_at: `2025-01-${day}T10:00:00Z`,
      test_mode: 'smart_practice',
    };
    // The damaged attempt falls under Physics, but has no score or questions to add to that
    // subject's figures.
    if (i === 0) return { ...base, test_mode: null, questions_data: { oops: true } };
    if (i === 9) {
      // One right answer of three gives 33.3%, and 605 seconds should later read as 10:05.
      return { ...base, subject: 'Physics', test_mode: 'quick_mock', duration_seconds: 605, total_score: 1, max_possible_score: 3, percentage_score: 100 / 3, questions_data: REVIEWED };
    }
    // The damaged attempt takes index 0, so the scores are shifted by one: index 1 reads the first
    // score, 5.
    const score = correct[i - 1]!;
    return { ...base, duration_seconds: 600, total_score: score, max_possible_score: 10, percentage_score: score * 10, questions_data: [] };
  });
  // The rows do not all have the same columns. In a bulk insert the missing ones would be sent as
  // null; with this option they take the column's default instead.
  const { error } = await supabase.from('test_attempts').insert(rows, { defaultToNull: false });
  if (error) throw error;
  return { newest: rows[9]!.id, damaged: rows[0]!.id };
}

async function openHistory(page: Page) {
  await page.getByRole('button', { name: /Test History/ }).click();
  await expect(page.getByRole('heading', { name: 'Test History' })).toBeVisible();
}

test('the history of ten attempts: figures, subjects, the trend of the last seven, and each attempt\'s review', async ({ page, app }) => {
  const supabase = await signedInStudent(app, await anyExamId(), 'history');
  const { newest } = await seedAttempts(supabase);
  const chartChunks: string[] = [];
  // Listens from before the page opens, so an early download of the chart's code would be caught.
  page.on('request', (request) => {
    if (/trend-chart[^/]*\.js$/.test(request.url())) chartChunks.push(request.url());
  });

  await app.gotoApp('/profile');
  await expect(page.getByRole('button', { name: /Test History/ })).toBeVisible({ timeout: 15_000 });
  // Profile is showing by now and the chart's code has not been fetched; opening the history must
  // be what asks for it.
  expect(chartChunks).toEqual([]);
  await openHistory(page);

  const overviewCard = page.getByRole('region', { name: 'Test Overview' });
  // The number and its label are separate elements, and their texts are joined without a space.
  // The damaged attempt counts as a test taken, which makes ten.
  await expect(overviewCard).toContainText('10Tests Taken');
  // Eight attempts of 10 questions and one of 3 make 83; the damaged one adds none.
  await expect(overviewCard).toContainText('83Questions');
  // 52 right in the middle attempts plus 1 in the newest is 53 of 83, or 63.86%, shown as 63.9%.
  await expect(overviewCard).toContainText('63.9%Accuracy');

  const chart = page.getByRole('img', { name: 'Performance trend chart' });
  await expect(chart).toBeVisible();
  await expect(chart.locator('.recharts-area-dot')).toHaveCount(7);
  // The last seven of the ten days are 4 to 10 January, written day/month from oldest to newest.
  await expect(chart.locator('text[orientation="bottom"]')).toHaveText(['4/1', '5/1', '6/1', '7/1', '8/1', '9/1', '10/1']);
  expect(chartChunks).toHaveLength(1);

  const subjects = page.getByRole('region', { name: 'Subject Performance' });
  // History has the even indexes from 2 to 8, with scores 6, 8, 9 and 10: 33 of 40 is 82.5%,
  // rounded to 83%.
  await expect(subjects).toContainText('Strongest SubjectHistory83% accuracy');
  // Physics has 5, 7, 4 and 3 of 10 each plus 1 of 3: 20 of 43 is 46.5%, rounded to 47%. Averaging
  // the attempts' percentages would give a different figure.
  await expect(subjects).toContainText('Needs ImprovementPhysics47% accuracy');
  await expect(subjects).not.toContainText('Take more tests');

  const recent = page.getByRole('button', { name: /^Quick Mock Test, Jan 10, 2025 at 10:00 AM$/ });
  await expect(recent).toContainText('33% accuracy');
  // The unanswered question is counted as wrong here: 3 questions less 1 correct leaves 2.
  await expect(recent).toContainText('3Questions1Correct2Wrong');
  await page.getByRole('button', { name: 'View all 10 tests' }).click();
  await expect(page.getByRole('tab', { name: 'Detailed Analysis' })).toHaveAttribute('aria-selected', 'true');
  // the tabs and a swipe between the pages agree
  await page.getByRole('tab', { name: 'Summary' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Summary' })).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
  // Stands in for a swipe: the panel's parent is the scroller, and moving it by one panel width
  // brings up the second page. The selected tab must follow.
  await page.getByRole('tabpanel', { name: 'Summary' }).evaluate((el) => el.parentElement!.scrollTo({ left: el.clientWidth }));
  await expect(page.getByRole('tab', { name: 'Detailed Analysis' })).toHaveAttribute('aria-selected', 'true');

  // The list runs from newest to oldest, so #1 is the attempt of 10 January and #10 the damaged
  // one.
  const first = page.getByRole('button', { name: /^#1 Quick Mock Test, Taken on Jan 10, 2025 at 10:00 AM$/ });
  await expect(first).toBeInViewport();
  await expect(first).toContainText('Duration: 10:05');
  await expect(page.getByRole('button', { name: /^#10 Quick Mock Test, Taken on Jan 01, 2025/ })).toContainText('0% accuracy');
  await first.click();

  await expect(page).toHaveURL(new RegExp(`/test-answers-review/${newest}$`));
  await expect(page.getByRole('heading', { name: 'Test Answers Review' })).toBeVisible();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('Correct');
  // Options are lettered by position, so Delhi, the second of four, is B.
  await expect(cards.nth(0).getByLabel('B. Delhi, right answer')).toBeVisible();
  await expect(cards.nth(1)).toContainText('Incorrect');
  await expect(cards.nth(1).getByLabel('A. Ganga, right answer')).toBeVisible();
  await expect(cards.nth(1).getByLabel('D. Kaveri, your answer')).toBeVisible();
  // An empty explanation still shows its box; an element without one shows none.
  await expect(cards.nth(1).getByText('Explanation', { exact: true })).toBeVisible();
  await expect(cards.nth(2)).toContainText('Not Answered');
  await expect(cards.nth(2).getByText('Explanation', { exact: true })).toHaveCount(0);
  // With nothing chosen, no option may be marked as the student's.
  await expect(cards.nth(2).getByLabel(/your answer/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a damaged attempt opens to "No test data available", an unknown one to "Test not found"', async ({ page, app }) => {
  const supabase = await signedInStudent(app, await anyExamId(), 'damaged');
  const { damaged } = await seedAttempts(supabase);
  await app.gotoApp(`/test-answers-review/${damaged}`);
  await expect(page.getByText('No test data available')).toBeVisible({ timeout: 15_000 });
  // A fresh random id has the right form but belongs to no attempt, so the lookup itself has to
  // come back empty.
  await page.goto(`/test-answers-review/${crypto.randomUUID()}`);
  await expect(page.getByText('Test not found')).toBeVisible({ timeout: 15_000 });
});

test('without attempts the history offers to take a test', async ({ page, app }) => {
  await signedInStudent(app, await anyExamId(), 'empty');
  await app.gotoApp('/profile');
  // This click is the first wait after opening the app, so it gets the longer limit for loading.
  await page.getByRole('button', { name: /Test History/ }).click({ timeout: 15_000 });
  await expect(page.getByText('No Test History')).toBeVisible();
  await expect(page.getByText('Complete your first test to see your progress')).toBeVisible();
  await page.getByRole('button', { name: 'Take a Test' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});

/** From the Tests tab: a Smart Practice test of `count` questions over the picked chapter, on its first question. */
async function startSmartPractice(page: Page, pick: TestChapter, count: number) {
  await openTestsTab(page);
  await page.getByRole('list', { name: 'Subjects' }).getByRole('listitem', { name: new RegExp(`^${escapeRegExp(pick.subjectName)}, `) }).click();
  await page.getByRole('checkbox', { name: pick.chapterName, exact: true }).check();
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill(String(count));
  await page.getByRole('button', { name: 'Start Smart Practice' }).click();
  // The instructions come between the form and the questions; waiting for them shows that the
  // questions were drawn before the test is started.
  await expect(page.getByLabel('Test information')).toContainText('Smart Practice Test');
  await page.getByRole('button', { name: 'Start Test' }).click();
  await expect(page.getByRole('status', { name: 'Question number' })).toHaveText(`1/${count}`);
}

/**
 * An attempt has a row from the start of the test, so finished ones are told apart by
 * completed_at.
 */
const completed = async (supabase: SupabaseClient) => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null);

/**
 * 0 gives A, 1 gives B, and so on, as the review letters the options.
 */
const letter = (i: number) => String.fromCharCode(65 + i);

/** Each review card shows the stored answer: its status, the right option, the chosen wrong one. */
async function expectReviewOf(page: Page, row: StoredAttempt) {
  // The cards are matched to the stored questions by position, so this also checks that the review
  // keeps their order.
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(row.questions_data.length);
  for (const [i, q] of row.questions_data.entries()) {
    const card = cards.nth(i);
    // The match is case-sensitive, so a card saying "Incorrect" does not pass for "Correct".
    await expect(card).toContainText(q.user_answer === '' ? 'Not Answered' : q.is_correct ? 'Correct' : 'Incorrect');
    const right = q.options.indexOf(q.correct_answer);
    await expect(card.getByLabel(`${letter(right)}. ${q.correct_answer}, right answer`)).toBeVisible();
    // The student's choice has its own mark when it is wrong: one such label then, and none for a
    // right or missing answer.
    await expect(card.getByLabel(/, your answer$/)).toHaveCount(q.user_answer === '' || q.is_correct ? 0 : 1);
  }
}

/**
 * Shared by the tests in the group below and set before they run, so they all use the same chapter
 * and its marking.
 */
let testChapter: TestChapter;
test.describe('tests taken in the app', () => {
  test.beforeAll(async () => {
    testChapter = await pickTestChapter();
  });

  test('a Smart Practice test from the Tests tab to the analytics, both reviews and the history', async ({ page, app }) => {
    const supabase = await signedInStudent(app, testChapter.examId, 'smart');
    await app.gotoApp('/');
    await startSmartPractice(page, testChapter, 3);
    // The options picked here may be right or wrong depending on the questions drawn, so later
    // figures are computed from the stored row instead of being fixed.
    await page.getByRole('radio').nth(0).click();
    await page.getByRole('button', { name: 'Next Question' }).click();
    await page.getByRole('radio').nth(1).click();
    await page.getByRole('button', { name: 'Next Question' }).click();
    // the last question stays unanswered: the test is ended, not submitted
    await page.getByRole('button', { name: 'End Test' }).click();
    await page.getByRole('dialog', { name: 'End Test?' }).getByRole('button', { name: 'End Test' }).click();
    await expect(page).toHaveURL(/\/test-analytics$/);

    await expect.poll(async () => (await completed(supabase)).length).toBe(1);
    const [row] = await completed(supabase);
    // Two answered and one left empty, which is why the wrong answers below are counted as 2 -
    // right.
    expect(row!.questions_data.map((q) => q.user_answer === '')).toEqual([false, false, true]);
    const summary = page.getByRole('region', { name: 'Performance Summary' });
    const right = row!.questions_data.filter((q) => q.is_correct).length;
    // With one right of three this expects "33%Accuracy"; with two, "67%Accuracy".
    await expect(summary).toContainText(`${Math.round((right / 3) * 100)}%Accuracy`);
    if (row!.marking_scheme === null) {
      await expect(summary).toContainText(`${row!.total_score}/3Score`);
    } else {
      // an exam with its own scheme: marks with its negative marking, and the counts
      const { marksCorrect, marksWrong } = row!.marking_scheme;
      // With 2 marks for a right answer and 0.5 off for a wrong one, one of each gives 2 - 0.5 =
      // 1.5, out of 3 * 2 = 6. The skipped question costs nothing. Rounding to two decimals
      // removes floating-point remainders before the exact comparison.
      const marks = Math.round((right * marksCorrect - (2 - right) * marksWrong) * 100) / 100;
      expect(row!.total_score).toBe(marks);
      await expect(summary).toContainText(`${marks}/${3 * marksCorrect}Marks`);
      await expect(page.getByRole('region', { name: 'Marks' })).toContainText(`Right ${right} · Wrong ${2 - right} · Skipped 1`);
    }
    // The test takes less than a minute, so the minutes are 0 and the seconds are left open.
    await expect(summary).toContainText(/0:\d\dTime Spent/);
    // the analysis is the stored attempt's: its chapter, what cost most and the time on each
    await expect(page.getByRole('region', { name: 'Chapter Analysis' })).toContainText(`${right} right · ${2 - right} wrong · 1 skipped`);
    // The first two questions may have gone either way, but the third was certainly skipped.
    await expect(page.getByRole('list', { name: 'Questions that cost most' })).toContainText('Q3 · skipped');
    await expect(page.getByRole('region', { name: 'Time per Question' })).toContainText('Slowest questions');

    await page.getByRole('button', { name: 'See Answers' }).click();
    await expect(page).toHaveURL(/\/test-answers-review$/);
    await expectReviewOf(page, row!);
    await page.getByRole('button', { name: 'Question Navigator' }).click();
    const palette = page.getByRole('dialog', { name: 'Quick Navigation' });
    await expect(palette.getByText('Answered Questions: 2')).toBeVisible();
    await palette.getByRole('button', { name: 'Question 3' }).click();
    // The navigator has to close by itself, or it would cover the card it has just jumped to.
    await expect(palette).toBeHidden();
    await expect(page.getByRole('article').nth(2)).toBeInViewport();
    await page.getByRole('button', { name: 'Question Navigator' }).click();
    // In a review this button leads back to the analytics; the test was already submitted and
    // nothing is stored again.
    await palette.getByRole('button', { name: 'Finish Exam' }).click();
    await expect(page).toHaveURL(/\/test-analytics$/);

    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
    await openHistory(page);
    if (row!.marking_scheme !== null) {
      // The marks earned are left out of the expected text, which starts at the slash. For 2 marks
      // a question and one right answer it reads "/6Marks1Right1Wrong1Skipped".
      await expect(page.getByRole('button', { name: /^Smart Practice Test, / })).toContainText(`/${3 * row!.marking_scheme.marksCorrect}Marks${right}Right${2 - right}Wrong1Skipped`);
    }
    await page.getByRole('button', { name: /^Smart Practice Test, / }).click();
    await expect(page).toHaveURL(new RegExp(`/test-answers-review/${row!.id}$`));
    // The same check as right after the test, now on the review opened from the history by the
    // attempt's id.
    await expectReviewOf(page, row!);
  });

  test('a result submitted offline is kept on the device and sent once the network returns', async ({ page, context, app }) => {
    const supabase = await signedInStudent(app, testChapter.examId, 'offline');
    await app.gotoApp('/');
    await startSmartPractice(page, testChapter, 2);
    // The row written at the start must have reached the backend before the network goes, so that
    // what is kept later is the completion.
    await expect.poll(async () => (await storedAttempts(supabase)).length).toBe(1);
    await page.getByRole('radio').nth(0).click();
    await page.getByRole('button', { name: 'Next Question' }).click();
    await page.getByRole('radio').nth(0).click();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit Test' }).click();
    await expect(page.getByRole('region', { name: 'Performance Summary' })).toBeVisible();
    // Counts the localStorage keys that hold results waiting to be sent: 1 after the offline
    // submission, 0 once delivered.
    const kept = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ekvora.pending_test_attempts_')).length);
    await expect.poll(kept).toBe(1);
    // The context's network switch does not affect the test's own Supabase client, so the backend
    // can still be asked while the app is offline.
    expect(await completed(supabase)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await completed(supabase)).length).toBe(1);
    await expect.poll(kept).toBe(0);
    // Leaves time for a second delivery to arrive, which the row count and the log check below
    // would then show.
    await page.waitForTimeout(500);
    const rows = await storedAttempts(supabase);
    expect(rows).toHaveLength(1);
    // Two questions at the chapter's marks for a right answer: with 2 marks each the maximum is 4.
    expect(rows[0]).toMatchObject({ max_possible_score: 2 * testChapter.marksCorrect });
    expect(rows[0]!.questions_data).toHaveLength(2);
    expect((await app.readDevLog()).filter((e) => e.message.startsWith('Sent kept test attempt: '))).toHaveLength(1);
  });

  /** Takes a test of one question whose completion the backend never receives; the result is kept. */
  async function submitWithCompletionRefused(page: Page) {
    // Aborts the requests whose body gives completed_at a string value. The row written at the
    // start goes through, since a null or absent completed_at does not match.
    await page.route('**/rest/v1/test_attempts**', (route) =>
      /"completed_at":"/.test(route.request().postData() ?? '') ? route.abort('connectionfailed') : route.continue(),
    );
    await startSmartPractice(page, testChapter, 1);
    await page.getByRole('radio').nth(0).click();
    await page.getByRole('button', { name: 'Submit Test' }).click();
    await expect(page.getByRole('region', { name: 'Performance Summary' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('ekvora.pending_test_attempts_')))).toBe(true);
    // The result is already kept at this point; lifting the routes lets the next attempt to send
    // it succeed.
    await page.unrouteAll();
  }

  test('a kept result is sent at the next launch', async ({ page, app }) => {
    const supabase = await signedInStudent(app, testChapter.examId, 'relaunch');
    await app.gotoApp('/');
    await submitWithCompletionRefused(page);
    // Shows that the completion really was held back, so the row found after the relaunch must
    // come from the kept result.
    expect(await completed(supabase)).toEqual([]);
    await app.gotoApp('/');
    await expect.poll(async () => (await completed(supabase)).length).toBe(1);
    expect(await storedAttempts(supabase)).toHaveLength(1);
  });

  test('a kept result shows in the history and is sent when the history opens', async ({ page, app }) => {
    const supabase = await signedInStudent(app, testChapter.examId, 'kept');
    await app.gotoApp('/');
    await submitWithCompletionRefused(page);
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
    await openHistory(page);
    // The history must count the test whether or not it has been delivered yet.
    await expect(page.getByRole('region', { name: 'Test Overview' })).toContainText('1Tests Taken');
    await expect(page.getByRole('region', { name: 'Test Overview' })).toContainText('1Questions');
    await expect.poll(async () => (await completed(supabase)).length).toBe(1);
    // The unfiltered count shows that the delivery completed the row from the start instead of
    // adding another.
    expect(await storedAttempts(supabase)).toHaveLength(1);
  });
});
