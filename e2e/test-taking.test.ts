/*
 * Takes quick tests and a Quick Mock through the browser and compares what the screen shows with
 * the attempt rows stored at the backend. Each test signs in a student under its own label before
 * the app opens, then drives the app through shared helpers that must run in order: open the
 * chapter, start the test, answer and submit. The chapter picks are filled once and only read
 * afterwards. Replaced network answers and the fake clock are put in place before the app loads,
 * since they must already hold when its first code runs.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app.ts';
import { escapeRegExp, openTestsTab, pickTestChapter, signedInStudent, storedAttempts, type TestChapter } from './fixtures/journeys.ts';

/**
 * Leaves the page on the settings form that startQuickTest fills in. The longer first wait covers
 * the start of the app, which the callers do not wait for themselves.
 */
async function openQuickTest(page: Page, pick: TestChapter) {
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  // Escaping keeps a bracket or dot in a subject name from being read as a pattern. The pattern
  // has no anchors, so a button that shows more than the name still matches.
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(escapeRegExp(pick.subjectName)) }).click();
  // A chapter name can be part of another button's name, and Playwright refuses to click a locator
  // with several matches, hence the first one.
  await page.getByRole('button', { name: new RegExp(escapeRegExp(pick.chapterName)) }).first().click();
  await page.getByRole('button', { name: 'Quick Test' }).click();
  await expect(page.getByRole('heading', { name: 'Quick Test', exact: true })).toBeVisible();
}

/** Answers every question with its first option and submits on the last one. */
async function answerAllAndSubmit(page: Page, count: number) {
  for (let n = 1; n <= count; n++) {
    // Waiting for the counter keeps the next click from landing on the question just left. It also
    // means the caller must be on question 1: with a count of 3 it expects 1/3, 2/3 and 3/3.
    await expect(page.getByRole('status', { name: 'Question number' })).toHaveText(`${n}/${count}`);
    await page.getByRole('radio').first().click();
    if (n < count) await page.getByRole('button', { name: 'Next Question' }).click();
  }
  await page.getByRole('button', { name: 'Submit Test' }).click();
  await expect(page).toHaveURL(/\/test-analytics$/);
}

async function startQuickTest(page: Page, count: string, time: string) {
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill(count);
  await page.getByRole('textbox', { name: 'Time per Question (minutes)' }).fill(time);
  await page.getByRole('button', { name: 'Start Quick Test' }).click();
  await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
  await page.getByRole('button', { name: 'Start Test' }).click();
  // Callers read the countdown or pause the clock right after this, so the first question has to
  // be on screen by then.
  await expect(page.getByRole('status', { name: 'Question number' })).toBeVisible();
}

const timeLeft = (page: Page) => page.getByRole('status', { name: 'Time left' });

/** The page as hidden or shown, the way a browser reports it when the app goes to the background. */
async function setPageVisible(page: Page, visible: boolean) {
  // The function runs inside the browser and cannot see the test's variables, so the flag is
  // handed over as an argument.
  await page.evaluate((shown) => {
    // Without configurable the second call, which shows the page again, would throw because the
    // property is already defined.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    // Changing the property fires nothing by itself. The event goes out after it, so listeners
    // read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

let pick: TestChapter;
let unsectioned: TestChapter;
test.beforeAll(async () => {
  pick = await pickTestChapter();
  unsectioned = await pickTestChapter({ withSections: false });
});

test('a Quick Mock over the whole exam from the Tests tab is taken, submitted and stored once', async ({ page, app }) => {
  const supabase = await signedInStudent(app, unsectioned.examId, 'mock');
  await app.gotoApp('/');
  await openTestsTab(page);
  await page.getByRole('tab', { name: 'Quick Mock' }).click();
  await expect(page.getByText(/^Available questions: \d+$/)).toBeVisible();
  const count = page.getByRole('textbox', { name: 'Number of Questions' });
  await count.fill('3');
  await page.getByRole('button', { name: 'More: Time per Question (minutes)' }).click();
  // No time was typed in: the 5 minutes follow from the three questions, and the same figure must
  // come back in the instructions and in the stored settings.
  await expect(page.getByText('Total test time: 5 minutes')).toBeVisible();
  await page.getByRole('button', { name: 'Start Quick Mock' }).click();

  await expect(page.getByLabel('Test information')).toContainText('Quick Mock Test');
  await expect(page.getByLabel('Test information')).toContainText('5 minutes');
  await expect(page.getByLabel('Test information')).toContainText('3 questions');
  await page.getByRole('button', { name: 'Start Test' }).click();
  // Accepts 05:00 as well as 04:59 and below, because the countdown may have ticked before the
  // check.
  await expect(timeLeft(page)).toHaveText(/0[45]:\d\d/);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);

  // the palette counts what was answered and marked
  await page.getByRole('radio').nth(1).click();
  await page.getByRole('button', { name: 'Next Question' }).click();
  await page.getByRole('button', { name: 'Mark for review' }).click();
  await page.getByRole('button', { name: 'Question Navigator' }).click();
  const palette = page.getByRole('dialog', { name: 'Quick Navigation' });
  await expect(palette.getByText('Answered Questions: 1')).toBeVisible();
  await expect(palette.getByRole('button', { name: 'Question 1' })).toHaveAttribute('data-look', 'answered');
  await expect(palette.getByRole('button', { name: 'Question 2' })).toHaveAttribute('data-look', 'marked');
  await expect(palette.getByRole('button', { name: 'Question 3' })).toHaveAttribute('data-look', 'unanswered');
  // answerAllAndSubmit starts by expecting 1/3, so the test has to go back to the first question.
  // There the second option chosen earlier gives way to the first.
  await palette.getByRole('button', { name: 'Question 1' }).click();
  await expect(palette).toBeHidden();
  await answerAllAndSubmit(page, 3);

  // The analytics page can appear before the write is done, so the rows are polled. A row whose
  // completed_at is still null is a started attempt and is not counted.
  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  const [row] = await storedAttempts(supabase);
  // The highest score is the marks for a correct answer times the questions: at 2 marks each,
  // three questions would give 6.
  expect(row).toMatchObject({ test_mode: 'quick_mock', max_possible_score: 3 * unsectioned.marksCorrect, test_settings: { num_questions: 3, time_limit_minutes: 5 } });
  expect(row!.questions_data).toHaveLength(3);
});

test('a quick test from a chapter runs with the chapter\'s questions and is stored', async ({ page, app }) => {
  const supabase = await signedInStudent(app, pick.examId, 'quick');
  await app.gotoApp('/');
  await openQuickTest(page, pick);
  await startQuickTest(page, '2', '1');
  await page.getByRole('button', { name: 'End Test' }).click();
  await expect(page.getByRole('dialog', { name: 'End Test?' })).toContainText('To create another Quick Test, you can select a chapter again.');
  // Cancelling has to leave the test running on question 1, or the first counter check in
  // answerAllAndSubmit fails.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await answerAllAndSubmit(page, 2);
  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  // A quick test from a chapter is stored under the mode smart_practice, not under the name on its
  // button.
  expect((await storedAttempts(supabase))[0]).toMatchObject({ test_mode: 'smart_practice', max_possible_score: 2 * pick.marksCorrect });
});

test('a quick test stores the seconds spent on each question, its visits added up', async ({ page, app }) => {
  const supabase = await signedInStudent(app, pick.examId, 'seconds');
  // Installed before the app loads so that its timers and dates use the controlled clock. Time
  // still flows on its own until pauseAt, which lets the app start normally.
  await page.clock.install();
  await app.gotoApp('/');
  await openQuickTest(page, pick);
  await startQuickTest(page, '2', '1');
  // from here on time moves only when the test moves it
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  // Question 1 is on screen for 6 s, question 2 for 3 s, then question 1 again for 2 s. The second
  // visit to question 2 takes no clock time. The pause was set slightly ahead because the clock
  // can only move forward.
  await page.clock.runFor(6_000);
  await page.getByRole('button', { name: 'Next Question' }).click();
  await page.clock.runFor(3_000);
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: 'Previous' }).click();
  await page.clock.runFor(2_000);
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: 'Next Question' }).click();
  await page.getByRole('button', { name: 'Submit Test' }).click();
  await expect(page).toHaveURL(/\/test-analytics$/);
  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  const seconds = (await storedAttempts(supabase))[0]!.questions_data.map((q) => q.seconds);
  // the first visit began up to half a second before the clock was paused
  expect(seconds[0]).toBeGreaterThanOrEqual(8);
  // 6 + 2 gives the lower bound of 8; the extra second makes room for the time that ran before the
  // pause.
  expect(seconds[0]).toBeLessThanOrEqual(9);
  // Exact, because both ends of this visit lie on the paused clock.
  expect(seconds[1]).toBe(3);
});

test('the countdown submits on the tick after 00:00, and time in the background does not count', async ({ page, app }) => {
  const supabase = await signedInStudent(app, pick.examId, 'countdown');
  await page.clock.install();
  await app.gotoApp('/');
  await openQuickTest(page, pick);
  await startQuickTest(page, '1', '1');
  await expect(timeLeft(page)).toHaveText('01:00');
  // from here on time moves only when the test moves it
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));

  // paused for ten minutes: the countdown stands still
  await setPageVisible(page, false);
  // Ten minutes is ten times the whole limit, so a countdown that kept running would have ended
  // the test here.
  await page.clock.runFor(600_000);
  await setPageVisible(page, true);
  // 00:59 is allowed because a tick may have fallen just before the clock stood still.
  await expect(timeLeft(page)).toHaveText(/^0(1:00|0:59)$/);

  await page.clock.runFor(50_000);
  // 60 or 59 seconds less 50 leaves 10 or 9; 08 allows for one more tick.
  await expect(timeLeft(page)).toHaveText(/^00:(08|09|10)$/);
  await expect(timeLeft(page)).toHaveAttribute('data-urgent', 'true');
  // The remaining time is one of three values, so the clock moves second by second until 00:00
  // shows. The bound of 12 ends the loop if it never does.
  for (let second = 0; second < 12 && (await timeLeft(page).textContent()) !== '00:00'; second++) await page.clock.runFor(1_000);
  await expect(timeLeft(page)).toHaveText('00:00');
  // The closing anchor matters: without it the analytics address would match too.
  await expect(page).toHaveURL(/\/test$/);
  await page.clock.runFor(1_000);
  await expect(page).toHaveURL(/\/test-analytics$/);
  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
});

test('a test submitted before its start was written ends with exactly one completed row', async ({ page, app }) => {
  const supabase = await signedInStudent(app, pick.examId, 'early');
  // hold back the start's insert until the completion has been answered
  let releaseStart!: () => void;
  // A promise runs its callback at once, so releaseStart is assigned before the route below can
  // call it.
  const startHeld = new Promise<void>((resolve) => (releaseStart = resolve));
  let heldStarts = 0;
  await page.route('**/rest/v1/test_attempts**', async (route) => {
    const body = route.request().postData() ?? '';
    // The start and the completion are both posted to the same table; only the start carries a
    // null completed_at.
    if (route.request().method() === 'POST' && /"completed_at":null/.test(body)) {
      heldStarts++;
      await startHeld;
      return route.continue();
    }
    // fetch waits for the backend's answer, so the completion is already written when the start is
    // let go. Reads pass through here too but release nothing.
    const response = await route.fetch();
    if (route.request().method() === 'POST') releaseStart();
    return route.fulfill({ response });
  });

  await app.gotoApp('/');
  await openQuickTest(page, pick);
  await startQuickTest(page, '1', '1');
  await answerAllAndSubmit(page, 1);
  // Shows that a start was really held back; otherwise the test could pass without the two writes
  // ever changing places.
  await expect.poll(() => heldStarts).toBe(1);
  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  // the late start changes nothing
  await page.waitForTimeout(500);
  const rows = await storedAttempts(supabase);
  // The start reached the backend after the completion, so one row that still has its completion
  // time means it neither added a second row nor overwrote the first.
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ max_possible_score: pick.marksCorrect });
  expect(rows[0]!.completed_at).not.toBeNull();
});

// how long the palette takes to open at 4x CPU is measured by `npm run bench:lists`
test('the palette of a 200-question test shows every question and marks the answered one', async ({ page, app }) => {
  await signedInStudent(app, pick.examId, 'palette');
  const questions = Array.from({ length: 200 }, (_, i) => ({
    chapter_id: '00000000-0000-4000-8000-000000000001',
    id: `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
    question_text: `Question text ${i + 1}?`,
    option_a: 'One', option_b: 'Two', option_c: 'Three', option_d: 'Four',
    correct_option: 'A', explaination: 'Because.',
  }));
  // The replaced answer hands out all 200 questions whatever was asked for, which is why the form
  // below asks for 1 and the counter still reads 1/200.
  await page.route('**/rest/v1/rpc/draw_test_questions', (route) =>
    route.fulfill({ json: { available: [{ chapter_id: questions[0]!.chapter_id, count: 200 }], questions } }));
  await app.gotoApp('/');
  await openQuickTest(page, pick);
  await startQuickTest(page, '1', '1');
  await expect(page.getByRole('status', { name: 'Question number' })).toHaveText('1/200');
  await page.getByRole('radio').first().click();

  await page.getByRole('button', { name: 'Question Navigator' }).click();
  const palette = page.getByRole('dialog', { name: 'Quick Navigation' });
  await expect(palette.getByRole('button', { name: 'Question 200' })).toBeVisible();
  // Names match by part unless exact is set, so Question 1 would also find 10 to 19 and 100 to
  // 199.
  await expect(palette.getByRole('button', { name: 'Question 1', exact: true })).toHaveAttribute('data-look', 'answered');
});

test('with the backend failing and a damaged mock asset the test shows the "Test Error" view', async ({ page, app }) => {
  await signedInStudent(app, pick.examId, 'damaged');
  await page.route('**/rest/v1/rpc/draw_test_questions', (route) => route.fulfill({ status: 500, json: { message: 'down' } }));
  // The body breaks off inside its list and object, so it cannot be parsed and the fallback yields
  // no questions either.
  await page.route('**/assets/data/mock_questions.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"exams": [{"id": 1, "subjects": "x"' }));
  await app.gotoApp('/');
  await openQuickTest(page, pick);
  // startQuickTest is not used because it waits for a question number, which never appears here.
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill('2');
  await page.getByRole('button', { name: 'Start Quick Test' }).click();
  await page.getByRole('button', { name: 'Start Test' }).click();
  await expect(page.getByRole('heading', { name: 'Test Error' })).toBeVisible();
  await expect(page.getByText('No questions available for selected chapters.')).toBeVisible();
  // The log line tells that the fallback was tried, not that the first failure alone led to the
  // error view.
  expect(await app.logLines('ApiService')).toContain('Falling back to mock data due to error');
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page).toHaveURL(/\/test-series$/);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
});
