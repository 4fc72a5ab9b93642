import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { DEV_JWT_SECRET } from '../dev-backend/src/config.ts';
import { apiKeys } from '../dev-backend/src/jwt.ts';
import { expect, test, type AppHelpers } from './fixtures/app.ts';
import { escapeRegExp, openTestsTab, saveAnswer, signInAtBackend, startExam, storedAttempts, submitExam } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

// One paper of this run's own, so its ranks count this run's students only.
interface Paper {
  id: string;
  examId: string;
  title: string;
  /** The key, by option index, in paper order. */
  key: number[];
  /** Its questions' ids in the paper pool, which no read of the app may show. */
  questionIds: string[];
}

const LETTERS = ['A', 'B', 'C', 'D'];

async function operatorClient() {
  const { serviceRoleKey } = await apiKeys(process.env.EKVORA_JWT_SECRET ?? DEV_JWT_SECRET);
  return createClient(BACKEND_URL, serviceRoleKey, { auth: { persistSession: false } });
}

/** Other students' scores count in a rank once the fold job (every second) has counted them: waits until it has `n`. */
async function folded(paper: Paper, n: number): Promise<void> {
  const operator = await operatorClient();
  await expect.poll(async () => {
    const { data } = await operator.from('mock_paper_scores').select('students').eq('paper_id', paper.id);
    return ((data ?? []) as { students: number }[]).reduce((sum, row) => sum + row.students, 0);
  }, { timeout: 15_000 }).toBe(n);
}

/** The operator writes three questions into the paper pool and publishes them as a paper of an exam without sections. */
async function publishPaper(): Promise<Paper> {
  const operator = await operatorClient();
  const { data, error } = await operator.from('exams').select('id, sections');
  if (error) throw error;
  const exam = (data as { id: string; sections: unknown }[]).find((e) => e.sections === null)!;
  const run = Date.now();
  const key = [2, 0, 3];
  const { data: questions, error: questionsError } = await operator
    .from('paper_questions')
    .insert(key.map((answer, n) => ({
      question_text: `Run ${run} paper question ${n + 1}?`,
      option_a: `First answer ${n + 1}`, option_b: `Second answer ${n + 1}`, option_c: `Third answer ${n + 1}`, option_d: `Fourth answer ${n + 1}`,
      correct_option: LETTERS[answer], explaination: `Because of answer ${answer + 1}.`,
    })))
    .select('id');
  if (questionsError) throw questionsError;
  const questionIds = (questions as { id: string }[]).map((q) => q.id);
  const title = `Run ${run} Full Mock`;
  const { data: paper, error: insertError } = await operator
    .from('mock_papers')
    .insert({
      exam_id: exam.id,
      title,
      question_ids: questionIds,
      minutes: 10,
      marks_correct: 2,
      marks_wrong: 0.5,
      opens_at: new Date(Date.now() - 3_600_000).toISOString(),
      closes_at: new Date(Date.now() + 86_400_000).toISOString(),
    })
    .select('id')
    .single();
  if (insertError) throw insertError;
  return { id: (paper as { id: string }).id, examId: exam.id, title, key, questionIds };
}

/** Every body the backend sent the page, to search for what must not be there. */
function backendBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().startsWith(BACKEND_URL)) return;
    try {
      bodies.push(await response.text());
    } catch {
      // a redirect or an aborted load has no body
    }
  });
  return bodies;
}

/** From the Tests tab through the paper's instructions; answers with `choose(n)` and submits. */
async function takePaper(page: Page, paper: Paper, choose: (n: number) => number) {
  await openTestsTab(page);
  const mocks = page.getByRole('region', { name: 'Full Mocks' });
  await mocks.getByRole('button', { name: new RegExp(`^${escapeRegExp(paper.title)}, 3 questions, 10 minutes`) }).click();
  await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
  const info = page.getByLabel('Test information');
  await expect(info).toContainText(paper.title);
  await expect(info).toContainText('+2 right · −0.5 wrong');
  await startExam(page);
  for (let n = 0; n < 3; n++) {
    await expect(page.getByRole('heading', { name: `Question No. ${n + 1}` })).toBeVisible();
    await saveAnswer(page, choose(n));
  }
}

const rankOf = (page: Page) => page.getByLabel('All-India rank', { exact: true });

async function signIn(app: AppHelpers, paper: Paper, label: string) {
  const student = await signInAtBackend(app, paper.examId, label);
  await app.seedPreferences(student.preferences);
  return student;
}

test.describe.configure({ mode: 'serial' });

let paper: Paper;
let first: Awaited<ReturnType<typeof signInAtBackend>>;
test.beforeAll(async () => {
  paper = await publishPaper();
});

test('a student takes a full mock with no key on the device, and the backend marks and ranks it', async ({ page, app }) => {
  first = await signIn(app, paper, 'mock-first');
  const bodies = backendBodies(page);
  await app.gotoApp('/');
  await takePaper(page, paper, (n) => paper.key[n]!);

  // nothing the backend sent before the submission holds the key or an explanation
  const before = bodies.join('\n');
  expect(before).toContain(paper.title);
  expect(before).not.toMatch(/correct_option|explaination/);

  await submitExam(page);
  const summary = page.getByRole('region', { name: 'Performance Summary' });
  await expect(summary).toContainText('6/6');
  await expect(summary).toContainText('3 right · 0 wrong · 0 skipped · Passed');
  await expect(rankOf(page)).toContainText('Rank so far 1 of 1');
  await expect(rankOf(page)).toContainText('Percentile 100');

  // the answers review now has the key the result brought
  await page.getByRole('button', { name: 'See Answers' }).click();
  await expect(page.getByRole('heading', { name: 'Test Answers Review' })).toBeVisible();
  await expect(page.getByText('Correct', { exact: true })).toHaveCount(3);

  await expect.poll(async () => (await storedAttempts(first.supabase)).map((a) => [a.test_mode, a.total_score, a.max_possible_score])).toEqual([['full_mock', 6, 6]]);
  // the paper's questions stay out of every public read, the catalogue and the question lists included
  const all = bodies.join('\n');
  expect(paper.questionIds.filter((id) => all.includes(id))).toEqual([]);
});

test('a second student ranks below the first, whose history then shows the new total', async ({ page, app }) => {
  await folded(paper, 1);
  await signIn(app, paper, 'mock-second');
  await app.gotoApp('/');
  // every answer wrong: 3 x -0.5
  await takePaper(page, paper, (n) => (paper.key[n]! + 1) % 4);
  await submitExam(page);
  await expect(page.getByRole('region', { name: 'Performance Summary' })).toContainText('-1.5/6');
  await expect(rankOf(page)).toContainText('Rank so far 2 of 2');

  // the Tests tab now says it was taken, and a second attempt is told it will not be ranked
  await page.getByRole('button', { name: 'Try Another Test' }).click();
  await page.getByRole('region', { name: 'Full Mocks' }).getByRole('button', { name: new RegExp(`^${escapeRegExp(paper.title)}.*, taken$`) }).click();
  await expect(page.getByText('You have taken this paper before: this attempt is marked, but only your first attempt is ranked.')).toBeVisible();
});

test('the first student\'s history reads the rank again when it opens', async ({ page, app }) => {
  await folded(paper, 2);
  await app.seedPreferences(first.preferences);
  await app.gotoApp('/profile');
  await page.getByRole('button', { name: /Test History/ }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Test History' })).toBeVisible();
  const card = page.getByRole('button', { name: new RegExp(`^${escapeRegExp(paper.title)}`) }).first();
  await expect(card).toContainText('Rank so far 1 of 2');
  await expect(card).toContainText('Percentile 100');
});

test('offline, a submitted paper waits on the device and is marked once the network returns', async ({ page, app, context }) => {
  const third = await signIn(app, paper, 'mock-offline');
  await app.gotoApp('/');
  await takePaper(page, paper, (n) => paper.key[n]!);
  await context.setOffline(true);
  await submitExam(page);
  await expect(page.getByRole('region', { name: 'Waiting for the network' })).toBeVisible();
  // the attempt's start reached the backend; its answers did not
  expect((await storedAttempts(third.supabase)).map((a) => a.completed_at)).toEqual([null]);

  await context.setOffline(false);
  await expect.poll(async () => (await storedAttempts(third.supabase)).map((a) => [a.test_mode, a.total_score]), { timeout: 15_000 }).toEqual([['full_mock', 6]]);
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /Test History/ }).click({ timeout: 15_000 });
  // it ties with the first student: both rank first of three
  await expect(page.getByRole('button', { name: new RegExp(`^${escapeRegExp(paper.title)}`) }).first()).toContainText('Rank so far 1 of 3');
});
