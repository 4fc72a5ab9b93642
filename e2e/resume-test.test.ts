/*
 * Checks that a running test survives the loss of its page, whether closed or reloaded, and ends
 * up as a single stored attempt. The tests share a path: pick a chapter, sign in, start a quick
 * test, answer some questions, interrupt it, then resume or submit. What the screen says is
 * checked first, and then the rows are read back through the signed-in Supabase client. The
 * interrupted page and its successor must belong to one browser context, because the kept test
 * lives in localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app.ts';
import { escapeRegExp, pickTestChapter, signedInStudent, storedAttempts } from './fixtures/journeys.ts';

/**
 * Used for the chapter pick, the number typed into the form and the expected counter. The expected
 * answer lists further down are written out for six questions, so they must change along with it.
 */
const QUESTIONS = 6;

/**
 * Turns a minutes:seconds clock into seconds: "4:05" gives 4 * 60 + 5 = 245. A text with an hours
 * part would be misread, as just the first two parts are used.
 */
const seconds = (clock: string) => {
  const [m, s] = clock.split(':').map(Number);
  return m! * 60 + s!;
};

/**
 * Picks the first option of question n, which must already be the one on screen. Waiting for
 * aria-checked makes sure the tap has taken effect before the caller moves on or closes the page.
 */
async function answer(page: Page, n: number) {
  await expect(page.getByRole('status', { name: 'Question number' })).toHaveText(`${n}/${QUESTIONS}`);
  await page.getByRole('radio').first().click();
  await expect(page.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
}

async function startQuickTest(page: Page, pick: { subjectName: string; chapterName: string }) {
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  // The names come from the database and go into a pattern, so characters such as brackets or dots
  // have to be escaped to match literally.
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(escapeRegExp(pick.subjectName)) }).click();
  await page.getByRole('button', { name: new RegExp(escapeRegExp(pick.chapterName)) }).first().click();
  await page.getByRole('button', { name: 'Quick Test' }).click();
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill(String(QUESTIONS));
  await page.getByRole('button', { name: 'Start Quick Test' }).click();
  await page.getByRole('button', { name: 'Start Test' }).click();
}

test('a test the app was killed in is resumed where it was and stored once with every answer', async ({ page, app, context }) => {
  const pick = await pickTestChapter({ questions: QUESTIONS });
  const supabase = await signedInStudent(app, pick.examId, 'resume');
  await app.gotoApp('/');
  await startQuickTest(page, pick);

  for (let n = 1; n <= 5; n++) {
    await answer(page, n);
    await page.getByRole('button', { name: 'Next Question' }).click();
  }
  await expect(page.getByRole('status', { name: 'Question number' })).toHaveText(`6/${QUESTIONS}`);
  // Read before the page closes, to compare with the clock after the resume.
  const left = seconds((await page.getByRole('status', { name: 'Time left' }).textContent())!);

  // killed: no unload handlers, no goodbye; the app stays dead a while
  await page.close({ runBeforeUnload: false });
  // Eight seconds is longer than the five allowed in the comparison below, so a clock that kept
  // running while the app was dead would be noticed.
  await new Promise((resolve) => setTimeout(resolve, 8000));
  // A new page in the same context sees the same localStorage, as a relaunched app would.
  const again = await context.newPage();
  await again.goto('/');

  const offer = again.getByRole('dialog', { name: 'Unfinished test' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer).toContainText(`Smart Practice Test: ${pick.subjectName}`);
  await expect(offer).toContainText(`5 of ${QUESTIONS} answered`);
  // back leaves the question up: the student answers it
  await again.evaluate(() => window.history.back());
  // The dialog is visible already, so the next check would pass at once. The pause gives a dialog
  // that wrongly closes the time to do so.
  await again.waitForTimeout(300);
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Resume test' }).click();

  await expect(again.getByRole('status', { name: 'Question number' })).toHaveText(`6/${QUESTIONS}`);
  const resumed = seconds((await again.getByRole('status', { name: 'Time left' }).textContent())!);
  // A clock of 300 seconds at the kill may show 295 after the resume, but not 292.
  expect(Math.abs(resumed - left)).toBeLessThanOrEqual(5);
  await again.getByRole('button', { name: 'Question Navigator' }).click();
  await expect(again.getByRole('dialog', { name: 'Quick Navigation' }).getByText('Answered Questions: 5')).toBeVisible();
  await again.getByRole('button', { name: 'Close' }).click();

  await answer(again, 6);
  await again.getByRole('button', { name: 'Submit Test' }).click();
  await expect(again).toHaveURL(/\/test-analytics$/);

  // The result is stored some time after the analytics appear, so this polls for it. The
  // unfiltered read that follows also counts uncompleted rows, which shows that the resume did not
  // leave a second attempt behind.
  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  const rows = await storedAttempts(supabase);
  expect(rows).toHaveLength(1);
  expect(rows[0]!.questions_data).toHaveLength(QUESTIONS);
  expect(rows[0]!.questions_data.every((q) => q.user_answer !== '')).toBe(true);
  // the kept test is gone: the next launch offers nothing
  expect(await again.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('kept_test_')))).toEqual([]);
});

test('"Submit now" marks a killed test as it stood and stores it once', async ({ page, app, context }) => {
  const pick = await pickTestChapter({ questions: QUESTIONS });
  const supabase = await signedInStudent(app, pick.examId, 'submit-now');
  await app.gotoApp('/');
  await startQuickTest(page, pick);
  await answer(page, 1);
  await page.getByRole('button', { name: 'Next Question' }).click();
  await answer(page, 2);
  // Question 2 was answered but not left with "Next Question", so its answer must have been kept
  // at the tap itself.
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  await again.goto('/');
  const offer = again.getByRole('dialog', { name: 'Unfinished test' });
  await expect(offer).toContainText(`2 of ${QUESTIONS} answered`, { timeout: 20_000 });
  await offer.getByRole('button', { name: 'Submit now' }).click();
  await again.getByRole('dialog', { name: 'Submit this test?' }).getByRole('button', { name: 'Submit' }).click();
  await expect(again).toHaveURL(/\/test-analytics$/);
  await expect(again.getByRole('region', { name: 'Performance Summary' })).toBeVisible();

  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  const rows = await storedAttempts(supabase);
  expect(rows).toHaveLength(1);
  // An unanswered question is stored with an empty user_answer. Two answers out of six give two
  // true values followed by four false ones.
  expect(rows[0]!.questions_data.map((q) => q.user_answer !== '')).toEqual([true, true, false, false, false, false]);
});

test('a reload on the test screen goes on with the same test and stores it once', async ({ page, app }) => {
  const pick = await pickTestChapter({ questions: QUESTIONS });
  const supabase = await signedInStudent(app, pick.examId, 'reload');
  await app.gotoApp('/');
  await startQuickTest(page, pick);
  for (let n = 1; n <= 3; n++) {
    await answer(page, n);
    await page.getByRole('button', { name: 'Next Question' }).click();
  }
  // The move to question 4 has to be complete before the reload, or the app could come back on
  // question 3.
  await expect(page.getByRole('status', { name: 'Question number' })).toHaveText(`4/${QUESTIONS}`);

  // twice: the resumed test is kept again under the same attempt
  for (let reload = 0; reload < 2; reload++) {
    await page.reload();
    await expect(page).toHaveURL(/\/test$/);
    // No dialog is answered here: after a reload the test screen itself must return to question 4.
    await expect(page.getByRole('status', { name: 'Question number' })).toHaveText(`4/${QUESTIONS}`, { timeout: 20_000 });
  }
  await page.getByRole('button', { name: 'Question Navigator' }).click();
  const palette = page.getByRole('dialog', { name: 'Quick Navigation' });
  await expect(palette.getByText('Answered Questions: 3')).toBeVisible();
  // Jumps from question 4 to 6, which leaves 4 and 5 without an answer; the stored row must show
  // that gap.
  await palette.getByRole('button', { name: `Question ${QUESTIONS}` }).click();
  await answer(page, QUESTIONS);
  await page.getByRole('button', { name: 'Submit Test' }).click();
  await expect(page).toHaveURL(/\/test-analytics$/);

  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  const rows = await storedAttempts(supabase);
  expect(rows).toHaveLength(1);
  expect(rows[0]!.questions_data.map((q) => q.user_answer !== '')).toEqual([true, true, true, false, false, true]);
});
