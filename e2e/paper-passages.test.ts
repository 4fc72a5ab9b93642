/*
 * Follows a seeded paper from its source file into the app and checks that a reading passage
 * stands with the questions that use it, first in the exam and then in the review. The expected
 * texts are read from the seed's JSON, so a change of wording there needs no change here.
 */
import { readFileSync } from 'node:fs';
import type { PaperFile } from '../supabase/seed/papers.ts';
import { seedId } from '../supabase/seed/seed-id.ts';
import { expect, test } from './fixtures/app.ts';
import { escapeRegExp, openTestsTab, signedInStudent, startExam } from './fixtures/journeys.ts';

// the seeded IBPS paper written for its own, whose English part opens with a reading passage
const papers = JSON.parse(readFileSync(new URL('../supabase/seed/papers/ibps-po.json', import.meta.url), 'utf8')) as PaperFile;
const paper = papers.papers[0]!;
const english = paper.parts[0]!;
/**
 * Questions name their passage by its slug, and the first question's slug picks the set.
 */
const passage = english.sets!.find((s) => s.slug === english.questions[0]!.set)!;
/**
 * The first sentence is enough to recognise the passage: "Banks lend. They also save." gives
 * "Banks lend".
 */
const firstWords = passage.passage.split('. ')[0]!;

test('a full mock\'s set question shows its passage above it, and again in the review once marked', async ({ page, app }) => {
  await signedInStudent(app, seedId('exam', papers.exam), 'paper-passage');
  await app.gotoApp('/');
  await openTestsTab(page);
  // The comma after the title ends it, so a title ending in "Mock 1" does not match "Mock 10".
  await page.getByRole('region', { name: 'Full Mocks' }).getByRole('button', { name: new RegExp(`^${escapeRegExp(paper.title)},`) }).click();
  await startExam(page);

  const region = page.getByRole('region', { name: 'Passage' });
  await expect(page.getByRole('heading', { name: 'Question No. 1' })).toBeVisible();
  await expect(region).toContainText(firstWords);
  await expect(page.getByText(english.questions[0]!.question)).toBeVisible();
  // the passage stays while its questions follow one another
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(page.getByRole('heading', { name: 'Question No. 2' })).toBeVisible();
  await expect(region).toContainText(firstWords);
  await expect(page.getByText(english.questions[1]!.question)).toBeVisible();

  // the first section is timed: back offers the submission before the last one
  await app.systemBack();
  await page.getByRole('dialog', { name: 'Exam Summary' }).getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/test-analytics$/);
  await page.getByRole('button', { name: 'See Answers' }).click();
  // Searched inside the first question's article, so a passage shown with another question would
  // not do.
  await expect(page.getByRole('article', { name: 'Question 1', exact: true }).getByRole('region', { name: 'Passage' })).toContainText(firstWords);
});
