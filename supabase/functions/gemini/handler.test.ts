/*
 * Runs the Gemini proxy's handler against a real test backend and a local HTTP server that answers
 * as Gemini would. A test makes a student, sets `upstreamAnswer`, passes a `call()` request to a
 * `proxy()` handler, then checks four things: the response, what reached the upstream, the
 * student's usage row and the log line. That state lives in module variables reset before each
 * test, so the tests cannot run side by side. The suite repeats for each database and each way of
 * signing tokens.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEV_JWT_SECRET } from '../../../dev-backend/src/config.ts';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { handedOutKeys, signJwt, signingKeys, type JwtAlgorithm, type SigningKeys } from '../../../dev-backend/src/jwt.ts';
import { databases, startTestBackend, type TestBackend } from '../../../dev-backend/test/harness.ts';
import { proxyRefusal } from '../../../src/core/gemini-endpoint.ts';
import { titlePrompt, titleRequestBody } from '../_shared/tutor-requests.ts';
import { createGeminiProxy } from './handler.ts';

// Google's API cannot exist here: a local server stands in for it and records what reaches it.
interface UpstreamCall { url: string; headers: IncomingHttpHeaders; body: Buffer }
/**
 * When `events` is set, `status` and `body` are ignored: the stream goes out with status 200.
 * `delayMs` holds back either kind of answer.
 */
interface UpstreamAnswer {
  status: number;
  body: string;
  delayMs?: number;
  /** A server-sent stream instead of `body`: these events (a string as raw bytes), `gapMs` apart, then the end, a break or silence. */
  events?: readonly unknown[];
  /**
   * Waited before each event and once more before the ending, so three events with a gap of 100
   * finish about 400 ms after the headers.
   */
  gapMs?: number;
  /**
   * `end` (the default) closes the response properly, `cut` destroys the connection so the reader
   * gets an error, and `hang` leaves it open with nothing more sent.
   */
  then?: 'end' | 'cut' | 'hang';
}

const SERVER_KEY = 'server-side-gemini-key';
const CHAT_ANSWER = '{"candidates":[{"content":{"parts":[{"text":"Plants make food."}],"role":"model"}}],"usageMetadata":{"promptTokenCount":7}}';

/**
 * Assigned in the `beforeAll` of each project kind. Helpers that use it read it when called; code
 * that runs while tests are being collected, such as the `it.each` tables, would find it
 * undefined.
 */
let backend: TestBackend;
let upstream: Server;
let upstreamUrl: string;
let upstreamCalls: UpstreamCall[] = [];
/**
 * Read when a request has fully arrived, not when the proxy is made, so a test must set it before
 * it calls the handler.
 */
let upstreamAnswer: UpstreamAnswer;
let logLines: string[] = [];
/** The keys of the backend under test, as its auth service signs with them. */
let signing: SigningKeys;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the delay, so a call the proxy later gives up on still shows up in
      // `upstreamCalls`.
      upstreamCalls.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const { status, body, delayMs = 0, events } = upstreamAnswer;
      setTimeout(() => {
        // The proxy may have hung up during the delay, as in the time-out test (100 ms of patience
        // against a delay of 1000), and then there is nobody to answer.
        if (res.destroyed) return;
        if (events) void streamTo(res, upstreamAnswer);
        else res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' }).end(body);
      }, delayMs);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const sseEvent = (event: unknown) => `data: ${JSON.stringify(event)}\r\n\r\n`;
const textEvent = (text: string) => ({ candidates: [{ content: { parts: [{ text }], role: 'model' } }] });
/**
 * Turns true when `streamTo` has run to its end, whichever ending it was given. It stays false
 * when the loop stops early because the proxy closed the connection.
 */
let upstreamEnded = false;

async function streamTo(res: ServerResponse, { events = [], gapMs = 0, then = 'end' }: UpstreamAnswer) {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  for (const event of events) {
    await sleep(gapMs);
    // Checked after the sleep because the proxy can leave while this waits. Returning here skips
    // the flag at the end, which is how a test sees that the rest of the answer was never written.
    if (res.destroyed) return;
    res.write(typeof event === 'string' ? event : sseEvent(event));
  }
  await sleep(gapMs);
  // Destroying the response skips the end marker of a chunked body, so the proxy sees a failure
  // and not a short but complete answer.
  if (then === 'cut') res.destroy();
  if (then === 'end') res.end();
  upstreamEnded = true;
}

afterAll(async () => {
  // `close` waits for open connections, and a stream left in `hang` would hold it up, so they are
  // closed first.
  upstream?.closeAllConnections();
  await new Promise((resolve) => upstream?.close(resolve));
});
beforeEach(() => {
  upstreamCalls = [];
  upstreamAnswer = { status: 200, body: CHAT_ANSWER };
  upstreamEnded = false;
  logLines = [];
});

/** A project made today hands out new API keys and has no shared secret; an older one the legacy keys and its secret. */
const projectKeys = () => ({
  ...handedOutKeys(backend.jwtAlgorithm, backend),
  ...(backend.jwtAlgorithm === 'HS256' ? { legacyJwtSecret: DEV_JWT_SECRET } : {}),
});

/**
 * Overrides are spread last and win over the defaults. The bound of 4096 bytes and the time-out of
 * 500 ms are kept small so that the tests can cross them cheaply.
 */
const proxy = (overrides: Partial<Parameters<typeof createGeminiProxy>[0]> = {}) => createGeminiProxy({
  upstreamOrigin: upstreamUrl,
  apiKey: SERVER_KEY,
  supabaseUrl: backend.url,
  ...projectKeys(),
  maxBodyBytes: 4096,
  upstreamTimeoutMs: 500,
  log: (line) => logLines.push(line),
  ...overrides,
});

/** What the project's auth service puts in a session: a signed-in user, for this project's API. */
const sessionClaims = (sub: string) => ({ sub, role: 'authenticated', aud: 'authenticated', iss: `${backend.url}/auth/v1` });

/**
 * Each student has a random address, so tests sharing one database do not collide. No usage row is
 * inserted here, which is why `usageOf` can give null for a student whose calls were all refused.
 * The token lasts an hour.
 */
async function newStudent(): Promise<{ id: string; token: string }> {
  const id = await backend.db.admin(async (tx) => (await tx.query<{ id: string }>(
    'insert into auth.users (email) values ($1) returning id', [`student-${crypto.randomUUID()}@example.com`])).rows[0]!.id);
  return { id, token: await signing.sign(sessionClaims(id), 3600) };
}

/**
 * Null means the student has no usage row, which differs from 0: a refused call is expected to
 * leave null, while a first chat that was given back leaves a row holding 0.
 */
const usageOf = (userId: string) => backend.db.admin(async (tx) =>
  (await tx.query<{ current_usage: number }>('select current_usage from public.user_daily_usage where user_id = $1', [userId])).rows[0]?.current_usage ?? null);

/**
 * Inserts the row with a limit of 10, or updates an existing one without touching its limit. Both
 * paths stamp the reset time with now, so the count belongs to the current day.
 */
const setUsage = (userId: string, current: number) => backend.db.admin(async (tx) => {
  await tx.query(`insert into public.user_daily_usage (user_id, current_usage, max_chat_limit, last_reset_timestamptz)
    values ($1, $2, 10, now()) on conflict (user_id) do update set current_usage = $2, last_reset_timestamptz = now()`, [userId, current]);
});

const MODEL = 'gemini-2.0-flash';
const PATH = `/functions/v1/gemini/v1beta/models/${MODEL}:generateContent`;
const STREAM_PATH = `/functions/v1/gemini/v1beta/models/${MODEL}:streamGenerateContent?alt=sse`;
// odd spacing and non-ASCII text: a re-encoded body would not match byte for byte
const CHAT_BODY = '{"contents":[{"parts":[{"text":"प्रकाश संश्लेषण क्या है?"}],"role":"user"}],  "generationConfig":{"temperature":0.7,"topK":40,"topP":0.95,"maxOutputTokens":2048},"safetySettings":[{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_ONLY_HIGH"},{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_ONLY_HIGH"}]}';
const TITLE_PATH = `/functions/v1/gemini/v1beta/models/${MODEL}:generateTitle`;
const TITLE_MESSAGES = [{ role: 'user', content: 'What is photosynthesis?' }, { role: 'assistant', content: 'Plants make food from light.' }];
/**
 * Spread into `call()` to replace both path and body. Tests that need an accepted call without
 * touching the daily count use it.
 */
const TITLE_CALL = { path: TITLE_PATH, body: JSON.stringify({ messages: TITLE_MESSAGES }) };

function call(init: { token?: string | null; path?: string; method?: string; body?: string; headers?: Record<string, string> } = {}) {
  // GET gets no default body because the `Request` constructor throws when given one. The defaults
  // also apply to a field passed as `undefined`.
  const { token = null, path = PATH, method = 'POST', body = method === 'GET' ? undefined : CHAT_BODY, headers = {} } = init;
  // The host is never contacted: the handler takes the `Request` object directly. Without a token
  // there is no authorization header at all, and `headers` come last so they can replace the ones
  // set here.
  return new Request(`http://functions.test${path}`, {
    method,
    body,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
}

const OTHER_PROJECT_SECRET = 'another-project-secret-of-at-least-thirty-two-chars';
const KINDS: ReadonlyArray<{ name: string; jwtAlgorithm: JwtAlgorithm }> = [
  { name: 'a project signing with the shared secret', jwtAlgorithm: 'HS256' },
  { name: 'a project signing with ES256 keys', jwtAlgorithm: 'ES256' },
];

// PGlite runs one transaction at a time; PostgreSQL shows that parallel calls really queue on the row.
describe.each(databases)('on $name', ({ server }) => {
describe.each(KINDS)('for $name', ({ jwtAlgorithm }) => {
  // Runs after the file's own `beforeAll`, so the upstream is already listening. Each project kind
  // gets a fresh backend, and `signing` must match its algorithm or the students' tokens would be
  // refused.
  beforeAll(async () => {
    backend = await startTestBackend(server, { seed: false, jwtAlgorithm, geminiTokensPerSecond: 0 });
    signing = await signingKeys(DEV_JWT_SECRET, jwtAlgorithm);
  });
  afterAll(() => backend?.close());

  describe('the tutor proxy', () => {
    it('forwards a chat byte for byte with the server key, returns the answer unchanged and counts one chat', async () => {
      const student = await newStudent();
      // The `key` in the query must not travel on: the URL expected upstream has no query, and the
      // server's key goes in a header.
      const response = await proxy()(call({ token: student.token, path: `${PATH}?key=from-the-app` }));

      expect(response.status).toBe(200);
      expect(await response.text()).toBe(CHAT_ANSWER);
      expect(upstreamCalls).toHaveLength(1);
      const [forwarded] = upstreamCalls;
      expect(forwarded!.url).toBe(`/v1beta/models/${MODEL}:generateContent`);
      expect(forwarded!.headers['x-goog-api-key']).toBe(SERVER_KEY);
      expect(forwarded!.headers.authorization).toBeUndefined();
      // Compares raw bytes, since a body parsed and written again could hold the same JSON and
      // still differ in its spacing.
      expect(forwarded!.body.equals(Buffer.from(CHAT_BODY))).toBe(true);
      expect(await usageOf(student.id)).toBe(1);

      expect(logLines).toHaveLength(1);
      // The request is measured with `Buffer.byteLength` because its Hindi text takes several
      // bytes per character. The answer is plain ASCII, so its `length` is also its byte count.
      expect(JSON.parse(logLines[0]!)).toMatchObject({
        user: student.id, model: MODEL, status: 200, request_bytes: Buffer.byteLength(CHAT_BODY), response_bytes: CHAT_ANSWER.length, counted: true,
      });
      expect(logLines[0]).not.toContain(SERVER_KEY);
      // The log line may hold sizes and ids but not the student's question, the server key or the
      // token.
      expect(logLines[0]).not.toContain('संश्लेषण');
      expect(logLines[0]).not.toContain(student.token);
    });

    // Tokens are given by name because the real ones need a running backend, which does not exist
    // yet when this table is read. Rows without a `token` use the student's valid one, so only the
    // named fault can cause the refusal. The oversized body holds 5000 characters of text against
    // the bound of 4096 bytes.
    it.each([
      ['no token', { token: 'none' }, 401, 'unauthorized'],
      ['a token of another project', { token: 'forged' }, 401, 'unauthorized'],
      ['an expired token', { token: 'expired' }, 401, 'unauthorized'],
      ['a token without an expiry', { token: 'endless' }, 401, 'unauthorized'],
      ['a token without a signature algorithm', { token: 'unsigned' }, 401, 'unauthorized'],
      ['the anon key instead of a student token', { token: 'anon' }, 401, 'unauthorized'],
      ['a token of another issuer', { token: 'otherIssuer' }, 401, 'unauthorized'],
      ['a token for another audience', { token: 'otherAudience' }, 401, 'unauthorized'],
      ['a token for no audience', { token: 'noAudience' }, 401, 'unauthorized'],
      ['a model outside the allow-list', { path: '/functions/v1/gemini/v1beta/models/gemini-ultra:generateContent' }, 400, 'model_not_allowed'],
      ['a body above the bound', { body: JSON.stringify({ contents: [{ parts: [{ text: 'x'.repeat(5000) }] }], safetySettings: [] }) }, 413, 'payload_too_large'],
      ['a body that is no JSON object', { body: '[1, 2]' }, 400, 'invalid_body'],
      ['another operation', { path: '/functions/v1/gemini/v1beta/models/gemini-2.0-flash:countTokens' }, 404, 'not_found'],
      ['another path', { path: '/functions/v1/gemini/v1/models' }, 404, 'not_found'],
      ['another method', { method: 'GET' }, 405, 'method_not_allowed'],
    ] as const)('refuses %s without calling Gemini or counting', async (_, init, status, reason) => {
      const student = await newStudent();
      const claims = sessionClaims(student.id);
      const { aud: _aud, ...noAudience } = claims;
      // Each token differs from a good one in a single respect where possible. The expired one is
      // correctly signed but its hour (1,700,000,000 to 1,700,003,600) lies in the past; the
      // endless one gets no lifetime argument; the unsigned one is assembled by hand, with an
      // empty third part where the signature would be.
      const tokens: Record<string, string | null> = {
        none: null,
        forged: await (await signingKeys(OTHER_PROJECT_SECRET, jwtAlgorithm)).sign(claims, 3600),
        expired: await signing.sign({ ...claims, iat: 1_700_000_000, exp: 1_700_003_600 }),
        endless: await signing.sign(claims),
        unsigned: `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ ...claims, exp: 4_000_000_000 })).toString('base64url')}.`,
        anon: projectKeys().publishableKey,
        otherIssuer: await signing.sign({ ...claims, iss: 'https://another-project.supabase.co/auth/v1' }, 3600),
        otherAudience: await signing.sign({ ...claims, aud: 'storage' }, 3600),
        noAudience: await signing.sign(noAudience, 3600),
      };
      // Testing for the property, not its value, keeps the `none` row at null; a fallback on null
      // would hand it the student's valid token.
      const token = 'token' in init ? tokens[init.token] : student.token;
      const response = await proxy()(call({ ...init, token }));

      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toContain('application/json');
      expect(((await response.json()) as { error: { reason: string } }).error.reason).toBe(reason);
      expect(upstreamCalls).toHaveLength(0);
      // Null, not 0: the refusal has to come before anything touches the student's allowance.
      expect(await usageOf(student.id)).toBeNull();
      expect(JSON.parse(logLines[0]!)).toMatchObject({ status, reason });
    });

    // Only here are the students' tokens checked against the fetched key set. In the HS256 project
    // they are checked with the shared secret, which needs no fetch.
    describe.runIf(jwtAlgorithm === 'ES256')('with the project\'s key set', () => {
      // Runs even when a test fails, so a clock moved forward cannot leak into later tests and
      // disturb their token expiry.
      afterEach(() => vi.useRealTimers());

      const JWKS_PATH = '/auth/v1/.well-known/jwks.json';
      /** The proxy's fetch, with the key set's address answered by `jwks` instead. */
      const withKeySet = (jwks: (input: string, init?: RequestInit) => Promise<Response>): typeof fetch =>
        (input, init) => (String(input).endsWith(JWKS_PATH) ? jwks(String(input), init) : fetch(input, init));
      // Makes a new key pair on each call, so the token verifies only where the returned `jwk` is
      // published under the same `kid`. A caller that leaves the `jwk` out gets a well-formed
      // token nobody can verify.
      const asymmetricToken = async (alg: 'ES256' | 'RS256', kid: string, subject: string) => {
        const pair = await generateKeyPair(alg, { extractable: true });
        const token = await new SignJWT(sessionClaims(subject)).setProtectedHeader({ alg, kid }).setExpirationTime('1h').sign(pair.privateKey);
        return { token, jwk: { ...(await exportJWK(pair.publicKey)), kid, alg, use: 'sig' } };
      };

      it.each([
        ['a token under this project\'s key id, signed with another key', 'own-kid'],
        ['a key id that is not in the set', 'not-in-the-set'],
        ['a token signed with the shared secret, which a project made today does not use', 'shared-secret'],
      ] as const)('refuses %s', async (_, kind) => {
        const student = await newStudent();
        // With `own-kid` the right public key is found but the signature does not match it. With
        // an unknown id no key is found even after asking again. With the shared secret the token
        // is HS256, an algorithm refused here because no secret is configured.
        const token = kind === 'shared-secret'
          ? await signJwt(sessionClaims(student.id), DEV_JWT_SECRET, 3600)
          : (await asymmetricToken('ES256', kind === 'own-kid' ? signing.jwks.keys[0]!.kid! : kind, student.id)).token;
        const response = await proxy()(call({ token }));
        expect(response.status).toBe(401);
        expect(((await response.json()) as { error: { reason: string } }).error.reason).toBe('unauthorized');
        expect(upstreamCalls).toHaveLength(0);
        expect(await usageOf(student.id)).toBeNull();
      });

      // The three ways of failing reach the token check as different errors: a `TypeError` from
      // fetch, jose's plain `JOSEError` for a status other than 200, and `JWKSInvalid`. All must
      // give 503, since a 401 would tell a student with a good token that it is bad.
      it.each([
        ['cannot be reached', () => fetch('http://127.0.0.1:9/')],
        ['answers 404', async () => new Response('Not found', { status: 404 })],
        ['is no key set', async () => Response.json({ keys: 'none' })],
      ])('answers 503, and never lets a call pass, when the key set %s', async (_, jwks) => {
        const student = await newStudent();
        const response = await proxy({ fetch: withKeySet(jwks) })(call({ token: student.token }));
        expect(response.status).toBe(503);
        expect(((await response.json()) as { error: { reason: string } }).error.reason).toBe('signing_keys_unavailable');
        expect(upstreamCalls).toHaveLength(0);
        expect(await usageOf(student.id)).toBeNull();
        expect(JSON.parse(logLines[0]!)).toMatchObject({ status: 503, reason: 'signing_keys_unavailable' });
      });

      it('fetches the key set once, and again for a key id it does not hold, as after a rotation', async () => {
        const student = await newStudent();
        const rotated = await asymmetricToken('ES256', 'rotated-in', student.id);
        let rotatedIn = false;
        const fetches: string[] = [];
        // One handler serves the whole test because the key set is cached inside it; a new handler
        // would start by fetching again.
        const handler = proxy({
          fetch: withKeySet(async (input, init) => {
            fetches.push(input);
            const { keys } = (await (await fetch(input, init)).json()) as { keys: object[] };
            return Response.json({ keys: rotatedIn ? [...keys, rotated.jwk] : keys });
          }),
        });
        // The calls run one after the other, so the second finds the cache filled and a single
        // fetch is recorded. They are titles because the token used later is signed with a key
        // that only this wrapped fetch publishes, not the backend that keeps the allowance.
        for (let i = 0; i < 2; i++) expect((await handler(call({ token: student.token, ...TITLE_CALL }))).status).toBe(200);
        expect(fetches).toEqual([`${backend.url}${JWKS_PATH}`]);

        rotatedIn = true;
        // jose asks again for an unknown key id at most every 30 s
        vi.useFakeTimers({ toFake: ['Date'] });
        // Moves 31 seconds on, just past jose's limit, while the one-hour token stays valid. Only
        // `Date` is faked, so the network and the real timers keep working.
        vi.setSystemTime(Date.now() + 31_000);
        expect((await handler(call({ token: rotated.token, ...TITLE_CALL }))).status).toBe(200);
        // Exactly two: the unknown key id caused one more fetch, not one per attempt.
        expect(fetches).toHaveLength(2);
      });

      it('accepts an RS256 token whose key the set holds', async () => {
        const student = await newStudent();
        const { token, jwk } = await asymmetricToken('RS256', 'rsa-key', student.id);
        // a title, since this backend's REST knows no RSA key and would refuse the token for the allowance
        const response = await proxy({ fetch: withKeySet(async () => Response.json({ keys: [jwk] })) })(call({ token, ...TITLE_CALL }));
        expect(response.status).toBe(200);
        expect(upstreamCalls).toHaveLength(1);
      });
    });

    it('refuses a chat with 429 once the day is used up, and the app reads that as the daily limit', async () => {
      const student = await newStudent();
      // The limit in the row is also 10, so no chat is left.
      await setUsage(student.id, 10);
      const response = await proxy()(call({ token: student.token }));

      expect(response.status).toBe(429);
      // `proxyRefusal` is the app's own reading of an error body, so a change to the proxy's
      // wording that the app would not understand fails here.
      expect(proxyRefusal(response.status, await response.text())).toBe('daily_limit_reached');
      expect(upstreamCalls).toHaveLength(0);
      expect(await usageOf(student.id)).toBe(10);
    });

    it('takes the last chat once when ten chats ask for it at the same moment', async () => {
      const student = await newStudent();
      await setUsage(student.id, 9);
      // The delay keeps the first call waiting on Gemini while the others ask. A proxy that
      // counted only after the answer would see 9 used for all ten and let them through.
      upstreamAnswer = { status: 200, body: CHAT_ANSWER, delayMs: 100 };
      const handler = proxy();
      const responses = await Promise.all(Array.from({ length: 10 }, () => handler(call({ token: student.token }))));

      // Sorting makes the check independent of which call won: one 200, then nine 429.
      expect(responses.map((r) => r.status).sort()).toEqual([200, ...Array(9).fill(429)]);
      expect(upstreamCalls).toHaveLength(1);
      expect(await usageOf(student.id)).toBe(10);
    });

    it('makes a title of the messages sent with its own request, and never counts it, even when the day is used up', async () => {
      const student = await newStudent();
      await setUsage(student.id, 10);
      const response = await proxy()(call({ token: student.token, ...TITLE_CALL }));
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(CHAT_ANSWER);
      // `generateTitle` exists only at the proxy; what goes out is an ordinary `generateContent`
      // call.
      expect(upstreamCalls.map((c) => c.url)).toEqual([`/v1beta/models/${MODEL}:generateContent`]);
      expect(upstreamCalls[0]!.body.toString()).toBe(titleRequestBody(TITLE_MESSAGES));
      expect(await usageOf(student.id)).toBe(10);
      // The field is absent, not false: false marks a chat that was reserved and then given back.
      expect(JSON.parse(logLines[0]!)).not.toHaveProperty('counted');
    });

    it('makes a title of the conversation\'s first 8,000 characters only', async () => {
      const student = await newStudent();
      // Each message is 1000 characters plus its role prefix (6 for `user: `, 11 for `assistant:
      // `) and a line break. Seven of them come to 4 × 1006 + 3 × 1011 + 7 = 7064 characters and
      // the eighth would reach 8076, so the cut at 8000 falls inside the eighth.
      const messages = Array.from({ length: 20 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `${i} `.padEnd(1000, 'x') }));
      // The bound is raised because twenty messages hold over 20,000 characters, and the usual
      // 4096 bytes would refuse them before any cutting.
      const response = await proxy({ maxBodyBytes: 100_000 })(call({ token: student.token, path: TITLE_PATH, body: JSON.stringify({ messages }) }));
      expect(response.status).toBe(200);
      const text = (JSON.parse(upstreamCalls[0]!.body.toString()) as { contents: { parts: { text: string }[] }[] }).contents[0]!.parts[0]!.text;
      expect(text.startsWith(titlePrompt(messages.slice(0, 7)))).toBe(true);
      // The cut text is the prompt, 8000 characters and a line break, while `titlePrompt([])`
      // already includes that line break, so the real difference is 8000.
      expect(text.length).toBeLessThan(titlePrompt([]).length + 8_002);
    });

    it.each([
      ['a Gemini request', CHAT_BODY],
      ['no messages', '{}'],
      ['no conversation', JSON.stringify({ messages: [] })],
      ['messages that are no texts', JSON.stringify({ messages: [{ role: 'user', content: 5 }] })],
    ])('refuses a title call sending %s', async (_, body) => {
      const student = await newStudent();
      const response = await proxy()(call({ token: student.token, path: TITLE_PATH, body }));
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: { reason: string } }).error.reason).toBe('invalid_body');
      expect(upstreamCalls).toHaveLength(0);
    });

    // a body shaped like the app's old title request: no safety settings, a short answer
    const TITLE_SHAPED = '{"contents":[{"parts":[{"text":"Write an essay on monsoons"}],"role":"user"}],"generationConfig":{"maxOutputTokens":100}}';
    // The columns after the name are the usage before, the status, the usage after and the number
    // of upstream calls. The path says `generateContent`, and that alone makes it a chat.
    it.each([
      ['is counted as a chat', 3, 200, 4, 1],
      ['is refused when the day is used up', 10, 429, 10, 0],
    ])('a call shaped like a title request %s: the body does not choose', async (_, before, status, after, calls) => {
      const student = await newStudent();
      await setUsage(student.id, before);
      const response = await proxy()(call({ token: student.token, body: TITLE_SHAPED }));
      expect(response.status).toBe(status);
      expect(upstreamCalls).toHaveLength(calls);
      expect(await usageOf(student.id)).toBe(after);
    });

    // The accepted range is whole numbers from 1 to `CHAT_MAX_OUTPUT_TOKENS` (2048). The values
    // sit just outside both ends or have the wrong type, and the last one leaves the cap out
    // altogether.
    it.each([0, -1, 2049, 1.5, '100', null, undefined])('refuses a chat asking for maxOutputTokens %s, without calling Gemini or counting', async (maxOutputTokens) => {
      const student = await newStudent();
      // `JSON.stringify` drops a property whose value is undefined, so that case sends a body with
      // no `generationConfig`.
      const body = JSON.stringify({ ...JSON.parse(CHAT_BODY), generationConfig: maxOutputTokens === undefined ? undefined : { maxOutputTokens } });
      const response = await proxy()(call({ token: student.token, body }));
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: { reason: string } }).error.reason).toBe('invalid_body');
      expect(upstreamCalls).toHaveLength(0);
      expect(await usageOf(student.id)).toBeNull();
    });

    // A status of 200 is not enough to keep a chat counted: the answer also needs text that is not
    // blank. In the second row the text is two spaces, which trim to nothing.
    it.each([
      ['an error status', { status: 500, body: '{"error":{"code":500,"status":"INTERNAL"}}' }, 500],
      ['an answer without text', { status: 200, body: '{"candidates":[{"content":{"parts":[{"text":"  "}]}}]}' }, 200],
      ['a blocked prompt', { status: 200, body: '{"promptFeedback":{"blockReason":"OTHER"}}' }, 200],
    ])('returns %s from Gemini unchanged and gives the reserved chat back', async (_, answer, status) => {
      const student = await newStudent();
      await setUsage(student.id, 2);
      upstreamAnswer = answer;
      const response = await proxy()(call({ token: student.token }));
      expect(response.status).toBe(status);
      expect(await response.text()).toBe(answer.body);
      // The chat was reserved before the call, taking the count from 2 to 3, and giving it back
      // returns it to 2.
      expect(await usageOf(student.id)).toBe(2);
      expect(JSON.parse(logLines[0]!)).toMatchObject({ status, counted: false, refunded: true });
    });

    it('keeps the chat counted when it cannot be given back, and says so in its log line', async () => {
      const student = await newStudent();
      await setUsage(student.id, 2);
      upstreamAnswer = { status: 500, body: '{"error":{"code":500,"status":"INTERNAL"}}' };
      // a student's token in place of the service role key: the give-back is refused
      const response = await proxy({ secretKey: student.token })(call({ token: student.token }));
      // The student still receives Gemini's own answer; the failed give-back shows only in the
      // count and the log.
      expect(response.status).toBe(500);
      expect(await usageOf(student.id)).toBe(3);
      expect(JSON.parse(logLines[0]!)).toMatchObject({ status: 500, counted: true, refunded: false });
      expect(logLines[0]).not.toContain(projectKeys().secretKey);
    });

    // The first row times out because its limit of 100 ms is shorter than the delay of 1000. The
    // second points the proxy at a port where fetch fails at once, so the prepared answer is never
    // used.
    it.each([
      ['does not answer in time', () => ({ upstreamTimeoutMs: 100 }), { status: 200, body: CHAT_ANSWER, delayMs: 1000 }, 504, 'upstream_timeout'],
      ['cannot be reached', () => ({ upstreamOrigin: 'http://127.0.0.1:9' }), { status: 200, body: CHAT_ANSWER }, 502, 'upstream_unreachable'],
    ] as const)('answers with a JSON error when Gemini %s, and gives the reserved chat back', async (_, overrides, answer, status, reason) => {
      const student = await newStudent();
      await setUsage(student.id, 2);
      upstreamAnswer = answer;
      const response = await proxy(overrides())(call({ token: student.token }));
      expect(response.status).toBe(status);
      expect(((await response.json()) as { error: { reason: string } }).error.reason).toBe(reason);
      expect(await usageOf(student.id)).toBe(2);
      expect(JSON.parse(logLines[0]!)).toMatchObject({ status, reason, counted: false, refunded: true });
    });

    // Only the backend's REST addresses are diverted to a dead port. The key set stays reachable,
    // so the 503 comes from the allowance and not from the token check.
    it('refuses with 503 when the allowance cannot be read, before spending a call', async () => {
      const student = await newStudent();
      // the JWKS is fetched once the first asymmetric token needs it; the allowance is read with every chat
      const handler = proxy({ fetch: (input, init) => (String(input).includes('/rest/v1/') ? fetch('http://127.0.0.1:9/', init) : fetch(input, init)) });
      const response = await handler(call({ token: student.token }));
      expect(response.status).toBe(503);
      expect(upstreamCalls).toHaveLength(0);
    });

    it('answers the browser preflight, and every answer carries CORS headers', async () => {
      // Browsers send a preflight without credentials, so it has to succeed without a token.
      const preflight = await proxy()(call({ method: 'OPTIONS', body: undefined }));
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
      // `call()` carries no token, so this is a refusal. Without the CORS header a browser would
      // hide it from the app, which could not tell why the call failed.
      const refused = await proxy()(call());
      expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    });
  });

  describe('streamed answers', () => {
    const STREAM = [textEvent('Plants '), textEvent('make '), { ...textEvent('food.'), usageMetadata: { totalTokenCount: 9 } }];
    const sent = STREAM.map(sseEvent).join('');

    it('passes the stream through as it comes and counts the chat once it ended with text', async () => {
      const student = await newStudent();
      await setUsage(student.id, 2);
      // The gap spreads the events out, so the first can be read while the others are still
      // unsent.
      upstreamAnswer = { status: 200, body: '', events: STREAM, gapMs: 150 };
      const response = await proxy()(call({ token: student.token, path: STREAM_PATH }));
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'text/event-stream']);
      expect(upstreamCalls[0]!.url).toBe(`/v1beta/models/${MODEL}:streamGenerateContent?alt=sse`);

      const reader = response.body!.getReader();
      const first = new TextDecoder().decode((await reader.read()).value);
      // the first words are through while Gemini still writes, and nothing is settled yet
      expect(first).toBe(sseEvent(STREAM[0]));
      // This catches a proxy that gathers the whole answer before passing it on: by then the
      // upstream would have ended.
      expect([upstreamEnded, logLines.length]).toEqual([false, 0]);
      let rest = '';
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) rest += new TextDecoder().decode(chunk.value);
      expect(first + rest).toBe(sent);

      // Read with no waiting, so the count must be settled by the time the reader sees the end.
      // The log line may follow slightly later and is waited for.
      expect(await usageOf(student.id)).toBe(3);
      await vi.waitFor(() => expect(logLines).toHaveLength(1));
      expect(JSON.parse(logLines[0]!)).toMatchObject({ status: 200, response_bytes: Buffer.byteLength(sent), counted: true });
    });

    const ERROR_EVENT = { error: { code: 500, message: 'overloaded' } };
    // The boolean says whether the chat stays counted. An event cut off in the middle of its JSON
    // still counts once readable words are in it, because the app has received them; in the last
    // row the unfinished text is only a space, so the chat is given back.
    it.each([
      ['breaks off after its first words', { events: STREAM.slice(0, 2), then: 'cut' }, true],
      ['breaks off inside the event of its first words', { events: ['data: {"candidates":[{"content":{"parts":[{"text":"Plants ma'], then: 'cut' }, true],
      ['carries an error event after text', { events: [textEvent('Plants '), ERROR_EVENT] }, true],
      ['falls silent past the time-out after its first words', { events: STREAM.slice(0, 1), then: 'hang' }, true],
      ['brings no text', { events: [textEvent(' '), textEvent('')] }, false],
      ['is blocked', { events: [{ promptFeedback: { blockReason: 'OTHER' } }] }, false],
      ['carries an error event alone', { events: [ERROR_EVENT] }, false],
      ['breaks off before its first words', { events: ['data: {"candidates":[{"content":{"parts":[{"text":" '], then: 'cut' }, false],
    ] as const)('when Gemini\'s stream %s, the chat stays counted only if answer text went out (settled before the stream ends)', async (_, answer, counted) => {
      const student = await newStudent();
      await setUsage(student.id, 2);
      upstreamAnswer = { status: 200, body: '', gapMs: 20, ...answer };
      // The time-out of 200 ms is well above the 20 ms gap, so only the silent stream runs into
      // it.
      const response = await proxy({ upstreamTimeoutMs: 200 })(call({ token: student.token, path: STREAM_PATH }));
      expect(response.status).toBe(200);
      // Rows with a `then` end in a cut or in silence, and the app must see those as an error
      // while reading. The others close normally, even those that carried an error event.
      const broken = 'then' in answer && answer.then !== undefined;
      await (broken ? expect(response.text()).rejects.toThrow() : response.text());
      expect(await usageOf(student.id)).toBe(counted ? 3 : 2);
      await vi.waitFor(() => expect(logLines).toHaveLength(1));
      expect(JSON.parse(logLines[0]!)).toMatchObject(counted ? { status: 200, counted: true } : { status: 200, counted: false, refunded: true });
    });

    it('counts the chat when the app stops reading after the first words, and stops asking Gemini', async () => {
      const student = await newStudent();
      await setUsage(student.id, 2);
      upstreamAnswer = { status: 200, body: '', events: STREAM, gapMs: 100 };
      const response = await proxy()(call({ token: student.token, path: STREAM_PATH }));
      const reader = response.body!.getReader();
      await reader.read();
      // Cancelling tells the proxy that the app has gone. The words already read are enough to
      // keep the chat counted.
      await reader.cancel();
      await vi.waitFor(() => expect(logLines).toHaveLength(1));
      expect(JSON.parse(logLines[0]!)).toMatchObject({ counted: true });
      expect(await usageOf(student.id)).toBe(3);
      // All three events and the last gap take about 400 ms from the start, so by now an upstream
      // still being read would have set `upstreamEnded`.
      await sleep(400);
      expect(upstreamEnded).toBe(false);
    });

    it('gives the chat back when the app goes before any words reached it', async () => {
      const student = await newStudent();
      await setUsage(student.id, 2);
      upstreamAnswer = { status: 200, body: '', events: STREAM, gapMs: 100 };
      const response = await proxy()(call({ token: student.token, path: STREAM_PATH }));
      // With a gap of 100 ms Gemini has written about two events by now, but the app has read
      // none. What decides is what the app took, not what Gemini produced.
      await sleep(250);
      await response.body!.cancel();
      await vi.waitFor(() => expect(logLines).toHaveLength(1));
      expect(JSON.parse(logLines[0]!)).toMatchObject({ counted: false, refunded: true });
      expect(await usageOf(student.id)).toBe(2);
    });

    it('returns an error Gemini answers to a stream unchanged and gives the chat back', async () => {
      const student = await newStudent();
      await setUsage(student.id, 2);
      // Without `events` the upstream answers in plain JSON although a stream was asked for, so
      // the proxy must pass on a whole body here.
      upstreamAnswer = { status: 429, body: '{"error":{"code":429,"status":"RESOURCE_EXHAUSTED"}}' };
      const response = await proxy()(call({ token: student.token, path: STREAM_PATH }));
      expect([response.status, await response.text()]).toEqual([429, upstreamAnswer.body]);
      expect(await usageOf(student.id)).toBe(2);
    });
  });

  describe('the proxy mounted by the dev backend', () => {
    it('answers from the offline stand-in through the functions path and counts the chat', async () => {
      const student = await newStudent();
      // A real HTTP request to the backend's own copy of the proxy; this file's upstream server
      // and `logLines` play no part.
      const response = await fetch(`${backend.url}${PATH}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${student.token}`, 'content-type': 'application/json', origin: 'http://127.0.0.1:4173' },
        body: CHAT_BODY,
      });
      expect(response.status).toBe(200);
      // The backend answers with the caller's origin, where the handler called directly gives `*`.
      expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
      const answer = (await response.json()) as { candidates: { content: { parts: { text: string }[] } }[] };
      expect(answer.candidates[0]!.content.parts[0]!.text.trim()).not.toBe('');
      expect(await usageOf(student.id)).toBe(1);
    });

    it('gives the chat back with its own service role key when the stand-in fails', async () => {
      const student = await newStudent();
      // Posts to the backend's control address, which sets how its offline Gemini behaves for a
      // given model.
      const failures = (body: object) => fetch(`${backend.url}/dev/gemini`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      await failures({ failures: { [MODEL]: 'server-error' } });
      try {
        const response = await fetch(`${backend.url}${PATH}`, {
          method: 'POST', headers: { authorization: `Bearer ${student.token}`, 'content-type': 'application/json' }, body: CHAT_BODY,
        });
        expect(response.status).toBe(500);
        // 0 and not null: reserving the chat created the row, and giving it back lowered the count
        // without removing the row.
        expect(await usageOf(student.id)).toBe(0);
      } finally {
        // The backend is shared by the tests of this project kind, so the failure is switched off
        // even when an assertion above throws.
        await failures({ reset: true });
      }
    });
  });
});
});
