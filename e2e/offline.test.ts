/*
 * Cuts the network or the backend and checks what a student can still do, and what reaches the
 * backend when the connection returns. A single pick from the catalogue gives the tests their
 * exam, subjects and chapters. The first two tests run with the service worker, so the app can
 * even be launched offline; the group at the end blocks it and relies on the open page or on kept
 * data. Each test first waits for what it depends on to be loaded or kept, because that is written
 * some time after the screen shows.
 */
import { createClient } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app.ts';
import { anonKey, escapeRegExp, openChapter, pickFromCatalogue, signInAtBackend, storedAttempts, type CataloguePick } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

// these journeys are about the service worker
test.use({ serviceWorkers: 'allow' });

const OFFLINE_NOTICE = 'Offline — showing saved content';

/**
 * Set once before the tests and only read by them.
 */
let pick: CataloguePick;

test.beforeAll(async () => {
  pick = await pickFromCatalogue(createClient(BACKEND_URL, await anonKey(), { auth: { persistSession: false } }));
});

/** Waits until the service worker controls the page and keeps the configuration: the next launch needs no network. */
async function installedForOffline(page: Page): Promise<void> {
  // The controller is null until a worker has taken over the page. Opening a cache creates it when
  // it is missing, so its entries are counted rather than its existence tested.
  await expect
    .poll(() => page.evaluate(async () => navigator.serviceWorker.controller !== null && (await (await caches.open('ekvora-configuration')).keys()).length > 0), {
      timeout: 20_000,
    })
    .toBe(true);
}

/** The first parts of the query keys kept on the device for `userId`. */
function keptQueryRoots(page: Page, userId: string): Promise<string[]> {
  // The function runs inside the page and cannot see this scope, so the record's key is handed
  // over as an argument.
  return page.evaluate(async (key) => {
    // Opening a database that does not exist would create it empty, and the app could then find it
    // without its object store. Looking at the names first leaves the device as it was.
    if (!(await indexedDB.databases()).some((d) => d.name === 'ekvora-offline')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ekvora-offline');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const record = await new Promise<{ clientState?: { queries: { queryKey: unknown[] }[] } } | undefined>((resolve, reject) => {
        const get = db.transaction('kept-data').objectStore('kept-data').get(key);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      // A query kept under several keys counts once, and sorting makes the result comparable with
      // a fixed list: `['exams']`, `['daily-quiz', 1]` and `['daily-quiz', 2]` give
      // `['daily-quiz', 'exams']`. A missing record gives an empty list.
      return [...new Set((record?.clientState?.queries ?? []).map((q) => String(q.queryKey[0])))].sort();
    } finally {
      // Closed even when the read fails, since an open connection would hold up a later upgrade or
      // deletion of the database.
      db.close();
    }
  }, `queries_${userId}`);
}

/** Back, page after page, until `arrived` holds. */
async function backUntil(page: Page, arrived: () => Promise<boolean>): Promise<void> {
  // The condition is tested before each press, so nothing is pressed when the page is already
  // there. Six presses at most keep a wrong screen from looping; the pause lets the previous
  // screen settle before the next test.
  for (let step = 0; step < 6 && !(await arrived()); step++) {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForTimeout(300);
  }
  expect(await arrived()).toBe(true);
}
/**
 * Both helpers return a function, so `backUntil` reads the page afresh after each step.
 */
const onHome = (page: Page) => async () => /\/home$/.test(page.url());
const onChapter = (page: Page) => () => page.getByRole('heading', { name: 'Chapter', exact: true }).isVisible();

test('after one online visit: home, a chapter, practice, saved notes, a bookmark and a quick test work offline, and reach the backend once', async ({ page, app, context }) => {
  const student = await signInAtBackend(app, pick.examId, 'offline');
  await app.seedPreferences(student.preferences);
  // The file name is the chapter's name with underscores for spaces: "Time and Work" becomes
  // "Time_and_Work.pdf".
  const notesName = `${pick.notesChapterName.replaceAll(' ', '_')}.pdf`;

  // online: home, the chapter's questions, and the notes saved for offline
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await openChapter(page, pick.subjectName, pick.chapterName);
  await page.getByRole('button', { name: 'Important Questions' }).click();
  // The button is enabled once the questions have arrived, so leaving the screen now does not cut
  // their loading short.
  await expect(page.getByRole('button', { name: 'Practice Questions' })).toBeEnabled();
  await backUntil(page, onHome(page));
  await openChapter(page, pick.notesSubjectName, pick.notesChapterName);
  await page.getByRole('button', { name: 'Save for offline' }).click();
  await expect(page.getByText('Notes saved for offline')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Saved for offline' })).toBeDisabled();
  await installedForOffline(page);
  // The comparison is exact: a further kind of query kept on the device would fail here too. It
  // polls because the record is written after the data has arrived.
  await expect.poll(() => keptQueryRoots(page, student.userId)).toEqual(['chapter-questions', 'daily-quiz', 'exams', 'notifications']);

  // a night passes (the session's access token expires), the network goes, and the app launches again
  await page.evaluate(() => {
    // The stored value is a JSON string that itself holds JSON, hence two parses here and two
    // stringifies on the way back. `expires_at` counts seconds, so subtracting 3600 puts the
    // expiry an hour ago. The token cannot be refreshed offline, and the student must still land
    // on home.
    const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'))!;
    const session = JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as { expires_at: number };
    session.expires_at = Math.floor(Date.now() / 1000) - 3600;
    localStorage.setItem(key, JSON.stringify(JSON.stringify(session)));
  });
  await context.setOffline(true);
  // A full page load, not a move inside the app: with the network off, the page and its scripts
  // have to come from the service worker.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByText('Hello, Asha')).toBeVisible();
  await expect(page.getByText(`Welcome to your ${pick.examName} dashboard`)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toBeVisible();

  // practice with explanations, and a bookmark
  await openChapter(page, pick.subjectName, pick.chapterName);
  await page.getByRole('button', { name: 'Important Questions' }).click();
  await page.getByRole('button', { name: 'Practice Questions' }).click();
  // The first option may be right or wrong; the explanation is expected in either case.
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: 'Check Answer' }).click();
  await expect(page.getByLabel('Explanation')).toBeVisible();
  await page.getByRole('button', { name: 'Bookmark question' }).click();
  await expect(page.getByText('Question bookmarked for later')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  // a quick test drawn from the kept questions, its result shown
  await backUntil(page, onChapter(page));
  await page.getByRole('button', { name: 'Quick Test' }).click();
  await page.getByRole('textbox', { name: 'Number of Questions' }).fill('2');
  await page.getByRole('button', { name: 'Start Quick Test' }).click();
  await page.getByRole('button', { name: 'Start Test' }).click();
  for (let n = 1; n <= 2; n++) {
    await expect(page.getByRole('status', { name: 'Question number' })).toHaveText(`${n}/2`);
    await page.getByRole('radio').first().click();
    // Question 2 is the last, so the loop ends on it and the test is submitted from there.
    if (n < 2) await page.getByRole('button', { name: 'Next Question' }).click();
  }
  await page.getByRole('button', { name: 'Submit Test' }).click();
  await expect(page).toHaveURL(/\/test-analytics$/);
  await expect(page.getByRole('region', { name: 'Performance Summary' })).toContainText(/Score|Marks/);

  // the saved notes open with no network
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await openChapter(page, pick.notesSubjectName, pick.notesChapterName);
  await page.getByRole('button', { name: 'Quick Notes' }).click();
  await page.getByRole('button', { name: notesName }).click();
  await expect(page.getByLabel('Page 1')).toBeVisible();
  // This client runs in the test's process, which `setOffline` does not touch, so it can ask the
  // backend while the page has no network. An empty list shows that the result is still waiting on
  // the device.
  expect(await storedAttempts(student.supabase)).toEqual([]);

  // the network returns: the result and the bookmark go out, once
  await context.setOffline(false);
  // `[true]` asks for two things at once: exactly one stored attempt, and that one completed.
  await expect.poll(async () => (await storedAttempts(student.supabase)).map((a) => a.completed_at !== null)).toEqual([true]);
  await expect.poll(async () => (await student.supabase.from('bookmarked_questions').select('id')).data?.length).toBe(1);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toHaveCount(0);
  // A queue counts as empty whether its key was removed or an empty list was written back.
  const nothingWaits = (stored: string | null) => stored === null || stored === '[]';
  await expect
    .poll(async () =>
      (
        await page.evaluate(
          (id) => [localStorage.getItem(`ekvora.pending_bookmark_changes_${id}`), localStorage.getItem(`ekvora.pending_test_attempts_${id}`)],
          student.userId,
        )
      ).map(nothingWaits),
    )
    .toEqual([true, true]);
  // Counted again after both queues are empty, so a second upload of the same result or bookmark
  // would show up as 2.
  expect(await storedAttempts(student.supabase)).toHaveLength(1);
  expect((await student.supabase.from('bookmarked_questions').select('id')).data).toHaveLength(1);
});

test('a first launch offline with nothing kept shows the app, not a blank page', async ({ page, app, context }) => {
  await app.gotoApp('/');
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 15_000 });
  await installedForOffline(page);
  const student = await signInAtBackend(app, pick.examId, 'offline-first');
  // Written into the page that is already open, without loading it again online. The offline
  // launch below then finds a signed-in student with preferences, but no data fetched for that
  // student's home.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`ekvora.${key}`, JSON.stringify(value));
  }, student.preferences);

  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  // The shell must appear although nothing can fill it: home keeps its loading text and the tabs
  // still respond.
  await expect(page.getByText('Loading...')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toBeVisible();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByText(new RegExp(escapeRegExp('Please select an exam first')))).toBeVisible();
});

// The setting in this group overrides the file's own. With no worker a page load offline would
// fail, so the first test stays in the open page and the second leaves the app's host reachable.
test.describe('without the backend', () => {
  // about kept data in IndexedDB, not the service worker
  test.use({ serviceWorkers: 'block' });

  test('a chapter never opened online says it is not saved on this phone, and so do the full mocks', async ({ page, app, context }) => {
    const student = await signInAtBackend(app, pick.examId, 'not-kept');
    await app.seedPreferences(student.preferences);
    await app.gotoApp('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    // the chapter screens' code comes with a first visit, not the chapter's questions; the shell's and the
    // tabs' code once the first screen is up (no service worker keeps them here)
    await openChapter(page, pick.subjectName, pick.chapterName);
    await backUntil(page, onHome(page));
    // The browser's resource timings name each script it has fetched, and a chunk's file name
    // starts with its own name and a dash. Code not fetched by now could not be loaded once the
    // network is off.
    const loaded = (chunk: string) => page.evaluate((name) => performance.getEntriesByType('resource').some((e) => e.name.includes(`/${name}-`)), chunk);
    for (const chunk of ['exit-dialog', 'app-drawer', 'test-series']) await expect.poll(() => loaded(chunk), { timeout: 15_000 }).toBe(true);

    await context.setOffline(true);
    await openChapter(page, pick.subjectName, pick.chapterName);
    await page.getByRole('button', { name: 'Important Questions' }).click();
    // A chapter that was not kept must not look like one without questions, which is why the empty
    // message is ruled out below.
    await expect(page.getByText('Not saved on this phone yet')).toBeVisible();
    await expect(page.getByText('Open this chapter once while online to practise it offline.')).toBeVisible();
    await expect(page.getByText('No questions available')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Practice Questions' })).toBeDisabled();

    // back online, "Try Again" reads it
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('button', { name: 'Practice Questions' })).toBeEnabled();

    await context.setOffline(true);
    await backUntil(page, onHome(page));
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Tests' }).click();
    await expect(page.getByRole('region', { name: 'Full Mocks' })).toContainText('Full mocks are not saved on this phone. Connect to the internet to see them.');
  });

  test('online with the backend unreachable, kept content shows its notice and home greets the student by name', async ({ page, app }) => {
    const student = await signInAtBackend(app, pick.examId, 'unreachable');
    // This row holds the full name that the greeting must show, first from the backend and later
    // from what was kept.
    const { error } = await student.supabase.from('users').insert({ id: student.userId, name: 'Asha Verma' });
    expect(error).toBeNull();
    await app.seedPreferences(student.preferences);
    await app.gotoApp('/');
    await expect(page.getByText('Hello, Asha Verma')).toBeVisible({ timeout: 15_000 });
    // Reloading before this query is kept would leave home with no exam name to show.
    await expect.poll(() => keptQueryRoots(page, student.userId)).toContain('exams');
    const notice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE });
    await expect(notice).toHaveCount(0);

    // Only the data requests fail; the browser still reports being online and the app's files
    // still load. This is a different case from `setOffline`, as the app can learn of it only from
    // its failed reads.
    await page.route(`${BACKEND_URL}/rest/v1/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    // online, the backend client tries each failed read again for some seconds before the kept data shows
    await expect(page.getByText(`Welcome to your ${pick.examName} dashboard`)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Hello, Asha Verma')).toBeVisible();
    await expect(notice).toBeVisible();

    // the backend answers again: the next reads take the notice away
    await page.unroute(`${BACKEND_URL}/rest/v1/**`);
    await page.reload();
    await expect(page.getByText('Hello, Asha Verma')).toBeVisible({ timeout: 15_000 });
    await expect(notice).toHaveCount(0);
  });
});
