import type MiniSearch from 'minisearch';
import type { SubjectPdfContent } from '@/models/subject-pdf-content';
import { subjectPassages, type Passage } from '@/services/tutor/passages';

// Letters with their combining marks (Devanagari's vowel signs and virama are marks) and digits.
const WORD = /[\p{L}\p{M}\p{N}]+/gu;

// Function words carry no topic; leaving them out keeps the index small and quick to build.
const STOP_WORDS = new Set([
  'a', 'about', 'all', 'also', 'an', 'and', 'any', 'are', 'as', 'at', 'be', 'been', 'but', 'by', 'can', 'could', 'did',
  'do', 'does', 'each', 'explain', 'for', 'from', 'had', 'has', 'have', 'he', 'her', 'his', 'how', 'i', 'if', 'in',
  'into', 'is', 'it', 'its', 'me', 'more', 'most', 'my', 'no', 'not', 'of', 'on', 'one', 'only', 'or', 'other', 'our',
  'please', 'she', 'so', 'some', 'such', 'tell', 'than', 'that', 'the', 'their', 'them', 'then', 'there', 'these',
  'they', 'this', 'those', 'to', 'too', 'up', 'us', 'very', 'was', 'we', 'were', 'what', 'when', 'where', 'which',
  'while', 'who', 'whom', 'why', 'will', 'with', 'would', 'you', 'your',
  'है', 'हैं', 'का', 'की', 'के', 'में', 'और', 'को', 'से', 'क्या', 'यह', 'वह', 'ये', 'वे', 'एक', 'पर', 'भी', 'तो', 'कि',
  'कैसे', 'क्यों', 'किस', 'किसे', 'कौन', 'लिए', 'था', 'थे', 'थी', 'हो', 'होता', 'होती', 'होते', 'नहीं', 'बताइए', 'समझाइए',
  'मुझे', 'इस', 'उस', 'इसके', 'उसके', 'जो', 'या', 'ने', 'तक', 'जब', 'तथा', 'कर', 'करता', 'करते', 'करती',
]);

/** The words of a text in composed form and lower case, split on anything but letters, marks and digits. */
export const tokenize = (text: string): string[] => text.normalize('NFC').toLowerCase().match(WORD) ?? [];

// Hindi inflections (plural and oblique endings, vowel signs that mark gender or case), longest first.
const HINDI_ENDINGS = [
  'ियों', 'ियाँ', 'ियां', 'ाओं', 'ाएँ', 'ाएं', 'ुओं', 'ुएँ', 'ुएं', 'ों', 'ें', 'ाँ', 'ां', 'ीं', 'ी', 'े', 'ा', 'ि', 'ो', 'ु', 'ू',
];
const DEVANAGARI = /^[\u0900-\u097F]+$/;

function hindiStem(term: string): string {
  for (const ending of HINDI_ENDINGS) {
    if (term.length - ending.length >= 2 && term.endsWith(ending)) return term.slice(0, -ending.length);
  }
  return term;
}

/** One index term of a tokenized word: common English and Hindi endings cut; stop words give none. */
export function indexTerm(term: string): string | null {
  if (STOP_WORDS.has(term)) return null;
  if (/^[a-z]{5,}$/.test(term)) return term.replace(/(?:ing|ed|es|s)$/, '');
  return DEVANAGARI.test(term) ? hindiStem(term) : term;
}

/** What the ranking is asked with: the question, and the last turns of the conversation before it. */
export interface RankQuery {
  readonly question: string;
  readonly recentTurns?: readonly string[];
}

export interface PassageIndex {
  readonly passages: readonly Passage[];
  /** Passages that share a term with the query, best first. */
  rank(query: RankQuery): Passage[];
}

/** Earlier turns count for less than the question itself, and only their opening words. */
const RECENT_TURN_WEIGHT = 0.5;
const RECENT_TURN_WORDS = 80;

/** A book repeats its words: each is processed once per index. */
function memoised(process: (term: string) => string | null): (term: string) => string | null {
  const seen = new Map<string, string | null>();
  return (term) => {
    let processed = seen.get(term);
    if (processed === undefined) {
      processed = process(term);
      seen.set(term, processed);
    }
    return processed;
  };
}

export async function buildPassageIndex(passages: readonly Passage[]): Promise<PassageIndex> {
  // The library comes only with the first subject too large for one prompt.
  const { default: MiniSearchClass } = await import('minisearch');
  const term = memoised(indexTerm);
  const search: MiniSearch<Passage> = new MiniSearchClass<Passage>({
    idField: 'index',
    fields: ['text'],
    storeFields: [],
    // Terms are made while tokenizing: the library then handles fewer, already final tokens.
    tokenize: (text) => tokenize(text).map(term).filter((t): t is string => t !== null),
    processTerm: (t) => t,
    searchOptions: { prefix: (term) => term.length >= 4, combineWith: 'OR' },
  });
  search.addAll(passages as Passage[]);
  return {
    passages,
    rank({ question, recentTurns = [] }) {
      const scores = new Map<number, number>();
      const add = (text: string, weight: number) => {
        if (text.trim() === '') return;
        for (const hit of search.search(text)) scores.set(hit.id as number, (scores.get(hit.id as number) ?? 0) + hit.score * weight);
      };
      add(question, 1);
      for (const turn of recentTurns) add(tokenize(turn).slice(0, RECENT_TURN_WORDS).join(' '), RECENT_TURN_WEIGHT);
      return [...scores]
        .sort(([a, x], [b, y]) => y - x || a - b)
        .map(([index]) => passages[index]!);
    },
  };
}

const indexes = new WeakMap<SubjectPdfContent, Promise<PassageIndex>>();

/** The subject's index, built on first use and kept as long as its texts are. */
export function passageIndexOf(content: SubjectPdfContent): Promise<PassageIndex> {
  let index = indexes.get(content);
  if (!index) {
    index = buildPassageIndex(subjectPassages(content));
    indexes.set(content, index);
    // A failed build (the library's chunk did not load) is tried again with the next question.
    index.catch(() => indexes.delete(content));
  }
  return index;
}
