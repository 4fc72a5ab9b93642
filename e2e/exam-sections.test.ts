/*
 * Builds a three-question Quick Mock for an exam with timed sections and follows it from section
 * to section by moving the browser's clock. One answer is saved in each section before its time
 * runs out, and the stored attempt is then checked for all the answers and its marking scheme.
 */
import { expect, test } from './fixtures/app.ts';
import { openTestsTab, pickTestChapter, saveAnswer, signedInStudent, startExam, storedAttempts, submitExam } from './fixtures/journeys.ts';

test('a Quick Mock of an exam with timed sections runs them in order in the exam hall, each on its own countdown', async ({ page, app }) => {
  // Asks for an exam that has sections, since the tabs and countdowns below depend on them. The
  // student is signed in for that same exam.
  const pick = await pickTestChapter({ withSections: true });
  const supabase = await signedInStudent(app, pick.examId, 'sections');
  await page.clock.install();
  await app.gotoApp('/');
  await openTestsTab(page);
  await page.getByRole('tab', { name: 'Quick Mock' }).click();
  // Three questions give each of the three sections one, so every section's first question is also
  // its last.
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill('3');
  await page.getByRole('button', { name: 'More: Time per Question (minutes)' }).click();
  await expect(page.getByText('Total test time: 5 minutes')).toBeVisible();
  await page.getByRole('button', { name: 'Start Quick Mock' }).click();
  // the sections' subjects only: the mock draws nothing from a subject in no section
  await expect(page.getByText('Reasoning Ability, Quantitative Mathematics, English Language', { exact: true })).toBeVisible();
  await expect(page.getByText(/Computer Awareness/)).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'General Instructions' })).toContainText('Each section has its own time.');
  await startExam(page);

  // five minutes over three sections of 20 minutes each: 1:40 apiece, one question each
  const tab = (name: string) => page.getByRole('tab', { name });
  const timeLeft = page.getByRole('status', { name: 'Time Left' });
  await expect(tab('English Language')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Quantitative Aptitude')).toBeDisabled();
  // A second may pass between the section's start and this reading, so 01:39 is accepted too.
  await expect(timeLeft).toHaveText(/^01:(40|39)$/);
  // While an earlier section is open, the paper offers no Submit button at all.
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toHaveCount(0);
  // "Save & Next" on a section's last question stays in the section
  await saveAnswer(page, 0);
  await expect(page.getByRole('heading', { name: 'Question No. 1' })).toBeVisible();

  // each section's time ends it, and the next one begins on its own clock; a closed one stays closed
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  // 101 seconds is one more than the section's 1:40, so it runs out however little of it was used
  // before the pause.
  await page.clock.runFor(101_000);
  await expect(tab('Quantitative Aptitude')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('English Language (closed)')).toBeDisabled();
  await expect(page.getByRole('heading', { name: 'Question No. 2' })).toBeVisible();
  // The new section starts from its full 1:40, not from what the last one left. The clock is still
  // paused after the jump, so the reading does not move while it is checked.
  await expect(timeLeft).toHaveText(/^01:(40|39)$/);
  await saveAnswer(page, 1);
  // The same jump ends the second section. Its answer had to be saved first, because a closed
  // section cannot be opened again.
  await page.clock.runFor(101_000);
  await expect(tab('Reasoning Ability')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Question No. 3' })).toBeVisible();
  // The last section is answered and submitted on a running clock, well inside its own 1:40.
  await page.clock.resume();
  await saveAnswer(page, 0);
  await submitExam(page);
  await expect(page.getByRole('region', { name: 'Marks' })).toContainText('Skipped 0');

  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  const [row] = await storedAttempts(supabase);
  // Answers saved in sections that closed by time must reach the backend along with the last one,
  // so none of them may be empty.
  expect(row!.questions_data.every((q) => q.user_answer !== '')).toBe(true);
  // Checks only these two marks. Other fields in the stored scheme do not matter here.
  expect(row!.marking_scheme).toMatchObject({ marksCorrect: 1, marksWrong: 0.25 });
});
