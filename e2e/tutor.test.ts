import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { DEV_JWT_SECRET } from '../dev-backend/src/config.ts';
import { apiKeys } from '../dev-backend/src/jwt.ts';
import { expect, test, type AppHelpers } from './fixtures/app.ts';
import { anonKey, escapeRegExp, signInAtBackend } from './fixtures/journeys.ts';
import { APP_SERVERS, BACKEND_URL } from './fixtures/servers.ts';

// The Gemini stand-in's failure switches belong to the whole backend: these journeys take turns.
// They run against the app as it ships (proxy mode); the first one runs against a direct-mode build too.
test.describe.configure({ mode: 'serial' });

/**
 * Looked up by name at the backend and on the screen, so these strings must equal the stored names
 * exactly.
 */
const EXAM = 'UPSC Civil Services (Prelims)';
const ENGLISH_SUBJECT = 'Indian History';
const HINDI_SUBJECT = 'Indian Polity and Governance';
const OFFLINE_TUTOR = 'Offline tutor: this answer is quoted from your textbook';
const OFFLINE_TUTOR_HINDI = 'ऑफ़लाइन ट्यूटर: यह उत्तर आपकी पाठ्यपुस्तक के अंशों से बना है';
/**
 * The order matters. A new student's first question goes to the first entry, a failure moves on to
 * the next, and a later question starts at the entry that answered last.
 */
const RING = [
  'gemini-2.5-flash-preview-05-20',
  'learnlm-2.0-flash-experimental',
  'gemini-2.0-flash',
  'gemini-2.0-flash-exp',
  'gemini-2.0-flash-lite',
  'gemini-1.5-flash-001',
];
/**
 * Not part of the ring: it is asked after two ring models have failed for the same question.
 */
const FALLBACK = 'gemini-1.5-flash-8b';
/**
 * Compared as the whole text of the message, so any change of wording in the app has to be made
 * here too.
 */
const LIMIT_ANSWER = "You've reached your daily chat limit. Please try again tomorrow.";
/** Answers within 5 s of the last counted one count once. */
const COUNT_SPACING_MS = 5_000;

type GeminiRequest = { model: string; status: number; at: string };
/**
 * Failures are set per model name, or for all models under '*'. With empty-text and
 * invalid-structure the status is still 200, so the app has to look into the answer to notice
 * them.
 */
type Failure = 'not-found' | 'server-error' | 'empty-text' | 'invalid-structure' | 'cut-stream' | 'slow-first-byte' | null;

/**
 * Called without failures it only reads the request list. An empty object is truthy, so passing {}
 * does post and sets no failures, which is how the hook before each test uses it.
 */
async function gemini(page: Page, failures?: Record<string, Failure>): Promise<GeminiRequest[]> {
  if (failures) await page.request.post(`${BACKEND_URL}/dev/gemini`, { data: { failures, reset: true } });
  const response = await page.request.get(`${BACKEND_URL}/dev/gemini`);
  return ((await response.json()) as { requests: GeminiRequest[] }).requests;
}

/** The requests the stand-in received while `run` ran. */
async function requestsDuring(page: Page, run: () => Promise<unknown>): Promise<GeminiRequest[]> {
  // Only the length is remembered, so run must not reset the list, or the slice would drop
  // requests that belong to it.
  const before = (await gemini(page)).length;
  await run();
  return (await gemini(page)).slice(before);
}

/** The tutor calls the page makes: where they go and whether they carry a bearer token. */
function tutorCalls(page: Page): { url: string; bearer: boolean }[] {
  // The returned array keeps filling as the page works. Call this before the question is sent and
  // read the array after the answer.
  const calls: { url: string; bearer: boolean }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /:(?:generateContent|streamGenerateContent)/.test(request.url())) {
      // Playwright gives header names in lower case. A missing header becomes an empty string and
      // counts as no bearer. Only the yes or no is kept, since the token differs per student.
      calls.push({ url: request.url(), bearer: /^Bearer \S+$/.test(request.headers()['authorization'] ?? '') });
    }
  });
  return calls;
}

/** The backend's operator, who changes a student's allowance as a hosted project's dashboard would. */
async function operator(): Promise<SupabaseClient> {
  // The keys are derived from the signing secret, so this must be the same secret the running
  // backend uses, or it will reject the client.
  const { serviceRoleKey } = await apiKeys(process.env.EKVORA_JWT_SECRET ?? DEV_JWT_SECRET);
  // The service role is not bound by row-level security, so it can change another user's row.
  // There is no session worth keeping in the test process.
  return createClient(BACKEND_URL, serviceRoleKey, { auth: { persistSession: false } });
}

async function setAllowance(student: Student, values: { max_chat_limit?: number; current_usage?: number }) {
  // An update that matches no row reports no error either. The journeys see whether it took effect
  // by the limit shown afterwards.
  const { error } = await (await operator()).from('user_daily_usage').update(values).eq('user_id', student.userId);
  expect(error).toBeNull();
}

async function examId(): Promise<string> {
  const supabase = createClient(BACKEND_URL, await anonKey(), { auth: { persistSession: false } });
  // single turns both no match and several matches into an error, so a wrong exam name fails here
  // and not later in the app.
  const { data, error } = await supabase.from('exams').select('id').eq('name', EXAM).single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * What a journey needs of a student: a client that acts as them, their id for rows and sessions,
 * and the entries that make the app start signed in.
 */
interface Student {
  readonly supabase: SupabaseClient;
  readonly userId: string;
  readonly preferences: Record<string, string | number>;
}

/** A fresh student signed in at the backend, as the device would have them stored. */
async function newStudent(app: AppHelpers, label: string): Promise<Student> {
  // This alone does not touch the page. The preferences still have to be seeded, or stored before
  // a restart, for the app to know the student.
  return signInAtBackend(app, await examId(), label);
}

/** Starts the app from its first screen and waits for the home screen. */
async function startApp(page: Page, app: AppHelpers) {
  // Loading the first address again also serves as a restart in the middle of a journey: memory is
  // lost while the browser's storage stays.
  await app.gotoApp('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
}

/** Writes preferences as the app stores them, for the next start of the app. */
async function storePreferences(page: Page, preferences: Record<string, string | number>) {
  // Values are stored as JSON, so a session that is already a JSON string is encoded twice.
  // Storage belongs to the page's origin, so the app must have been opened before this is called.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`ekvora.${key}`, JSON.stringify(value));
  }, preferences);
}

async function openChatTab(page: Page) {
  // Without exact, the name would also match buttons such as End Chat.
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(page).toHaveURL(/\/chat$/);
}

/** Runs `open` and waits until the engine has the subject's textbook texts (again). */
async function textbookLoadedBy(app: AppHelpers, subject: string, open: () => Promise<void>) {
  // Counts the log lines because the same subject may have been loaded earlier in this journey;
  // finding one old line would prove nothing. The space after the subject keeps out subjects whose
  // names merely begin the same way.
  const handed = async () =>
    (await app.logLines('GeminiDebug')).filter((line) => line.startsWith(`Set PDF content for subject ${subject} `)).length;
  // Taken before opening, since the line may be logged before open returns. If one load was
  // logged, the poll waits for a second.
  const before = await handed();
  await open();
  await expect.poll(handed, { timeout: 20_000 }).toBeGreaterThan(before);
}

async function openNewChat(page: Page, app: AppHelpers, subject: string) {
  await openChatTab(page);
  // Appears only when no unfinished chat is being restored, so this helper cannot be used while
  // one is kept.
  await expect(page.getByRole('heading', { name: 'Select a Subject' })).toBeVisible();
  await textbookLoadedBy(app, subject, () =>
    page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: new RegExp(escapeRegExp(subject)) }).click(),
  );
  await expect(page).toHaveURL(/\/chat-detail$/);
  await expect(page.getByRole('heading', { name: `Chat - ${subject}` })).toBeVisible();
  // The greeting is itself a tutor message. A new chat therefore starts with one tutor message,
  // which the later counts include.
  await expect(page.getByText(/^नमस्ते!/)).toBeVisible();
  await expect(page.getByText(/^Loading textbook content for/)).toBeHidden();
}

async function openSavedChats(page: Page) {
  // Goes by way of the Home button, so the current screen must show the tab bar.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByText('Saved Chats', { exact: true }).click();
  await expect(page).toHaveURL(/\/saved-chats$/);
}

/**
 * These build a fresh locator for the page given, and it is looked up again at each use, so it
 * follows messages and cards as they change.
 */
const tutorMessages = (page: Page) => page.getByRole('listitem', { name: 'Tutor message' });
const studentMessages = (page: Page) => page.getByRole('listitem', { name: 'Your message' });
const savedChatCards = (page: Page) => page.getByRole('list', { name: 'Saved chats' }).getByRole('listitem');

/** Asks a question and gives the tutor's answer once it is shown. */
async function ask(page: Page, question: string) {
  // Counted before sending, so that an answer already on screen is not taken for the new one. With
  // only the greeting there, the wait is for two messages.
  const before = await tutorMessages(page).count();
  await page.getByLabel('Your question').fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(tutorMessages(page)).toHaveCount(before + 1, { timeout: 20_000 });
  // the engine refuses a second question within a second of the first
  await page.waitForTimeout(1100);
  // This locator means whichever tutor message is last when it is used, not this answer for good.
  // Check it before asking the next question.
  return tutorMessages(page).last();
}

/**
 * Does not check where it ends: a new chat returns to the Chat tab and a reopened one to the saved
 * chats, so that is left to the caller.
 */
async function leaveAndSave(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog', { name: 'Save Chat' })).toBeVisible();
  await page.getByRole('button', { name: 'Yes, Save Chat' }).click();
}

test.beforeEach(async ({ page }) => {
  await gemini(page, {});
});

for (const server of APP_SERVERS) {
  test.describe(`${server.mode} mode`, () => {
    // Relative addresses, such as the one startApp opens, now lead to this server's build.
    test.use({ baseURL: server.url });

    test('a question in an English subject is answered from its chapter text, and counted', async ({ page, app }) => {
      await app.seedPreferences((await newStudent(app, `tutor-english-${server.mode}`)).preferences);
      // Listening starts before the app does, so no tutor call can slip by unseen.
      const calls = tutorCalls(page);
      await startApp(page, app);
      await openNewChat(page, app, ENGLISH_SUBJECT);
      await expect(page.getByText('Daily chat limit: 10/10')).toBeVisible();

      // The first value is for the compiler, which cannot tell that the callback below has
      // assigned the variable.
      let answer = tutorMessages(page).last();
      const sent = await requestsDuring(page, async () => (answer = await ask(page, 'Which Harappan site had a dockyard?')));
      await expect(answer).toContainText(OFFLINE_TUTOR);
      // The question does not name the place, so the word must come from the chapter text.
      await expect(answer).toContainText('Lothal');
      await expect(answer.getByRole('heading', { name: 'The Indus Valley Civilisation' })).toBeVisible();
      await expect(studentMessages(page)).toHaveText(['Which Harappan site had a dockyard?']);
      await expect(page.getByText('Daily chat limit: 9/10')).toBeVisible();
      // Exactly one request: the first model answered, and nothing was retried or sent twice.
      expect(sent).toEqual([expect.objectContaining({ model: RING[0], status: 200 })]);

      const operation = `/v1beta/models/${RING[0]}:streamGenerateContent?alt=sse`;
      // Through the proxy the student's token identifies the caller. In direct mode the key
      // travels in the address and there is no bearer; its value is matched only as not empty.
      expect(calls).toEqual([
        server.mode === 'proxy'
          ? { url: `${BACKEND_URL}/functions/v1/gemini${operation}`, bearer: true }
          : { url: expect.stringMatching(new RegExp(`^${escapeRegExp(`${BACKEND_URL}${operation}&key=`)}.+$`)), bearer: false },
      ]);
    });
  });
}

test('an answer streams in word by word, and one cut off keeps its words, says so and counts, since its words went out', async ({ page, app }) => {
  await app.seedPreferences((await newStudent(app, 'tutor-stream')).preferences);
  await startApp(page, app);
  await openNewChat(page, app, ENGLISH_SUBJECT);
  // Slows the answer down so that it can be observed half finished.
  await page.request.post(`${BACKEND_URL}/dev/gemini`, { data: { tokensPerSecond: 15 } });

  // Sent by hand because ask returns only after the answer, and the next checks need it while it
  // is still arriving.
  await page.getByLabel('Your question').fill('Which Harappan site had a dockyard?');
  await page.getByRole('button', { name: 'Send' }).click();
  // the words show while they arrive: the dots are gone and the answer is not yet whole
  const arriving = page.locator('[role="listitem"][aria-busy="true"]');
  await expect(arriving).toContainText('Offline tutor', { timeout: 10_000 });
  await expect(page.getByRole('status', { name: 'Tutor is typing' })).toBeHidden();
  await expect(arriving.getByRole('paragraph').first()).toBeVisible();
  // A copy of the text at this moment. The finished answer must be longer, which shows that the
  // words really came in parts.
  const soFar = (await arriving.innerText()).trim();
  await expect(page.getByLabel('Your question')).toBeDisabled();
  // The busy mark goes away when the answer is complete; the longer wait suits the slowed pace.
  await expect(arriving).toHaveCount(0, { timeout: 30_000 });
  const answer = tutorMessages(page).last();
  await expect(answer).toContainText('Lothal');
  expect((await answer.innerText()).trim().length).toBeGreaterThan(soFar.length);
  await expect(page.getByText('Daily chat limit: 9/10')).toBeVisible();

  await gemini(page, { [RING[0]!]: 'cut-stream' });
  // The first question did not go through ask, so the one-second gap that ask normally leaves has
  // to be kept here.
  await page.waitForTimeout(1100);
  const cut = await ask(page, 'Which Harappan site had a dockyard?');
  await expect(cut).toContainText('The answer was cut off. Please ask again.');
  await expect(cut).toContainText('Offline tutor');
  await expect(page.getByText('Daily chat limit: 8/10')).toBeVisible();
});

test('a subject with a Hindi textbook is asked with the Hindi prompt and answered in Hindi', async ({ page, app }) => {
  await app.seedPreferences((await newStudent(app, 'tutor-hindi')).preferences);
  await startApp(page, app);
  await openNewChat(page, app, HINDI_SUBJECT);
  const answer = await ask(page, 'संविधान सभा की पहली बैठक कब हुई?');
  await expect(answer).toContainText(OFFLINE_TUTOR_HINDI);
  // The year is not in the question, so it too has to come from the textbook.
  await expect(answer).toContainText('1946');
});

test('a limit lowered on the backend arrives by realtime, and the allowance used up stops the composer', async ({ page, app }) => {
  const asha = await newStudent(app, 'tutor-limit');
  await app.seedPreferences(asha.preferences);
  await startApp(page, app);
  await openNewChat(page, app, ENGLISH_SUBJECT);
  // Seeing the old limit first means the new one below can only come from the change made while
  // the page was open.
  await expect(page.getByText('Daily chat limit: 10/10')).toBeVisible();

  await setAllowance(asha, { max_chat_limit: 1 });
  await expect(page.getByText('Daily chat limit: 1/1')).toBeVisible();

  await ask(page, 'Which Harappan site had a dockyard?');
  // One question against a limit of 1 leaves 0, and the composer closes without a further question
  // being tried.
  await expect(page.getByText('Daily chat limit: 0/1')).toBeVisible();
  await expect(page.getByText('Resets at 11:00 AM IST')).toBeVisible();
  await expect(page.getByLabel('Your question')).toBeDisabled();
  await expect(page.getByLabel('Your question')).toHaveAttribute('placeholder', 'Daily limit reached');
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
});

test('the proxy refuses a question once the day\'s allowance is used up elsewhere, and the app shows the daily-limit answer', async ({ page, app }) => {
  const asha = await newStudent(app, 'tutor-proxy-limit');
  await app.seedPreferences(asha.preferences);
  await startApp(page, app);
  await openNewChat(page, app, ENGLISH_SUBJECT);
  await expect(page.getByText('Daily chat limit: 10/10')).toBeVisible();

  // Her other phone asks the day's last questions while this one's is on its way to the proxy.
  await page.route('**/functions/v1/gemini/**', async (route) => {
    // The usage is raised before the request goes on. The page still believed in ten free
    // questions when Send was pressed, yet the proxy finds the allowance used up.
    if (route.request().method() === 'POST') await setAllowance(asha, { current_usage: 10 });
    await route.continue();
  });
  // Collects the status of every answer from the proxy, not just refusals, so a second attempt
  // would show up as a second entry.
  const refusals: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/functions/v1/gemini/')) refusals.push(response.status());
  });
  let answer = tutorMessages(page).last();
  const sent = await requestsDuring(page, async () => (answer = await ask(page, 'Which Harappan site had a dockyard?')));
  await expect(answer).toHaveText(LIMIT_ANSWER);
  expect([sent, refusals]).toEqual([[], [429]]);
  await expect(studentMessages(page)).toHaveText(['Which Harappan site had a dockyard?']);
  await expect(page.getByText('Daily chat limit: 0/10')).toBeVisible();
  await expect(page.getByLabel('Your question')).toBeDisabled();
  await expect(page.getByLabel('Your question')).toHaveAttribute('placeholder', 'Daily limit reached');
});

test('a failing model is passed over for the next, then for the fallback, and a total failure counts nothing', async ({ page, app }) => {
  await app.seedPreferences((await newStudent(app, 'tutor-failures')).preferences);
  await startApp(page, app);
  await openNewChat(page, app, ENGLISH_SUBJECT);

  await gemini(page, { [RING[0]!]: 'not-found' });
  let answer = tutorMessages(page).last();
  let sent = await requestsDuring(page, async () => (answer = await ask(page, 'Which Harappan site had a dockyard?')));
  // The 404 moves the question to the second model, and the student is charged once although two
  // requests went out.
  expect(sent.map((r) => [r.model, r.status])).toEqual([[RING[0], 404], [RING[1], 200]]);
  await expect(answer).toContainText('Lothal');
  await expect(page.getByText('Daily chat limit: 9/10')).toBeVisible();

  // Without this pause the next answer could fall within the spacing of the last counted one, and
  // the limit would stay at 9.
  await page.waitForTimeout(COUNT_SPACING_MS);
  await gemini(page, { [RING[1]!]: 'empty-text', [RING[2]!]: 'invalid-structure' });
  sent = await requestsDuring(page, async () => (answer = await ask(page, 'What were the main crops of the Harappans?')));
  // Starts at the second model, which answered last time. Both ring models reply 200 with nothing
  // usable, so the fallback answers.
  expect(sent.map((r) => [r.model, r.status])).toEqual([[RING[1], 200], [RING[2], 200], [FALLBACK, 200]]);
  await expect(answer).toContainText('barley');
  await expect(page.getByText('Daily chat limit: 8/10')).toBeVisible();

  await gemini(page, { '*': 'server-error' });
  sent = await requestsDuring(page, async () => (answer = await ask(page, 'Who excavated Lothal?')));
  // Two ring models and the fallback make three attempts; the rest of the ring is not tried.
  expect(sent.map((r) => r.status)).toEqual([500, 500, 500]);
  await expect(answer).toHaveText('Sorry, I encountered an error. Please try again.');
  await expect(page.getByText('Daily chat limit: 8/10')).toBeVisible();
});

test('a chat is saved with a generated title, retitled, reopened where it left off, and the five-chat cap holds', async ({ page, app }) => {
  // Four questions, each followed by the pause in ask, and several chats opened in between need a
  // longer limit.
  test.setTimeout(120_000);
  const asha = await newStudent(app, 'tutor-saved');
  await app.seedPreferences(asha.preferences);
  await startApp(page, app);

  await openNewChat(page, app, ENGLISH_SUBJECT);
  await ask(page, 'Which Harappan site had a dockyard?');
  await leaveAndSave(page);
  await expect(page).toHaveURL(/\/chat$/);

  // Another conversation of the same subject, left unsaved, is the tutor's latest for it.
  await openNewChat(page, app, ENGLISH_SUBJECT);
  await ask(page, 'Who founded the Indian National Congress?');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'No' }).click();

  await openSavedChats(page);
  await expect(savedChatCards(page)).toHaveCount(1);
  const card = savedChatCards(page).first();
  // The title is drawn from the first question, without its leading question word and question
  // mark and with capitals added.
  await expect(card).toContainText('Harappan Site had a Dockyard');
  // The greeting counts as an answer, so one exchange gives 1 and 2. After the follow-up below it
  // is 2 and 3.
  await expect(card).toContainText('1 question, 2 answers');

  await card.getByRole('button', { name: 'Edit title' }).click();
  const title = page.getByRole('dialog', { name: 'Edit Chat Title' }).getByLabel('Title');
  // A title of spaces is refused and the dialog stays open, which is why the same field can be
  // filled again.
  await title.fill('   ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Title cannot be empty')).toBeVisible();
  await title.fill('  Lothal dockyard  ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(savedChatCards(page).first()).toContainText('Lothal dockyard');

  // Reopening hands the textbook to the engine again; asking before that could give an answer
  // without the chapter's text.
  await textbookLoadedBy(app, ENGLISH_SUBJECT, () => savedChatCards(page).first().getByRole('button', { name: /^Open / }).click());
  await expect(page).toHaveURL(/\/chat-detail$/);
  await expect(studentMessages(page)).toHaveText(['Which Harappan site had a dockyard?']);
  // A reopened chat keeps its stored greeting and must not get another.
  await expect(page.getByText(/^नमस्ते!/)).toHaveCount(1);
  // A bare follow-up stands for the conversation's last question: the reopened one, not the newer one.
  const followUp = await ask(page, 'Explain more.');
  await expect(followUp).toContainText('Lothal');
  await expect(followUp).not.toContainText('Congress');

  await leaveAndSave(page);
  await expect(page).toHaveURL(/\/saved-chats$/);
  // Saving a reopened chat updates its card and adds no second one.
  await expect(savedChatCards(page)).toHaveCount(1);
  await expect(savedChatCards(page).first()).toContainText('2 questions, 3 answers');

  // Four older chats make five; the next save drops only the oldest of them.
  for (let i = 1; i <= 4; i++) {
    // Written straight to the table as the student. The dates lie before the chat saved above and
    // rise with the number, so Old chat 1 is the oldest.
    const { error } = await asha.supabase.from('saved_chats').insert({
      user_id: asha.userId, subject_id: 's', subject_name: ENGLISH_SUBJECT, title: `Old chat ${i}`, messages: [],
      created_at: `2025-01-0${i}T10:00:00Z`,
    });
    expect(error).toBeNull();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await openNewChat(page, app, ENGLISH_SUBJECT);
  await ask(page, 'What did the Harappans grow?');
  await leaveAndSave(page);
  await openSavedChats(page);
  // One saved chat and four older ones fill the five places. The sixth pushes out Old chat 1, and
  // Old chat 2 stays.
  await expect(savedChatCards(page)).toHaveCount(5);
  await expect(page.getByText('Old chat 1')).toHaveCount(0);
  await expect(page.getByText('Old chat 2')).toBeVisible();
});

test('the Chat tab keeps its unfinished chat across restarts until the student ends it', async ({ page, app }) => {
  const asha = await newStudent(app, 'tutor-temp');
  const greeting = { id: 'g1', text: 'नमस्ते!', sender: 'assistant', timestamp: '2025-05-01T10:00:00.000', inSyllabus: null, sourceInfo: null };
  // The session names its owner, so it has to carry the id of the student whose sign-in is seeded
  // with it.
  const session = { subject: ENGLISH_SUBJECT, messages: [greeting], userId: asha.userId };
  await app.seedPreferences({ ...asha.preferences, temp_chat_session: JSON.stringify(session) });
  await startApp(page, app);

  // the restored chat's textbook loads in the background; the question is about it
  await textbookLoadedBy(app, ENGLISH_SUBJECT, () => openChatTab(page));
  // The restored chat opens inside the Chat tab in place of the subject list, and the address
  // stays the same.
  await expect(page.getByRole('heading', { name: `Chat - ${ENGLISH_SUBJECT}` })).toBeVisible();
  await expect(tutorMessages(page)).toHaveText(['नमस्ते!']);
  const answer = await ask(page, 'Which Harappan site had a dockyard?');
  await expect(answer).toContainText('Offline tutor');

  // Nothing is seeded between the two starts, so the messages below come from what the app stored
  // itself.
  await startApp(page, app);
  await openChatTab(page);
  await expect(studentMessages(page)).toHaveText(['Which Harappan site had a dockyard?']);
  await expect(tutorMessages(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'End Chat' }).click();
  // The button that opens the dialog has the same name as the one that confirms, so the click is
  // limited to the dialog.
  await page.getByRole('dialog', { name: 'End Chat?' }).getByRole('button', { name: 'End Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Select a Subject' })).toBeVisible();
  // Ending the chat must clear it from storage too, not just from the screen; only another start
  // shows that.
  await startApp(page, app);
  await openChatTab(page);
  await expect(page.getByRole('heading', { name: 'Select a Subject' })).toBeVisible();
});

test('a second student on the same device sees none of the first one\'s chats', async ({ page, app }) => {
  const asha = await newStudent(app, 'tutor-first');
  await app.seedPreferences(asha.preferences);
  await startApp(page, app);
  await openNewChat(page, app, ENGLISH_SUBJECT);
  await ask(page, 'Which Harappan site had a dockyard?');
  await leaveAndSave(page);
  const session = {
    subject: ENGLISH_SUBJECT,
    messages: [{ id: 'q', text: 'Asha asked this', sender: 'user', timestamp: '2025-05-01T10:00:00.000' }],
    userId: asha.userId,
  };
  await storePreferences(page, { temp_chat_session: JSON.stringify(session) });
  await startApp(page, app);
  await openChatTab(page);
  // Proves that the planted session is readable. Without this check, its absence for the second
  // student could simply mean it was never restored.
  await expect(page.getByText('Asha asked this')).toBeVisible();

  // Ravi's sign-in replaces Asha's on this device without her logging out.
  await storePreferences(page, (await newStudent(app, 'tutor-second')).preferences);
  // Storing preferences overwrites just the keys it is given. The app reads the new sign-in at
  // this start and must not show the other owner's session.
  await startApp(page, app);
  await openChatTab(page);
  await expect(page.getByRole('heading', { name: 'Select a Subject' })).toBeVisible();
  await expect(page.getByText('Asha asked this')).toHaveCount(0);
  await openSavedChats(page);
  await expect(page.getByText('No Saved Chats')).toBeVisible();
});

/** A chapter text grown past the prompt budget (30,000 estimated tokens) with paragraphs on nothing asked here. */
async function growTextbook(page: Page, textFile: string) {
  // Four hundred paragraphs of four sentences add roughly 70,000 characters. The numbers make each
  // one different.
  const filler = Array.from({ length: 400 }, (_, i) =>
    Array.from({ length: 4 }, (_, j) => `Filler paragraph ${i}, line ${j}, of a long book.`).join(' ')).join('\n\n');
  // Has to be set up before the app fetches its texts. The real chapter stays in front of the
  // filler, and the original status and headers are kept.
  await page.route(`**/chapter-texts/${textFile}`, async (route) => {
    const original = await route.fetch();
    await route.fulfill({ response: original, body: `${await original.text()}\n\n${filler}` });
  });
}

test('an answer from a textbook too large to send whole cites its chapter and page, whose notes open there, in a saved chat too', async ({ page, app }) => {
  await app.seedPreferences((await newStudent(app, 'tutor-citations')).preferences);
  // A different chapter from the one asked about is made longer, so the text and page numbers
  // behind the answer stay as they are.
  await growTextbook(page, 'upsc-history-freedom-struggle___text.txt');
  await startApp(page, app);
  await openNewChat(page, app, ENGLISH_SUBJECT);

  const answer = await ask(page, 'Which Harappan site had a dockyard?');
  await expect(answer).toContainText(OFFLINE_TUTOR);
  // the Indus chapter's text comes out of its PDF, page by page
  const source = answer.getByRole('list', { name: 'Sources' }).getByRole('button', { name: /^Open the notes of The Indus Valley Civilisation, page \d+$/ });
  await expect(source).toHaveCount(1);
  // Read from the button's label, so the test does not depend on a fixed page. The same number is
  // then expected in the notes and in the saved chat.
  const citedPage = Number(/page (\d+)$/.exec((await source.getAttribute('aria-label'))!)![1]);
  // No bracketed source number such as [2] may be left in the answer; sources appear only as
  // buttons.
  await expect(answer).not.toContainText(/\[\d+\]/);

  await source.click();
  const notes = page.getByRole('dialog', { name: 'The_Indus_Valley_Civilisation.pdf' });
  // Being in the viewport is stricter than being visible: the page might exist further down, but
  // the notes have to be scrolled to it.
  await expect(notes.locator(`canvas[aria-label="Page ${citedPage}"]`)).toBeInViewport();
  await notes.getByRole('button', { name: 'Back' }).click();
  await expect(notes).toBeHidden();
  await expect(answer).toContainText(OFFLINE_TUTOR);
  // the system back closes the notes too, and only them
  await source.click();
  await expect(notes).toBeVisible();
  await app.systemBack();
  await expect(notes).toBeHidden();
  // Had the back step reached the chat underneath as well, it would have asked about saving.
  await expect(page.getByRole('dialog', { name: 'Save Chat' })).toBeHidden();
  await expect(page).toHaveURL(/\/chat-detail$/);

  await leaveAndSave(page);
  await expect(page).toHaveURL(/\/chat$/);
  await openSavedChats(page);
  await savedChatCards(page).first().click();
  // The source has to be stored with the message, since the reopened chat shows the earlier answer
  // without asking again.
  await expect(tutorMessages(page).last().getByRole('button', { name: `Open the notes of The Indus Valley Civilisation, page ${citedPage}` })).toBeVisible();
});
