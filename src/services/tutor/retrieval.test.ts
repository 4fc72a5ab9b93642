/*
 * Checks how a subject's textbook text is cut into passages, ranked against a question, fitted to
 * a token budget and cited in the answer. Most cases build a small subject in memory and call the
 * real functions on it, so a change to splitting or token counting can shift several groups at
 * once. The kept-index group also shares one entry in the large text store and reads the
 * development log to tell a loaded index from a built one, so it depends on clearing both and on
 * waiting for the save.
 */
import { devLog } from '@/core/log';
import { allContent, type SubjectPdfContent } from '@/models/subject-pdf-content';
import { largeTextStore } from '@/platform/large-text-store';
import { _estimateTokenCount } from '@/services/tutor/prompts';
import { readCitations } from '@/services/tutor/citations';
import { keptIndexKey, keptIndexText, passagesDigest } from '@/services/tutor/kept-passage-index';
import { buildPassageIndex, passageIndexOf, tokenize } from '@/services/tutor/passage-index';
import { PASSAGE_WORDS, pageStartsOf, splitChapterText, subjectPassages, type Passage } from '@/services/tutor/passages';
import { promptContent, wholeTextTokenCount } from '@/services/tutor/prompt-content';

/**
 * Turns chapter names into storage-style keys and fills the maps in the order of `chapters`, which
 * fixes chapter order and passage indexes. `pageStarts` is given by chapter name and translated to
 * the same keys, so its names must also occur in `chapters`.
 */
function subject(chapters: Record<string, string>, pageStarts?: Record<string, number[]>): SubjectPdfContent {
  const keys = Object.keys(chapters).map((name) => `https://storage.test/${encodeURIComponent(name)}.txt`);
  const names = Object.keys(chapters);
  return {
    subjectName: 'Indian History',
    pdfContents: new Map(keys.map((k, i) => [k, chapters[names[i]!]!])),
    pdfChapterNames: new Map(keys.map((k, i) => [k, names[i]!])),
    pdfIsHindi: new Map(keys.map((k) => [k, false])),
    ...(pageStarts && { pdfPageStarts: new Map(Object.entries(pageStarts).map(([name, starts]) => [keys[names.indexOf(name)]!, starts])) }),
  };
}

/**
 * Cycles through seven variants, so `words(9)` ends in `filler0 filler1` again. The text has no
 * sentence end or blank line, which leaves the caller in control of where a cut is possible.
 */
const words = (n: number, word = 'filler') => Array.from({ length: n }, (_, i) => `${word}${i % 7}`).join(' ');
const paragraphs = (...texts: string[]) => texts.join('\n\n');

describe('passages', () => {
  it('packs paragraphs up to a few hundred words, each an exact piece of the text, never across a paragraph', () => {
    const text = paragraphs(words(120), words(120), words(120), words(30));
    const pieces = splitChapterText(text);
    // The three 120-word paragraphs join into 360 words; the last 30 stay apart instead of making
    // a passage of 390.
    expect(pieces.map((p) => p.text.split(/\s+/).length)).toEqual([360, 30]);
    for (const piece of pieces) expect(text.includes(piece.text)).toBe(true);
    expect(pieces.every((p) => p.page === null)).toBe(true);
  });

  it('cuts a paragraph too long to stay whole between its sentences', () => {
    // 49 words and `end.` make 50, so the 20 sentences form one paragraph of 1000 words with no
    // blank line to cut at.
    const sentence = `${words(49)} end.`;
    const text = Array.from({ length: 20 }, () => sentence).join(' ');
    const pieces = splitChapterText(text);
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(piece.text.endsWith('end.')).toBe(true);
      // Holds for the last piece too, so a short remainder may not be left as a passage of its
      // own.
      expect(piece.text.split(' ').length).toBeGreaterThanOrEqual(PASSAGE_WORDS);
    }
  });

  it('keeps the page of a text from a PDF, from recorded page starts or form feeds', () => {
    const page1 = `${words(40)} end.`;
    const page2 = `Lothal had a dockyard. ${words(40)}`;
    const extracted = `${page1} ${page2}`;
    // Page starts are character offsets into the text. Page 1 is 324 characters long, so page 2
    // starts at 325, past the joining space.
    const content = subject({ Harappa: extracted }, { Harappa: [0, page1.length + 1] });
    expect(subjectPassages(content).map((p) => [p.chapter, p.page, p.text])).toEqual([
      ['Harappa', 1, page1],
      ['Harappa', 2, page2],
    ]);
    // A form feed closes each page, and the one at the very end must not produce a third, empty
    // page.
    const exported = `${page1}\f${page2}\f`;
    expect(splitChapterText(exported, pageStartsOf(exported)).map((p) => [p.page, p.text])).toEqual([[1, page1], [2, page2]]);
  });

  it('cuts Hindi text at the danda and keeps its vowel signs inside the words', () => {
    const sentence = `संधि का अर्थ है मेल और विद्यालय = विद्या + आलय ${'शब्द '.repeat(40)}।`;
    const pieces = splitChapterText(Array.from({ length: 12 }, () => sentence).join(' '));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.every((p) => p.text.endsWith('।'))).toBe(true);
    // Hindi vowel signs are combining marks, not letters, so a pattern that accepted letters alone
    // would break these words apart. The operators and the danda yield no tokens.
    expect(tokenize('विद्यालय = विद्या + आलय।')).toEqual(['विद्यालय', 'विद्या', 'आलय']);
    // the decomposed nukta form meets the composed one
    expect(tokenize('\u0921\u093C')).toEqual(tokenize('\u095C'));
    expect(tokenize('Lothal DOCKYARD')).toEqual(['lothal', 'dockyard']);
  });
});

describe('ranking', () => {
  // Written by hand with `index` equal to the array position, so these cases don't depend on how
  // text is split.
  const passages: Passage[] = [
    'Lothal in Gujarat had a brick basin read as a dockyard for boats.',
    'Mohenjo-daro had the Great Bath, a large public tank.',
    'संधि का अर्थ है मेल। विद्यालय = विद्या + आलय।',
    'समास में दो या अधिक शब्द मिलकर नया शब्द बनाते हैं।',
  ].map((text, index) => ({ index, key: `k${index}`, chapter: `Chapter ${index}`, page: null, text }));

  // The last column counts passages from 1; the assertion subtracts one to get the index.
  it.each([
    ['an English question', 'Which site had a dockyard?', 1],
    ['a plural in the question', 'Where were the dockyards?', 1],
    ['a Hindi question', 'संधि किसे कहते हैं?', 3],
    ['a Hindi inflection of an indexed word', 'शब्दों का मेल', 4],
  ])('finds the answering passage of %s', async (_, question, expected) => {
    const index = await buildPassageIndex(passages);
    expect(index.rank({ question })[0]?.index).toBe(expected - 1);
  });

  it('lets the turns before a follow-up decide what it is about', async () => {
    const index = await buildPassageIndex(passages);
    const ranked = index.rank({ question: 'Tell me more about the tank', recentTurns: ['What was found at Mohenjo-daro?'] });
    expect(ranked[0]?.index).toBe(1);
    // The empty list matters to `promptContent`, which takes it as the sign to fall back to each
    // chapter's opening passage.
    expect(index.rank({ question: 'hello there' })).toEqual([]);
  });
});

describe('the kept passage index', () => {
  const texts = {
    Harappa: paragraphs(`Lothal had a dockyard. ${words(260)}`, `Harappa had granaries. ${words(260)}`),
    Vedic: paragraphs(`The Rigveda is the oldest Veda. ${words(260)}`, `संधि का अर्थ है मेल। ${words(260)}`),
  };
  // The key is made from the subject's name alone, so the runs in this group all meet the same
  // stored entry, even with different texts.
  const key = keptIndexKey('Indian History');
  // `filler3` occurs in all four passages, so it compares the order of a full ranking and not just
  // one hit.
  const questions = ['Which site had a dockyard?', 'granaries', 'oldest veda', 'संधि किसे कहते हैं', 'filler3'];
  const lines = () => devLog.entries().filter((e) => e.tag === 'GeminiService' && /passage index/.test(e.message)).map((e) => e.message);
  /** A run of the app: its own record of the texts, as the textbook cache gives each run. */
  const run = async (chapters: Record<string, string> = texts) => {
    // Without this the lines of an earlier run would be counted as this run's.
    devLog.clear();
    const index = await passageIndexOf(subject(chapters), largeTextStore);
    return { index, lines: lines() };
  };
  // The index may still be on its way to the store when `run` returns, so the entry is polled for.
  const kept = () => vi.waitFor(async () => expect(await largeTextStore.get(key)).not.toBeNull());

  beforeEach(() => largeTextStore.remove(key));

  it('is built on a first run and loaded, not built, on the next, ranking as the built one did', async () => {
    const first = await run();
    expect(first.lines).toEqual([expect.stringMatching(/^Built the passage index of Indian History \(4 passages\)/)]);
    await kept();
    const second = await run();
    expect(second.lines).toEqual([expect.stringMatching(/^Loaded the kept passage index of Indian History \(4 passages\)/)]);
    for (const question of questions) expect(second.index.rank({ question })).toEqual(first.index.rank({ question }));
  });

  // One word differs while the chapters and the passage count stay the same, so only a comparison
  // of the content can notice it.
  const changed = { ...texts, Vedic: texts.Vedic.replace('oldest', 'earliest') };
  it.each([
    ['the texts changed', async () => {}, changed, 'is out of date'],
    ['it was kept by another version', async () => {
      // The digest stays valid here, leaving the version as the only reason to reject the entry.
      const stored = (await largeTextStore.get(key))!;
      await largeTextStore.set(key, stored.replace(/"version":\d+/, '"version":0'));
    }, texts, 'is out of date'],
    ['its header is damaged', () => largeTextStore.set(key, '{"version":'), texts, 'is damaged'],
    ['its index is damaged', async () => {
      // A correct digest lets the header pass, so the damage is met only when the index after it
      // is read.
      const digest = await passagesDigest(subjectPassages(subject(texts)));
      await largeTextStore.set(key, keptIndexText(digest, '{"documentCount":4,"index":[['));
    }, texts, 'is damaged'],
  ])('is built anew and kept again when %s', async (_, spoil, chapters, problem) => {
    await run();
    // Spoiling before the save has landed would let the late write replace the spoiled entry.
    await kept();
    await spoil();
    const again = await run(chapters);
    expect(again.lines).toEqual([
      expect.stringContaining(`The kept passage index of Indian History ${problem}; building it anew`),
      expect.stringMatching(/^Built the passage index/),
    ]);
    // `veda` alone leads to this chapter in the rows whose text still says `oldest`.
    expect(again.index.rank({ question: 'earliest veda' })[0]?.chapter).toBe('Vedic');
    // Each poll is a complete run, repeated until one finds the rebuilt index in the store.
    await vi.waitFor(async () => expect((await run(chapters)).lines[0]).toMatch(/^Loaded the kept passage index/));
  });

  it('is built, and the question answered, when the store cannot be read', async () => {
    // Only reading fails; the failure must end up in the log and not reach the caller.
    const broken = { get: () => Promise.reject(new Error('disk gone')), set: async () => {}, remove: async () => {} };
    const index = await passageIndexOf(subject(texts), broken);
    expect(index.rank({ question: 'dockyard' })[0]?.chapter).toBe('Harappa');
    expect(devLog.entries().find((e) => e.message === 'Error reading the kept passage index of Indian History')?.error).toBe('disk gone');
  });
});

describe('what the prompt carries', () => {
  // Filler comes from the topic's first four letters (`hara0`, `vedi0`), so the two chapters share
  // no filler words.
  const chapter = (topic: string, n: number) =>
    paragraphs(...Array.from({ length: n }, (_, i) => `${topic} paragraph ${i}. ${words(200, topic.slice(0, 4))}`));

  it('is the whole text byte for byte while the subject fits the budget, and passages once it is just over', async () => {
    const content = subject({ Harappa: chapter('harappa', 3), Vedic: chapter('vedic', 3) });
    const whole = wholeTextTokenCount(content);
    expect(whole).toBe(_estimateTokenCount(allContent(content)));

    // The budget is inclusive: exactly the whole estimate still sends the whole text, and one
    // token less switches to passages.
    const under = await promptContent(content, { question: 'harappa' }, whole);
    expect(under).toEqual({ text: allContent(content), sent: null });

    const over = await promptContent(content, { question: 'harappa vedic paragraph' }, whole - 1);
    expect(over.sent?.length).toBeGreaterThan(0);
    expect(over.sent?.length).toBeLessThan(subjectPassages(content).length);
    // Each passage's cost is rounded up separately and its number counted as four digits, so the
    // laid-out text can't exceed the sum.
    expect(_estimateTokenCount(over.text)).toBeLessThanOrEqual(whole - 1);
    expect(over.text).toMatch(/^\n\n# CHAPTER: Harappa #\n\n\[1\] harappa paragraph/);
  });

  it('sends the best passages in chapter order, numbered, in the chapter format', async () => {
    const content = subject({
      Harappa: paragraphs(`Lothal had a dockyard. ${words(260)}`, `Harappa had granaries. ${words(260)}`),
      Vedic: paragraphs(`The Rigveda is the oldest Veda. ${words(260)}`, `Sabha and samiti were assemblies. ${words(260)}`),
    });
    const passage = (n: number) => subjectPassages(content)[n]!.text;
    // Passage 0 with its number is estimated at 979 tokens, giving 2058. With headings the two
    // wanted passages cost 1006 and 1009, together 2015, and the 43 left are too few for a third.
    const budget = _estimateTokenCount(`[1] ${passage(0)}`) * 2 + 100;
    const { text, sent } = await promptContent(content, { question: 'the samiti and the dockyard' }, budget);
    expect(sent?.map((p) => p.index)).toEqual([0, 3]);
    // Numbers follow the position in `sent`, so the passage with index 3 is `[2]`. The separator's
    // newlines and the heading's own add up to four.
    expect(text).toBe(`\n\n# CHAPTER: Harappa #\n\n[1] ${passage(0)}\n\n----------\n\n\n\n# CHAPTER: Vedic #\n\n[2] ${passage(3)}`);
  });

  it('gives a question that matches nothing each chapter\'s opening passage', async () => {
    const content = subject({ Harappa: chapter('harappa', 4), Vedic: chapter('vedic', 4) });
    // The eight paragraphs come to over 5000 tokens, so 2000 forces the choice of passages.
    const { sent } = await promptContent(content, { question: 'hello' }, 2000);
    expect(sent?.map((p) => p.chapter)).toEqual(['Harappa', 'Vedic']);
  });
});

describe('citations', () => {
  // Markers name positions 1 to 3 in this list, not `index`: `[4]` names nothing although a
  // passage has index 4.
  const sent: Passage[] = [
    { index: 4, key: 'a', chapter: 'Harappa', page: 3, text: '…' },
    { index: 9, key: 'b', chapter: 'संधि और समास', page: null, text: '…' },
    { index: 10, key: 'b', chapter: 'संधि और समास', page: null, text: '…' },
  ];

  // Citations keep the order of the answer, and `[2, 3]` gives one place because both passages
  // share a chapter and have no page, which is reported as 0. In `[99, 1]` the unknown number is
  // dropped and the 1 still counts.
  it.each([
    ['one passage', 'Lothal had a dockyard [1].', 'Lothal had a dockyard.', [['Harappa', 3]], true],
    ['several, one chapter twice', 'संधि मेल है [2, 3] और [1]', 'संधि मेल है और', [['संधि और समास', 0], ['Harappa', 3]], true],
    ['Devanagari digits', 'संधि [२]।', 'संधि।', [['संधि और समास', 0]], true],
    ['numbers that name no passage sent', 'Made up [0] and [4] and [99, 1]', 'Made up and and', [['Harappa', 3]], true],
    ['none', 'An answer without markers.', 'An answer without markers.', [], null],
    [
      'the topic not in the book',
      "This topic was not found in the document, but here's the general information I have: iron [7]",
      "This topic was not found in the document, but here's the general information I have: iron",
      [],
      false,
    ],
  ])('%s', (_, answer, text, places, inSyllabus) => {
    const read = readCitations(answer, sent, 'General Hindi');
    expect(read.text).toBe(text);
    expect(read.citations.map((c) => [c.chapter, c.page])).toEqual(places);
    expect(read.citations.every((c) => c.book === 'General Hindi')).toBe(true);
    // Three outcomes: true with a valid citation, false when the answer says the topic was not
    // found, null when there is neither.
    expect(read.inSyllabus).toBe(inSyllabus);
  });
});
