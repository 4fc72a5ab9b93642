/*
 * Follows a weak chapter from stored wrong answers to the Smart Practice test drawn from it. Wrong
 * answers are inserted for two real questions of a picked chapter, then the Tests tab must mark
 * that chapter weak and the draw must bring both questions back. A request listener records the
 * draw procedures called along the way, so the test can tell a kept draw from a new one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test } from './fixtures/app.ts';
import { escapeRegExp, openTestsTab, pickTestChapter, signedInStudent, type TestChapter } from './fixtures/journeys.ts';

interface ChapterQuestions {
  id: string;
  questions: { id: string; question_text: string }[];
}

/**
 * Finds the picked chapter with its questions. The inner join on subjects makes the subject and
 * exam filters restrict the chapters themselves, so a chapter of the same name in another subject
 * or exam is left out. With no match or several, single() reports an error and this throws.
 */
async function chapterQuestions(supabase: SupabaseClient, pick: TestChapter): Promise<ChapterQuestions> {
  const { data, error } = await supabase
    .from('chapters')
    .select('id, questions(id, question_text), subjects!inner(name, exam_id)')
    .eq('name', pick.chapterName)
    .eq('subjects.name', pick.subjectName)
    .eq('subjects.exam_id', pick.examId)
    .single();
  if (error) throw error;
  return data as unknown as ChapterQuestions;
}

/** One completed test in which the student answered these questions wrong. */
async function seedWrongAnswers(supabase: SupabaseClient, questions: { id: string; question_text: string }[]) {
  const { data } = await supabase.auth.getSession();
  const { error } = await supabase.from('test_attempts').insert({
    user_id: data.session!.user.id,
    test_id: 'exam_subject',
    test_name: 'Smart Practice Test',
    subject: 'History',
    started_at: '2025-05-01T10:00:00',
    completed_at: '2025-05-01T10:10:00',
    test_mode: 'smart_practice',
    questions_data: questions.map((q, i) => ({
      question_id: q.id, question_text: q.question_text, options: ['a', 'b', 'c', 'd'], correct_answer: 'a', user_answer: 'b',
      is_correct: false, time_spent_seconds: 0, marked_for_review: false, question_order: i, explanation: '',
    })),
  });
  if (error) throw error;
}

/**
 * Filled once before the tests run, so it can be read inside a test but not while the tests are
 * being declared.
 */
let pick: TestChapter;
test.beforeAll(async () => {
  pick = await pickTestChapter();
});

test('a weak chapter shows as weak, and its Smart Practice says why and brings back the wrong answers in one draw', async ({ page, app }) => {
  const supabase = await signedInStudent(app, pick.examId, 'weak');
  const chapter = await chapterQuestions(supabase, pick);
  // The two questions the student will have got wrong; the draw of three must contain both.
  const missed = chapter.questions.slice(0, 2);
  await seedWrongAnswers(supabase, missed);
  const draws: string[] = [];
  // Attached before the app opens, so no draw can slip by unrecorded.
  page.on('request', (request) => {
    // Keeps the procedure's name: a URL ending in /rest/v1/rpc/draw_smart_practice adds
    // "draw_smart_practice", while other requests add nothing.
    const procedure = /\/rest\/v1\/rpc\/(draw_\w+)/.exec(request.url())?.[1];
    if (procedure) draws.push(procedure);
  });

  await app.gotoApp('/');
  await openTestsTab(page);
  // The item's accessible name starts with the subject and a comma. Anchoring the pattern there
  // keeps a subject whose name merely contains this one from matching.
  await page.getByRole('list', { name: 'Subjects' }).getByRole('listitem', { name: new RegExp(`^${escapeRegExp(pick.subjectName)}, `) }).click();
  const row = page.getByRole('listitem').filter({ has: page.getByRole('checkbox', { name: pick.chapterName, exact: true }) });
  // Two answers, both wrong, make 0 of 2, hence 0%.
  await expect(row.getByLabel('Weak: 0% right in recent tests')).toHaveText('Weak · 0%');
  // the other chapters of the subject were never attempted
  await expect(page.getByRole('list', { name: 'Chapters' }).getByText('Not tried').first()).toBeVisible();

  await page.getByRole('checkbox', { name: pick.chapterName, exact: true }).check();
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill('3');
  await page.getByRole('button', { name: 'Start Smart Practice' }).click();
  const why = page.getByRole('status', { name: 'Why these questions' });
  // Three were asked for and two were missed before, so the third comes from the chapter's other
  // questions.
  await expect(why).toHaveText('3 from your weakest chapter, 2 of them you got wrong before');

  // "Cancel" keeps the screen and its draw; "Exit" drops it, and the next visit draws anew
  const exitDialog = page.getByRole('dialog', { name: 'Exit Test Preparation?' });
  await page.getByRole('button', { name: 'Back' }).click();
  await exitDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(why).toHaveText('3 from your weakest chapter, 2 of them you got wrong before');
  await page.getByRole('button', { name: 'Back' }).click();
  await exitDialog.getByRole('button', { name: 'Exit' }).click();
  await expect(page).toHaveURL(/\/test-series$/);
  // the chapter stays chosen; the count, as every figure of the screen, starts afresh
  await expect(page.getByRole('checkbox', { name: pick.chapterName, exact: true })).toBeChecked();
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill('3');
  await page.getByRole('button', { name: 'Start Smart Practice' }).click();
  await expect(why).toHaveText('3 from your weakest chapter, 2 of them you got wrong before');
  // One draw for each of the two starts; the cancelled exit in between must not have added a
  // third.
  expect(draws).toEqual(['draw_smart_practice', 'draw_smart_practice']);

  await page.getByRole('button', { name: 'Start Test' }).click();
  const shown: string[] = [];
  for (let n = 1; n <= 3; n++) {
    await expect(page.getByRole('status', { name: 'Question number' })).toHaveText(`${n}/3`);
    // The question text has no name of its own to search by, so it is reached from the heading: up
    // to the parent, then to the element right after it.
    shown.push((await page.getByRole('heading', { name: `Question ${n}` }).locator('xpath=../following-sibling::*[1]').textContent()) ?? '');
    if (n < 3) await page.getByRole('button', { name: 'Next Question' }).click();
  }
  // Both missed questions must be among the three shown, in whatever order; the third is left
  // open.
  expect(shown).toEqual(expect.arrayContaining(missed.map((q) => q.question_text)));
  // the test took the draw its instructions made
  expect(draws).toEqual(['draw_smart_practice', 'draw_smart_practice']);
});
