/*
 * Posts to the tutor proxy from inside the app's page, with a signed token and then without one,
 * using the address and headers that the engine's own endpoint builder gives.
 */
import { randomUUID } from 'node:crypto';
import { DEV_JWT_SECRET } from '../dev-backend/src/config.ts';
import { signJwt } from '../dev-backend/src/jwt.ts';
import { geminiEndpoint, proxyRefusal } from '../src/core/gemini-endpoint.ts';
import { expect, test } from './fixtures/app.ts';
import { BACKEND_URL } from './fixtures/servers.ts';

// A title request: answered by the stand-in through the proxy, and not counted, so any signed student will do.
const TITLE_REQUEST = JSON.stringify({
  contents: [{ parts: [{ text: 'Please generate a short title\nuser: What is light?\n' }], role: 'user' }],
  generationConfig: { temperature: 0.2, topK: 40, topP: 0.95, maxOutputTokens: 100 },
});

test('from the app\'s origin the browser reaches the tutor proxy function as the engine addresses it', async ({ page, app }) => {
  await app.gotoApp('/');
  const token = await signJwt({ sub: randomUUID(), role: 'authenticated', aud: 'authenticated' }, DEV_JWT_SECRET, 600);
  const endpoint = (accessToken: string | null) =>
    geminiEndpoint({ mode: 'proxy', model: 'gemini-2.0-flash', apiKey: '', apiOrigin: '', supabaseUrl: BACKEND_URL, accessToken });

  // The fetch runs in the page, so the browser's cross-origin rules apply as they do for the app.
  // Status and text are copied out because a Response object cannot leave the page.
  const post = (target: ReturnType<typeof endpoint>) => page.evaluate(async ({ url, headers, body }) => {
    const response = await fetch(url, { method: 'POST', headers, body });
    return { status: response.status, text: await response.text() };
  }, { ...target, body: TITLE_REQUEST });

  const answered = await post(endpoint(token));
  expect(answered.status).toBe(200);
  expect((JSON.parse(answered.text) as { candidates: { content: { parts: { text: string }[] } }[] }).candidates[0]!.content.parts[0]!.text.trim()).not.toBe('');

  // Same address and body with no token: the status and the refusal's text together must be read
  // as 'unauthorized'.
  const refused = await post(endpoint(null));
  expect(refused.status).toBe(401);
  expect(proxyRefusal(refused.status, refused.text)).toBe('unauthorized');
});
