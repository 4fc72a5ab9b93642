import { expect, test } from './fixtures/app.ts';
import { openTestsTab, pickTestChapter, signedInStudent, storedAttempts } from './fixtures/journeys.ts';

test('a Quick Mock of an exam with timed sections runs them in order, each on its own countdown', async ({ page, app }) => {
  const pick = await pickTestChapter({ withSections: true });
  const supabase = await signedInStudent(app, pick.examId, 'sections');
  await page.clock.install();
  await app.gotoApp('/');
  await openTestsTab(page);
  await page.getByRole('tab', { name: 'Quick Mock' }).click();
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill('3');
  await page.getByRole('button', { name: 'More: Time per Question (minutes)' }).click();
  await expect(page.getByText('Total test time: 5 minutes')).toBeVisible();
  await page.getByRole('button', { name: 'Start Quick Mock' }).click();
  await page.getByRole('button', { name: 'Start Test' }).click();

  // five minutes over three sections of 20 minutes each: 1:40 apiece, one question each
  const section = page.getByRole('status', { name: 'Section' });
  const timeLeft = page.getByRole('status', { name: 'Time left' });
  await expect(section).toHaveText('Section 1 of 3: English Language');
  await expect(timeLeft).toHaveText(/^01:(40|39)$/);
  await page.getByRole('button', { name: 'Question Navigator' }).click();
  const palette = page.getByRole('dialog', { name: 'Quick Navigation' });
  await expect(palette.getByText('Section 1 of 3: English Language')).toBeVisible();
  await expect(palette.getByRole('button', { name: /^Question \d+$/ })).toHaveCount(1);
  await palette.getByRole('button', { name: 'Close' }).click();

  // leaving a section early asks first; "Cancel" stays
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: 'Next Section' }).click();
  await page.getByRole('dialog', { name: 'Go to the next section?' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(section).toHaveText('Section 1 of 3: English Language');
  await page.getByRole('button', { name: 'Next Section' }).click();
  await page.getByRole('dialog', { name: 'Go to the next section?' }).getByRole('button', { name: 'Next Section' }).click();
  await expect(section).toHaveText('Section 2 of 3: Quantitative Aptitude');
  await expect(page.getByRole('status', { name: 'Question number' })).toHaveText('2/3');
  await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();
  await expect(timeLeft).toHaveText(/^01:(40|39)$/);

  // the section's time ends it, mid-question, and the next one begins on its own clock
  await page.getByRole('radio').nth(1).click();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  await page.clock.runFor(101_000);
  await expect(section).toHaveText('Section 3 of 3: Reasoning Ability');
  await expect(page.getByRole('status', { name: 'Question number' })).toHaveText('3/3');
  await expect(timeLeft).toHaveText(/^01:(40|39)$/);
  await page.clock.resume();
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: 'Submit Test' }).click();
  await expect(page).toHaveURL(/\/test-analytics$/);
  await expect(page.getByRole('region', { name: 'Marks' })).toContainText('Skipped 0');

  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  const [row] = await storedAttempts(supabase);
  expect(row!.questions_data.every((q) => q.user_answer !== '')).toBe(true);
  expect(row!.marking_scheme).toMatchObject({ marksCorrect: 1, marksWrong: 0.25 });
});
