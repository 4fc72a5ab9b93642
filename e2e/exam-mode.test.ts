/*
 * Publishes mock papers straight into the backend and then takes them through the app's own
 * screens, checking how answers, timing and late arrival turn into marks. Each test makes its own
 * paper with a known key, signs in a student whose exam is the paper's, opens the paper from the
 * Tests tab and answers by index into that key. The tests pass the paper along as a value and
 * share no other state, so they do not depend on each other's order. Time is moved in two ways:
 * the browser's clock for section countdowns, and the stored start row for the server's deadline.
 */
import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { DEV_JWT_SECRET } from '../dev-backend/src/config.ts';
import { apiKeys } from '../dev-backend/src/jwt.ts';
import { expect, test } from './fixtures/app.ts';
import { escapeRegExp, openTestsTab, saveAnswer, signedInStudent, startExam, storedAttempts } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

/**
 * Turns an option index from a key into the letter stored in `correct_option`: 2 becomes 'C'. The
 * indexes start at 0, so a key may only hold 0 to 3.
 */
const LETTERS = ['A', 'B', 'C', 'D'];

/**
 * What a test needs to find and answer a published paper. `examId` goes to the sign-in so that the
 * student prepares for the paper's exam, and `title` is how the paper is found on screen.
 */
interface Paper {
  id: string;
  examId: string;
  title: string;
  /** The key, by option index, in paper order. */
  key: number[];
}

/**
 * Builds a new client on each call, holding the service role key, which passes Supabase's row
 * level security. The key is derived from a JWT secret that has to be the one the backend verifies
 * with, so a run with its own secret must set it in the environment for both.
 */
async function operator(): Promise<SupabaseClient> {
  const { serviceRoleKey } = await apiKeys(process.env.EKVORA_JWT_SECRET ?? DEV_JWT_SECRET);
  return createClient(BACKEND_URL, serviceRoleKey, { auth: { persistSession: false } });
}

/** The operator publishes a paper of this run's own for the exam named like `exam`, with `key.length` questions. */
async function publishPaper(
  exam: RegExp,
  label: string,
  key: number[],
  paper: { minutes: number; sections?: { name: string; questions: number; minutes: number }[]; marksCorrect?: number; marksWrong?: number },
): Promise<Paper> {
  // Works in three steps: find the exam, insert the questions, then insert the paper that lists
  // their ids. Each step throws on a database error, so a test never goes on with half a paper.
  const admin = await operator();
  const { data: exams, error } = await admin.from('exams').select('id, name');
  if (error) throw error;
  // Takes the first exam whose name matches. With no match the lookup throws here, before anything
  // has been written.
  const examId = (exams as { id: string; name: string }[]).find((e) => exam.test(e.name))!.id;
  // The time and the label make the question texts and the title this run's own, so papers left
  // from earlier runs cannot match the title in `openPaper`.
  const run = `${Date.now()} ${label}`;
  const { data: questions, error: questionsError } = await admin
    .from('paper_questions')
    .insert(key.map((answer, n) => ({
      question_text: `Run ${run} question ${n + 1}?`,
      option_a: `First ${n + 1}`, option_b: `Second ${n + 1}`, option_c: `Third ${n + 1}`, option_d: `Fourth ${n + 1}`,
      correct_option: LETTERS[answer], explaination: `Because of answer ${answer + 1}.`,
    })))
    .select('id');
  if (questionsError) throw questionsError;
  const title = `Run ${run} Mock`;
  // The ids go in as the insert returned them, and `key[n]` describes question n + 1 only while
  // that order is the key's. The window runs from an hour ago to a day ahead, so the paper is open
  // at once. Without options the paper has no sections, gives 1 mark for a right answer and takes
  // none for a wrong one.
  const { data, error: insertError } = await admin
    .from('mock_papers')
    .insert({
      exam_id: examId,
      title,
      question_ids: (questions as { id: string }[]).map((q) => q.id),
      minutes: paper.minutes,
      sections: paper.sections ?? null,
      marks_correct: paper.marksCorrect ?? 1,
      marks_wrong: paper.marksWrong ?? 0,
      opens_at: new Date(Date.now() - 3_600_000).toISOString(),
      closes_at: new Date(Date.now() + 86_400_000).toISOString(),
    })
    .select('id')
    .single();
  if (insertError) throw insertError;
  return { id: (data as { id: string }).id, examId, title, key };
}

async function openPaper(page: Page, paper: Paper) {
  await openTestsTab(page);
  // The title is matched only at the start because the button's name may go on after it, and it is
  // escaped because it becomes part of a pattern.
  await page.getByRole('region', { name: 'Full Mocks' }).getByRole('button', { name: new RegExp(`^${escapeRegExp(paper.title)}`) }).click();
  await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
}

/**
 * A string name matches as a substring, so 1 would also find question 10. That is enough for these
 * papers of at most four questions.
 */
const question = (page: Page, n: number) => page.getByRole('heading', { name: `Question No. ${n}` });

test('an IBPS paper in the exam hall: only saved choices count, an answer marked for review is evaluated, a section closes at its time for good', async ({ page, app }) => {
  // The sections split the paper in order: questions 1 and 2, then 3, then 4. Their question
  // counts add up to the key's length, and their minutes to the paper's 3.
  const sections = [
    { name: 'English Language', questions: 2, minutes: 1 },
    { name: 'Quantitative Aptitude', questions: 1, minutes: 1 },
    { name: 'Reasoning Ability', questions: 1, minutes: 1 },
  ];
  const paper = await publishPaper(/IBPS/, 'ibps', [1, 2, 3, 0], { minutes: 3, sections });
  await signedInStudent(app, paper.examId, 'exam-ibps');
  // Has to come before the app loads, so that the countdown's timers and dates come from the clock
  // the test moves later.
  await page.clock.install();
  await app.gotoApp('/');
  await openPaper(page, paper);
  await expect(page.getByRole('region', { name: 'General Instructions' })).toContainText("This paper runs on the server's clock");
  await startExam(page);
  await expect(page.getByRole('heading', { name: paper.title })).toBeVisible();
  await expect(page.getByLabel('Candidate')).toHaveText('Asha');

  // a choice left by a palette jump is not counted
  await page.getByRole('radio').nth(paper.key[0]!).check();
  await page.getByRole('button', { name: 'Question Palette' }).click();
  const palette = page.getByRole('dialog', { name: 'Question Palette' });
  await palette.getByRole('button', { name: 'Question 2, Not Visited' }).click();
  await expect(question(page, 2)).toBeVisible();
  // saved and marked for review: counted; "Mark for Review & Next" at the section's end stays in it
  await saveAnswer(page, paper.key[1]!, 'Mark for Review & Next');
  await expect(question(page, 1)).toBeVisible();
  // The choice made on question 1 before the jump was dropped, not just left uncounted: its
  // options come back with none selected.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Question Palette' }).click();
  await expect(palette.getByRole('button', { name: 'Question 1, Not Answered' })).toBeVisible();
  await expect(palette.getByRole('button', { name: 'Question 2, Answered & Marked for Review' })).toBeVisible();
  await expect(palette.getByRole('listitem', { name: 'Answered & Marked for Review: 1' })).toBeVisible();
  await palette.getByRole('button', { name: 'Collapse the palette' }).click();
  await expect(palette).toBeHidden();

  // the first section closes at its time, and its tab stays shut
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  // Runs the page's timers through a full minute. The section had already used some of its time,
  // so this passes its end. The 500 ms added to the page's own time when pausing keeps the target
  // ahead of a clock that still runs between the two calls.
  await page.clock.runFor(60_000);
  await expect(question(page, 3)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'English Language (closed)' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Back' })).toBeDisabled();
  await saveAnswer(page, paper.key[2]!);
  await page.clock.runFor(60_000);
  await expect(question(page, 4)).toBeVisible();
  // The clock has stood still between the jumps. It runs again from here, so the last section and
  // the submission go on in ordinary time.
  await page.clock.resume();
  await saveAnswer(page, paper.key[3]!);

  // the summary before submission, section by section
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const summary = page.getByRole('dialog', { name: 'Exam Summary' });
  // Each row's cells are read as one string: "English Language2 questions1100" is 1 answered, 1
  // not answered, 0 marked, 0 not visited. Question 2, saved and marked, counts as answered and
  // not again as marked. The array also fixes the number and order of the rows.
  await expect(summary.getByRole('row')).toHaveText([
    'SectionAnsweredNot AnsweredMarked for ReviewNot Visited',
    'English Language2 questions1100',
    'Quantitative Aptitude1 question1000',
    'Reasoning Ability1 question1000',
    'Total4 questions3100',
  ]);
  await summary.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/test-analytics$/);
  // Questions 2, 3 and 4 were saved with the key's answers, and question 1 is the skipped one.
  await expect(page.getByRole('region', { name: 'Performance Summary' })).toContainText('3 right · 0 wrong · 1 skipped');
});

test("a paper killed and resumed after its time ran out on the server's clock is marked and not ranked", async ({ page, app, context }) => {
  const paper = await publishPaper(/SSC/, 'killed', [2, 0], { minutes: 10 });
  const supabase = await signedInStudent(app, paper.examId, 'exam-killed');
  await app.gotoApp('/');
  await openPaper(page, paper);
  await startExam(page);
  await saveAnswer(page, paper.key[0]!);
  await expect(question(page, 2)).toBeVisible();
  // the start the server stamped, kept with the test
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('ekvora.kept_test_') && localStorage.getItem(k)!.includes('paperStart')))).toBe(true);

  // killed; while the app is dead, its time and the grace run out on the server's clock
  await page.close({ runBeforeUnload: false });
  // Reads through the student's own client and takes the first row, so it counts on this paper
  // being the only one the student has started.
  const { data: starts, error } = await supabase.from('mock_paper_starts').select('id, started_at, deadline');
  if (error) throw error;
  const [start] = starts as { id: string; started_at: string; deadline: string }[];
  // Moves a time back 12 minutes, more than the paper's 10. Start and deadline shift alike, so the
  // length stays the same: a deadline of 12:10 becomes 11:58.
  const earlier = (at: string) => new Date(Date.parse(at) - 12 * 60_000).toISOString();
  const moved = await (await operator()).from('mock_paper_starts').update({ started_at: earlier(start!.started_at), deadline: earlier(start!.deadline) }).eq('id', start!.id);
  if (moved.error) throw moved.error;

  // A new page in the same browser context shares its localStorage, which is how the kept test
  // outlives the closed page.
  const again = await context.newPage();
  await again.goto('/');
  const offer = again.getByRole('dialog', { name: 'Unfinished test' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await offer.getByRole('button', { name: 'Resume test' }).click();
  // the server's clock says the time is up: the paper goes in as it stood
  await expect(again).toHaveURL(/\/test-analytics$/, { timeout: 15_000 });
  // The one answer saved before the page closed still earns its mark, and question 2 was never
  // answered.
  await expect(again.getByRole('region', { name: 'Performance Summary' })).toContainText('1 right · 0 wrong · 1 skipped');
  const rank = again.getByLabel('All-India rank', { exact: true });
  await expect(rank).toContainText('Not ranked');
  await expect(rank).toContainText('Your answers arrived after your time was up, so this attempt is marked but not ranked.');
});

test('a UPSC paper on the OMR sheet: a bubble is filled for good, and a question with two filled is marked wrong', async ({ page, app }) => {
  const paper = await publishPaper(/UPSC/, 'omr', [0, 1, 2], { minutes: 10, marksCorrect: 2, marksWrong: 0.5 });
  const supabase = await signedInStudent(app, paper.examId, 'exam-omr');
  await app.gotoApp('/');
  await openPaper(page, paper);
  // UPSC is answered on a sheet: its papers can be taken so
  await page.getByRole('radio', { name: 'OMR sheet beside the question booklet, as in the exam hall' }).check();
  await expect(page.getByRole('region', { name: 'General Instructions' })).toContainText('A filled bubble cannot be erased');
  await startExam(page);
  await expect(page.getByRole('region', { name: 'Question Booklet' })).toContainText(`1. Run`);
  await expect(page.getByRole('region', { name: 'Question Booklet' })).toContainText('(b) Second 2');

  await page.getByRole('tab', { name: 'OMR Answer Sheet' }).click();
  // Finds a bubble by question number and option letter, the letter being lower case as on the
  // sheet.
  const bubble = (n: number, option: string) => page.getByRole('button', { name: `Question ${n}, option ${option}` });
  await bubble(1, 'a').click();
  await bubble(2, 'a').click();
  await bubble(2, 'b').click();
  // Filling b must not release a, unlike a radio group, so both stay pressed. The key for question
  // 2 is b, which shows that a right bubble does not save a question with two filled.
  await expect(bubble(2, 'a')).toHaveAttribute('aria-pressed', 'true');
  await expect(bubble(2, 'b')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('dialog', { name: 'Submit the answer sheet?' }).getByRole('button', { name: 'Submit' }).click();

  // marked like the computer version: right 2, the spoilt answer a wrong one's -0.5, the blank nothing
  await expect(page).toHaveURL(/\/test-analytics$/);
  const summary = page.getByRole('region', { name: 'Performance Summary' });
  // 2 for question 1, minus 0.5 for question 2 and 0 for the blank make 1.5, out of 3 questions at
  // 2 marks.
  await expect(summary).toContainText('1.5/6');
  await expect(summary).toContainText('1 right · 1 wrong · 1 skipped');
  // The results can show before the finished attempt is stored, so the backend is asked until
  // exactly one completed attempt is there. Only then is the row read.
  await expect.poll(async () => (await storedAttempts(supabase)).filter((a) => a.completed_at !== null).length).toBe(1);
  const [row] = await storedAttempts(supabase);
  // Answers are stored as option texts, not letters. Two filled bubbles are joined with " + ", and
  // a blank is an empty string that is not correct.
  expect(row!.questions_data.map((q) => [q.user_answer, q.is_correct])).toEqual([['First 1', true], ['First 2 + Second 2', false], ['', false]]);
});
