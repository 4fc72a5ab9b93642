import { errorText, printLine, untaggedLog as log } from '@/core/log';
import { withTimeout } from '@/core/time-out';
import { isHindiText } from '@/core/hindi-text';
import { openPdfText, type PdfTextDocument } from '@/platform/pdf-engine';

/** Where the texts obtained once are kept across runs (IndexedDB in the app). */
export interface TextCache {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PdfServiceOptions {
  /** Origin of the backend's public storage, where derived text files live. */
  readonly storageOrigin: () => string;
  readonly cache: TextCache;
  readonly fetch?: typeof fetch;
  readonly openPdf?: (bytes: Uint8Array) => Promise<PdfTextDocument>;
}

export const PDF_CONTENT_CACHE_KEY = 'pdf_content_cache';
/** Where each page starts in the texts extracted from PDFs: a JSON object from PDF address to offsets. */
export const PDF_PAGE_STARTS_KEY = 'pdf_page_starts';
const TEXT_ACCEPT = 'text/plain; charset=UTF-8';
const PDF_ACCEPT = 'application/pdf';
const TEXT_FILE_TIMEOUT_MS = 30_000;
const DERIVED_TEXT_TIMEOUT_MS = 10_000;
const PDF_TIMEOUT_MS = 30_000;
const DERIVED_SUFFIX = '___text.txt';

const preview = (text: string) => (text.length > 200 ? `${text.slice(0, 200)}...` : text);

/** UTF-8, else Latin-1; one leading byte-order mark dropped. */
export function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    // With fatal set, a bad byte throws and leads to the fallback instead of turning into
    // replacement characters. With ignoreBOM set, the decoder leaves the mark in the text, so the
    // last line of the method removes it for both decodings.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    text = new TextDecoder('latin1').decode(bytes);
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** Text extracted from a PDF: white-space runs become one space, anything but printable ASCII and Devanagari a space. */
export function _processExtractedText(text: string): string {
  // eslint-disable-next-line no-misleading-character-class -- code-unit ranges, not combined characters
  return text.replace(/\s+/g, ' ').replace(/[^\x20-\x7E\u0900-\u097F]/g, ' ').trim();
}

/**
 * The pages' texts joined and cleaned as `_processExtractedText` cleans their join, with where each
 * page starts in the result. Cleaned page by page: a white-space run across two pages is one space
 * in either way, and every page ends in one.
 */
export function cleanedPages(pages: readonly string[]): { text: string; pageStarts: number[] } {
  const pageStarts: number[] = [];
  let text = '';
  for (const page of pages) {
    let piece = `${page}\n\n`.replace(/\s+/g, ' ');
    if (piece.startsWith(' ') && (text === '' || text.endsWith(' '))) piece = piece.slice(1);
    pageStarts.push(text.length);
    // eslint-disable-next-line no-misleading-character-class -- code-unit ranges, not combined characters
    text += piece.replace(/[^\x20-\x7E\u0900-\u097F]/g, ' ');
  }
  // a first page that opens with a character cleaned to a space leaves one in front
  const lead = text.length - text.trimStart().length;
  const trimmed = text.trim();
  return { text: trimmed, pageStarts: pageStarts.map((start) => Math.min(Math.max(start - lead, 0), trimmed.length)) };
}

/** The derived text file of a PDF: its file name up to the first "_", then "___text.txt", in the `chapter-texts` bucket. */
export function derivedTextFileName(pdfUrl: string): string {
  let path: string;
  try {
    path = new URL(pdfUrl).pathname;
  } catch {
    // An address that is not absolute makes the URL constructor throw. The query and fragment are
    // then cut off by hand, so both branches leave a path without them.
    path = pdfUrl.split(/[?#]/)[0] ?? '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const underscore = segment.indexOf('_');
  // "chapter_3_motion.pdf" becomes "chapter___text.txt". An underscore at position 0 counts as
  // found and leaves just the suffix, while a name with none is used whole, extension included.
  return `${underscore >= 0 ? segment.slice(0, underscore) : segment}${DERIVED_SUFFIX}`;
}

interface Download {
  status: number;
  bytes: Uint8Array;
}

/**
 * The tutor's textbook texts: prepared text files, derived text files, or text extracted from
 * PDFs, each kept in a cache that survives restarts (under "pdf_content_cache", a JSON object
 * from source address to text).
 */
export class PdfService {
  private readonly _contentCache = new Map<string, string>();
  private readonly pageStarts = new Map<string, readonly number[]>();
  private readonly cacheLoaded: Promise<void>;
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: PdfServiceOptions) {
    // The wrapper calls the global function without this service as its receiver, which browsers
    // refuse for the built-in fetch. It also looks the global up at each call, so a later
    // replacement is picked up.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.cacheLoaded = this._loadCache();
  }

  async fetchTextFileContent(url: string): Promise<string> {
    await this.cacheLoaded;
    const cached = this._contentCache.get(url);
    // Compared with undefined, so a stored empty text counts as a hit.
    if (cached !== undefined) {
      log(`Using cached content for ${url}`);
      printLine(`EKVORA_TEXT_FILE_URL: ${url}`);
      printLine(`EKVORA_TEXT_FILE_CONTENT (cached): ${cached.slice(0, 200)}...`);
      return cached;
    }
    log(`Downloading text file from ${url}`);
    printLine(`EKVORA_TEXT_FILE_URL: ${url}`);
    try {
      const response = await this.get(url, TEXT_ACCEPT, TEXT_FILE_TIMEOUT_MS);
      if (response.status !== 200) {
        log(`Failed to download text file: HTTP ${response.status}`);
        printLine(`EKVORA_TEXT_FILE_ERROR: Failed to download text file: HTTP ${response.status}`);
        // Thrown to reach the catch below, which logs the failure and returns the empty text.
        // Nothing is remembered on this path, so the next call downloads again.
        throw new Error(`Failed to download text file: ${response.status}`);
      }
      const text = decodeText(response.bytes);
      if (text === '') {
        log('Downloaded text file is empty');
        printLine('EKVORA_TEXT_FILE_ERROR: Downloaded text file is empty');
        throw new Error('Downloaded text file is empty');
      }
      log(`Successfully downloaded text file (${text.length} chars)`);
      printLine(`EKVORA_TEXT_FILE_CONTENT_LENGTH: ${text.length} characters`);
      printLine(`EKVORA_TEXT_FILE_CONTENT_PREVIEW: ${preview(text)}`);
      this.remember(url, text);
      log(`Fetched ${text.length} characters from ${url} (formatting preserved)`);
      printLine('EKVORA_TEXT_FILE_FORMAT_PRESERVED: true');
      return text;
    } catch (error) {
      log(`Error fetching text content from ${url}: ${errorText(error)}`, error);
      printLine(`EKVORA_TEXT_FILE_ERROR: Error fetching text content from ${url}: ${errorText(error)}`);
      return '';
    }
  }

  generateTextFileUrl(pdfUrl: string): string {
    const url = `${this.options.storageOrigin()}/storage/v1/object/public/chapter-texts/${derivedTextFileName(pdfUrl)}`;
    printLine(`EKVORA_GENERATED_TEXT_URL: Generated ${url} from ${pdfUrl}`);
    return url;
  }

  /** The derived text file behind a PDF; fetched anew on each call (the cache is not consulted). */
  async tryFetchTextFromGeneratedUrl(pdfUrl: string): Promise<string> {
    try {
      const url = this.generateTextFileUrl(pdfUrl);
      printLine(`EKVORA_AUTO_TEXT_FILE: Trying to fetch text from generated URL: ${url}`);
      const response = await this.get(url, TEXT_ACCEPT, DERIVED_TEXT_TIMEOUT_MS);
      if (response.status !== 200 || response.bytes.length === 0) {
        printLine(`EKVORA_AUTO_TEXT_FILE_FAILED: Failed to fetch text from generated URL. Status: ${response.status}`);
        return '';
      }
      printLine('EKVORA_AUTO_TEXT_FILE_SUCCESS: Successfully fetched text from generated URL');
      const text = decodeText(response.bytes);
      // The download may finish before the stored texts are loaded. Remembering the text earlier
      // would let an older stored copy overwrite it, or save a map that still lacks the stored
      // entries.
      await this.cacheLoaded;
      this.remember(url, text);
      printLine(`EKVORA_AUTO_TEXT_FILE_PREVIEW: ${preview(text)}`);
      printLine('EKVORA_AUTO_TEXT_FILE_FORMAT_PRESERVED: true');
      return text;
    } catch (error) {
      printLine(`EKVORA_AUTO_TEXT_FILE_ERROR: Error fetching from generated URL: ${errorText(error)}`);
      return '';
    }
  }

  async extractPdfContent(pdfUrl: string): Promise<string> {
    await this.cacheLoaded;
    const cached = this._contentCache.get(pdfUrl);
    if (cached !== undefined) {
      log(`Using cached content for ${pdfUrl}`);
      return cached;
    }
    try {
      log(`Downloading PDF from ${pdfUrl}`);
      const response = await this.get(pdfUrl, PDF_ACCEPT, PDF_TIMEOUT_MS);
      if (response.status !== 200) {
        log(`Failed to download PDF: HTTP ${response.status}`);
        throw new Error(`Failed to download PDF: ${response.status}`);
      }
      if (response.bytes.length === 0) {
        log('Downloaded PDF is empty');
        throw new Error('Downloaded PDF is empty');
      }
      log(`Successfully downloaded PDF (${response.bytes.length} bytes)`);
      log('Extracting text from PDF');
      const open = this.options.openPdf ?? openPdfText;
      const doc = await open(response.bytes);
      // a page that fails adds nothing, as if it were blank
      const pages: string[] = [];
      try {
        for (let index = 0; index < doc.pageCount; index++) {
          try {
            const page = await doc.pageText(index);
            pages.push(page);
            log(`Extracted page ${index + 1}/${doc.pageCount} (${page.length} chars)`);
          } catch (error) {
            pages.push('');
            log(`Error extracting text from page ${index + 1}: ${errorText(error)}`, error);
          }
        }
      } finally {
        await doc.close().catch(() => undefined);
      }
      const { text, pageStarts } = cleanedPages(pages);
      this.pageStarts.set(pdfUrl, pageStarts);
      this.remember(pdfUrl, text);
      log(`Extracted ${text.length} characters from ${pdfUrl}`);
      return text;
    } catch (error) {
      log(`Error extracting PDF content from ${pdfUrl}: ${errorText(error)}`, error);
      return '';
    }
  }

  isHindiText(text: string): boolean {
    return isHindiText(text);
  }

  /** Where each page starts in the text extracted from a PDF; none for other texts or ones extracted before pages were kept. */
  pageStartsOf(pdfUrl: string): readonly number[] | undefined {
    return this.pageStarts.get(pdfUrl);
  }

  private remember(key: string, text: string): void {
    this._contentCache.set(key, text);
    // The write is not awaited: the caller gets its text at once, and the stored copy follows a
    // little later.
    void this._saveCache();
  }

  private get(url: string, accept: string, timeoutMs: number): Promise<Download> {
    return withTimeout(timeoutMs, async (signal) => {
      const response = await this.fetch(url, { headers: { Accept: accept }, signal });
      // The body is read inside the timed callback, so a server that answers quickly but sends its
      // content slowly is still held to the time limit.
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    });
  }

  private async _loadCache(): Promise<void> {
    try {
      const stored = await this.options.cache.get(PDF_CONTENT_CACHE_KEY);
      if (stored === null) return;
      let decoded: unknown;
      try {
        decoded = JSON.parse(stored);
        if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('not a JSON object');
      } catch (error) {
        // A damaged cache would fail every later run the same way: it goes, and texts are fetched again.
        log(`Error loading PDF cache: ${errorText(error)}; the cache was dropped`, error);
        await this.options.cache.remove(PDF_CONTENT_CACHE_KEY);
        return;
      }
      for (const [key, value] of Object.entries(decoded)) {
        this._contentCache.set(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
      log(`Loaded ${this._contentCache.size} cached PDF contents`);
      await this.loadPageStarts();
    } catch (error) {
      log(`Error loading PDF cache: ${errorText(error)}`, error);
    }
  }

  /** Page starts are a help, not a text: any that cannot be read are simply not known. */
  private async loadPageStarts(): Promise<void> {
    try {
      const stored = await this.options.cache.get(PDF_PAGE_STARTS_KEY);
      if (stored === null) return;
      for (const [key, starts] of Object.entries(JSON.parse(stored) as Record<string, unknown>)) {
        if (Array.isArray(starts) && starts.every((n) => Number.isInteger(n))) this.pageStarts.set(key, starts as number[]);
      }
    } catch (error) {
      log(`Error loading PDF page starts: ${errorText(error)}`, error);
    }
  }

  /** Writes the whole cache; writes run one after another (one waiting at most), so the last holds every text. */
  private _saveCache(): Promise<void> {
    if (this.saveQueued) return this.saving;
    this.saveQueued = true;
    this.saving = this.saving.then(async () => {
      this.saveQueued = false;
      try {
        await this.options.cache.set(PDF_CONTENT_CACHE_KEY, JSON.stringify(Object.fromEntries(this._contentCache)));
        log(`Saved ${this._contentCache.size} PDF contents to cache`);
        if (this.pageStarts.size > 0) await this.options.cache.set(PDF_PAGE_STARTS_KEY, JSON.stringify(Object.fromEntries(this.pageStarts)));
      } catch (error) {
        log(`Error saving PDF cache: ${errorText(error)}`, error);
      }
    });
    return this.saving;
  }
}
