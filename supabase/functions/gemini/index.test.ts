/*
 * Runs the edge function as a real Deno process and checks it over HTTP, once for each kind of
 * project. The Deno binary and a temporary cache directory are shared by the whole run. Each kind
 * starts its own backend first, because the function's environment is built from that backend's
 * URL and keys, and then its own function process. The function calls back to the same backend,
 * whose database the tests read for the usage count. Where no Deno binary is found, the suites are
 * skipped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_JWT_SECRET } from '../../../dev-backend/src/config.ts';
import { signingKeys, type JwtAlgorithm } from '../../../dev-backend/src/jwt.ts';
import { startTestBackend, type TestBackend } from '../../../dev-backend/test/harness.ts';

// The `deno` package carries the runtime's binary in its per-platform dependency; where that
// platform has none, there is nothing to run the function with.
function denoBinary(): string | null {
  try {
    // An ES module has no require of its own, so one is made from this file's location. A failed
    // lookup and a throwing runInstall both end as null.
    return (createRequire(import.meta.url)('deno/install_api.cjs') as { runInstall(): string }).runInstall();
  } catch {
    return null;
  }
}

const deno = denoBinary();
const entry = fileURLToPath(new URL('./index.ts', import.meta.url));
const denoDir = mkdtempSync(join(tmpdir(), 'ekvora-deno-'));
// The function's deno.json maps `jose` to its npm package, as the deploy resolves it; here Deno takes
// that package from node_modules, so the run needs no network.
const DENO_FLAGS = ['--config', fileURLToPath(new URL('./deno.json', import.meta.url)), '--node-modules-dir=manual', '--no-remote'];
/**
 * Passing env to a child replaces its whole environment, so PATH has to be handed on here.
 * NO_COLOR keeps escape codes out of the output that is matched below.
 */
const DENO_ENV = { PATH: process.env.PATH, DENO_DIR: denoDir, DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1' };

/** The secrets the hosted runtime hands the function: legacy keys and secret for an older project, new keys for one made today. */
function projectSecrets(backend: TestBackend): Record<string, string> {
  if (backend.jwtAlgorithm === 'ES256') {
    // The apiKey helper in index.ts takes the dictionary's default entry first. EKVORA_JWT_SECRET
    // stays unset here, so the handler gets no legacy secret.
    return {
      SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: backend.publishableKey }),
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: backend.secretKey }),
    };
  }
  // With both dictionaries absent, apiKey falls through to these legacy names. The secret is the
  // one the tests sign their tokens with.
  return { SUPABASE_ANON_KEY: backend.anonKey, SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey, EKVORA_JWT_SECRET: DEV_JWT_SECRET };
}

async function startFunction(backend: TestBackend): Promise<{ child: ChildProcess; url: string }> {
  // PORT is the non-empty string '0', so index.ts takes its local branch, the system picks a free
  // port, and the address is printed for the code below to find.
  const child = spawn(deno!, ['run', ...DENO_FLAGS, '--allow-net', '--allow-env', entry], {
    env: {
      ...DENO_ENV,
      PORT: '0',
      // the function's secrets, with the dev backend's stand-in as the Gemini API
      GEMINI_API_KEY: backend.geminiApiKey,
      GEMINI_API_ORIGIN: backend.url,
      SUPABASE_URL: backend.url,
      ...projectSecrets(backend),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Deno did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // This listener outlives start-up, but a reject after the promise has resolved does nothing,
    // so the later stop is harmless.
    child.once('exit', (code) => reject(new Error(`Deno exited with ${code}:\n${output}`)));
  });
  return { child, url };
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  // There is no child when start-up failed, and one that has already exited would emit no further
  // exit event to wait for.
  if (!child || child.exitCode !== null) return;
  // Listening before the kill ensures the event cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

afterAll(() => rmSync(denoDir, { recursive: true, force: true }));

const KINDS: ReadonlyArray<{ name: string; jwtAlgorithm: JwtAlgorithm }> = [
  { name: 'an older project (shared secret, legacy keys)', jwtAlgorithm: 'HS256' },
  { name: 'a project made today (ES256 keys, publishable and secret keys)', jwtAlgorithm: 'ES256' },
];

describe.skipIf(!deno).each(KINDS)('the edge function under Deno, for $name', ({ jwtAlgorithm }) => {
  let backend: TestBackend;
  let child: ChildProcess | undefined;
  let functionUrl: string;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, { seed: false, jwtAlgorithm, geminiTokensPerSecond: 100 });
    ({ child, url: functionUrl } = await startFunction(backend));
  });
  afterAll(async () => {
    // The function goes first, so it never runs against a closed backend.
    await stop(child);
    await backend?.close();
  });

  const path = '/gemini/v1beta/models/gemini-2.0-flash:generateContent';
  const body = JSON.stringify({
    contents: [{ parts: [{ text: 'What is photosynthesis?' }], role: 'user' }],
    generationConfig: { temperature: 0.7, topK: 40, topP: 0.95, maxOutputTokens: 2048 },
    safetySettings: [{ category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_ONLY_HIGH' }],
  });

  it('answers a student with Gemini\'s answer and counts the chat', async () => {
    const id = await backend.db.admin(async (tx) => (await tx.query<{ id: string }>(
      'insert into auth.users (email) values ($1) returning id', ['deno-student@example.com'])).rows[0]!.id);
    // The issuer is built from the same URL the function receives as SUPABASE_URL, and sub is the
    // new user's id, under which the usage row is looked up.
    const token = await (await signingKeys(DEV_JWT_SECRET, jwtAlgorithm)).sign({ sub: id, role: 'authenticated', aud: 'authenticated', iss: `${backend.url}/auth/v1` }, 3600);

    const response = await fetch(`${functionUrl}${path}`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body,
    });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { candidates: { content: { parts: { text: string }[] } }[] };
    expect(answer.candidates[0]!.content.parts[0]!.text.trim()).not.toBe('');
    const usage = await backend.db.admin(async (tx) =>
      (await tx.query<{ current_usage: number }>('select current_usage from public.user_daily_usage where user_id = $1', [id])).rows[0]);
    expect(usage?.current_usage).toBe(1);
  });

  it('streams an answer through as the stand-in writes it, and counts the chat once it ended', async () => {
    const id = await backend.db.admin(async (tx) => (await tx.query<{ id: string }>(
      'insert into auth.users (email) values ($1) returning id', ['deno-stream@example.com'])).rows[0]!.id);
    const token = await (await signingKeys(DEV_JWT_SECRET, jwtAlgorithm)).sign({ sub: id, role: 'authenticated', aud: 'authenticated', iss: `${backend.url}/auth/v1` }, 3600);
    // A function, so that the query runs when called, after the stream has been read to its end.
    const usage = () => backend.db.admin(async (tx) =>
      (await tx.query<{ current_usage: number }>('select current_usage from public.user_daily_usage where user_id = $1', [id])).rows[0]?.current_usage);

    const response = await fetch(`${functionUrl}${path.replace(':generateContent', ':streamGenerateContent?alt=sse')}`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body,
    });
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'text/event-stream']);
    const reader = response.body!.getReader();
    const chunks: string[] = [];
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) chunks.push(new TextDecoder().decode(chunk.value));
    // Chunk borders need not fall between events, so the text is joined before splitting. "data:
    // A", blank line, "data: B", blank line gives two events and an empty tail, which the filter
    // drops.
    const texts = chunks.join('').split('\r\n\r\n').filter(Boolean)
      .map((event) => (JSON.parse(event.replace(/^data: /, '')) as { candidates: { content: { parts: { text: string }[] } }[] }).candidates[0]!.content.parts[0]!.text);
    // the words came in many pieces, not as one buffered answer
    expect(chunks.length).toBeGreaterThan(5);
    expect(texts.join('').trim()).not.toBe('');
    expect(await usage()).toBe(1);
  });

  it('refuses a call without a token', async () => {
    const response = await fetch(`${functionUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: { reason: string } }).error.reason).toBe('unauthorized');
  });
});

describe.skipIf(!deno)('the edge function\'s source', () => {
  it('type-checks against Deno\'s own types', () => {
    const check = spawnSync(deno!, ['check', ...DENO_FLAGS, entry], { env: DENO_ENV, encoding: 'utf8' });
    // Checked before the status, so a failure shows Deno's own message and not just an exit code.
    expect(check.stderr).not.toMatch(/error/i);
    expect(check.status).toBe(0);
  });
});
