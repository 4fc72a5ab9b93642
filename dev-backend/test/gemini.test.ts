/*
 * Runs the dev backend's generateContent and streamGenerateContent endpoints over HTTP, together
 * with the /dev/gemini endpoint that switches failures and pace. The builders at the top make
 * prompts and request bodies, generate and stream send them, and control changes how the backend
 * replies. One backend serves the whole run and keeps its switches between requests, so the groups
 * that change them reset it after each test. Several streaming tests first fetch the whole answer
 * and compare the streamed words with it, which needs equal questions to give equal answers.
 */
import { startTestBackend, type TestBackend } from './harness.ts';

/**
 * Filled in by beforeAll, so the helpers may read it only while a test or hook is running, not
 * while the module loads.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend(undefined, { seed: false, geminiTokensPerSecond: 0 });
});
// If startup failed, backend is still undefined; the optional call keeps the cleanup from adding a
// second error to the real one.
afterAll(() => backend?.close());

/**
 * Chapters keep the order of the object's keys. { Light: 'x' } gives a "# CHAPTER: Light #"
 * heading, a blank line and x, and further chapters follow after a line of ten dashes.
 */
const content = (chapters: Record<string, string>) =>
  Object.entries(chapters).map(([name, text]) => `\n\n# CHAPTER: ${name} #\n\n${text}`).join('\n\n----------\n\n');

/**
 * The two chapters share no topic words, so a test can tell a quoted passage from a copy of the
 * whole content by looking for a word of the other chapter.
 */
const SCIENCE = content({
  'Life Processes': 'Photosynthesis is the process by which green plants make food from carbon dioxide and water using sunlight.\n\nRespiration releases energy from glucose inside the mitochondria of cells.',
  'Light': 'Light travels in straight lines.\n\nThe laws of reflection say the angle of incidence equals the angle of reflection.',
});
const HINDI_SCIENCE = content({ 'जैव प्रक्रम': 'प्रकाश संश्लेषण वह प्रक्रिया है जिसमें हरे पौधे सूर्य के प्रकाश से भोजन बनाते हैं।' });

const englishPrompt = (text: string) =>
  `You are an educational assistant for Science.\nAnswer questions based ONLY on the following content from textbooks.\n\nCONTENT FROM TEXTBOOKS:\n${text}\n`;
/**
 * Carries the content under a Hindi heading instead of the English one, so the backend has to find
 * the passages behind either wording.
 */
const hindiPrompt = (text: string) => `आप Science के लिए एक शैक्षिक सहायक हैं।\n\nपाठ्यपुस्तक सामग्री:\n${text}\n`;

const turn = (role: 'user' | 'model', text: string) => ({ parts: [{ text }], role });

/** A request body as the tutor builds it: instruction turn, then the running conversation. */
const chatBody = (prompt: string | undefined, ...conversation: ReturnType<typeof turn>[]) => ({
  contents: [...(prompt ? [{ role: 'user', parts: [{ text: prompt }] }] : []), ...conversation],
  generationConfig: { temperature: 0.7, topK: 40, topP: 0.95, maxOutputTokens: 2048 },
  safetySettings: [{ category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_ONLY_HIGH' }],
});

/**
 * One type covers answers, blocked prompts and errors, hence the optional fields. A test that uses
 * ! on one of them relies on the status or failure it has just set up.
 */
interface GeminiJson {
  candidates?: { content: { parts: { text: string }[]; role: string }; finishReason: string }[];
  usageMetadata?: Record<string, number>;
  error?: { code: number; status: string; message: string };
}
/**
 * The keys of failures are model names or "*". The message is read by the tests that expect a
 * switch to be rejected.
 */
interface ControlJson {
  failures: Record<string, string>;
  requests: { model: string; status: number }[];
  message?: string;
}

/**
 * The default key is evaluated on each call, after beforeAll has run. Pass null to leave the key
 * out of the URL; undefined would bring the default back.
 */
async function generate(body: unknown, model = 'gemini-2.0-flash', key: string | null = backend.geminiApiKey) {
  const query = key === null ? '' : `?key=${encodeURIComponent(key)}`;
  const response = await fetch(`${backend.url}/v1beta/models/${model}:generateContent${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Refusals are returned rather than thrown, so tests can check their status and body. The body
  // has to be JSON in error replies too, or this line rejects.
  return { status: response.status, json: (await response.json()) as GeminiJson };
}

/**
 * Throws when there are no candidates. An empty-text reply still passes through, because it has a
 * text part, only a blank one.
 */
const answerText = (json: GeminiJson): string => json.candidates![0]!.content.parts[0]!.text;

/**
 * The reply holds the state after the change, so control({}) serves as a plain read of the
 * failures and the request log.
 */
const control = async (body: unknown) => {
  const response = await fetch(`${backend.url}/dev/gemini`, { method: 'POST', body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as ControlJson };
};

describe('answers from the textbook content in the request', () => {
  it('quotes the passage that matches the question, in the response shape of the real API', async () => {
    const { status, json } = await generate(chatBody(englishPrompt(SCIENCE), turn('user', 'What is photosynthesis?')));
    expect(status).toBe(200);
    expect(json.candidates![0]).toMatchObject({ content: { role: 'model' }, finishReason: 'STOP' });
    // The counts are checked only for being numbers, so the test does not depend on how tokens are
    // counted.
    expect(json.usageMetadata).toEqual({
      promptTokenCount: expect.any(Number), candidatesTokenCount: expect.any(Number), totalTokenCount: expect.any(Number),
    });
    const text = answerText(json);
    expect(text).toContain('Offline tutor');
    expect(text).toContain('## Life Processes');
    expect(text).toContain('green plants make food');
    // The word occurs only in the Light chapter, so its absence shows that passages are selected
    // and not simply echoed.
    expect(text).not.toContain('reflection');
  });

  it('answers a bare follow-up from the question before it', async () => {
    // The last turn names no topic and neither does the model's turn, so "angle of incidence" can
    // be reached only through the first question.
    const body = chatBody(englishPrompt(SCIENCE),
      turn('user', 'Explain the laws of reflection'), turn('model', 'earlier answer'), turn('user', 'explain more please'));
    expect(answerText((await generate(body)).json)).toContain('angle of incidence');
  });

  it.each([
    ['an English question off the textbook', englishPrompt(SCIENCE), 'What is the capital of France?',
      "This topic was not found in the document, but here's the general information I have:"],
    ['a Hindi question off the textbook', hindiPrompt(HINDI_SCIENCE), 'भारत की राजधानी कौन सी है?',
      'यह विषय दस्तावेज़ में नहीं मिला, लेकिन यहां मेरे पास सामान्य जानकारी है:'],
    ['a question without textbook content', undefined, 'What is photosynthesis?',
      "This topic was not found in the document, but here's the general information I have:"],
  ])('says the topic was not found for %s', async (_name, prompt, question, opening) => {
    const text = answerText((await generate(chatBody(prompt, turn('user', question)))).json);
    // The sentence has to open the answer; finding it further down would not be enough.
    expect(text.startsWith(opening)).toBe(true);
  });

  it('finds Hindi passages for a Hindi question', async () => {
    // Question and passage share the words for photosynthesis but not the closing question words,
    // so a match cannot ask for the full question in the text.
    const text = answerText((await generate(chatBody(hindiPrompt(HINDI_SCIENCE), turn('user', 'प्रकाश संश्लेषण क्या है?')))).json);
    expect(text).toContain('हरे पौधे सूर्य के प्रकाश से भोजन बनाते हैं');
    expect(text).toContain('ऑफ़लाइन ट्यूटर');
  });

  it('cites the numbered passages it quotes, as the prompt of a large subject asks', async () => {
    // The numbers run on across chapters: 1 and 2 stand under Life Processes and 3 under Light. A
    // citation therefore has to keep the passage's own number rather than count again within the
    // chapter.
    const numbered = '\n\n# CHAPTER: Life Processes #\n\n[1] Respiration releases energy from glucose.\n\n[2] Photosynthesis makes food from carbon dioxide and water using sunlight.'
      + '\n\n----------\n\n\n\n# CHAPTER: Light #\n\n[3] Light travels in straight lines.';
    const text = answerText((await generate(chatBody(englishPrompt(numbered), turn('user', 'What is photosynthesis?')))).json);
    // The marker moves from the front of the passage to its end: "[2] Photosynthesis makes..." is
    // quoted as "Photosynthesis makes... [2]".
    expect(text).toContain('## Life Processes\n\nPhotosynthesis makes food from carbon dioxide and water using sunlight. [2]');
    expect(text).not.toMatch(/\[[13]\]/);
  });

  it('writes a short title for a title request', async () => {
    // The transcript sits inside a single user turn, so the title has to be drawn from its "user:"
    // line. "What's the role of chlorophyll in photosynthesis?" loses its question opening and
    // becomes a title of five words.
    const prompt = 'Please generate a short, concise, and descriptive title (5-7 words max) for this conversation. \n'
      + 'The title should capture the main topic or question being discussed.\n\nHere are the messages:\n'
      + "user: What's the role of chlorophyll in photosynthesis?\nmodel: It absorbs light.\n";
    const { json } = await generate({ contents: [turn('user', prompt)], generationConfig: { temperature: 0.2, maxOutputTokens: 100 } });
    expect(answerText(json)).toBe('Role of Chlorophyll in Photosynthesis');
  });
});

describe('refusals and injected failures', () => {
  // Switches outlive the request that set them. Returning the promise makes the runner wait for
  // the reset before the next test starts.
  afterEach(() => control({ reset: true }));

  it.each([
    ['no key', null, 403, 'PERMISSION_DENIED'],
    ['a wrong key', 'nope', 400, 'INVALID_ARGUMENT'],
  ])('refuses a request with %s', async (_name, key, status, code) => {
    const { status: actual, json } = await generate(chatBody(undefined, turn('user', 'hi')), 'gemini-2.0-flash', key);
    expect(actual).toBe(status);
    // The body repeats the HTTP status as a number in code and gives its name in status, so both
    // have to agree with the table.
    expect(json.error).toMatchObject({ code: status, status: code });
  });

  it('refuses a body without contents', async () => {
    expect((await generate({ contents: [] })).status).toBe(400);
  });

  // The last two rows answer with 200, so a caller can notice those failures only by looking into
  // the body.
  it.each([
    ['not-found', 404, (json: GeminiJson) => expect(json.error!.status).toBe('NOT_FOUND')],
    ['server-error', 500, (json: GeminiJson) => expect(json.error!.status).toBe('INTERNAL')],
    ['empty-text', 200, (json: GeminiJson) => expect(answerText(json).trim()).toBe('')],
    ['invalid-structure', 200, (json: GeminiJson) => expect(json.candidates).toBeUndefined()],
  ])('makes a switched model answer %s while other models still answer', async (failure, status, check) => {
    // Checked first so that a rejected switch shows up here and not as a puzzling normal answer
    // further down.
    expect((await control({ failures: { 'gemini-2.0-flash': failure } })).status).toBe(200);
    const failed = await generate(chatBody(englishPrompt(SCIENCE), turn('user', 'What is photosynthesis?')));
    expect(failed.status).toBe(status);
    check(failed.json);
    const other = await generate(chatBody(englishPrompt(SCIENCE), turn('user', 'What is photosynthesis?')), 'gemini-1.5-flash-8b');
    expect(answerText(other.json)).toContain('green plants');
  });

  it('applies "*" to every model not switched on its own, logs requests and clears with null', async () => {
    // The entry for a model wins over "*": the 8b model answers 200 with blank text while the
    // unnamed learnlm model gets the 500.
    await control({ failures: { '*': 'server-error', 'gemini-1.5-flash-8b': 'empty-text' } });
    const body = chatBody(undefined, turn('user', 'hi'));
    expect((await generate(body, 'learnlm-2.0-flash-experimental')).status).toBe(500);
    expect(answerText((await generate(body, 'gemini-1.5-flash-8b')).json).trim()).toBe('');
    // A null removes just that key, so the entry for the 8b model has to survive the call.
    const { json } = await control({ failures: { '*': null } });
    expect(json.failures).toEqual({ 'gemini-1.5-flash-8b': 'empty-text' });
    // The exact list holds only this test's two requests although earlier tests sent more, so the
    // reset after each test has to empty the log as well.
    expect(json.requests.map((request) => [request.model, request.status])).toEqual([
      ['learnlm-2.0-flash-experimental', 500], ['gemini-1.5-flash-8b', 200],
    ]);
    expect((await generate(body, 'learnlm-2.0-flash-experimental')).status).toBe(200);
  });

  it('rejects an unknown failure name', async () => {
    const { status, json } = await control({ failures: { 'gemini-2.0-flash': 'explode' } });
    expect(status).toBe(400);
    expect(json.message).toContain('explode');
  });
});

/** A streamed answer: each event's text, when it arrived (ms after the request), and how the stream ended. */
async function stream(body: unknown, model = 'gemini-2.0-flash', signal?: AbortSignal) {
  // Taken before the request goes out, so event times include the wait for the first byte.
  const started = performance.now();
  // Stays outside the try block: an abort before the headers arrive rejects the whole call, which
  // the slow-first-byte test expects, while a break in the body only sets broken.
  const response = await fetch(`${backend.url}/v1beta/models/${model}:streamGenerateContent?alt=sse&key=${backend.geminiApiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
  const events: { json: GeminiJson; at: number }[] = [];
  let pending = '';
  let broken = false;
  try {
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      // Network chunks ignore event borders. If one ends in the middle of an event, the split
      // finds no blank line after it and the part waits here for the next chunk.
      pending += chunk.value;
      const blocks = pending.split('\r\n\r\n');
      // The piece after the last blank line is either empty or an unfinished event, so it must not
      // be parsed yet.
      pending = blocks.pop()!;
      // Events that arrive in one chunk get almost the same time, so the pace can be judged over
      // the whole stream but not between neighbours.
      for (const block of blocks) events.push({ json: JSON.parse(block.replace(/^data: /, '')) as GeminiJson, at: performance.now() - started });
    }
  } catch {
    // Events read before the break are kept, so a test can compare what did arrive. A block that
    // is not valid JSON ends up here too.
    broken = true;
  }
  // An event without candidates yields an empty string, which keeps texts and events aligned by
  // index.
  const texts = events.map((event) => event.json.candidates?.[0]?.content.parts[0]?.text ?? '');
  return { status: response.status, type: response.headers.get('content-type'), events, texts, broken };
}

describe('streamed answers', () => {
  afterEach(() => control({ reset: true }));
  const question = chatBody(englishPrompt(SCIENCE), turn('user', 'What is photosynthesis?'));

  it('streams the same answer as server-sent events, a word an event, at the pace set', async () => {
    const whole = answerText((await generate(question)).json);
    // With 11 events, the spacing check below wants more than 10 * 20 * 0.8 = 160 ms between the
    // first and the last, which leaves a fifth of slack for timers.
    await control({ tokensPerSecond: 50 });
    const { status, type, events, texts, broken } = await stream(question);
    expect([status, type, broken]).toEqual([200, 'text/event-stream', false]);
    expect(texts.join('')).toBe(whole);
    // Counts words together with the white space around them: "## Life Processes" is three pieces.
    // The first alternative gives any leading space to the first word, so joined pieces restore
    // the text exactly.
    expect(texts.length).toBe(whole.match(/^\s*\S+\s*|\S+\s*/g)!.length);
    expect(events.at(-1)!.json.candidates![0]!.finishReason).toBe('STOP');
    expect(events.at(-1)!.json.usageMetadata).toBeDefined();
    // at 50 a second the words come about 20 ms apart, not all at once
    expect(events.at(-1)!.at - events[0]!.at).toBeGreaterThan((events.length - 1) * 20 * 0.8);
  });

  it('cuts an answer to a fixed length of tokens, repeating a short one', async () => {
    // The textbook answer is far shorter than 400 words, so the backend has to repeat it to reach
    // the length.
    await control({ answerTokens: 400 });
    const { texts } = await stream(question);
    expect(texts).toHaveLength(400);
    // Splitting on white space would yield an extra empty string for a leading or trailing space,
    // so 400 also means that the text has neither.
    expect(answerText((await generate(question)).json).split(/\s+/)).toHaveLength(400);
  });

  it('breaks a streamed answer off after half its words (cut-stream); a whole answer comes as usual', async () => {
    const whole = answerText((await generate(question)).json);
    await control({ failures: { 'gemini-2.0-flash': 'cut-stream' } });
    const { status, texts, broken } = await stream(question);
    expect([status, broken]).toEqual([200, true]);
    // Half is rounded up: an answer of seven pieces breaks off after four.
    expect(texts.length).toBe(Math.ceil(whole.match(/^\s*\S+\s*|\S+\s*/g)!.length / 2));
    expect(whole.startsWith(texts.join(''))).toBe(true);
    expect(answerText((await generate(question)).json)).toBe(whole);
  });

  it('holds the first byte back (slow-first-byte) until the caller gives up', async () => {
    await control({ failures: { 'gemini-2.0-flash': 'slow-first-byte' } });
    const started = performance.now();
    // The signal fires 300 ms after this call. No headers have come by then, so fetch itself
    // rejects and stream passes that on.
    await expect(stream(question, 'gemini-2.0-flash', AbortSignal.timeout(300))).rejects.toThrow();
    expect(performance.now() - started).toBeLessThan(2000);
    // The backend notices the dropped connection in its own time, so the log is polled until its
    // last entry shows 499.
    await vi.waitFor(async () => expect((await control({})).json.requests.at(-1)).toMatchObject({ status: 499 }));
  });

  it('streams the blocked prompt (invalid-structure) and a blank answer (empty-text) as single events', async () => {
    await control({ failures: { 'gemini-2.0-flash': 'invalid-structure', 'gemini-1.5-flash-8b': 'empty-text' } });
    expect((await stream(question)).events.map((event) => event.json.candidates)).toEqual([undefined]);
    // The text is a single space and not an empty string, which tells a real blank part from the
    // fallback that stream uses for missing candidates.
    expect((await stream(question, 'gemini-1.5-flash-8b')).texts).toEqual([' ']);
  });

  // The rows cover a negative rate, a rate that is not a number, a length of zero and a fractional
  // length. A rate of 0 is not among them, as this backend starts with it.
  it.each([
    [{ tokensPerSecond: -1 }, 'tokensPerSecond'],
    [{ tokensPerSecond: 'fast' }, 'tokensPerSecond'],
    [{ answerTokens: 0 }, 'answerTokens'],
    [{ answerTokens: 2.5 }, 'answerTokens'],
  ])('rejects a pace switch of %o', async (body, field) => {
    const { status, json } = await control(body);
    expect(status).toBe(400);
    expect(json.message).toContain(field);
  });
});
