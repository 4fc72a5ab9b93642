/*
 * Checks what is left on screen after a student leaves a chat or the test instructions. Each test
 * prepares a signed-in student before opening the app, two of them with a chat already stored, one
 * in the backend and one in the preferences. From there it works through the dialogs and asserts
 * on the screen that comes next. The back arrow and system back are run through the same steps in
 * one loop, so both must behave alike.
 */
import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { expect, test } from './fixtures/app.ts';
import { anonKey, escapeRegExp, openTestsTab, pickTestChapter, signInAtBackend, signedInStudent } from './fixtures/journeys.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

// What a student sees as a screen closes: its last message, its dialogs, the tab bar it hid.

const EXAM = 'UPSC Civil Services (Prelims)';
const SUBJECT = 'Indian History';

async function examId(): Promise<string> {
  const supabase = createClient(BACKEND_URL, await anonKey(), { auth: { persistSession: false } });
  // single() gives an error unless exactly one row matches, so a missing or doubled exam stops the
  // test here.
  const { data, error } = await supabase.from('exams').select('id').eq('name', EXAM).single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Builds a locator, not a found element, so each assertion looks at the page afresh, including
 * those that expect no bar at all.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

test('"Chat saved successfully!" shows on the saved chats the chat screen went back to', async ({ page, app }) => {
  const asha = await signInAtBackend(app, await examId(), 'saved-snack');
  const at = '2025-05-01T10:00:00';
  const { error } = await asha.supabase.from('saved_chats').insert({
    user_id: asha.userId,
    subject_id: 's',
    subject_name: SUBJECT,
    title: 'Harappan dockyard',
    messages: [
      { role: 'user', content: 'Which Harappan site had a dockyard?', timestamp: at },
      { role: 'assistant', content: 'Lothal.', timestamp: at },
    ],
  });
  expect(error).toBeNull();
  // The preferences go in before the app opens, so that it starts with this student signed in.
  await app.seedPreferences(asha.preferences);
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await page.getByText('Saved Chats', { exact: true }).click();
  // The student has the one chat inserted above; a second match would make this click fail as
  // ambiguous.
  await page.getByRole('list', { name: 'Saved chats' }).getByRole('button', { name: /^Open / }).click();
  await expect(page.getByText('Lothal.')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Save Chat' }).getByRole('button', { name: 'Yes, Save Chat' }).click();
  await expect(page).toHaveURL(/\/saved-chats$/);
  // Checked after the address has changed, so a message that vanished with the chat screen would
  // fail here.
  await expect(page.getByRole('alert')).toHaveText('Chat saved successfully!');
});

test('the Chat tab\'s "End Chat" still asks after "Leave Chat?" was cancelled, from the back arrow and from system back', async ({ page, app }) => {
  const asha = await signInAtBackend(app, await examId(), 'end-chat');
  const question = { id: 'q', text: 'Which Harappan site had a dockyard?', sender: 'user', timestamp: '2025-05-01T10:00:00.000' };
  // The session is stored as a JSON string and carries this student's user id. With it in place
  // the Chat tab opens on the Indian History chat and not on the subject list.
  await app.seedPreferences({
    ...asha.preferences,
    temp_chat_session: JSON.stringify({ subject: SUBJECT, messages: [question], userId: asha.userId }),
  });
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await tabBar(page).getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByRole('heading', { name: `Chat - ${SUBJECT}` })).toBeVisible();

  const leave = page.getByRole('dialog', { name: 'Leave Chat?' });
  const end = page.getByRole('dialog', { name: 'End Chat?' });
  // Functions, not started clicks, so each way back is performed only when its turn in the loop
  // comes. The second pass also proves the first left the chat usable.
  for (const back of [() => page.getByRole('button', { name: 'Back' }).click(), () => app.systemBack()]) {
    await back();
    await expect(leave).toBeVisible();
    // Both dialogs have a Cancel button, so the lookup stays inside the dialog meant.
    await leave.getByRole('button', { name: 'Cancel' }).click();
    await expect(leave).toHaveCount(0);
    await page.getByRole('button', { name: 'End Chat' }).click();
    await expect(end).toBeVisible();
    await expect(end).toContainText('Do you want to end this chat session?');
    await end.getByRole('button', { name: 'Cancel' }).click();
    await expect(end).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'End Chat' }).click();
  // The dialog's button has the same label as the one that opened it, so it too is looked up
  // within the dialog.
  await end.getByRole('button', { name: 'End Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Select a Subject' })).toBeVisible();
});

test('"Exit" on the instruction screen goes back to a Tests tab with its tab bar, from the back arrow and from system back', async ({ page, app }) => {
  const pick = await pickTestChapter();
  await signedInStudent(app, pick.examId, 'exit-instructions');
  await app.gotoApp('/');
  await openTestsTab(page);
  // The name is escaped because brackets or dots in it would act as pattern signs. The leading
  // anchor and the comma demand the whole subject name: "History" matches neither "Indian History,
  // " nor "History of Art, ".
  await page.getByRole('list', { name: 'Subjects' }).getByRole('listitem', { name: new RegExp(`^${escapeRegExp(pick.subjectName)}, `) }).click();
  await page.getByRole('checkbox', { name: pick.chapterName, exact: true }).check();
  const dialog = page.getByRole('dialog', { name: 'Exit Test Preparation?' });
  // The second pass starts from the Tests tab the first one returned to, with the chapter still
  // ticked.
  for (const back of [() => page.getByRole('button', { name: 'Back' }).click(), () => app.systemBack()]) {
    // the count does not outlive the screen; the chosen chapter does
    await page.getByRole('textbox', { name: 'Number of Questions' }).fill('2');
    await page.getByRole('button', { name: 'Start Smart Practice' }).click();
    await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await back();
    // Cancel keeps the screen as it was, bar hidden
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(tabBar(page)).toHaveCount(0);
    // Cancel closed the dialog, so going back again must ask once more before Exit can be chosen.
    await back();
    await dialog.getByRole('button', { name: 'Exit' }).click();
    await expect(page).toHaveURL(/\/test-series$/);
    await expect(tabBar(page)).toBeVisible();
    // and it stays: nothing hides it again a moment later
    await page.waitForTimeout(700);
    await expect(tabBar(page)).toBeVisible();
  }
});
