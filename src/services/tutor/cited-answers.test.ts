/*
 * Drives the tutor engine from a question to its parsed answer, with only the Gemini endpoint
 * faked, to pin down when a subject is sent whole and when as numbered passages. Each test builds
 * a subject, sets the budget from that subject's own token estimate, loads it into the service and
 * asks. The fake records each prompt and plays back a scripted answer, so one test can check both
 * what was sent and how the reply was read. Subjects must be set before the first question, and
 * scripted answers are used up in the order of the requests.
 */
import { createClient } from '@supabase/supabase-js';
import { DEFAULT_GEMINI_MODELS } from '@/core/settings';
import { setConsoleSink } from '@/core/log';
import { allContent, type SubjectPdfContent } from '@/models/subject-pdf-content';
import { GeminiService } from '@/services/gemini-service';
import { _createEnglishSystemPrompt, _estimateTokenCount } from '@/services/tutor/prompts';
import { UsageTrackingService } from '@/services/usage-tracking-service';
import { freshAppState } from '@/test/app-state';

const offlineClient = createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false, autoRefreshToken: false } });

beforeAll(() => setConsoleSink(false));

/** The engine against a Gemini API at the network edge that answers with `answers` in turn. */
async function engine(budget: number, answers: string[]) {
  // Returned while still empty and filled by the fake on each request, so a test reads an entry
  // only after awaiting the `ask` that caused it.
  const prompts: { instruction: string; turns: string[] }[] = [];
  const fake = (async (_input: string | URL | Request, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as { contents: { parts: { text: string }[] }[] };
    // The system instruction travels as the first content; what follows is the conversation,
    // oldest turn first, ending with the new question.
    const [instruction, ...turns] = body.contents.map((c) => c.parts[0]!.text);
    prompts.push({ instruction: instruction!, turns });
    // Takes from the caller's own array; once it is empty, further requests get "ok".
    const text = answers.shift() ?? 'ok';
    const event = { candidates: [{ content: { parts: [{ text }], role: 'model' } }] };
    // The blank line ends the event. The whole answer comes in a single event, which is why a
    // streaming listener hears one piece.
    return new Response(`data: ${JSON.stringify(event)}\r\n\r\n`, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  }) as typeof fetch;
  let clock = 0;
  const service = new GeminiService({
    prefs: await freshAppState(),
    usage: new UsageTrackingService(offlineClient),
    mode: 'direct',
    client: offlineClient,
    apiKey: 'k',
    origin: 'https://gemini.test',
    supabaseUrl: 'http://127.0.0.1:9',
    models: DEFAULT_GEMINI_MODELS,
    fallbackModel: 'gemini-1.5-flash-8b',
    timeoutMs: 60_000,
    logBodies: false,
    fetch: fake,
    // Each reading is two seconds after the last (2000, 4000, ...), so time passes between
    // requests without a real wait.
    now: () => (clock += 2000),
    promptBudgetTokens: budget,
  });
  return { service, prompts };
}

/**
 * Pads a passage to 240 words using nine distinct ones: harappa0 to harappa8, then harappa0 again.
 */
const filler = (word: string) => Array.from({ length: 240 }, (_, i) => `${word}${i % 9}`).join(' ');

/**
 * The three maps must share their keys; the chapter's title serves as both key and name, and its
 * passages are joined by blank lines.
 */
function subject(name: string, hindi: boolean, chapters: Record<string, string[]>): SubjectPdfContent {
  const keys = Object.keys(chapters);
  return {
    subjectName: name,
    pdfContents: new Map(keys.map((k) => [k, chapters[k]!.join('\n\n')])),
    pdfChapterNames: new Map(keys.map((k) => [k, k])),
    pdfIsHindi: new Map(keys.map((k) => [k, hindi])),
  };
}

const history = subject('Indian History', false, {
  'The Indus Valley Civilisation': [`Lothal in Gujarat had a dockyard. ${filler('harappa')}`, `Mohenjo-daro had the Great Bath. ${filler('indus')}`],
  'The Freedom Struggle': [`The revolt broke out at Meerut in 1857. ${filler('sepoy')}`, `Gandhi led a satyagraha at Champaran. ${filler('gandhi')}`],
});
const wholeTokens = _estimateTokenCount(allContent(history));

describe('the prompt budget, through the engine', () => {
  it('sends a subject just within the budget whole, as the plain prompt, and its answer cites nothing', async () => {
    // A budget equal to the estimate still counts as within it. No passages are numbered then, so
    // "[1]" stays in the text as ordinary characters.
    const { service, prompts } = await engine(wholeTokens, ['Lothal had a dockyard [1].']);
    service.setPdfContentForSubject('Indian History', history);
    const answer = await service.ask('Which site had a dockyard?', 'Indian History');
    expect(prompts[0]!.instruction).toBe(_createEnglishSystemPrompt(history));
    expect(answer).toEqual({ text: 'Lothal had a dockyard [1].', citations: [], inSyllabus: null });
  });

  it('sends a subject just over it as numbered passages, and reads the answer\'s citations against them', async () => {
    // One token less switches to passages. A marker is removed with the space before it, so
    // "dockyard [1]," becomes "dockyard,".
    const { service, prompts } = await engine(wholeTokens - 1, ['Lothal had a dockyard [1], not Meerut [9].', 'It was on the Gulf of Khambhat.']);
    service.setPdfContentForSubject('Indian History', history);
    const heard: string[] = [];
    const answer = await service.ask('Which site had a dockyard?', 'Indian History', (soFar) => heard.push(soFar));

    const { instruction } = prompts[0]!;
    expect(instruction).toContain('give its number in square brackets, for example [2].\nCONTENT FROM TEXTBOOKS:\n\n\n# CHAPTER: The Indus Valley Civilisation #\n\n[1] Lothal in Gujarat had a dockyard.');
    // 24 is the length of the heading with its line break, so only the text after it is measured.
    expect(_estimateTokenCount(instruction.slice(instruction.indexOf('CONTENT FROM TEXTBOOKS:\n') + 24, -1))).toBeLessThan(wholeTokens);
    // [9] names no passage that was sent: dropped, never shown
    expect(answer).toEqual({
      text: 'Lothal had a dockyard, not Meerut.',
      citations: [{ chapter: 'The Indus Valley Civilisation', book: 'Indian History', page: 0 }],
      inSyllabus: true,
    });
    // the markers never show, not even while the answer streams in
    expect(heard).toEqual(['Lothal had a dockyard, not Meerut.']);
    // the next prompt ranks against the earlier turns too, and the conversation holds the answer as shown
    await service.ask('Where exactly was it?', 'Indian History');
    expect(prompts[1]!.turns).toEqual(['Which site had a dockyard?', 'Lothal had a dockyard, not Meerut.', 'Where exactly was it?']);
    // The follow-up question doesn't mention Lothal or a dockyard; those words come from the
    // earlier turns.
    expect(prompts[1]!.instruction).toContain('[1] Lothal in Gujarat had a dockyard.');
  });

  it('asks a Hindi subject over the budget in Hindi, and a not-found answer sets the syllabus flag false', async () => {
    const hindi = subject('सामान्य हिंदी', true, {
      'संधि और समास': [`संधि का अर्थ है मेल। ${filler('शब्द')}`, `समास का अर्थ है संक्षेप। ${filler('पद')}`],
    });
    const notFound = 'यह विषय दस्तावेज़ में नहीं मिला, लेकिन यहां मेरे पास सामान्य जानकारी है: …';
    // The Devanagari १ is read as 1, the first passage sent.
    const { service, prompts } = await engine(_estimateTokenCount(allContent(hindi)) - 1, [notFound, 'संधि मेल है [१]।']);
    service.setPdfContentForSubject('सामान्य हिंदी', hindi);
    // The not-found phrase only has to occur somewhere in the answer, and the text around it is
    // kept.
    expect(await service.ask('अलंकार क्या है?', 'सामान्य हिंदी')).toEqual({ text: notFound, citations: [], inSyllabus: false });
    expect(prompts[0]!.instruction).toMatch(/^आप सामान्य हिंदी के लिए/);
    expect(prompts[0]!.instruction).toContain('जैसे [2]।\nपाठ्यपुस्तक सामग्री:\n');
    const cited = await service.ask('संधि का अर्थ क्या है?', 'सामान्य हिंदी');
    // Both passages belong to one chapter, so this holds whichever of them is numbered 1.
    expect(cited.citations.map((c) => c.chapter)).toEqual(['संधि और समास']);
  });
});
