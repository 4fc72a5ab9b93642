/*
 * Follows a student through the catalogue in a browser: practice questions with bookmarks, then
 * chapter PDFs. The hook at the top picks an exam, subjects and chapters from the backend once,
 * and both tests navigate by that shared pick, so no seeded names are written here. The practice
 * test also queries the backend directly, to know the right answers before it taps and to confirm
 * that the bookmark is gone. The PDF test swaps the served file through page routes, using
 * pdfOfPages for a long document.
 */
import { createClient } from '@supabase/supabase-js';
import { expect, test } from './fixtures/app.ts';
import { anonKey, openChapter, pickFromCatalogue, signedInStudent, type CataloguePick } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

/** A plain PDF of `pages` pages, each with its number. */
function pdfOfPages(pages: number): string {
  // An object's number is its place in this array plus one, so the order of the pushes must fit
  // the references. Object 1 is the catalog and 2 the page tree; page i then takes 3 + 2i and its
  // content 4 + 2i, with the font last at 3 + 2 * pages. For 30 pages the last page is 61, its
  // content 62 and the font 63.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>'];
  const kids = Array.from({ length: pages }, (_, i) => `${3 + 2 * i} 0 R`).join(' ');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  for (let i = 0; i < pages; i++) {
    const text = `BT /F1 36 Tf 72 700 Td (Page ${i + 1}) Tj ET`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${4 + 2 * i} 0 R /Resources << /Font << /F1 ${3 + 2 * pages} 0 R >> >> >>`);
    // The length covers the text alone, without the line breaks around it. All content is ASCII,
    // so string length equals byte length.
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  }
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let pdf = '%PDF-1.4\n';
  // Each offset is taken before its object is appended, so it marks the object's first byte.
  const offsets = objects.map((object, i) => {
    const at = pdf.length;
    pdf += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  const xref = pdf.length;
  // Each entry must be exactly 20 bytes, hence the zero padding and the space before the line
  // break. Entry 0 is the fixed free entry, so the count is one more than the number of objects:
  // 64 for 30 pages.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  return `${pdf}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
}

let key: string;
let pick: CataloguePick;

test.beforeAll(async () => {
  key = await anonKey();
  pick = await pickFromCatalogue(createClient(BACKEND_URL, key, { auth: { persistSession: false } }));
});

test('home → subject → chapter → practice with a wrong and a right answer → bookmark → review → remove', async ({ page, app }) => {
  const supabase = await signedInStudent(app, pick.examId, 'catalogue');
  const { data: rows } = await supabase.rpc('get_questions_by_chapter', { chapter_uuid: pick.chapterId });
  const questions = rows as { question_text: string; correct_option: string }[];
  // Turns the stored letter into an option's position, so `c` becomes 2. A letter outside A to D
  // gives -1, which is raised to 0.
  const letterIndex = (row: { correct_option: string }) => Math.max(0, 'ABCD'.indexOf(row.correct_option.toUpperCase()));

  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByText(`Welcome to your ${pick.examName} dashboard`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Daily Quiz' })).toBeVisible();

  await openChapter(page, pick.subjectName, pick.chapterName);
  await page.getByRole('button', { name: 'Important Questions' }).click();
  await expect(page.getByRole('heading', { name: 'Questions', exact: true })).toBeVisible();
  // Comparing only the first 20 characters lets a shortened list entry match. The list has to be
  // in the same order as the procedure's rows.
  await expect(page.getByRole('listitem').first()).toContainText(questions[0]!.question_text.slice(0, 20));
  await page.getByRole('button', { name: 'Practice Questions' }).click();

  await expect(page.getByText(`Question 1/${questions.length}`)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
  const options = page.getByRole('radio');
  const checkButton = page.getByRole('button', { name: 'Check Answer' });
  await expect(checkButton).toBeDisabled();

  // A wrong pick: red with a cross, the right one green.
  const right = letterIndex(questions[0]!);
  // Takes the next option and wraps around: if D (3) is right, A (0) is the wrong pick.
  const wrong = (right + 1) % 4;
  await options.nth(wrong).click();
  await checkButton.click();
  await expect(options.nth(wrong)).toHaveAttribute('data-look', 'wrong');
  await expect(options.nth(right)).toHaveAttribute('data-look', 'correct');
  await expect(page.getByText(`Correct Answer: ${'ABCD'[right]}`)).toBeVisible();
  // `force` skips Playwright's check that the option can be clicked, so the click is sent even if
  // it is disabled. The option staying unchecked shows that the answer is locked.
  await options.nth(right).click({ force: true });
  await expect(options.nth(right)).toHaveAttribute('aria-checked', 'false');

  await page.getByRole('button', { name: 'Next Question' }).click();
  await expect(page.getByText(`Question 2/${questions.length}`)).toBeVisible();
  const right2 = letterIndex(questions[1]!);
  await options.nth(right2).click();
  await checkButton.click();
  await expect(options.nth(right2)).toHaveAttribute('data-look', 'correct');
  await expect(page.locator('[data-look="wrong"]')).toHaveCount(0);

  await page.getByRole('button', { name: 'Bookmark question' }).click();
  await expect(page.getByText('Question bookmarked for later')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  // System back leaves practice once, and the bar is back with the tabs.
  await app.systemBack();
  await expect(page.getByRole('heading', { name: 'Questions', exact: true })).toBeVisible();
  // Three presses, one for each screen between the question list and home.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();

  await page.getByRole('button', { name: /Bookmarked Questions/ }).click();
  await expect(page).toHaveURL(/\/bookmarked-questions$/);
  const card = page.getByRole('article');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(questions[1]!.question_text);
  await expect(card.locator('[data-correct]')).toContainText('ABCD'[right2]!);
  await card.getByRole('button', { name: 'Remove from bookmarks' }).click();
  await expect(page.getByText('Question removed from bookmarks')).toBeVisible();
  await expect(page.getByText('No bookmarked questions yet')).toBeVisible();
  // The table is read as well, because an empty list on the screen alone would not prove that the
  // row was deleted.
  const { data: left } = await supabase.from('bookmarked_questions').select('id');
  expect(left).toEqual([]);

  await app.systemBack();
  await expect(page).toHaveURL(/\/home$/);
});

test('a chapter PDF opens, and a broken one reports why', async ({ page, app }) => {
  await app.seedPreferences({ user_name: 'Asha', selected_exam_id: pick.examId });
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  await openChapter(page, pick.notesSubjectName, pick.notesChapterName);
  await page.getByRole('button', { name: 'Quick Notes' }).click();
  await expect(page.getByRole('heading', { name: 'Chapter Quick Notes' })).toBeVisible();
  // Spaces become underscores, so a chapter called Unit One is listed as Unit_One.pdf.
  const notesName = `${pick.notesChapterName.replaceAll(' ', '_')}.pdf`;
  await page.getByRole('button', { name: notesName }).click();
  await expect(page.getByRole('heading', { name: notesName })).toBeVisible();
  await expect(page.getByLabel('Page 1')).toBeVisible();
  await expect.poll(async () => (await app.readDevLog()).map((e) => e.message)).toContain('PDF loaded successfully.');

  // The route is added after the real file has opened once. Status and type look correct, so the
  // failure has to come from reading the content, not from the request.
  await page.route('**/*.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: 'not a pdf' }));
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: notesName }).click();
  await expect(page.getByText(/^Failed to load PDF: /)).toBeVisible();
  await expect(page.getByLabel('Page 1')).toHaveCount(0);

  // A long document: every page keeps its place, only those near the screen are drawn.
  await page.unroute('**/*.pdf');
  await page.route('**/*.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: pdfOfPages(30) }));
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: notesName }).click();
  // This counts elements in the page whether or not they are on the screen, so the last page is
  // found without scrolling.
  await expect(page.getByLabel('Page 30', { exact: true })).toHaveCount(1);
  // A canvas is 300 pixels wide until its width is set, so any other width counts as drawn.
  const drawn = () => page.locator('canvas').evaluateAll((canvases) => canvases.filter((c) => (c as HTMLCanvasElement).width !== 300).length);
  await expect.poll(drawn).toBeGreaterThan(0);
  expect(await drawn()).toBeLessThan(10);
});
