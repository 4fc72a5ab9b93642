/*
 * Takes live papers through three moments in the browser: before the start, while starts are
 * accepted and after the start window has passed. Each test inserts a paper directly into the
 * backend, signs in a student whose selected exam is that paper's, and then finds the paper in the
 * app by its title. The offset given to `scheduleLivePaper` decides the moment, since both
 * timestamps of the paper are worked out from it.
 */
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { DEV_JWT_SECRET } from '../dev-backend/src/config.ts';
import { apiKeys } from '../dev-backend/src/jwt.ts';
import { expect, test, type AppHelpers } from './fixtures/app.ts';
import { escapeRegExp, openTestsTab, saveAnswer, signInAtBackend, startExam, submitExam } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

/**
 * The question's index picks its correct option, so the three questions are answered by A, B and
 * C. The last test passes the same index to `saveAnswer` and expects 3/3.
 */
const LETTERS = ['A', 'B', 'C', 'D'];
/**
 * How long after opening a start still counts for the ranking. The last test computes its offset
 * from this value, so that paper stays past its window if the value changes.
 */
const WINDOW_MINUTES = 5;
const MINUTES = 30;

/**
 * The operator schedules a live paper of three questions of this run's own for an exam without
 * sections, starting `startsInMinutes` from now (negative: it has started).
 */
async function scheduleLivePaper(label: string, startsInMinutes: number): Promise<{ id: string; examId: string; title: string }> {
  // The key is derived from the JWT secret, so the environment must hold the secret the backend
  // runs with. The service role passes row-level security, which lets this client insert questions
  // and papers.
  const { serviceRoleKey } = await apiKeys(process.env.EKVORA_JWT_SECRET ?? DEV_JWT_SECRET);
  const operator = createClient(BACKEND_URL, serviceRoleKey, { auth: { persistSession: false } });
  const { data: exams, error } = await operator.from('exams').select('id, sections');
  if (error) throw error;
  // The backend must hold at least one exam whose `sections` is null, as the paper has three
  // questions and no sections.
  const exam = (exams as { id: string; sections: unknown }[]).find((e) => e.sections === null)!;
  // The time and the label make the title and the question texts unique, so papers left by earlier
  // runs are not matched.
  const run = `${Date.now()} ${label}`;
  const { data: questions, error: questionsError } = await operator
    .from('paper_questions')
    .insert([0, 1, 2].map((n) => ({
      question_text: `Run ${run} live question ${n + 1}?`,
      option_a: `First ${n + 1}`, option_b: `Second ${n + 1}`, option_c: `Third ${n + 1}`, option_d: `Fourth ${n + 1}`,
      correct_option: LETTERS[n], explaination: `Because ${n + 1}.`,
    })))
    .select('id');
  if (questionsError) throw questionsError;
  // With 90 the paper opens in 90 minutes and closes in 125 (90 + 5 + 30). Adding both spans
  // leaves a student who starts at the end of the window the full 30 minutes.
  const opens = Date.now() + startsInMinutes * 60_000;
  const title = `Run ${run} Live Mock`;
  const { data: paper, error: insertError } = await operator
    .from('mock_papers')
    .insert({
      exam_id: exam.id,
      title,
      question_ids: (questions as { id: string }[]).map((q) => q.id),
      minutes: MINUTES,
      start_window_minutes: WINDOW_MINUTES,
      opens_at: new Date(opens).toISOString(),
      closes_at: new Date(opens + (WINDOW_MINUTES + MINUTES) * 60_000).toISOString(),
    })
    .select('id')
    .single();
  if (insertError) throw insertError;
  return { id: (paper as { id: string }).id, examId: exam.id, title };
}

/**
 * Called before `gotoApp` in each test, so that the app finds the session and the selected exam
 * when it launches.
 */
async function signIn(app: AppHelpers, examId: string, label: string) {
  const student = await signInAtBackend(app, examId, label);
  await app.seedPreferences(student.preferences);
  return student;
}

// the papers of one test stay listed for the next; the countdown comes first, before any has started
test.describe.configure({ mode: 'serial' });

/**
 * The row's accessible name starts with the title followed by ", live"; the title is escaped
 * because it goes into a regular expression.
 */
const paperRow = (page: import('@playwright/test').Page, title: string) =>
  page.getByRole('region', { name: 'Full Mocks' }).getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}, live`) });

test('Home and the Tests tab count down to a live paper, which opens only at its start', async ({ page, app }) => {
  const paper = await scheduleLivePaper('upcoming', 90);
  await signIn(app, paper.examId, 'live-countdown');
  await app.gotoApp('/');

  const card = page.getByRole('button', { name: `Live mock: ${paper.title}` });
  // The paper was set 90 minutes ahead and some seconds have gone by, so 1:29:xx is the usual
  // reading; 1:30:00 is accepted for a very quick run.
  await expect(card).toContainText(/Live · starts in 1:(29:\d\d|30:00)/);
  // One reading is kept and the next assertion retries until the text differs, which shows the
  // countdown ticking without a fixed wait.
  const shown = await card.textContent();
  // it counts down as it shows
  await expect(card).not.toHaveText(shown!);
  await card.click();
  await expect(page.getByRole('heading', { name: 'Test Series' })).toBeVisible();
  const row = paperRow(page, paper.title);
  await expect(row).toContainText(/Live · starts in 1:(29:\d\d|30:00)/);
  await expect(row).toBeDisabled();
});

test('while a live paper takes starts, the Tests tab shows how many are taking it, as they start', async ({ page, app }) => {
  // Opened one minute ago, which leaves about four of the five minutes for the other student to
  // start.
  const paper = await scheduleLivePaper('starting', -1);
  await signIn(app, paper.examId, 'live-watcher');
  await app.gotoApp('/');
  await openTestsTab(page);
  const row = paperRow(page, paper.title);
  await expect(row).toContainText('Live now · start by');
  // The count is seen at zero first, so the later 1 can only come from the start made below.
  await expect(row).toContainText('0 students taking it');

  // another student starts it: the backend counts them and the row hears of it
  const other = await signInAtBackend(app, paper.examId, 'live-taker');
  // The call goes through the other student's own client and the watching page is not reloaded, so
  // the new count has to reach the open row by itself.
  const { error } = await other.supabase.rpc('start_mock_attempt', { paper_id: paper.id, attempt_id: randomUUID() });
  expect(error).toBeNull();
  await expect(row).toContainText('1 student taking it', { timeout: 15_000 });
});

test('a student who missed the start window takes the live paper afterwards, marked but not ranked', async ({ page, app }) => {
  // Opened 10 minutes ago: the window closed 5 minutes ago, while the paper itself stays open for
  // another 25.
  const paper = await scheduleLivePaper('missed', -(WINDOW_MINUTES + 5));
  await signIn(app, paper.examId, 'live-late');
  await app.gotoApp('/');
  await openTestsTab(page);
  const row = paperRow(page, paper.title);
  await expect(row).toContainText('you can take it unranked');
  await row.click();
  await expect(page.getByText("This paper's start window has closed: you can take it, but your attempt is marked and not ranked.")).toBeVisible();
  await startExam(page);
  for (let n = 0; n < 3; n++) {
    await expect(page.getByRole('heading', { name: `Question No. ${n + 1}` })).toBeVisible();
    await saveAnswer(page, n);
  }
  await submitExam(page);
  await expect(page.getByRole('region', { name: 'Performance Summary' })).toContainText('3/3');
  const rank = page.getByLabel('All-India rank', { exact: true });
  await expect(rank).toContainText('Not ranked');
  await expect(rank).toContainText("You started after the paper's start window, so this attempt is marked but not ranked.");
});
