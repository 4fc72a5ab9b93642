/*
 * Checks how textbook texts are fetched, decoded, cleaned, cached and gathered per subject, with
 * no real network or PDF engine. The helpers at the top fake the fetch function, the cache and the
 * PDF reader, and `service` wires them into a real `PdfService` with a manager on top. Tests then
 * compare the returned texts, the recorded requests and the log lines. Cache writes run in the
 * background, so a test that looks at stored data has to poll for it.
 */
import { devLog } from '@/core/log';
import { isHindiText } from '@/core/hindi-text';
import { largeTextStore } from '@/platform/large-text-store';
import type { PdfTextDocument } from '@/platform/pdf-engine';
import { allContent, availablePdfsForLogging, hasHindiContent } from '@/models/subject-pdf-content';
import {
  _processExtractedText,
  cleanedPages,
  decodeText,
  derivedTextFileName,
  PDF_CONTENT_CACHE_KEY,
  PDF_PAGE_STARTS_KEY,
  PdfService,
  type TextCache,
} from '@/services/pdf-service';
import { SubjectPdfContentManager } from '@/services/subject-pdf-content-manager';

const STORAGE = 'https://project.test';
/**
 * Must match the address `generateTextFileUrl` builds; otherwise a derived text file listed in a
 * test would answer 404.
 */
const bucket = (file: string) => `${STORAGE}/storage/v1/object/public/chapter-texts/${file}`;

/** Files on the network: address to body (text, or bytes); anything else answers 404. */
function network(files: Record<string, string | Uint8Array>) {
  const requests: { url: string; accept: string | null }[] = [];
  let inFlight = 0;
  let mostAtOnce = 0;
  const fake = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    requests.push({ url, accept: new Headers(init?.headers).get('accept') });
    inFlight++;
    mostAtOnce = Math.max(mostAtOnce, inFlight);
    // The pause lets requests overlap. With no wait here, `inFlight` would drop back before
    // another call could start, and the peak would stay at 1.
    await new Promise((resolve) => setTimeout(resolve, 5));
    inFlight--;
    const body = files[url];
    // Compared with `undefined`, not tested for truth: an empty string is a listed file that
    // answers 200 with an empty body.
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body as BodyInit, { status: 200 });
  }) as typeof fetch;
  // The peak is handed out as a function because it is still 0 when the helper returns.
  return { fetch: fake, requests, mostAtOnce: () => mostAtOnce };
}

/**
 * One slot for all keys: the key is ignored. Once page starts exist, saving them overwrites the
 * texts here, so tests that parse `value()` read text files only.
 */
function memoryCache(initial?: string): TextCache & { value: () => string | null } {
  let stored = initial ?? null;
  return {
    get: async () => stored,
    set: async (_, value) => void (stored = value),
    remove: async () => void (stored = null),
    value: () => stored,
  };
}

/** A PDF reader over page texts; a page given as an Error fails alone. */
const pages = (...texts: (string | Error)[]) => async (): Promise<PdfTextDocument> => ({
  pageCount: texts.length,
  pageText: async (i) => {
    const page = texts[i]!;
    if (page instanceof Error) throw page;
    return page;
  },
  close: async () => {},
});

/**
 * The defaults are built anew on each call, so two services share a cache only when a test passes
 * the same one to both.
 */
function service(files: Record<string, string | Uint8Array>, cache = memoryCache(), openPdf = pages('page one')) {
  const net = network(files);
  const pdf = new PdfService({ storageOrigin: () => STORAGE, cache, fetch: net.fetch, openPdf });
  return { pdf, net, cache, manager: new SubjectPdfContentManager(pdf) };
}

const lines = () => devLog.entries().map((e) => e.message);

// The log is shared by the tests, so a line left by an earlier one could satisfy a later
// `toContain`.
beforeEach(() => devLog.clear());

describe('pure rules', () => {
  // The middle rows pin the limit: 100 of 250 letters is exactly 40% and not yet Hindi, while 101
  // of 250 is 40.4% and is.
  it.each([
    ['empty', '', false],
    ['only spaces and line breaks', '  \n\n \t ', false],
    ['100 Devanagari among 250 letters', 'क'.repeat(100) + ' ' + 'a'.repeat(150), false],
    ['101 Devanagari among 250 letters', 'क'.repeat(101) + ' ' + 'a'.repeat(149), true],
    ['English', 'The Mughal empire', false],
  ])('Hindi test: %s', (_, text, hindi) => {
    expect(isHindiText(text)).toBe(hindi);
  });

  // The query is dropped before the name is cut. With no underscore the extension stays in the
  // name; with one at index 0 nothing is left before the suffix.
  it.each([
    ['the part before the first underscore', 'https://cdn.test/pdfs/chapter_3_motion.pdf?x=1', 'chapter___text.txt'],
    ['the whole name without an underscore', 'https://cdn.test/pdfs/motion.pdf', 'motion.pdf___text.txt'],
    ['a name that starts with an underscore', 'https://cdn.test/_x.pdf', '___text.txt'],
  ])('derived text file: %s', (_, pdfUrl, file) => {
    expect(derivedTextFileName(pdfUrl)).toBe(file);
  });

  // In the last row 0xE9 opens a multi-byte UTF-8 sequence that never continues, so the strict
  // decoder throws and the Latin-1 fallback reads it as "é".
  it.each([
    ['a byte-order mark is dropped', new Uint8Array([0xef, 0xbb, 0xbf, 0x48, 0x69]), 'Hi'],
    ['UTF-8 Devanagari', new TextEncoder().encode('नमस्ते'), 'नमस्ते'],
    ['invalid UTF-8 reads as Latin-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
  ])('decoding: %s', (_, bytes, text) => {
    expect(decodeText(bytes)).toBe(text);
  });

  it('cleans extracted text: white-space runs to one space, other characters to a space each', () => {
    // Runs are collapsed before other characters are replaced, so the new spaces stay: " – " ends
    // as three spaces, and a quote mark beside a space makes two.
    expect(_processExtractedText('  A\tB\n\n\nC – D “E” नम ')).toBe('A B C   D  E  नम');
  });

  it('joins a subject’s texts under their chapter headings', () => {
    const content = {
      subjectName: 'History',
      pdfContents: new Map([['a', 'one'], ['b', 'दो']]),
      pdfChapterNames: new Map([['a', 'Mughals'], ['b', 'Syllabus']]),
      pdfIsHindi: new Map([['a', false], ['b', true]]),
    };
    expect(allContent(content)).toBe('\n\n# CHAPTER: Mughals #\n\none\n\n----------\n\n\n\n# CHAPTER: Syllabus #\n\nदो');
    expect(hasHindiContent(content)).toBe(true);
    expect(availablePdfsForLogging(content)).toBe('Mughals (English), Syllabus (Hindi)');
  });
});

describe('PdfService', () => {
  it('downloads a text file once, keeps its formatting and serves it from the cache afterwards', async () => {
    const { pdf, net, cache } = service({ 'https://t/a.txt': '\uFEFFLine one\n\n  Line two' });
    expect(await pdf.fetchTextFileContent('https://t/a.txt')).toBe('Line one\n\n  Line two');
    expect(await pdf.fetchTextFileContent('https://t/a.txt')).toBe('Line one\n\n  Line two');
    expect(net.requests).toEqual([{ url: 'https://t/a.txt', accept: 'text/plain; charset=UTF-8' }]);
    // `remember` starts the save without awaiting it, so the text can be returned before the cache
    // is written. Until then `value()` is null and the comparison is retried.
    await vi.waitFor(() => expect(JSON.parse(cache.value()!)).toEqual({ 'https://t/a.txt': 'Line one\n\n  Line two' }));
    expect(lines()).toContain('EKVORA_TEXT_FILE_CONTENT (cached): Line one\n\n  Line two...');
  });

  it.each([
    ['a missing file', {}, 'EKVORA_TEXT_FILE_ERROR: Failed to download text file: HTTP 404'],
    ['an empty file', { 'https://t/a.txt': '' }, 'EKVORA_TEXT_FILE_ERROR: Downloaded text file is empty'],
  ])('gives the empty text for %s', async (_, files, line) => {
    // The specific line is printed before the throw, and the method's own catch turns the error
    // into the empty text. Nothing is remembered, so a later call would download again.
    const { pdf } = service(files);
    expect(await pdf.fetchTextFileContent('https://t/a.txt')).toBe('');
    expect(lines()).toContain(line);
  });

  it('extracts a PDF page by page, skipping a failing page, and cleans the text', async () => {
    const { pdf, net } = service({ 'https://t/a.pdf': new Uint8Array([1, 2, 3]) }, memoryCache(), pages('Page\tone', new Error('bad page'), 'Page – three'));
    // The bytes only have to be non-empty, since the reader is faked. Lengths are logged before
    // cleaning, hence 8 characters for "Page\tone"; the failed page counts as blank and adds no
    // extra space.
    expect(await pdf.extractPdfContent('https://t/a.pdf')).toBe('Page one Page   three');
    expect(net.requests[0]!.accept).toBe('application/pdf');
    expect(lines()).toEqual(expect.arrayContaining([
      'Extracted page 1/3 (8 chars)',
      'Error extracting text from page 2: bad page',
      'Extracted page 3/3 (12 chars)',
    ]));
  });

  it('reads the cache stored by an earlier run and drops a damaged one', async () => {
    const earlier = service({}, memoryCache(JSON.stringify({ 'https://t/a.txt': 'kept' })));
    expect(await earlier.pdf.fetchTextFileContent('https://t/a.txt')).toBe('kept');
    expect(earlier.net.requests).toEqual([]);

    const damaged = memoryCache('{"https://t/a.txt": "cut off');
    const fresh = service({ 'https://t/a.txt': 'fresh' }, damaged);
    expect(await fresh.pdf.fetchTextFileContent('https://t/a.txt')).toBe('fresh');
    // The middle of the message comes from the JSON parser and differs between engines, so only
    // its two ends are checked.
    expect(lines().some((l) => l.startsWith('Error loading PDF cache:') && l.endsWith('the cache was dropped'))).toBe(true);
    await vi.waitFor(() => expect(JSON.parse(damaged.value()!)).toEqual({ 'https://t/a.txt': 'fresh' }));
  });

  it('keeps the cache in IndexedDB under its key', async () => {
    const pdf = new PdfService({ storageOrigin: () => STORAGE, cache: largeTextStore, fetch: network({ 'https://t/b.txt': 'b' }).fetch });
    await pdf.fetchTextFileContent('https://t/b.txt');
    // A partial match, because the service loads whatever this store already holds and writes it
    // back along with the new text.
    await vi.waitFor(async () => expect(JSON.parse((await largeTextStore.get(PDF_CONTENT_CACHE_KEY))!)).toMatchObject({ 'https://t/b.txt': 'b' }));
  });
});

describe('SubjectPdfContentManager', () => {
  it('reads text files first, then derived text files, then PDFs, keeping the chapters’ order', async () => {
    const { manager, net } = service({
      'https://t/1.txt': 'Chapter one text',
      'https://t/3.txt': 'अध्याय तीन का पाठ',
      [bucket('second___text.txt')]: 'Derived second',
      'https://t/fourth.pdf': new Uint8Array([1]),
    }, memoryCache(), pages('Fourth  page'));
    // "Two" resolves to `second___text.txt`. "Four" has no derived file, so its PDF is extracted.
    const content = await manager.loadSubjectContent('s1', 'History', [
      { name: 'One', pdf_text_file_url: 'https://t/1.txt', pdf_url: 'https://t/one.pdf' },
      { name: 'Two', pdf_url: 'https://t/second_2.pdf' },
      { name: 'Three', pdf_text_file_url: 'https://t/3.txt' },
      { name: 'Four', pdf_url: 'https://t/fourth.pdf' },
      { name: 'Three', pdf_url: 'https://t/three-again.pdf' },
      { name: 'Missing', pdf_text_file_url: 'https://t/missing.txt' },
      { name: 'Syllabus', pdf_url: 'https://t/syllabus.pdf', syllabus_pdf_url: 'https://t/syllabus.pdf' },
    ]);
    // Spreading the map also checks insertion order: "Three" precedes "Two" because text files are
    // read first. "Two" is keyed by its derived address, not by its PDF's.
    expect([...content.pdfChapterNames]).toEqual([
      ['https://t/1.txt', 'One'],
      ['https://t/3.txt', 'Three'],
      [bucket('second___text.txt'), 'Two'],
      ['https://t/fourth.pdf', 'Four'],
    ]);
    expect([...content.pdfIsHindi.values()]).toEqual([false, true, false, false]);
    expect(content.pdfContents.get('https://t/fourth.pdf')).toBe('Fourth page');
    // The chapter with both addresses is read from its text file only; "Three" again is skipped.
    expect(net.requests.map((r) => r.url)).not.toContain('https://t/one.pdf');
    expect(net.requests.map((r) => r.url)).not.toContain('https://t/three-again.pdf');
    expect(lines()).toContain('Skipping PDF extraction for Three as text file content is available');

    // `toBe` compares identity: the second call gets the very same object, even though it passes
    // no chapters.
    expect(await manager.loadSubjectContent('s1', 'History', [])).toBe(content);
    expect(lines()).toContain('Using cached PDF content for subject: History');
  });

  it('downloads at most four texts at once and keeps their order', async () => {
    const files = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`https://t/${i}.txt`, `text ${i}`]));
    const { manager, net } = service(files);
    const content = await manager.loadSubjectContent('s2', 'Physics', Object.keys(files).map((url, i) => ({ name: `Ch ${i}`, pdf_text_file_url: url })));
    expect([...content.pdfContents.values()]).toEqual(Array.from({ length: 12 }, (_, i) => `text ${i}`));
    // Exactly 4 shows both the limit and real overlap: one-by-one loading would give 1, and
    // unlimited loading 12.
    expect(net.mostAtOnce()).toBe(4);
  });

  it('gives empty maps when every file fails', async () => {
    const { manager } = service({});
    const content = await manager.loadSubjectContent('s3', 'Maths', [{ name: 'One', pdf_url: 'https://t/x.pdf' }]);
    expect(content.pdfContents.size).toBe(0);
  });
});

describe('pages of an extracted PDF', () => {
  it.each([
    ['plain pages', ['Harappa had granaries.', 'Lothal had a dockyard.']],
    ['white space at the page edges', ['  one\t\n', '\n two  ', '', 'three\n\n']],
    ['a blank first page and cleaned characters', ['', '– dash first', 'en–dash\u00a0here']],
    ['Devanagari', ['संधि का अर्थ है मेल।', 'समास का अर्थ है संक्षेप।']],
  ])('%s: the text is the cleaned whole, and each page starts where its text does', (_, pageTexts) => {
    // For the third row, the dash and the space after it leave two leading spaces. The last page
    // starts at 13 before trimming and at 11 after; the dash page's 0 - 2 is held at 0.
    const { text, pageStarts } = cleanedPages(pageTexts);
    expect(text).toBe(_processExtractedText(pageTexts.map((p) => `${p}\n\n`).join('')));
    pageTexts.forEach((page, i) => {
      const cleaned = _processExtractedText(page);
      // A blank page is skipped because `startsWith('')` is true at any offset and would prove
      // nothing.
      if (cleaned !== '') expect(text.slice(pageStarts[i]).startsWith(cleaned)).toBe(true);
    });
  });

  it('keeps the page starts with the cached texts, for the next run', async () => {
    const stored = new Map<string, string>();
    // Texts and page starts are stored under two keys, so this cache needs a real map instead of
    // the single slot of `memoryCache`.
    const cache = {
      get: async (key: string) => stored.get(key) ?? null,
      set: async (key: string, value: string) => void stored.set(key, value),
      remove: async (key: string) => void stored.delete(key),
      value: () => stored.get(PDF_CONTENT_CACHE_KEY) ?? null,
    };
    const first = service({ 'https://t/notes.pdf': new Uint8Array([1]) }, cache, pages('Page one text.', 'Page two text.'));
    const manager = first.manager;
    const content = await manager.loadSubjectContent('s9', 'History', [{ name: 'Notes', pdf_url: 'https://t/notes.pdf' }]);
    // "Page one text." has 14 characters and one joining space follows, so the second page starts
    // at 15.
    expect(content.pdfPageStarts?.get('https://t/notes.pdf')).toEqual([0, 15]);
    // Page starts are written after the texts in the same save, so once they are present both are
    // stored.
    await vi.waitFor(async () => expect(await cache.get(PDF_PAGE_STARTS_KEY)).not.toBeNull());
    // A new service and manager with no files on the network: the text and offsets below can come
    // only from the stored cache.
    const again = service({}, cache);
    const reloaded = await again.manager.loadSubjectContent('s9', 'History', [{ name: 'Notes', pdf_url: 'https://t/notes.pdf' }]);
    expect(reloaded.pdfPageStarts?.get('https://t/notes.pdf')).toEqual([0, 15]);
    expect(reloaded.pdfContents.get('https://t/notes.pdf')).toBe('Page one text. Page two text.');
  });
});
