/*
 * Measures what the browser lays out at phone size: font families, colours, boxes and line breaks,
 * each read from the live page. Most expectations compare one measured element with another, such
 * as a button with the page above it, so they hold for different content. Two loops create the
 * same tests for the light and the dark theme. The exam, subject and chapter names come from one
 * catalogue pick made before the tests.
 */
import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { expect, test } from './fixtures/app.ts';
import { anonKey, escapeRegExp, openChapter, pickFromCatalogue, signedInStudent, type CataloguePick } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

// What a student sees at phone size (390×844, the suite's viewport), in both themes.

/** Every visible text node whose computed font is not Poppins, with its text. */
async function textsNotInPoppins(page: Page): Promise<string[]> {
  // Boxes measured before the web fonts have loaded could belong to a different layout.
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      // Drawings, scripts and styles hold text nodes that are not part of the page's reading text.
      if (!text || !element || element.closest('svg, script, style')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Text that is empty in size, hidden, or wholly above or below the viewport is left out, so
      // a caller must scroll and ask again to cover a longer page.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || box.bottom < 0 || box.top > innerHeight) continue;
      // The first family of the list is compared, without its quotes: `"Poppins", sans-serif`
      // gives Poppins. The text is returned with its fonts so that a failure names the offending
      // words.
      if (style.fontFamily.split(',')[0]!.trim().replace(/"/g, '') !== 'Poppins') found.push(`${text} (${style.fontFamily})`);
    }
    return found;
  });
}

/**
 * Kept for the file-name test, which opens a client of its own.
 */
let key: string;
let pick: CataloguePick;

test.beforeAll(async () => {
  key = await anonKey();
  pick = await pickFromCatalogue(createClient(BACKEND_URL, key, { auth: { persistSession: false } }));
});

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`home, chapter and practice are Poppins throughout (${theme})`, async ({ page, app }) => {
    await signedInStudent(app, pick.examId, 'look', { dark_mode: dark });
    await app.gotoApp('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByRole('list', { name: 'Subjects' })).toBeVisible();
    expect(await textsNotInPoppins(page)).toEqual([]);
    // The lower half of home was outside the viewport in the first check and is examined after
    // scrolling.
    await page.getByRole('heading', { name: 'Analysis' }).scrollIntoViewIfNeeded();
    expect(await textsNotInPoppins(page)).toEqual([]);
    // the analysis cards' titles fit their line
    for (const title of ['Overall Progress', 'Subject-wise Analysis']) {
      const card = page.getByRole('button', { name: new RegExp(title) });
      // `scrollWidth` exceeds `clientWidth` when text is wider than its box, even if the excess is
      // cut off with an ellipsis.
      expect(await card.getByText(title, { exact: true }).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }

    await openChapter(page, pick.subjectName, pick.chapterName);
    expect(await textsNotInPoppins(page)).toEqual([]);

    await page.getByRole('button', { name: 'Important Questions' }).click();
    await page.getByRole('button', { name: 'Practice Questions' }).click();
    await expect(page.getByText(/^Question 1\//)).toBeVisible();
    await page.getByRole('radio').first().click();
    expect(await textsNotInPoppins(page)).toEqual([]);
  });
}

/** Relative luminance contrast of two computed colours ("rgb(...)" / "rgba(...)" over `under`). */
function contrast(fore: string, back: string): number {
  // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives 0, 0, 0 and 0.5.
  const parse = (c: string) => c.match(/[\d.]+/g)!.map(Number);
  // An alpha in `back` is ignored, so callers must pass an opaque colour, blending it themselves
  // if needed.
  const [br, bg, bb] = parse(back);
  const [fr, fg, fb, fa = 1] = parse(fore);
  // A colour without alpha counts as opaque. White at 0.2 over black becomes 51 in each channel
  // (255 × 0.2).
  const mixed = [fr! * fa + br! * (1 - fa), fg! * fa + bg! * (1 - fa), fb! * fa + bb! * (1 - fa)];
  const lum = (rgb: number[]) =>
    rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  // The brighter colour goes first, so the order of the arguments does not push the ratio below 1.
  // Black and white give 1.05 / 0.05 = 21, equal colours give 1.
  const [a, b] = [lum(mixed), lum([br!, bg!, bb!])].sort((x, y) => y - x);
  return (a! + 0.05) / (b! + 0.05);
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`the PDF view: zoom bar clear of the page, a visible disabled button, a whole title (${theme})`, async ({ page, app }) => {
    // Preferences alone are enough for this journey; no student is signed in.
    await app.seedPreferences({ user_name: 'Asha', selected_exam_id: pick.examId, dark_mode: dark });
    await app.gotoApp('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await openChapter(page, pick.notesSubjectName, pick.notesChapterName);
    await page.getByRole('button', { name: 'Quick Notes' }).click();
    const notesName = `${pick.notesChapterName.replaceAll(' ', '_')}.pdf`;
    await page.getByRole('button', { name: notesName }).click();
    await expect(page.getByLabel('Page 1')).toBeVisible();

    const title = page.getByRole('heading', { name: notesName });
    // Both directions are checked, as a title can be cut at the side or lose a whole line below.
    expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth)).toBe(true);

    const pages = (await page.getByTestId('pdf-pages').boundingBox())!;
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    // The view opens with this button disabled, which also gives the contrast check below its
    // dimmest state.
    await expect(zoomOut).toBeDisabled();
    for (const button of [zoomOut, page.getByRole('button', { name: 'Zoom in' })]) {
      const box = (await button.boundingBox())!;
      // `y` grows downwards, so a button is clear of the page when its top is at or below the
      // bottom edge of the pages.
      expect(box.y).toBeGreaterThanOrEqual(pages.y + pages.height);
    }
    const colours = await zoomOut.evaluate((el) => ({
      icon: getComputedStyle(el).color,
      bar: getComputedStyle(el.parentElement!).backgroundColor,
    }));
    // WCAG asks for at least 3:1 for icons and other graphics.
    expect(contrast(colours.icon, colours.bar)).toBeGreaterThanOrEqual(3);
  });

  test(`the logout card is red throughout (${theme})`, async ({ page, app }) => {
    await signedInStudent(app, pick.examId, 'look', { dark_mode: dark });
    await app.gotoApp('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
    const title = page.getByText('Logout', { exact: true });
    const subtitle = page.getByText('Sign out from your account');
    // the profile settles once its data has loaded
    await expect(subtitle).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading profile' })).toHaveCount(0);
    // Opacity is compared along with the colour, because a subtitle can look paler through opacity
    // while its colour is the same.
    const colour = (el: Element) => [getComputedStyle(el).color, getComputedStyle(el).opacity];
    expect(await subtitle.evaluate(colour)).toEqual(await title.evaluate(colour));
  });
}

test('a snack bar on the code screen leaves its footer readable', async ({ page, app }) => {
  await app.gotoApp('/onboarding');
  // Three introduction screens and the button that ends them lead to the form.
  for (const label of ['Next', 'Next', 'Next', 'Get Started']) await page.getByRole('button', { name: label }).click();
  await page.getByLabel('Your Name').fill('Meera');
  // The time makes the address new in each run.
  await page.getByLabel('Email Address').fill(`look.${Date.now()}@example.com`);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // No code has been typed, which is what brings up the message.
  await page.getByRole('button', { name: 'Verify' }).click();
  const snack = page.getByText('Please enter a valid email OTP');
  await expect(snack).toBeVisible();
  // The whole alert is measured, not its text alone, since its padding could cover the footer too.
  const snackBox = (await page.getByRole('alert').filter({ has: snack }).boundingBox())!;
  // the footer: the shield and its two lines
  const footer = (await page.getByText('Securely verifying your identity').locator('..').boundingBox())!;
  // The snack bar's bottom edge may touch the footer's top but not pass it.
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(footer.y);
});

test('the language choices show their flags from packaged images', async ({ page, app }) => {
  await app.gotoApp('/onboarding/language-selection');
  const flags = page.getByRole('radiogroup', { name: 'Language' }).locator('img');
  await expect(flags).toHaveCount(2);
  for (const flag of await flags.all()) {
    await expect(flag).toHaveAttribute('src', /\/assets\/images\/flag-(us|in)\.svg$/);
    // `naturalWidth` is 0 until the image has loaded and stays 0 if it cannot be, so a broken
    // image fails here although its tag is present.
    await expect.poll(() => flag.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
});

test('in dark mode the icons of the home cards stand out from their tinted tiles', async ({ page, app }) => {
  await app.seedPreferences({ user_name: 'Asha', selected_exam_id: pick.examId, dark_mode: true });
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  for (const title of ['Bookmarked Questions', 'Saved Chats', 'Overall Progress', 'Subject-wise Analysis']) {
    // The tile is the direct parent of the card's first icon.
    const tile = page.getByRole('button', { name: new RegExp(`^${title}`) }).locator('svg').first().locator('..');
    await expect(tile).toBeVisible();
    const colours = await tile.evaluate((el) => {
      let under: Element | null = el.parentElement;
      // Climbs past fully transparent ancestors to the first one that paints a background, which
      // is what shows through the tint.
      while (under && getComputedStyle(under).backgroundColor === 'rgba(0, 0, 0, 0)') under = under.parentElement;
      return { icon: getComputedStyle(el).color, tile: getComputedStyle(el).backgroundColor, under: getComputedStyle(under!).backgroundColor };
    });
    const parse = (c: string) => c.match(/[\d.]+/g)!.map(Number);
    const [tr, tg, tb, ta = 1] = parse(colours.tile);
    const [ur, ug, ub] = parse(colours.under);
    // `contrast` ignores an alpha in its second colour, so the tint is blended with the card
    // first. White at 0.1 over rgb(20, 20, 20) gives 25.5 + 18 = 43.5 in each channel.
    const tileOnCard = `rgb(${[tr! * ta + ur! * (1 - ta), tg! * ta + ug! * (1 - ta), tb! * ta + ub! * (1 - ta)].join(', ')})`;
    expect(contrast(colours.icon, tileOnCard), title).toBeGreaterThanOrEqual(3);
  }
});

test('a long notes file name breaks at an underscore, never inside a number', async ({ page, app }) => {
  // the longest quick-notes name with a number in it
  const supabase = createClient(BACKEND_URL, key, { auth: { persistSession: false } });
  const { data, error } = await supabase.from('exams').select('id, subjects(name, chapters(name, pdf_url))');
  if (error) throw error;
  type Row = { id: string; subjects: { name: string; chapters: { name: string; pdf_url: string | null }[] }[] };
  // Flattened to one entry for each chapter, kept if it has notes and a digit in its name, and
  // sorted longest first. `found` is undefined when no chapter qualifies, which the next assertion
  // reports.
  const [found] = (data as Row[])
    .flatMap((exam) => exam.subjects.flatMap((subject) => subject.chapters.map((chapter) => ({ exam, subject, chapter }))))
    .filter(({ chapter }) => chapter.pdf_url && /\d/.test(chapter.name))
    .sort((a, b) => b.chapter.name.length - a.chapter.name.length);
  expect(found).toBeDefined();
  await app.seedPreferences({ user_name: 'Asha', selected_exam_id: found!.exam.id });
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await openChapter(page, found!.subject.name, found!.chapter.name);
  await page.getByRole('button', { name: 'Quick Notes' }).click();
  const notesName = `${found!.chapter.name.replaceAll(' ', '_')}.pdf`;

  /** The two characters around each line break of an element's text. */
  const breaksOf = (el: Element) => {
    const breaks: string[] = [];
    let lastTop: number | null = null;
    let previous = '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        // A range around a single character gives that character's own box, whose top tells its
        // line.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const { top } = range.getBoundingClientRect();
        // A character more than 2 pixels lower than the one before starts a new line; smaller
        // shifts are not taken for breaks. "Unit_" broken before "12" is recorded as "_1", while a
        // break inside 12 would be "12".
        if (lastTop !== null && top > lastTop + 2) breaks.push(previous + node.textContent![i]);
        lastTop = top;
        previous = node.textContent![i]!;
      }
    }
    return breaks;
  };
  const inList = await page.getByRole('button', { name: notesName }).getByText(notesName).evaluate(breaksOf);
  // The name must wrap in the list, or the loop below would pass without checking a break. The
  // title gets no such demand, as it may fit on one line.
  expect(inList.length).toBeGreaterThan(0);
  // The first character of the pair is the one that ends the line, so it has to be an underscore
  // or a space.
  for (const pair of inList) expect(pair, notesName).toMatch(/^[_ ]/);
  await page.getByRole('button', { name: notesName }).click();
  const inTitle = await page.getByRole('heading', { name: notesName }).evaluate(breaksOf);
  for (const pair of inTitle) expect(pair, notesName).toMatch(/^[_ ]/);
});

test('long names stay whole and inside their cards: a Hindi chat title and its subject, a paper\'s title', async ({ page, app }) => {
  const supabase = await signedInStudent(app, pick.examId, 'long-names');
  const { data } = await supabase.auth.getSession();
  // The rows below are inserted through the student's own client and carry this id, so that they
  // belong to the signed-in student.
  const userId = data.session!.user.id;
  const saved = await supabase.from('saved_chats').insert({
    user_id: userId,
    subject_id: 's',
    subject_name: 'बाल विकास एवं शिक्षाशास्त्र',
    title: 'मुहावरे, पर्यायवाची और विलोम शब्दों का अभ्यास',
    messages: [{ role: 'user', content: 'q', timestamp: '2025-05-01T10:00:00' }],
  });
  expect(saved.error).toBeNull();
  const paperTitle = 'IBPS Bank Probationary Officer (PO) Full Mock 1';
  const attempt = await supabase.from('test_attempts').insert({
    user_id: userId, test_id: 'x', test_name: paperTitle, subject: paperTitle, test_mode: 'full_mock',
    started_at: '2025-05-01T10:00:00', completed_at: '2025-05-01T11:00:00', total_score: 1, max_possible_score: 2, percentage_score: 50,
  });
  expect(attempt.error).toBeNull();
  // The inner box may not start left of the outer one and must end at least 8 pixels before its
  // right edge. For a card at x 16 with width 358, the text has to end by 366.
  const inside = async (inner: import('@playwright/test').Locator, outer: import('@playwright/test').Locator) => {
    const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
    expect(a.x).toBeGreaterThanOrEqual(b.x);
    expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width - 8);
  };

  await app.gotoApp('/saved-chats');
  const card = page.getByRole('listitem', { name: 'मुहावरे, पर्यायवाची और विलोम शब्दों का अभ्यास' });
  const chip = card.getByText('बाल विकास एवं शिक्षाशास्त्र');
  await inside(chip, card);
  // The chip can lie inside the card and still cut its own text, so its content is measured
  // separately.
  expect(await chip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await app.gotoApp('/profile');
  await page.getByRole('button', { name: /Test History/ }).click();
  const attemptCard = page.getByRole('button', { name: new RegExp(`^${escapeRegExp(paperTitle)}`) });
  const title = attemptCard.getByText(paperTitle, { exact: true });
  await expect(title).toBeVisible();
  // The same pair of checks for the paper's title: uncut in itself, then inside its card.
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await inside(title, attemptCard);
});

test('an e-mail address on the code screen breaks, if it must, before its domain, never inside it', async ({ page, app }) => {
  await app.gotoApp('/');
  for (const label of ['Next', 'Next', 'Next', 'Get Started']) await page.getByRole('button', { name: label }).click();
  // The timestamp makes the address both new and long, which puts pressure on the line that shows
  // it.
  const email = `asha.kumari.${Date.now()}@example-university.co.in`;
  await page.getByRole('textbox', { name: 'Your Name' }).fill('Asha');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // The exact match needs an element whose whole text is the domain, so the address must be split
  // in the markup at the @ sign.
  const domain = page.getByText('@example-university.co.in', { exact: true });
  await expect(domain).toBeVisible();
  // one line box: the domain is never cut across lines
  expect(await domain.evaluate((el) => el.getClientRects().length)).toBe(1);
});
