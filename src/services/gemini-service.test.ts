/*
 * Tests GeminiService in direct mode without a network, along with the token estimate and title
 * clean-up it relies on. `engine` joins a service to `fakeGemini`, which takes the place of fetch,
 * plays scripted replies in order and records each request. The usage service points at an
 * unreachable address, so tests that need real counts replace its methods. Preferences and clock
 * are renewed before each test but shared within it, so a second engine built in the same test
 * starts from what the first one saved. Time-outs run on real timers, whereas the gap between
 * questions follows the hand-moved `clock`.
 */
import { createClient } from '@supabase/supabase-js';
import { DEFAULT_GEMINI_MODELS } from '@/core/settings';
import { setConsoleSink } from '@/core/log';
import type { PreferencesStore } from '@/platform/preferences';
import type { SubjectPdfContent } from '@/models/subject-pdf-content';
import { usageData } from '@/models/usage-data';
import { _estimateTokenCount, cleanTitle } from '@/services/tutor/prompts';
import {
  CUT_OFF_TEXT,
  ERROR_TEXT,
  GeminiService,
  HISTORIES_KEY,
  MODEL_INDEX_KEY,
  MODEL_NAME_KEY,
  REQUEST_COUNT_KEY,
  WAIT_TEXT,
} from '@/services/gemini-service';
import { UsageTrackingService } from '@/services/usage-tracking-service';
import { freshAppState } from '@/test/app-state';

const FALLBACK = 'gemini-1.5-flash-8b';

/**
 * `raw` is kept beside the parsed body because comparing objects ignores key order, and one test
 * checks that order in the text.
 */
interface SentRequest {
  url: string;
  headers: Record<string, string>;
  model: string;
  body: { contents: { role: string; parts: { text: string }[] }[]; [key: string]: unknown };
  raw: string;
}

/**
 * A scripted reply: an answer's `text` (streamed in two events), a `json` answer (one event when
 * streamed), an error `status`, `'hang'` (no byte until the caller gives up), or a `stream` of
 * text events, each after `gapMs`, that then ends, breaks (`'cut'`) or falls silent (`'hang'`).
 */
type Reply =
  | { status?: number; text?: string; json?: unknown }
  | { stream: string[]; gapMs?: number; then?: 'cut' | 'hang' }
  | 'hang';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The smallest response that carries answer text. It serves both as one event of a stream and as a
 * whole JSON body.
 */
const textEvent = (text: string) => ({ candidates: [{ content: { parts: [{ text }], role: 'model' } }] });
/**
 * One server-sent event: a data line closed by a blank line, with CRLF line ends.
 */
const sse = (event: unknown) => new TextEncoder().encode(`data: ${JSON.stringify(event)}\r\n\r\n`);
/**
 * Does not resolve; it rejects with an AbortError, as fetch does, when the signal fires. It has to
 * be called before the abort, since a signal that has already fired sends no second event.
 */
const untilAborted = (signal: AbortSignal | null | undefined) =>
  new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/**
 * Sends each event as a chunk of its own after `gapMs`, then ends as `then` says. An abort at any
 * wait breaks the stream at once.
 */
function streamOf(events: unknown[], gapMs: number, then: 'end' | 'cut' | 'hang', signal: AbortSignal | null | undefined) {
  return new ReadableStream<Uint8Array>({
    // Chunks queued here reach the reader while `start` is still running, so the gaps between them
    // are felt on the reading side.
    async start(controller) {
      try {
        for (const event of events) {
          // The abort can win the race, so a caller that gives up does not have to sit out the
          // gap. The race also handles the losing promise, so a later abort causes no unhandled
          // rejection.
          await Promise.race([sleep(gapMs), untilAborted(signal)]);
          controller.enqueue(sse(event));
        }
        // Waits for the abort, whose rejection jumps to the catch, so a silent stream does not
        // reach `close`.
        if (then === 'hang') await untilAborted(signal);
        // Node's fetch reports a connection lost in the middle of a body with this same kind of
        // error.
        if (then === 'cut') throw new TypeError('terminated');
        controller.close();
      } catch (error) {
        // Makes the reader's next read reject, which is how the service can tell a broken stream
        // from one that ended.
        controller.error(error);
      }
    },
  });
}

/** The Gemini API at the network edge: each request gets the next scripted reply (default: an answer). */
function fakeGemini(replies: Reply[] = []) {
  const sent: SentRequest[] = [];
  const fake = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    // Takes model and operation from the URL. A URL of another shape gives null here, and the
    // destructuring throws.
    const [, name, operation] = /models\/([^:]+):(\w+)/.exec(url)!;
    const model = decodeURIComponent(name!);
    const raw = String(init?.body);
    // Recorded before a reply is chosen, so failed and hanging requests are listed too.
    sent.push({ url, headers: { ...(init?.headers as Record<string, string>) }, model, body: JSON.parse(raw), raw });
    // Takes replies off the caller's array until it is empty. The default text carries the number
    // of the request, so `answer 2` after one scripted failure shows that the second request
    // answered.
    const reply = replies.shift() ?? { text: `answer ${sent.length}` };
    // Has to come before the `in` test below, which throws on a string.
    if (reply === 'hang') return untilAborted(init?.signal);
    const streamed = operation === 'streamGenerateContent';
    const events = { 'content-type': 'text/event-stream' };
    if ('stream' in reply) {
      const body = streamOf(reply.stream.map(textEvent), reply.gapMs ?? 0, reply.then ?? 'end', init?.signal);
      return new Response(body, { headers: events });
    }
    const body = reply.json ?? textEvent(reply.text ?? 'ok');
    // Errors come as plain JSON even when a stream was asked for. A title request does not stream,
    // so its answer also takes this way.
    if ((reply.status ?? 200) !== 200 || !streamed) {
      return new Response(JSON.stringify(body), { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } });
    }
    // Null marks a scripted `json` body, which is sent unsplit as a single event.
    const text = reply.json === undefined ? (reply.text ?? 'ok') : null;
    // Cuts the text after three characters, so `answer 2` arrives as `ans` and `wer 2` and the
    // service has to join them. A shorter text leaves the second event empty.
    const parts = text === null ? [body] : [textEvent(text.slice(0, 3)), { ...textEvent(text.slice(3)), usageMetadata: { totalTokenCount: 9 } }];
    return new Response(streamOf(parts, 0, 'end', init?.signal), { headers: events });
  }) as typeof fetch;
  return { sent, fetch: fake };
}

/** A backend out of reach: no session, every usage read fails (the allowance stays at its defaults). */
const offlineClient = createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false, autoRefreshToken: false } });
/**
 * Gives a new service on each call, so methods replaced by one test do not leak into another.
 */
const offlineUsage = () => new UsageTrackingService(offlineClient);

let prefs: PreferencesStore;
let clock: number;

beforeAll(() => setConsoleSink(false));
beforeEach(async () => {
  prefs = await freshAppState();
  clock = 1_000_000;
});

/**
 * Builds a service over the test's shared `prefs`. Saved state is read during construction, so
 * anything a test wants loaded must be stored before this call.
 */
function engine(replies: Reply[] = [], options: { usage?: UsageTrackingService; timeoutMs?: number } = {}) {
  const gemini = fakeGemini(replies);
  const service = new GeminiService({
    prefs,
    usage: options.usage ?? offlineUsage(),
    mode: 'direct',
    client: offlineClient,
    apiKey: 'test-key',
    origin: 'https://gemini.test',
    supabaseUrl: 'http://127.0.0.1:9',
    models: DEFAULT_GEMINI_MODELS,
    fallbackModel: FALLBACK,
    timeoutMs: options.timeoutMs ?? 60_000,
    logBodies: true,
    fetch: gemini.fetch,
    // Reads the variable anew on each call, so `clock += 500` in a test takes effect on a service
    // already built.
    now: () => clock,
  });
  /** Sends one question, two seconds after the previous one. */
  const ask = (message: string, subject = 'History') => {
    // Two seconds is more than the one-second minimum, so `ask` does not get the wait text.
    clock += 2000;
    return service.sendMessage(message, subject);
  };
  return { service, sent: gemini.sent, ask };
}

/**
 * Builds the three maps under the same keys, as the service expects. Chapters need different
 * names, because a repeated name would overwrite the earlier entry.
 */
function content(subjectName: string, chapters: [name: string, text: string, hindi: boolean][]): SubjectPdfContent {
  return {
    subjectName,
    pdfContents: new Map(chapters.map(([name, text]) => [`https://x/${name}.txt`, text])),
    pdfChapterNames: new Map(chapters.map(([name]) => [`https://x/${name}.txt`, name])),
    pdfIsHindi: new Map(chapters.map(([name, , hindi]) => [`https://x/${name}.txt`, hindi])),
  };
}

describe('sendMessage', () => {
  it('refuses a second question within one second and keeps the first send time', async () => {
    const { service, sent } = engine();
    expect(await service.sendMessage('first', 'History')).toBe('answer 1');
    clock += 500;
    expect(await service.sendMessage('second', 'History')).toBe(WAIT_TEXT);
    // 500 and 499 make 999 ms since the first question, still one short of the second required.
    clock += 499;
    expect(await service.sendMessage('third', 'History')).toBe(WAIT_TEXT);
    // Now exactly 1000 ms have passed, which is enough. Had the refused tries moved the send time,
    // this question would come 1 ms after the third and be refused as well.
    clock += 1;
    expect(await service.sendMessage('fourth', 'History')).toBe('answer 2');
    // Refused questions cause no request and leave no turn behind.
    expect(sent.map((r) => r.body.contents.at(-1)!.parts[0]!.text)).toEqual(['first', 'fourth']);
  });

  it('sends the body keys, turns and settings in their order, and the key as the query parameter', async () => {
    const { ask, sent } = engine();
    await ask('What is a fold mountain?');
    expect(sent[0]!.url).toBe('https://gemini.test/v1beta/models/gemini-2.5-flash-preview-05-20:streamGenerateContent?alt=sse&key=test-key');
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(sent[0]!.raw)).toEqual({
      contents: [{ parts: [{ text: 'What is a fold mountain?' }], role: 'user' }],
      generationConfig: { temperature: 0.7, topK: 40, topP: 0.95, maxOutputTokens: 2048 },
      safetySettings: [
        { category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_ONLY_HIGH' },
        { category: 'HARM_CATEGORY_HATE_SPEECH', threshold: 'BLOCK_ONLY_HIGH' },
      ],
    });
    // `toEqual` above accepts the keys in any order, so the order is pinned on the raw text.
    expect(sent[0]!.raw).toMatch(/^\{"contents":\[\{"parts":\[\{"text":"What is a fold mountain\?"\}\],"role":"user"\}\],"generationConfig":\{"temperature":0\.7,"topK":40,"topP":0\.95,"maxOutputTokens":2048\},"safetySettings"/);
  });

  // The last column is the language of the instruction turn, null where none is sent. An empty map
  // counts as no texts, and a single Hindi chapter is enough to switch the prompt to Hindi.
  it.each([
    ['no textbook texts', null, null],
    ['an empty map of texts', content('History', []), null],
    ['English texts only', content('History', [['Mughals', 'Akbar ruled.', false]]), 'English'],
    ['one Hindi chapter among English ones', content('History', [['A', 'x', false], ['B', 'अकबर', true]]), 'Hindi'],
  ] as const)('with %s chooses the instruction turn', async (_, texts, language) => {
    const { service, ask, sent } = engine();
    if (texts) service.setPdfContentForSubject('History', texts);
    await ask('Who was Akbar?');
    const contents = sent[0]!.body.contents;
    if (language === null) {
      expect(contents).toHaveLength(1);
      return;
    }
    // The instruction turn has `role` before `parts`, the reverse of the question turns.
    expect(Object.keys(contents[0]!)).toEqual(['role', 'parts']);
    const prompt = contents[0]!.parts[0]!.text;
    expect(prompt.startsWith(language === 'Hindi' ? 'आप History के लिए एक शैक्षिक सहायक हैं।\n' : 'You are an educational assistant for History.\n')).toBe(true);
    expect(prompt.endsWith(`\n\n# CHAPTER: ${language === 'Hindi' ? 'B' : 'Mughals'} #\n\n${language === 'Hindi' ? 'अकबर' : 'Akbar ruled.'}\n`)).toBe(true);
    expect(contents.slice(1)).toEqual([{ parts: [{ text: 'Who was Akbar?' }], role: 'user' }]);
  });

  it('gives the English prompt byte for byte', async () => {
    const { service, ask, sent } = engine();
    service.setPdfContentForSubject('Geography', content('Geography', [['Rivers', 'The Ganga.', false], ['Hills', 'The Aravalli.', false]]));
    await ask('Rivers?', 'Geography');
    // The row of dashes stands between chapters and not after the last one. Any change to the
    // wording or line breaks of the prompt has to be repeated here.
    expect(sent[0]!.body.contents[0]!.parts[0]!.text).toBe(
      'You are an educational assistant for Geography.\nAnswer questions based ONLY on the following content from textbooks.\n' +
        'If the answer is not found in the provided content, clearly state:\n"This topic was not found in the document, but here\'s the general information I have:"\n' +
        'followed by a general answer.\n\nFORMAT YOUR RESPONSES:\n- Use **bold** for important terms, concepts, or headings\n' +
        '- Use *italics* for emphasis or highlighting\n- Use proper markdown formatting for lists and structure\n' +
        '- Format mathematical equations properly\n- Use markdown headings (# or ##) for section titles\n' +
        '- Use > for quotes or important notes\n\nCONTENT FROM TEXTBOOKS:\n' +
        '\n\n# CHAPTER: Rivers #\n\nThe Ganga.\n\n----------\n\n\n\n# CHAPTER: Hills #\n\nThe Aravalli.\n',
    );
  });

  it('rotates after every second answer, saves the position and wraps after the last model', async () => {
    const { service, ask } = engine();
    await ask('one');
    // One answer leaves the ring at index 0 with a count of 1. The second completes the pair,
    // which moves the index to 1 and sets the count back to 0.
    expect([service.currentModelIndex, service.requestCount]).toEqual([0, 1]);
    expect(prefs.getInt(REQUEST_COUNT_KEY)).toBe(1);
    await ask('two');
    expect([service.currentModel, service.requestCount]).toEqual(['learnlm-2.0-flash-experimental', 0]);

    // Index 5 is the last of six models. With one answer already counted, the next completes the
    // pair and wraps the ring to 0.
    await prefs.setInt(MODEL_INDEX_KEY, 5);
    await prefs.setInt(REQUEST_COUNT_KEY, 1);
    await prefs.setString(MODEL_NAME_KEY, 'gemini-1.5-flash-001');
    // The running service holds its own position in memory, so a new one is needed to pick up the
    // values just stored.
    const reloaded = engine();
    await reloaded.ask('three');
    expect([reloaded.service.currentModel, reloaded.service.currentModelIndex]).toEqual([DEFAULT_GEMINI_MODELS[0], 0]);
  });

  it('moves on to the next model after a failed first attempt', async () => {
    const { service, ask, sent } = engine([{ status: 404, json: { error: { code: 404 } } }]);
    expect(await ask('Who was Akbar?')).toBe('answer 2');
    expect(sent.map((r) => r.model)).toEqual(DEFAULT_GEMINI_MODELS.slice(0, 2));
    // The failure moved the index from 0 to 1, and the answer then counted as the first one of
    // that new model.
    expect([service.currentModelIndex, service.requestCount]).toEqual([1, 1]);
  });

  it('answers from the fallback model, which stays current with the old index', async () => {
    // An answer of blanks alone is a failed attempt just like the 500, so the third request goes
    // to the fallback.
    const { service, ask, sent } = engine([{ status: 500 }, { text: '   ' }, { text: 'from the fallback' }]);
    expect(await ask('Who was Akbar?')).toBe('from the fallback');
    expect(sent.map((r) => r.model)).toEqual([...DEFAULT_GEMINI_MODELS.slice(0, 2), FALLBACK]);
    // The fallback does not move the index, so the current model's name and the index no longer
    // belong together. The index stays at 1, where the first failure had moved it.
    expect([service.currentModel, service.currentModelIndex, service.requestCount]).toEqual([FALLBACK, 1, 1]);
    expect(prefs.getString(MODEL_NAME_KEY)).toBe(FALLBACK);
  });

  it('counts a time-out as a failed attempt', async () => {
    // The 20 ms pass in real time; the test clock plays no part in the time-out.
    const { ask, sent } = engine(['hang'], { timeoutMs: 20 });
    expect(await ask('Who was Akbar?')).toBe('answer 2');
    expect(sent).toHaveLength(2);
  });

  it('after three failed attempts sends the question once per attempt, counts nothing and starts afresh', async () => {
    // A reply with status 200 but no candidates. It holds no answer text, so it has to count as a
    // failed attempt.
    const invalid = { json: { promptFeedback: { blockReason: 'OTHER' } } };
    const { ask, sent } = engine([{ status: 500 }, invalid, { status: 503 }]);
    expect(await ask('lost question')).toBe(ERROR_TEXT);
    // Each retry carries the question once, so a failed attempt must not leave its turn in the
    // chat for the next one to repeat.
    expect(sent.map((r) => r.body.contents.map((t) => t.parts[0]!.text))).toEqual([
      ['lost question'],
      ['lost question'],
      ['lost question'],
    ]);
    // No stored history for the subject yet: the next question starts a new chat without it.
    await ask('next question');
    expect(sent.at(-1)!.body.contents.map((t) => t.parts[0]!.text)).toEqual(['next question']);
  });

  it('keeps the unanswered question before the next one when the subject has a stored history', async () => {
    // The first answer stores a history for the subject. The three errors then use up all attempts
    // for the second question.
    const { ask, sent } = engine([{ text: 'a1' }, { status: 500 }, { status: 500 }, { status: 500 }]);
    await ask('q1');
    expect(await ask('q2')).toBe(ERROR_TEXT);
    await ask('q3');
    // Unlike the case without a stored history, q2 stays in the chat although it got no answer, so
    // two user turns follow each other.
    expect(sent.at(-1)!.body.contents.map((t) => t.parts[0]!.text)).toEqual(['q1', 'a1', 'q2', 'q3']);
  });

  it('starts a new chat for another subject without any turn of the first, whose history stays', async () => {
    const { service, ask, sent } = engine();
    await ask('about history', 'History');
    await ask('about rivers', 'Geography');
    expect(sent[1]!.body.contents.map((t) => t.parts[0]!.text)).toEqual(['about rivers']);
    expect(service.historyOf('History')!.map((t) => t.parts[0].text)).toEqual(['about history', 'answer 1']);
    await ask('more history', 'History');
    // Going back to the first subject resumes its own history, with nothing from Geography mixed
    // in.
    expect(sent[2]!.body.contents.map((t) => t.parts[0]!.text)).toEqual(['about history', 'answer 1', 'more history']);
  });

  it('continues a restored conversation and stores the histories in their JSON form', async () => {
    const { service, ask, sent } = engine();
    service.restoreConversation('History', [
      { isUser: true, text: 'Who built the Red Fort?' },
      { isUser: false, text: 'Shah Jahan.' },
    ]);
    await ask('When?');
    // Restored messages become turns: `isUser` true gives the role `user`, false gives `model`.
    expect(sent[0]!.body.contents.map((t) => [t.role, t.parts[0]!.text])).toEqual([
      ['user', 'Who built the Red Fort?'],
      ['model', 'Shah Jahan.'],
      ['user', 'When?'],
    ]);
    expect(JSON.parse(prefs.getString(HISTORIES_KEY)!)).toEqual({
      History: [
        { parts: [{ text: 'Who built the Red Fort?' }], role: 'user' },
        { parts: [{ text: 'Shah Jahan.' }], role: 'model' },
        { parts: [{ text: 'When?' }], role: 'user' },
        { parts: [{ text: 'answer 1' }], role: 'model' },
      ],
    });
    // A second engine on the same preferences reads the four turns back, which shows that the
    // stored form can be loaded again.
    expect(engine().service.historyOf('History')).toHaveLength(4);
  });

  it('drops the conversations of a user who leaves, on the device too', async () => {
    const { service, ask } = engine();
    await ask('mine');
    service.endUserScope();
    expect(service.hasHistoryForSubject('History')).toBe(false);
    // The memory and the stored copy must both go, or the next engine on this device would load
    // the former user's chats.
    expect(prefs.getString(HISTORIES_KEY)).toBeNull();
  });
});

describe('streaming', () => {
  /** An allowance of 20 that counts what the engine counts. */
  function countingUsage() {
    const usage = offlineUsage();
    const counted = vi.fn(async () => true);
    // The usage is the number of calls to `counted`, so a refresh after one counted answer reports
    // 1 of 20. Both methods are replaced on this one instance.
    usage.refreshUsageData = async () => usageData(counted.mock.calls.length, 20);
    usage.incrementUsage = counted;
    return { usage, counted };
  }

  it('tells the answer as it grows from its first words, and keeps the whole of it once the stream ends', async () => {
    const { usage, counted } = countingUsage();
    // The first event is a lone blank. It is not told to the listener but stays part of the
    // answer, so four events give three calls, and the first of them is ` Akbar ` with its leading
    // space.
    const { service, sent } = engine([{ stream: [' ', 'Akbar ', 'was ', 'a **Mughal** emperor.'] }], { usage });
    const heard: string[] = [];
    // This test calls `sendMessage` itself to pass a listener, so it moves the clock by hand as
    // `ask` would.
    clock += 2000;
    expect(await service.sendMessage('Who was Akbar?', 'History', (soFar) => heard.push(soFar))).toBe(' Akbar was a **Mughal** emperor.');
    expect(heard).toEqual([' Akbar ', ' Akbar was ', ' Akbar was a **Mughal** emperor.']);
    expect(service.historyOf('History')!.map((t) => t.parts[0].text)).toEqual(['Who was Akbar?', ' Akbar was a **Mughal** emperor.']);
    expect(counted).toHaveBeenCalledTimes(1);
    expect([sent.length, service.requestCount]).toEqual([1, 1]);
  });

  it.each([
    ['breaks', 'cut'],
    ['falls silent past the time-out', 'hang'],
  ] as const)('keeps the words of a stream that %s after them, adds the cut line and counts nothing', async (_, then) => {
    const { usage, counted } = countingUsage();
    const { service, sent, ask } = engine([{ stream: ['Akbar ', 'was '], then }], { usage, timeoutMs: 50 });
    expect(await ask('Who was Akbar?')).toBe(`Akbar was \n\n${CUT_OFF_TEXT}`);
    expect(counted).not.toHaveBeenCalled();
    // no other model asked, the ring stays, and the next question follows what the student saw
    expect([sent.length, service.currentModelIndex, service.requestCount]).toEqual([1, 0, 0]);
    await ask('And then?');
    // The history keeps the words that arrived but not the cut-off line, which is for the student
    // and would otherwise be sent to the model as part of its own answer.
    expect(sent[1]!.body.contents.map((t) => t.parts[0]!.text)).toEqual(['Who was Akbar?', 'Akbar was ', 'And then?']);
  });

  // In these cases nothing was shown to the student, so another model may still be asked. The late
  // stream waits 80 ms against a time-out of 50, and the error event arrives inside a response
  // with status 200.
  it.each([
    ['breaks before any text', { stream: [' '], then: 'cut' }],
    ['brings no text', { stream: [' ', ''] }],
    ['sends its first byte after the time-out', { stream: ['late'], gapMs: 80 }],
    ['carries an error event', { json: { error: { code: 500, message: 'overloaded' } } }],
  ] as const)('moves on to the next model when the stream %s', async (_, reply) => {
    const { usage, counted } = countingUsage();
    const { service, sent, ask } = engine([reply as Reply], { usage, timeoutMs: 50 });
    expect(await ask('Who was Akbar?')).toBe('answer 2');
    expect(sent.map((r) => r.model)).toEqual(DEFAULT_GEMINI_MODELS.slice(0, 2));
    // The failed model moved the index to 1. The answer that followed was counted once in the ring
    // and once in the usage.
    expect([service.currentModelIndex, service.requestCount, counted.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('counts the time-out between chunks, not over the whole answer', async () => {
    // Five gaps of 30 ms make about 150 ms, well over the time-out of 60, yet no single gap
    // reaches it. A limit on the whole answer would fail here.
    const { ask, sent } = engine([{ stream: ['one ', 'two ', 'three ', 'four ', 'five'], gapMs: 30 }], { timeoutMs: 60 });
    expect(await ask('Count to five')).toBe('one two three four five');
    expect(sent).toHaveLength(1);
  });
});

describe('model state', () => {
  // Both sides of the valid range are tried. The stored model name is dropped along with the bad
  // index, while the stored count of 1 is kept.
  it.each([9, -1])('replaces a stored index of %i by the first model', async (index) => {
    await prefs.setInt(MODEL_INDEX_KEY, index);
    await prefs.setInt(REQUEST_COUNT_KEY, 1);
    await prefs.setString(MODEL_NAME_KEY, 'gemini-2.0-flash');
    const { service } = engine();
    expect([service.currentModelIndex, service.currentModel, service.requestCount]).toEqual([0, DEFAULT_GEMINI_MODELS[0], 1]);
  });

  // Each model serves two answers, so the index is half the usage rounded down and the count is
  // the remainder. Usage 5 gives index 2 and count 1, and 12 has gone once round the six models
  // and is back at 0.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [5, 2, 1],
    [11, 5, 1],
    [12, 0, 0],
  ])('day usage %i puts the ring at index %i with count %i', async (current, index, count) => {
    const usage = offlineUsage();
    usage.refreshUsageData = async () => usageData(current, 20);
    // No reset is due, so `checkUsageReset` returns false, yet it still has to move the ring to
    // match the usage.
    usage.checkAndApplyReset = async () => false;
    const { service } = engine([], { usage });
    expect(await service.checkUsageReset()).toBe(false);
    expect([service.currentModelIndex, service.currentModel, service.requestCount]).toEqual([index, DEFAULT_GEMINI_MODELS[index], count]);
  });
});

describe('generateChatTitle', () => {
  // The chat opens with an assistant turn, so a title taken from the first message instead of the
  // first user message would show up as the greeting.
  const messages = [
    { role: 'assistant', content: 'नमस्ते!' },
    { role: 'user', content: 'Explain the "Doctrine of Lapse" and its effects on the princely states of India in detail' },
  ];

  it('asks with the title prompt, removes quotes and cuts a long title', async () => {
    const long = `"Dalhousie's Doctrine of Lapse and the Annexation of States"`;
    const { service, sent } = engine([{ text: long }]);
    // The quotes and the apostrophe are removed before the cut. What remains is shortened to 47
    // characters, and the three dots bring it to 50.
    expect(await service.generateChatTitle(messages)).toBe('Dalhousies Doctrine of Lapse and the Annexation...');
    // The exact comparison also shows that a title request has no safety settings. The `s` flag
    // lets the dots in the pattern run across line breaks.
    expect(JSON.parse(sent[0]!.raw)).toEqual({
      contents: [{ parts: [{ text: expect.stringMatching(/^Please generate a short, concise, and descriptive title \(5-7 words max\) for this conversation\. \n.*\nHere are the messages:\nassistant: नमस्ते!\nuser: Explain the "Doctrine of Lapse".*\n$/s) }], role: 'user' }],
      generationConfig: { temperature: 0.2, topK: 40, topP: 0.95, maxOutputTokens: 100 },
    });
  });

  it('falls back to the fallback model, then to the first question cut to 50 characters', async () => {
    const first = engine([{ status: 500 }, { text: 'Doctrine of Lapse' }]);
    expect(await first.service.generateChatTitle(messages)).toBe('Doctrine of Lapse');
    // A title gets two attempts, the current model and then the fallback, without trying the next
    // model of the ring.
    expect(first.sent.map((r) => r.model)).toEqual([DEFAULT_GEMINI_MODELS[0], FALLBACK]);

    const both = engine([{ status: 500 }, { status: 500 }]);
    // The title cut from the question keeps its double quotes, unlike one that came from a model.
    // It too is 47 characters and three dots.
    expect(await both.service.generateChatTitle(messages)).toBe('Explain the "Doctrine of Lapse" and its effects...');
    // Failed title requests do not add to the rotation count.
    expect(both.service.requestCount).toBe(0);
    // Without any message there is no question to cut, so a fixed title is returned.
    expect(await engine([{ status: 500 }, { status: 500 }]).service.generateChatTitle([])).toBe('New Chat');
  });

  it('counts toward the rotation', async () => {
    const { service } = engine();
    await service.generateChatTitle(messages);
    await service.generateChatTitle(messages);
    // Two titles move the ring just as two answers do, from index 0 to 1 with the count back at 0.
    expect([service.currentModelIndex, service.requestCount]).toEqual([1, 0]);
  });
});

describe('pure rules', () => {
  // Digits, signs and Devanagari characters come to one token each in these rows, so five give 5
  // and six give 6. Latin text is cheaper: the five characters with the newline give 2.
  it.each([
    ['two five-letter words', 'hello world', 4],
    ['digits and signs', '123+4', 5],
    ['Devanagari letters', 'नमस्ते', 6],
    ['a newline counts with the letters', 'ab\ncd', 2],
    ['empty', '', 0],
  ])('token estimate of %s', (_, text, estimate) => {
    expect(_estimateTokenCount(text)).toBe(estimate);
  });

  // The limit includes 50, so a title of exactly that length is left whole. One of 60 keeps 47
  // characters, so that with the dots it is again 50 long.
  it.each([
    ['a short title', 'Mughal Empire', 'Mughal Empire'],
    ['quotes and apostrophes', `"Akbar's Reforms"`, 'Akbars Reforms'],
    ['exactly 50 characters', 'x'.repeat(50), 'x'.repeat(50)],
    ['60 characters', 'y'.repeat(60), `${'y'.repeat(47)}...`],
  ])('title cut: %s', (_, raw, title) => {
    expect(cleanTitle(raw)).toBe(title);
  });
});
