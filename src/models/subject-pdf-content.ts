/**
 * The textbook texts of one subject, keyed by the address each text came from (a prepared
 * text file, a derived text file or a PDF). The three maps hold the same keys, in the order
 * the texts were obtained.
 */
export interface SubjectPdfContent {
  readonly subjectName: string;
  readonly pdfContents: ReadonlyMap<string, string>;
  readonly pdfChapterNames: ReadonlyMap<string, string>;
  readonly pdfIsHindi: ReadonlyMap<string, boolean>;
  /** For texts extracted from a PDF: where each page starts in the text (absent for other texts). */
  readonly pdfPageStarts?: ReadonlyMap<string, readonly number[]>;
}

export function emptySubjectPdfContent(subjectName: string): SubjectPdfContent {
  return { subjectName, pdfContents: new Map(), pdfChapterNames: new Map(), pdfIsHindi: new Map() };
}

/** Every text under its chapter heading, as the tutor's system prompt carries them. */
export function allContent(content: SubjectPdfContent): string {
  return [...content.pdfContents]
    .map(([key, text]) => `\n\n# CHAPTER: ${content.pdfChapterNames.get(key) ?? 'Unknown Chapter'} #\n\n${text}`)
    .join('\n\n----------\n\n');
}

export function hasHindiContent(content: SubjectPdfContent): boolean {
  return [...content.pdfIsHindi.values()].some(Boolean);
}

export const languageLabel = (hindi: boolean | undefined): string => (hindi ? 'Hindi' : 'English');

export function availablePdfsForLogging(content: SubjectPdfContent): string {
  return [...content.pdfChapterNames]
    .map(([key, name]) => `${name} (${languageLabel(content.pdfIsHindi.get(key))})`)
    .join(', ');
}
