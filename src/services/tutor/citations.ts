import { NO_PAGE, type SourceInfo } from '@/models/chat-message';
import type { Passage } from '@/services/tutor/passages';

/** An answer as the student sees it: its text, where it comes from, and whether the book had it. */
export interface TutorAnswer {
  readonly text: string;
  /** The chapters (and pages) the answer cites, in the order it first cites them. */
  readonly citations: readonly SourceInfo[];
  /** True when it cites the book, false when it says the topic was not found, null when it tells neither. */
  readonly inSyllabus: boolean | null;
}

export const plainAnswer = (text: string): TutorAnswer => ({ text, citations: [], inSyllabus: null });

/** Markers such as "[3]", "[2, 5]" or "[३]" (Devanagari digits). */
const MARKER = /[ \t]?\[\s*([0-9०-९]+(?:\s*[,،]\s*[0-9०-९]+)*)\s*\]/g;

const NOT_FOUND = [
  'This topic was not found in the document',
  'यह विषय दस्तावेज़ में नहीं मिला',
];

const DEVANAGARI_ZERO = '०'.charCodeAt(0);
const toNumber = (digits: string) =>
  Number([...digits].map((d) => (d >= '०' && d <= '९' ? String(d.charCodeAt(0) - DEVANAGARI_ZERO) : d)).join(''));

/**
 * Reads the passage numbers an answer cites against the passages its prompt carried: markers are
 * taken out of the text, and a number that names no passage sent is dropped.
 */
export function readCitations(answer: string, sent: readonly Passage[], book: string): TutorAnswer {
  const citations: SourceInfo[] = [];
  const seen = new Set<string>();
  const text = answer.replace(MARKER, (_, numbers: string) => {
    for (const n of numbers.split(/\s*[,،]\s*/).map(toNumber)) {
      const passage = Number.isInteger(n) && n >= 1 ? sent[n - 1] : undefined;
      if (!passage) continue;
      const page = passage.page ?? NO_PAGE;
      const place = `${passage.chapter}\u0000${page}`;
      if (seen.has(place)) continue;
      seen.add(place);
      citations.push({ chapter: passage.chapter, book, page });
    }
    return '';
  });
  const notFound = NOT_FOUND.some((phrase) => answer.includes(phrase));
  return { text, citations, inSyllabus: notFound ? false : citations.length > 0 ? true : null };
}
