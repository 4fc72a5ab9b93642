/*
 * Takes one new student from sign-up to a first tutor answer against a backend started just for
 * this test. The page's .env request is answered with that backend's address and key, so the app
 * talks to it from its first load. A request listener gathers the keys and tutor tokens as the
 * steps run, and the last assertions judge what was gathered.
 */
import { decodeProtectedHeader } from 'jose';
import { startDevBackend, type DevBackend } from '../dev-backend/src/index.ts';
import { appEnv } from '../dev-backend/src/app-env.ts';
import { expect, test } from './fixtures/app.ts';
import { newAddress, passFeaturePages } from './fixtures/journeys.ts';
import { APP_URL } from './fixtures/servers.ts';

// A project created today: sessions signed with an ES256 key, and a publishable key in place of the
// anon key. A backend of its own, so the shared one keeps the legacy form the other journeys use.
let hosted: DevBackend;
test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from hosted.url once the
  // start resolves.
  hosted = await startDevBackend({ port: 0, quiet: true, corsOrigins: [APP_URL], jwtAlgorithm: 'ES256' });
});
test.afterAll(() => hosted?.close());

async function mailedCode(email: string): Promise<string> {
  let code: string | undefined;
  // expect.poll hands back no value, so the code is kept in the outer variable. An empty mailbox
  // gives undefined, which is falsy and makes it ask again.
  await expect.poll(async () => {
    const response = await fetch(`${hosted.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
    code = ((await response.json()) as { messages: { code: string }[] }).messages.at(-1)?.code;
    return code;
  }).toBeTruthy();
  return code!;
}

test('on a project made today, the app with a publishable key signs a student up and the tutor answers through the function', async ({ page, app }) => {
  // The route has to be in place before gotoApp, or the first load would miss it.
  await page.route('**/.env', (route) =>
    route.fulfill({ contentType: 'text/plain', body: appEnv({ url: hosted.url, anonKey: hosted.publishableKey, geminiApiKey: '' }) }));
  const backendKeys = new Set<string>();
  const tutorTokens: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(hosted.url)) return;
    const apikey = request.headers()['apikey'];
    if (apikey) backendKeys.add(apikey);
    if (request.method() === 'POST' && request.url().includes('/functions/v1/gemini/')) {
      // A request without the header still adds an entry, so it is not lost to the checks at the
      // end.
      tutorTokens.push((request.headers()['authorization'] ?? '').replace(/^Bearer /, ''));
    }
  });

  const email = newAddress('hosted-student');
  await app.gotoApp('/');
  await passFeaturePages(page);
  await page.getByLabel('Your Name').fill('Meera Iyer');
  await page.getByLabel('Email Address').fill(email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText(`We've sent a verification code to ${email}`)).toBeVisible();
  const code = await mailedCode(email);
  // Labels count from 1 and entries from 0: a code starting 40 puts 4 in Digit 1 and 0 in Digit 2.
  for (const [index, digit] of [...code].entries()) await page.getByLabel(`Digit ${index + 1}`).fill(digit);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page).toHaveURL(/\/onboarding\/language-selection$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('radio', { name: /UPSC Civil Services/ }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });

  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: /Indian History/ }).click();
  await expect(page.getByRole('heading', { name: 'Chat - Indian History' })).toBeVisible();
  await expect(page.getByText(/^Loading textbook content for/)).toBeHidden({ timeout: 20_000 });
  await expect(page.getByText('Daily chat limit: 10/10')).toBeVisible();
  await page.getByLabel('Your question').fill('Which Harappan site had a dockyard?');
  await page.getByRole('button', { name: 'Send' }).click();

  const answer = page.getByRole('listitem', { name: 'Tutor message' }).last();
  await expect(answer).toContainText('Lothal', { timeout: 20_000 });
  await expect(page.getByText('Daily chat limit: 9/10')).toBeVisible();
  // the app spoke with the publishable key only, and the function took the student's ES256 token
  expect([...backendKeys]).toEqual([hosted.publishableKey]);
  // Without this, the next check would compare two empty lists and pass with no tutor call made.
  expect(tutorTokens.length).toBeGreaterThan(0);
  // Decoding reads the header without verifying the signature; the answer on the page is what
  // shows the token was accepted.
  expect(tutorTokens.map((token) => decodeProtectedHeader(token).alg)).toEqual(tutorTokens.map(() => 'ES256'));
});
