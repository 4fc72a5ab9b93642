import type { SubjectPdfContent } from '@/models/subject-pdf-content';

/** A few hundred words of one chapter text, cut on paragraph boundaries. */
export interface Passage {
  /** Position among all passages of the subject, in chapter order (from 0). */
  readonly index: number;
  /** The source key of the chapter text it comes from. */
  readonly key: string;
  readonly chapter: string;
  /** The PDF page it starts on (from 1), or null when the text did not come page by page. */
  readonly page: number | null;
  /** An exact piece of the chapter text. */
  readonly text: string;
}

/** Words a passage grows to before it closes at the next paragraph end. */
export const PASSAGE_WORDS = 250;
/** A paragraph longer than this is cut between sentences. */
const MAX_PASSAGE_WORDS = 400;

const PAGE_BREAK = '\f';

/** Words (runs of non-space) in text[from, to), counted without cutting the text up. */
function wordCount(text: string, from = 0, to = text.length): number {
  let words = 0;
  let inWord = false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    const space = c === 32 || (c >= 9 && c <= 13) || c === 160 || c === 0x2028 || c === 0x2029 || c === 0xfeff || (c >= 0x2000 && c <= 0x200a);
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return words;
}

/**
 * Where each page starts in a text: the offsets recorded when it was extracted from a PDF, else
 * its form feeds (the page breaks a PDF's text export writes); none for a text without pages.
 */
export function pageStartsOf(text: string, recorded?: readonly number[]): readonly number[] {
  if (recorded && recorded.length > 0) return recorded;
  if (!text.includes(PAGE_BREAK)) return [];
  const starts = [0];
  for (let at = text.indexOf(PAGE_BREAK); at >= 0; at = text.indexOf(PAGE_BREAK, at + 1)) starts.push(at + 1);
  return starts;
}

interface Piece {
  start: number;
  end: number;
  words: number;
}

/** The spans of a text's paragraphs (runs of non-blank lines), and of its sentences within a long one. */
function units(text: string, from: number, to: number): Piece[] {
  const pieces: Piece[] = [];
  const paragraph = /\S[\s\S]*?(?=\n[ \t\r\f\v]*\n|\f|$)/g;
  const slice = text.slice(from, to);
  for (const match of slice.matchAll(paragraph)) {
    const start = from + match.index;
    const end = start + match[0].trimEnd().length;
    const words = wordCount(text, start, end);
    if (words <= MAX_PASSAGE_WORDS) pieces.push({ start, end, words });
    else pieces.push(...sentences(text, start, end));
  }
  return pieces;
}

/** Sentence spans (ending in . ! ? or the danda), for paragraphs too long to stay whole. */
function sentences(text: string, from: number, to: number): Piece[] {
  const pieces: Piece[] = [];
  const sentence = /\S[\s\S]*?(?:[.!?।॥](?=\s|$)|$)/g;
  for (const match of text.slice(from, to).matchAll(sentence)) {
    const start = from + match.index;
    const end = start + match[0].length;
    pieces.push({ start, end, words: wordCount(text, start, end) });
  }
  return pieces;
}

/** A chapter text cut into passages of about `PASSAGE_WORDS` words, never across a page break. */
export function splitChapterText(text: string, pageStarts: readonly number[] = []): { text: string; page: number | null }[] {
  const pages = pageStarts.length > 0 ? pageStarts : [0];
  const result: { text: string; page: number | null }[] = [];
  pages.forEach((pageStart, p) => {
    const pageEnd = pages[p + 1] ?? text.length;
    const page = pageStarts.length > 0 ? p + 1 : null;
    let open = null as Piece | null;
    let words = 0;
    const close = () => {
      if (open) result.push({ text: text.slice(open.start, open.end), page });
      open = null;
      words = 0;
    };
    for (const unit of units(text, pageStart, pageEnd)) {
      if (open && words + unit.words > MAX_PASSAGE_WORDS) close();
      open = open ? { ...open, end: unit.end } : { ...unit };
      words += unit.words;
      if (words >= PASSAGE_WORDS) close();
    }
    close();
  });
  return result;
}

/** Every passage of a subject, chapter after chapter in the order of its texts. */
export function subjectPassages(content: SubjectPdfContent): Passage[] {
  const passages: Passage[] = [];
  for (const [key, text] of content.pdfContents) {
    const chapter = content.pdfChapterNames.get(key) ?? 'Unknown Chapter';
    for (const piece of splitChapterText(text, pageStartsOf(text, content.pdfPageStarts?.get(key)))) {
      passages.push({ index: passages.length, key, chapter, page: piece.page, text: piece.text });
    }
  }
  return passages;
}
