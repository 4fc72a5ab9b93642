/*
 * Gathers the text of a subject's chapters and syllabus from text files and PDFs into one cached
 * object. The entries are first sorted into two URL lists; text files are then downloaded and
 * added before the PDFs, because the names they fill decide which PDFs are still needed. A
 * download that fails is logged and left out, so the other chapters still load.
 */
import { mapWithLimit } from '@/core/concurrency';
import { errorText, printLine, untaggedLog as log } from '@/core/log';
import { languageLabel, type SubjectPdfContent } from '@/models/subject-pdf-content';
import type { PdfService } from '@/services/pdf-service';

/** One chapter (or the syllabus) whose text the tutor should read. */
export interface ContentFileEntry {
  readonly name: string;
  readonly pdf_text_file_url?: string;
  readonly pdf_url?: string;
  readonly syllabus_pdf_url?: string;
}

/** Downloads at once per subject; enough to hide round trips without crowding a phone's connection. */
export const DOWNLOADS_AT_ONCE = 4;

/**
 * Treats an empty string like a missing URL, and narrows the type for the callers.
 */
const present = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

interface Obtained {
  key: string;
  name: string;
  text: string;
}

/** Loads a subject's textbook texts once per run, in the order of its chapters. */
export class SubjectPdfContentManager {
  /**
   * Keyed by subject id alone: once a subject is stored, later calls get that same object whatever
   * name or files they pass.
   */
  private readonly _subjectContents = new Map<string, SubjectPdfContent>();

  constructor(private readonly _pdfService: PdfService) {}

  async loadSubjectContent(subjectId: string, subjectName: string, files: readonly ContentFileEntry[]): Promise<SubjectPdfContent> {
    const known = this._subjectContents.get(subjectId);
    if (known) {
      log(`Using cached PDF content for subject: ${subjectName}`);
      return known;
    }
    log(`Loading PDF content for subject: ${subjectName}`);
    // Both maps go from URL to chapter name, so a URL listed twice is fetched once, under the name
    // given last.
    const textFiles = new Map<string, string>();
    const pdfs = new Map<string, string>();
    for (const file of files) {
      // A text file takes precedence: an entry that has one does not queue its own PDF.
      if (present(file.pdf_text_file_url)) {
        textFiles.set(file.pdf_text_file_url, file.name);
        log(`Processing text file URL: ${file.pdf_text_file_url} for chapter: ${file.name}`);
      } else if (present(file.pdf_url)) {
        pdfs.set(file.pdf_url, file.name);
        log(`Processing PDF URL: ${file.pdf_url} for chapter: ${file.name}`);
      }
    }
    // Only the first syllabus URL found is used. If a chapter already queued that URL, it keeps
    // the chapter's name and is not fetched again as 'Syllabus'.
    const syllabus = files.find((file) => present(file.syllabus_pdf_url))?.syllabus_pdf_url;
    if (syllabus && !textFiles.has(syllabus) && !pdfs.has(syllabus)) {
      pdfs.set(syllabus, 'Syllabus');
      log(`Added syllabus PDF: ${syllabus}`);
    }
    log(`Found ${textFiles.size} text files and ${pdfs.size} PDFs for subject ${subjectName}`);

    const pdfContents = new Map<string, string>();
    const pdfChapterNames = new Map<string, string>();
    const pdfIsHindi = new Map<string, boolean>();
    const pdfPageStarts = new Map<string, readonly number[]>();
    // The one place that fills the four maps, so they share their keys. Page starts are the
    // exception: a key has them only when the PDF service knows them.
    const add = ({ key, name, text }: Obtained) => {
      const hindi = this._pdfService.isHindiText(text);
      const pages = this._pdfService.pageStartsOf(key);
      if (pages) pdfPageStarts.set(key, pages);
      pdfContents.set(key, text);
      pdfChapterNames.set(key, name);
      pdfIsHindi.set(key, hindi);
      return languageLabel(hindi);
    };

    const texts = await mapWithLimit([...textFiles], DOWNLOADS_AT_ONCE, ([url, name]) => this.textFile(url, name));
    for (const result of texts) {
      // Empty text is how `textFile` reports a failure, so the name stays free and a PDF under the
      // same name can still supply it.
      if (result.text === '') continue;
      const language = add(result);
      log(`Fetched ${result.text.length} characters from ${result.name} (${language})`);
      printLine(`EKVORA_TEXT_FILE_SUCCESS: Fetched ${result.text.length} characters from ${result.name} (${language})`);
    }

    // Taken after the text loop on purpose: it must hold the names that really gave text, not
    // those merely queued.
    const namesFromTextFiles = new Set(pdfChapterNames.values());
    const wanted = [...pdfs].filter(([, name]) => {
      if (!namesFromTextFiles.has(name)) return true;
      log(`Skipping PDF extraction for ${name} as text file content is available`);
      return false;
    });
    const extracted = await mapWithLimit(wanted, DOWNLOADS_AT_ONCE, ([url, name]) => this.pdf(url, name));
    for (const result of extracted) {
      if (result === null) continue;
      // Checked again because names grow during this loop. If two PDFs are both named 'Optics',
      // both pass the filter above and are fetched; the first with text is kept and the second is
      // dropped here.
      if ([...pdfChapterNames.values()].includes(result.name)) {
        log(`Skipping PDF extraction for ${result.name} as text file content is available`);
        continue;
      }
      const language = add(result);
      if (result.derived) {
        log(`Using auto-generated text file for ${result.name} (${language})`);
        printLine(`EKVORA_AUTO_TEXT_SUCCESS: Using auto-generated text file for ${result.name} (${language})`);
      } else {
        log(`Extracted ${result.text.length} characters from ${result.name} (${language})`);
      }
    }

    const content: SubjectPdfContent = { subjectName, pdfContents, pdfChapterNames, pdfIsHindi, pdfPageStarts };
    // Stored only once the maps are complete, so no caller gets a half-filled subject from the
    // cache.
    this._subjectContents.set(subjectId, content);
    log(`Loaded content for subject: ${subjectName} with ${pdfContents.size} files`);
    return content;
  }

  /**
   * Does not reject when the fetch fails: the error is logged and becomes empty text, the same
   * result as an empty file.
   */
  private async textFile(url: string, name: string): Promise<Obtained> {
    log(`Fetching content from text file: ${name} (${url})`);
    printLine(`EKVORA_PROCESSING_TEXT_FILE: ${name}`);
    printLine(`EKVORA_TEXT_FILE_URL: ${url}`);
    try {
      const text = await this._pdfService.fetchTextFileContent(url);
      if (text === '') {
        log(`Failed to fetch content from text file: ${name}`);
        printLine(`EKVORA_TEXT_FILE_ERROR: Failed to fetch content from text file: ${name}`);
      }
      return { key: url, name, text };
    } catch (error) {
      log(`Error fetching content from text file: ${name}`, error);
      printLine(`EKVORA_TEXT_FILE_ERROR: Error fetching content from text file: ${name} - ${errorText(error)}`);
      return { key: url, name, text: '' };
    }
  }

  /** The derived text file of a PDF chapter, else the PDF's own text; null when neither gave text. */
  private async pdf(pdfUrl: string, name: string): Promise<(Obtained & { derived: boolean }) | null> {
    try {
      printLine(`EKVORA_AUTO_TEXT_ATTEMPT: Trying to fetch text file for PDF: ${name}`);
      // Tried first because finding text here avoids extracting the PDF at all.
      const derived = await this._pdfService.tryFetchTextFromGeneratedUrl(pdfUrl);
      if (derived !== '') {
        // The key is the text file's URL, not the PDF's, so the content maps and the page-start
        // lookup use that address for this chapter.
        return { key: this._pdfService.generateTextFileUrl(pdfUrl), name, text: derived, derived: true };
      }
      log(`Extracting content from PDF: ${name} (${pdfUrl})`);
      const text = await this._pdfService.extractPdfContent(pdfUrl);
      if (text === '') {
        log(`Failed to extract content from PDF: ${name}`);
        return null;
      }
      return { key: pdfUrl, name, text, derived: false };
    } catch (error) {
      log(`Error extracting content from PDF: ${name}`, error);
      return null;
    }
  }
}
