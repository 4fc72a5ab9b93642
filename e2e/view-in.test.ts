/*
 * Takes one mock paper from publication to review as a student who studies in Hindi. The
 * operator's client first copies three bank questions into a new paper, and the bank rows are
 * handed back as the expected texts. The browser then answers the paper while switching language.
 * The stored attempt is read through the student's own client, and the answers are reviewed twice,
 * straight after submitting and again from the history. Question order and option positions tie
 * all these steps together.
 */
import { createClient } from '@supabase/supabase-js';
import { DEV_JWT_SECRET } from '../dev-backend/src/config.ts';
import { apiKeys } from '../dev-backend/src/jwt.ts';
import { expect, test } from './fixtures/app.ts';
import { escapeRegExp, openTestsTab, signInAtBackend, storedAttempts } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

/**
 * A row as selected below. The Hindi fields are null where there is no translation, and
 * correct_option is a capital letter from A to D.
 */
interface BankQuestion {
  id: string;
  question_text: string;
  question_text_hi: string | null;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  option_a_hi: string | null;
  option_b_hi: string | null;
  option_c_hi: string | null;
  option_d_hi: string | null;
  correct_option: string;
}
const LETTERS = ['a', 'b', 'c', 'd'] as const;
/**
 * Gives an option's text by position: option(q, 1) reads option_b and option(q, 1, true) reads
 * option_b_hi. The cast only satisfies the type checker, so ask for Hindi only on a question that
 * has it.
 */
const option = (q: BankQuestion, index: number, hindi = false) =>
  q[`option_${LETTERS[index]!}${hindi ? '_hi' : ''}` as 'option_a'] as string;

interface Paper {
  examId: string;
  title: string;
  /** In paper order: a question in both languages, one in English only, another in both. */
  questions: [BankQuestion, BankQuestion, BankQuestion];
}

/** The operator publishes a paper of this run's own, copied from a seeded exam whose bank has both kinds of question. */
async function publishPaper(): Promise<Paper> {
  const { serviceRoleKey } = await apiKeys(process.env.EKVORA_JWT_SECRET ?? DEV_JWT_SECRET);
  const operator = createClient(BACKEND_URL, serviceRoleKey, { auth: { persistSession: false } });
  // Must name the same fields as BankQuestion, since the result is cast to it unchecked. All but
  // the id are also written to paper_questions.
  const columns = 'id, question_text, question_text_hi, option_a, option_b, option_c, option_d, option_a_hi, option_b_hi, option_c_hi, option_d_hi, correct_option';
  const { data, error } = await operator.from('exams').select(`id, subjects(chapters(questions(${columns})))`);
  if (error) throw error;
  type Row = { id: string; subjects: { chapters: { questions: BankQuestion[] }[] }[] };
  for (const exam of data as Row[]) {
    const bank = exam.subjects.flatMap((s) => s.chapters.flatMap((c) => c.questions));
    const both = bank.filter((q) => q.question_text_hi !== null);
    // A null translation is not enough, as the main text may itself be in Hindi; the range is the
    // Devanagari block, so such a question is passed over.
    const english = bank.find((q) => q.question_text_hi === null && !/[\u0900-\u097F]/.test(q.question_text));
    if (both.length < 2 || english === undefined) continue;
    // The test relies on this order: question 2 is the one without Hindi.
    const questions: Paper['questions'] = [both[0]!, english, both[1]!];
    // a ranked paper's questions are the paper pool's: these go there as copies of their own
    const { data: pooled, error: poolError } = await operator.from('paper_questions').insert(questions.map(({ id: _bank, ...q }) => q)).select('id');
    if (poolError) throw poolError;
    // The timestamp sets this paper apart from those of earlier runs, as the test finds it by
    // title.
    const title = `Run ${Date.now()} Bilingual Mock`;
    // The paper refers to the pool copies by their new ids. It opened an hour ago (3,600,000 ms)
    // and closes in a day (86,400,000 ms), so it can be taken now.
    const { error: insertError } = await operator.from('mock_papers').insert({
      exam_id: exam.id,
      title,
      question_ids: (pooled as { id: string }[]).map((q) => q.id),
      minutes: 10,
      opens_at: new Date(Date.now() - 3_600_000).toISOString(),
      closes_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    if (insertError) throw insertError;
    // These are the bank rows, whose ids differ from the pool copies', so compare them by text and
    // not by id.
    return { examId: exam.id, title, questions };
  }
  throw new Error('No seeded exam has questions in both languages beside English-only ones');
}

test('a Hindi-medium student takes a paper in Hindi, switches a question to English and back, and reviews it in Hindi', async ({ page, app }) => {
  const paper = await publishPaper();
  const [first, englishOnly, third] = paper.questions;
  const student = await signInAtBackend(app, paper.examId, 'view-in');
  // The overrides come after the spread so that they win. With the app's own language in English,
  // buttons can be found by their English names while the questions appear in Hindi.
  await app.seedPreferences({ ...student.preferences, selected_language: 'hindi', app_locale: 'English' });
  await app.gotoApp('/');
  await openTestsTab(page);
  // Anchored at the start only, so the button may carry more text after the title.
  await page.getByRole('region', { name: 'Full Mocks' }).getByRole('button', { name: new RegExp(`^${escapeRegExp(paper.title)}`) }).click();
  await page.getByRole('button', { name: 'Start Test' }).click();

  // the study language first; the switch changes the question and its options, and back
  const hindiButton = page.getByRole('button', { name: 'हिंदी', exact: true });
  await expect(page.getByText(first.question_text_hi!)).toBeVisible();
  await expect(hindiButton).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await expect(page.getByText(first.question_text)).toBeVisible();
  // Position 1 is option B in both languages; the switch must change the wording and not the
  // order.
  await expect(page.getByRole('radio').nth(1)).toContainText(option(first, 1));
  await hindiButton.click();
  await expect(page.getByRole('radio').nth(1)).toContainText(option(first, 1, true));
  // Answered with Hindi on screen, which is what makes the check on the stored English worthwhile.
  await page.getByRole('radio').nth(1).click();

  // English Language's question has no Hindi: English, the switch off, and why
  await page.getByRole('button', { name: 'Next Question' }).click();
  await expect(page.getByText(englishOnly.question_text)).toBeVisible();
  await expect(page.getByText('This question is in English only.')).toBeVisible();
  // The locator is looked up afresh at each use, so it now finds the switch as it stands on
  // question 2.
  await expect(hindiButton).toBeDisabled();
  await page.getByRole('radio').nth(0).click();

  // the choice holds for the rest of the paper
  await page.getByRole('button', { name: 'Next Question' }).click();
  // No language button was pressed since question 1, so Hindi must return by itself after the
  // English-only question.
  await expect(page.getByText(third.question_text_hi!)).toBeVisible();
  await page.getByRole('radio').nth(2).click();
  await page.getByRole('button', { name: 'Submit Test' }).click();
  await expect(page).toHaveURL(/\/test-analytics$/);

  // what is stored is the English whatever was shown, with the Hindi beside it
  await expect.poll(async () => (await storedAttempts(student.supabase)).length).toBe(1);
  const [attempt] = await storedAttempts(student.supabase);
  const stored = attempt!.questions_data as unknown as { user_answer: string; hindi?: { options: string[] } }[];
  // Positions 1, 0 and 2 are the radios clicked above, that is B, A and C.
  expect(stored.map((q) => q.user_answer)).toEqual([option(first, 1), option(englishOnly, 0), option(third, 2)]);
  // Samples option B of each question, whichever was answered. The English-only one has no hindi
  // entry, which becomes null here.
  expect(stored.map((q) => q.hindi?.options[1] ?? null)).toEqual([option(first, 1, true), null, option(third, 1, true)]);

  // the review opens in the paper's language, the key marked at the same places
  await page.getByRole('button', { name: 'See Answers' }).click();
  const firstCard = page.getByRole('article', { name: 'Question 1' });
  await expect(firstCard.getByText(first.question_text_hi!)).toBeVisible();
  // Turns the letter into a position: C gives 2, so the label expected is "C. ", the third Hindi
  // option, then "right answer".
  const key = 'ABCD'.indexOf(first.correct_option);
  await expect(firstCard.getByLabel(`${'ABCD'[key]}. ${option(first, key, true)}, right answer`)).toBeVisible();
  await expect(page.getByRole('article', { name: 'Question 2' }).getByText('This question is in English only.')).toBeVisible();

  // and so does the stored attempt's, from the history
  await page.goto('/profile');
  await page.getByRole('button', { name: /Test History/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(paper.title)}`) }).first().click();
  await expect(page.getByRole('article', { name: 'Question 3' }).getByText(third.question_text_hi!)).toBeVisible();
  // One press switches the review, and question 3 is checked to show that it reaches beyond the
  // first card.
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await expect(page.getByRole('article', { name: 'Question 3' }).getByText(third.question_text)).toBeVisible();
});
