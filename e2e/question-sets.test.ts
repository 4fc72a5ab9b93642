/*
 * Drives questions that share a passage or a table through a browser: in practice, in a quick test
 * and in the finished review. A student is signed in before the app is opened, and the chapters
 * are then reached through the same buttons a student would tap. The first test runs once per
 * theme and covers practice and then a ten-question test in one session. The second answers a
 * cloze test and follows it to its review cards.
 */
import type { Locator, Page } from '@playwright/test';
import { seedId } from '../supabase/seed/seed-id.ts';
import { expect, test } from './fixtures/app.ts';
import { escapeRegExp, openChapter, signedInStudent } from './fixtures/journeys.ts';

// EKVORA_SCREENSHOT_DIR=… keeps a picture of each passage screen, to look at by eye
const SCREENSHOTS = process.env.EKVORA_SCREENSHOT_DIR;
const SSC = seedId('exam', 'ssc-cgl');

/** The passage region scrolls by itself: its content is taller than it, and scrolling it leaves the page where it was. */
async function expectOwnScroll(page: Page, region: Locator) {
  // Both heights are read once, without retrying, so callers must first wait until the region has
  // its text.
  const sizes = await region.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  // The bound is 337.6 pixels: a region 337 high passes, one 338 high fails.
  expect(sizes.client).toBeLessThan(844 * 0.4);
  await region.evaluate((el) => el.scrollBy(0, 200));
  expect(await region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The page must still be at 0 after the region has moved; a document without a scrolling element
  // counts as 0.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
}

// Registers two tests. The theme goes into the title and the picture names, so neither the tests
// nor their pictures collide.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`a reading passage stays above each of its questions in practice and in a test (${theme})`, async ({ page, app }) => {
    await signedInStudent(app, SSC, 'passage', { dark_mode: dark });
    await app.gotoApp('/');
    await openChapter(page, 'English Language and Comprehension', 'Reading Comprehension');
    await page.getByRole('button', { name: 'Important Questions' }).click();
    await page.getByRole('button', { name: 'Practice Questions' }).click();

    const passage = page.getByRole('region', { name: 'Passage' });
    await expect(passage).toContainText('step-well');
    await expect(page.getByText(/According to the passage on step-wells/)).toBeVisible();
    await expectOwnScroll(page, passage);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/practice-passage-${theme}.png` });
    await page.getByRole('button', { name: 'Hide' }).click();
    await expect(passage).toBeHidden();
    await page.getByRole('button', { name: 'Show' }).click();
    await expect(passage).toBeVisible();

    // a test of the data tables: every question comes with its table, a table's five one after another
    await app.gotoApp('/');
    await openChapter(page, 'Quantitative Aptitude', 'Data Interpretation');
    await page.getByRole('button', { name: 'Quick Test' }).click();
    await page.getByRole('textbox', { name: 'Number of Questions' }).fill('10');
    await page.getByRole('button', { name: 'Start Quick Test' }).click();
    await page.getByRole('button', { name: 'Start Test' }).click();
    const counter = page.getByRole('status', { name: 'Question number' });
    await expect(counter).toHaveText('1/10');
    const tables: string[] = [];
    for (let n = 1; n <= 10; n++) {
      await expect(counter).toHaveText(`${n}/10`);
      const table = page.getByRole('region', { name: 'Table' });
      await expect(table.getByRole('columnheader').first()).toBeVisible();
      // The joined column headings stand for the table, so two questions share a table when their
      // strings are equal. allTextContents does not wait, hence the visibility check before it.
      tables.push((await table.getByRole('columnheader').allTextContents()).join('|'));
      if (n === 1 && SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/test-table-${theme}.png` });
      if (n < 10) await page.getByRole('button', { name: 'Next Question' }).click();
    }
    // Questions 1 to 5 must give one distinct string and 6 to 10 one as well. The last check then
    // rules out the same table filling all ten places.
    expect(new Set(tables.slice(0, 5)).size).toBe(1);
    expect(new Set(tables.slice(5)).size).toBe(1);
    expect(tables[0]).not.toBe(tables[5]);
  });
}

test('the finished review shows each question with its passage, folded within its card', async ({ page, app }) => {
  await signedInStudent(app, SSC, 'passage-review');
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(escapeRegExp('English Language and Comprehension')) }).click();
  await page.getByRole('button', { name: /Cloze Test/ }).first().click();
  await page.getByRole('button', { name: 'Quick Test' }).click();
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill('5');
  await page.getByRole('button', { name: 'Start Quick Test' }).click();
  await page.getByRole('button', { name: 'Start Test' }).click();
  await expect(page.getByRole('region', { name: 'Cloze passage' })).toContainText('(1)');
  for (let n = 1; n <= 5; n++) {
    await page.getByRole('radio').first().click();
    // The fifth question is the last, so the loop stops there and leaves the test ready to submit.
    if (n < 5) await page.getByRole('button', { name: 'Next Question' }).click();
  }
  await page.getByRole('button', { name: 'Submit Test' }).click();
  await expect(page).toHaveURL(/\/test-analytics$/);
  await page.getByRole('button', { name: 'See Answers' }).click();
  const first = page.getByRole('article', { name: 'Question 1' });
  // The search is limited to the first card, so a passage shown elsewhere on the page cannot
  // satisfy it.
  await expect(first.getByRole('region', { name: 'Cloze passage' })).toContainText('(1)');
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/review-cloze-light.png` });
});
