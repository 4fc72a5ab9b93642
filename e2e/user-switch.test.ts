/*
 * Runs two browser journeys in which one student logs out and another signs up in the same tab,
 * checking that nothing of the first reaches the second. Both start by asking the backend for two
 * different exams, then drive the app as Asha and afterwards as Bela. The first journey compares
 * what each student sees on screen. The second holds a bookmark write in flight across the change
 * of student, then compares the backend's rows with the queue kept in localStorage. The order of
 * steps matters throughout, because state left over from Asha is what is being tested.
 */
import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { DEV_JWT_SECRET } from '../dev-backend/src/config.ts';
import { apiKeys } from '../dev-backend/src/jwt.ts';
import { expect, test, type AppHelpers } from './fixtures/app.ts';
import { anonKey, escapeRegExp, newAddress, passFeaturePages } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

interface Practice {
  examName: string;
  subjectName: string;
  chapterName: string;
}

/** A seeded exam with a chapter of at least `questions` questions, and another exam for the second student. */
async function pickExams(questions = 1): Promise<{ practice: Practice; otherExamName: string }> {
  // No session is stored, so this client stays independent of the students who sign in through the
  // browser.
  const supabase = createClient(BACKEND_URL, await anonKey(), { auth: { persistSession: false } });
  const { data, error } = await supabase.from('exams').select('name, subjects(name, chapters(name, questions(count)))');
  if (error) throw error;
  type Row = { name: string; subjects: { name: string; chapters: { name: string; questions: { count: number }[] }[] }[] };
  const exams = data as Row[];
  for (const exam of exams) {
    // The aggregate arrives as a one-element array such as [{ count: 7 }]; a missing element
    // counts as 0. With questions = 2, a chapter holding 1 is passed over and the first one
    // holding 2 or more is taken.
    const found = exam.subjects.flatMap((s) => s.chapters.map((c) => ({ s, c }))).find(({ c }) => (c.questions[0]?.count ?? 0) >= questions);
    const other = exams.find((e) => e.name !== exam.name);
    if (found && other) {
      return { practice: { examName: exam.name, subjectName: found.s.name, chapterName: found.c.name }, otherExamName: other.name };
    }
  }
  throw new Error('The seeded catalogue needs two exams, one with practice questions');
}

/** Signs up through onboarding in the open tab (no reload) and ends on the home screen. */
async function signUp(page: Page, app: AppHelpers, name: string, examName: string) {
  // Expects the app to be at the start of onboarding, which is where both a fresh visit and a
  // logout leave it.
  await passFeaturePages(page);
  const email = newAddress(name.toLowerCase());
  await page.getByLabel('Your Name').fill(name);
  await page.getByLabel('Email Address').fill(email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // Waiting for this text means the code is looked up only after the app reports it sent.
  await expect(page.getByText(`We've sent a verification code to ${email}`)).toBeVisible();
  const code = await app.latestOtp(email);
  // Inputs are labelled from 1 while entries() counts from 0, so the first digit goes into "Digit
  // 1".
  for (const [i, digit] of [...code].entries()) await page.getByLabel(`Digit ${i + 1}`).fill(digit);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page).toHaveURL(/\/onboarding\/language-selection$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  // The exam name is escaped because it becomes a pattern, where a bracket or a dot would
  // otherwise have a special meaning.
  await page.getByRole('radio', { name: new RegExp(escapeRegExp(examName)) }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
}

test('a second student signing in after a logout sees their own name, exam and bookmarks only', async ({ page, app }) => {
  const { practice, otherExamName } = await pickExams();
  await app.gotoApp('/');
  await signUp(page, app, 'Asha', practice.examName);
  await expect(page.getByText('Asha', { exact: true })).toBeVisible();

  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(escapeRegExp(practice.subjectName)) }).click();
  // Several chapter buttons can match, as one name may be contained in another; without first()
  // Playwright's strict mode would refuse the click.
  await page.getByRole('button', { name: new RegExp(escapeRegExp(practice.chapterName)) }).first().click();
  await page.getByRole('button', { name: 'Important Questions' }).click();
  await page.getByRole('button', { name: 'Practice Questions' }).click();
  await page.getByRole('button', { name: 'Bookmark question' }).click();
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  // One step back for each of the four screens opened above: subject, chapter, Important Questions
  // and Practice Questions. Adding a screen to that path means changing this count.
  for (let i = 0; i < 4; i++) await app.systemBack();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: /Bookmarked Questions/ }).click();
  // Proves the bookmark exists for Asha, so that Bela's empty list later means something.
  await expect(page.getByRole('article')).toHaveCount(1);

  await app.systemBack();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Asha' })).toBeVisible();
  await page.getByText('Logout', { exact: true }).click();
  // Scoped to the dialog because the profile page behind it has a Logout of its own.
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);

  await signUp(page, app, 'Bela', otherExamName);
  await expect(page.getByText('Bela', { exact: true })).toBeVisible();
  await expect(page.getByText(`Welcome to your ${otherExamName} dashboard`)).toBeVisible();
  // Without exact, this matches any text containing the name, greetings included. It comes after
  // Bela's dashboard is visible, since a page still loading would also show no Asha.
  await expect(page.getByText('Asha')).toHaveCount(0);

  await page.getByRole('button', { name: /Bookmarked Questions/ }).click();
  await expect(page.getByText('No bookmarked questions yet')).toBeVisible();
  await app.systemBack();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Bela' })).toBeVisible();
});

test('bookmarks queued offline go out as their student only: another student signing in while they are sent leaves the rest queued for the first', async ({ page, app, context }) => {
  // Two questions are needed because the test moves on with Next and bookmarks a second one.
  const { practice, otherExamName } = await pickExams(2);
  const { serviceRoleKey } = await apiKeys(process.env.EKVORA_JWT_SECRET ?? DEV_JWT_SECRET);
  const operator = createClient(BACKEND_URL, serviceRoleKey, { auth: { persistSession: false } });
  // Counts rows through the service role, which bypasses row level security, so either student's
  // bookmarks can be read whoever is signed in.
  const bookmarksOf = async (userId: string) =>
    ((await operator.from('bookmarked_questions').select('question_id').eq('user_id', userId)).data ?? []).length;

  await app.gotoApp('/');
  await signUp(page, app, 'Asha', practice.examName);
  // The stored id is JSON text, hence the parse. It is read now because the same entry holds
  // Bela's id after the switch.
  const asha = await page.evaluate(() => JSON.parse(localStorage.getItem('ekvora.user_id')!) as string);
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(escapeRegExp(practice.subjectName)) }).click();
  await page.getByRole('button', { name: new RegExp(escapeRegExp(practice.chapterName)) }).first().click();
  await page.getByRole('button', { name: 'Important Questions' }).click();
  await page.getByRole('button', { name: 'Practice Questions' }).click();
  // The question must be on screen before the network goes, or its loading could be cut off.
  await expect(page.getByText('Question 1', { exact: true })).toBeVisible();

  // two bookmarks made offline wait on the phone
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Bookmark question' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Bookmark question' }).click();
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  // back online the queue goes out; its first write is held on the way while Asha leaves and Bela signs in
  let held = false;
  // A placeholder until the next statement: a Promise runs its executor at once, so release is the
  // real resolver before anything can call it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rest/v1/bookmarked_questions*', async (route) => {
    // Only the first POST waits. The flag is set before the await, so a second POST arriving
    // meanwhile passes straight through and would show up in the counts.
    if (route.request().method() === 'POST' && !held) {
      held = true;
      await released;
    }
    await route.continue();
  });
  // The route is registered before this, otherwise the first queued write could slip past it.
  await context.setOffline(false);
  // Logging out before the write has started would test a different case, so wait until it is
  // caught.
  await expect.poll(() => held).toBe(true);
  for (let i = 0; i < 4; i++) await app.systemBack();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await signUp(page, app, 'Bela', otherExamName);
  const bela = await page.evaluate(() => JSON.parse(localStorage.getItem('ekvora.user_id')!) as string);
  // Let go only now, with Bela signed in, so that whatever the app does after the first write
  // happens under her session.
  release();

  // the write on its way was Asha's; the next one waits on the phone for her, not sent under Bela's session
  await expect.poll(() => bookmarksOf(asha)).toBe(1);
  // The value is encoded twice: the outer parse gives a string, the inner one the array. A missing
  // entry falls back to '"[]"', which becomes "[]" and then an empty array. The key is passed in
  // because the function runs in the browser and cannot see asha.
  const queued = () => page.evaluate((key) => JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"[]"') as string) as unknown[], `ekvora.pending_bookmark_changes_${asha}`);
  // Two bookmarks made, one sent, one left.
  await expect.poll(async () => (await queued()).length).toBe(1);
  // Checked once, after Asha's row and queue have settled; earlier, a zero would prove little.
  expect(await bookmarksOf(bela)).toBe(0);
  await page.getByRole('button', { name: /Bookmarked Questions/ }).click();
  await expect(page.getByText('No bookmarked questions yet')).toBeVisible();
});
