import type { SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import type { GeminiMode } from '@/core/gemini-endpoint';
import { setConsoleSink } from '@/core/log';
import { DEFAULT_GEMINI_MODELS } from '@/core/settings';
import type { PreferencesStore } from '@/platform/preferences';
import type { SubjectPdfContent } from '@/models/subject-pdf-content';
import { CUT_OFF_TEXT, ERROR_TEXT, GeminiService, LIMIT_TEXT } from '@/services/gemini-service';
import { UsageTrackingService } from '@/services/usage-tracking-service';
import { freshAppState, logLines } from '@/test/app-state';
import { signedInUser } from '@/test/backend-users';
import { memoryStorage } from '@/test/memory-storage';

const FALLBACK = 'gemini-1.5-flash-8b';
/**
 * The three maps are keyed by the same URL. Gangotri stands in the chapter text and not in the
 * questions, so an answer naming it must have drawn on the chapter.
 */
const GEOGRAPHY: SubjectPdfContent = {
  subjectName: 'Geography',
  pdfContents: new Map([['https://t/rivers.txt', 'The Ganga rises at Gangotri in the Himalayas and flows east to the Bay of Bengal.']]),
  pdfChapterNames: new Map([['https://t/rivers.txt', 'Rivers']]),
  pdfIsHindi: new Map([['https://t/rivers.txt', false]]),
};

let backend: DevBackend;
let prefs: PreferencesStore;
/**
 * Clients made by `tutor` are kept here so that their realtime channels can be removed before the
 * backend closes.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  setConsoleSink(false);
  // Port 0 lets the operating system pick a free port, so URLs have to be built from
  // `backend.url`.
  backend = await startDevBackend({ port: 0, quiet: true, databaseUrl: undefined, geminiTokensPerSecond: 0 });
});
afterAll(async () => {
  await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
  // The optional call covers a backend that failed to start, where the variable is still
  // undefined.
  await backend?.close();
});
beforeEach(async () => {
  vi.stubGlobal('localStorage', memoryStorage());
  prefs = await freshAppState();
});

/**
 * Reads the count from the table itself, so it can be held against the engine's own
 * `remainingChats`. A user without a row makes this throw.
 */
const stored = (userId: string) =>
  backend.db.admin(async (tx) => (await tx.query<{ current_usage: number }>(
    'select current_usage from public.user_daily_usage where user_id = $1', [userId])).rows[0]!.current_usage);

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text and the union type
 * limits it to two names. The value and the user id are bound.
 */
const setUsage = (userId: string, column: 'current_usage' | 'max_chat_limit', value: number) =>
  backend.db.admin((tx) => tx.query(`update public.user_daily_usage set ${column} = $2 where user_id = $1`, [userId, value]));

/**
 * Holds the URL and headers as the engine made them, before `alter` had its turn.
 */
interface Sent {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly model: string;
  readonly status: number;
  readonly questions: readonly string[];
}

/** A request on its way out, which a test may alter before the network sees it (`headers` as the engine set them). */
type Alter = (request: { url: string; headers: Record<string, string> }, index: number) => unknown;

/**
 * A signed-in student's engine on the dev backend in `mode`: the proxy mode reaches the backend's real
 * `gemini` function, which answers from the stand-in. `alter` plays what the network or another device does.
 */
async function tutor(mode: GeminiMode, alter?: Alter, timeoutMs = 10_000) {
  const { supabase, userId } = await signedInUser(backend);
  clients.push(supabase);
  const usage = new UsageTrackingService(supabase);
  const sent: Sent[] = [];
  const network = (async (input: string | URL | Request, init?: RequestInit) => {
    // Copied twice: this copy goes into the record, the one in `request` may be changed. A test
    // that forges the token can therefore still check what the engine had set.
    const headers = { ...(init?.headers as Record<string, string>) };
    const request = { url: String(input), headers: { ...headers } };
    // Awaited, so a database change made by `alter` is in place before the request leaves. The
    // index is the number of responses so far, 0 for the first request.
    await alter?.(request, sent.length);
    const response = await fetch(request.url, { ...init, headers: request.headers });
    // a title through the proxy sends its messages alone
    const contents = (JSON.parse(String(init?.body)) as { contents?: { role: string; parts: { text: string }[] }[] }).contents ?? [];
    // Recorded once the response has arrived. A request aborted before its headers came makes
    // fetch reject and leaves no entry here.
    sent.push({
      url: String(input),
      headers,
      model: /models\/([^:]+):/.exec(String(input))![1]!,
      status: response.status,
      // after the instruction turn
      questions: contents.slice(1).filter((turn) => turn.role === 'user').map((turn) => turn.parts[0]!.text),
    });
    return response;
  }) as typeof fetch;
  let now = 0;
  const engine = new GeminiService({
    prefs,
    usage,
    mode,
    client: supabase,
    apiKey: mode === 'direct' ? backend.geminiApiKey : '',
    origin: backend.url,
    supabaseUrl: backend.url,
    models: DEFAULT_GEMINI_MODELS,
    fallbackModel: FALLBACK,
    timeoutMs,
    logBodies: false,
    fetch: network,
    // Each reading moves the clock six seconds on, so questions sent back to back do not run into
    // the engine's one-second wait.
    now: () => (now += 6000),
  });
  await engine.initializeUsageTracking(userId);
  engine.setPdfContentForSubject('Geography', GEOGRAPHY);
  let updates = 0;
  usage.usageUpdates.subscribe(() => updates++);
  // `updates` is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { engine, supabase, userId, sent, updates: () => updates };
}

/**
 * Asks for the session on each call, so after a refresh it gives the token then in force.
 */
const accessToken = async (supabase: SupabaseClient) => (await supabase.auth.getSession()).data.session!.access_token;

describe.each<GeminiMode>(['direct', 'proxy'])('GeminiService in %s mode on the dev backend', (mode) => {
  it('answers from the chapter text, counts one chat per answer, titles uncounted, and refuses once the allowance is used', async () => {
    const { engine, supabase, userId, sent, updates } = await tutor(mode);
    const before = updates();
    expect(await engine.sendMessage('Where does the Ganga rise?', 'Geography')).toMatch(/Gangotri/);
    expect(await stored(userId)).toBe(1);
    // One answer out of an allowance of 10 leaves 9.
    expect([engine.remainingChats, updates() > before]).toEqual([9, true]);

    // Both modes use the same model path. Direct mode adds the key to the query, while proxy mode
    // sends the student's access token in a header and no key.
    const operation = `/v1beta/models/${DEFAULT_GEMINI_MODELS[0]}:streamGenerateContent?alt=sse`;
    expect(sent[0]).toMatchObject(
      mode === 'direct'
        ? { url: `${backend.url}${operation}&key=${backend.geminiApiKey}`, headers: { 'Content-Type': 'application/json' } }
        : {
            url: `${backend.url}/functions/v1/gemini${operation}`,
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await accessToken(supabase)}` },
          },
    );
    // In proxy mode the count of 1 is the proxy's work. This log line would mean that the engine
    // had counted the same answer as well.
    if (mode === 'proxy') expect(logLines('GeminiUsage')).not.toContain('About to increment usage after successful response');

    expect(await engine.generateChatTitle([{ role: 'user', content: 'Where does the Ganga rise?' }])).toMatch(/Ganga/);
    expect(sent).toHaveLength(2);
    // through the proxy the function makes the title request itself
    expect([sent[1]!.url.replace(/\?.*/, '').split(':').at(-1), sent[1]!.status]).toEqual([mode === 'proxy' ? 'generateTitle' : 'generateContent', 200]);
    expect(await stored(userId)).toBe(1);

    // A limit of 1 against a usage of 1 leaves nothing. `sent` staying at 2 shows that the refusal
    // comes before any request goes out.
    await setUsage(userId, 'max_chat_limit', 1);
    expect(await engine.sendMessage('And the Yamuna?', 'Geography')).toBe(LIMIT_TEXT);
    expect([engine.isDailyLimitReached, sent.length, await stored(userId)]).toEqual([true, 2, 1]);
  });
});

describe('GeminiService through the tutor proxy', () => {
  it('shows the daily-limit answer when the proxy finds the allowance used up, without another model or keeping the question', async () => {
    let usedUpElsewhere = false;
    const { engine, userId, sent } = await tutor('proxy', async () => {
      // another device of the student's uses the day's last chats just before this request arrives
      if (usedUpElsewhere) await setUsage(userId, 'current_usage', 10);
    });
    await engine.sendMessage('Where does the Ganga rise?', 'Geography');
    const position = [engine.currentModelIndex, engine.requestCount];

    usedUpElsewhere = true;
    expect(await engine.sendMessage('And where does it end?', 'Geography')).toBe(LIMIT_TEXT);
    // The first question's request is sliced off. A single 429 remains, so the engine took the
    // refusal as final and asked no further model.
    expect(sent.slice(1).map((r) => r.status)).toEqual([429]);
    expect([engine.currentModelIndex, engine.requestCount]).toEqual(position);
    expect([engine.isDailyLimitReached, await stored(userId)]).toEqual([true, 10]);

    usedUpElsewhere = false;
    // Raises the limit above the 10 chats used, so the student may ask again.
    await setUsage(userId, 'max_chat_limit', 20);
    await engine.sendMessage('Which bay does it reach?', 'Geography');
    // The refused question is missing from the turns, so the model does not see it as an
    // unanswered one.
    expect(sent.at(-1)!.questions).toEqual(['Where does the Ganga rise?', 'Which bay does it reach?']);
  });

  // The columns are the number of requests refused, the models asked in order and the session
  // refreshes. With `Infinity` each of three models is tried twice, giving six requests and three
  // refreshes.
  it.each([
    ['refused once: the session is refreshed and the same model answers', 1, [0, 0], 1],
    ['refused every time: each model is tried once more after a refresh, then the error text', Infinity, [0, 0, 1, 1, 'fallback', 'fallback'], 3],
  ] as const)('an access token the proxy refuses, %s', async (_, refusals, models, refreshes) => {
    const { engine, supabase, userId, sent } = await tutor('proxy', (request, index) => {
      if (index < refusals) request.headers.Authorization = 'Bearer forged';
    });
    // The spy still calls the real method, so the session is truly refreshed.
    const refresh = vi.spyOn(supabase.auth, 'refreshSession');
    const answer = await engine.sendMessage('Where does the Ganga rise?', 'Geography');
    expect(sent.map((r) => r.model)).toEqual(models.map((m) => (m === 'fallback' ? FALLBACK : DEFAULT_GEMINI_MODELS[m])));
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    if (refusals === 1) {
      expect(answer).toMatch(/Gangotri/);
      expect(sent[1]!.headers.Authorization).toBe(`Bearer ${await accessToken(supabase)}`);
      expect(await stored(userId)).toBe(1);
    } else {
      expect(answer).toBe(ERROR_TEXT);
      expect(await stored(userId)).toBe(0);
    }
  });
});

/** The stand-in's switches, for the whole backend: each test puts them back. */
const standIn = (body: object) =>
  fetch(`${backend.url}/dev/gemini`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe.each<GeminiMode>(['direct', 'proxy'])('streamed answers in %s mode', (mode) => {
  // The promise is returned so that the runner waits for the reset before the next test starts.
  afterEach(() => standIn({ reset: true }));

  it('tells the answer as it grows, and counts it once it is whole', async () => {
    await standIn({ tokensPerSecond: 400 });
    const { engine, userId } = await tutor(mode);
    const heard: string[] = [];
    const answer = await engine.sendMessage('Where does the Ganga rise?', 'Geography', (soFar) => heard.push(soFar));
    expect(answer).toMatch(/Gangotri/);
    expect(heard.length).toBeGreaterThan(5);
    expect(heard.at(-1)).toBe(answer);
    // Each call brings the whole text so far, not just the new piece, so each one must begin with
    // the one before.
    expect(heard.every((soFar, i) => i === 0 || soFar.startsWith(heard[i - 1]!))).toBe(true);
    expect(await stored(userId)).toBe(1);
  });

  it('keeps the words of an answer cut off in the middle and says so; the proxy counts it, since the words went out', async () => {
    await standIn({ failures: { [DEFAULT_GEMINI_MODELS[0]!]: 'cut-stream' } });
    const { engine, userId, sent } = await tutor(mode);
    const answer = await engine.sendMessage('Where does the Ganga rise?', 'Geography');
    expect(answer.endsWith(`\n\n${CUT_OFF_TEXT}`)).toBe(true);
    expect(answer).toContain('Offline tutor');
    expect(sent).toHaveLength(1);
    // Direct mode counts whole answers, so a cut one leaves 0 used and 10 remaining. The proxy has
    // counted it, and the engine's own figure follows with 9.
    expect([await stored(userId), engine.remainingChats]).toEqual(mode === 'proxy' ? [1, 9] : [0, 10]);
  });

  it.each([
    ['a first byte slower than the time-out', 'slow-first-byte'],
    ['a stream without text', 'empty-text'],
  ])('passes over %s for the next model; only the answer counts', async (_, failure) => {
    await standIn({ failures: { [DEFAULT_GEMINI_MODELS[0]!]: failure } });
    // Half a second replaces the usual ten, so the slow first byte runs into the time-out quickly.
    const { engine, userId } = await tutor(mode, undefined, 500);
    expect(await engine.sendMessage('Where does the Ganga rise?', 'Geography')).toMatch(/Gangotri/);
    // the stand-in sees the abandoned attempt go (499) once the app, or the proxy after it, lets go
    await vi.waitFor(async () => {
      const { requests } = (await (await fetch(`${backend.url}/dev/gemini`)).json()) as { requests: { model: string; status: number }[] };
      // Both lists are sorted because the abandoned attempt may be recorded after the answered
      // one.
      expect(requests.map((r) => r.model).sort()).toEqual([...DEFAULT_GEMINI_MODELS.slice(0, 2)].sort());
      expect(await stored(userId)).toBe(1);
    });
  });
});
