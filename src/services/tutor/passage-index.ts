import type MiniSearch from 'minisearch';
import type { Options } from 'minisearch';
import { errorText } from '@/core/log';
import type { SubjectPdfContent } from '@/models/subject-pdf-content';
import type { TextCache } from '@/services/pdf-service';
import { keptIndexKey, keptIndexText, passagesDigest, readKeptIndex } from '@/services/tutor/kept-passage-index';
import { _debugLog } from '@/services/tutor/log';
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
  /** MiniSearch's JSON form of the index, as it is kept. */
  json(): string;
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

type Search = MiniSearch<Passage>;

// The library comes only with the first subject too large for one prompt.
const library = async () => (await import('minisearch')).default;

/** The search's options; an index is loaded with the ones it was built with. */
function searchOptions(): Options<Passage> {
  const term = memoised(indexTerm);
  return {
    idField: 'index',
    fields: ['text'],
    storeFields: [],
    // Terms are made while tokenizing: the library then handles fewer, already final tokens.
    tokenize: (text) => tokenize(text).map(term).filter((t): t is string => t !== null),
    processTerm: (t) => t,
    searchOptions: { prefix: (term) => term.length >= 4, combineWith: 'OR' },
  };
}

function passageIndex(passages: readonly Passage[], search: Search): PassageIndex {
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
    json: () => JSON.stringify(search),
  };
}

export async function buildPassageIndex(passages: readonly Passage[]): Promise<PassageIndex> {
  const MiniSearchClass = await library();
  const search = new MiniSearchClass<Passage>(searchOptions());
  search.addAll(passages as Passage[]);
  return passageIndex(passages, search);
}

/** An index of these passages from its JSON form; fails on JSON that is not one. */
export async function loadPassageIndex(passages: readonly Passage[], json: string): Promise<PassageIndex> {
  const MiniSearchClass = await library();
  // in steps, so a phone's screen keeps moving while a large index loads
  const search = await MiniSearchClass.loadJSONAsync<Passage>(json, searchOptions());
  if (search.documentCount !== passages.length) throw new Error(`it holds ${search.documentCount} passages, not ${passages.length}`);
  return passageIndex(passages, search);
}

const log = (message: string, error?: unknown) => _debugLog(message, 'GeminiService', error);
const elapsed = (since: number) => Math.round(performance.now() - since);

/**
 * The subject's index kept in `store` when it is one of these passages in this version, else
 * one built anew (and kept there once the question has gone out).
 */
async function keptOrBuilt(subject: string, passages: readonly Passage[], store: TextCache): Promise<PassageIndex> {
  const started = performance.now();
  const key = keptIndexKey(subject);
  let digest: string | null = null;
  let stored: string | null = null;
  try {
    digest = await passagesDigest(passages);
    stored = await store.get(key);
  } catch (error) {
    log(`Error reading the kept passage index of ${subject}`, error);
  }
  if (digest !== null && stored !== null) {
    const kept = readKeptIndex(stored, digest);
    if ('json' in kept) {
      try {
        const index = await loadPassageIndex(passages, kept.json);
        log(`Loaded the kept passage index of ${subject} (${passages.length} passages) in ${elapsed(started)} ms`);
        return index;
      } catch (error) {
        log(`The kept passage index of ${subject} is damaged; building it anew: ${errorText(error)}`);
      }
    } else {
      log(`The kept passage index of ${subject} is ${kept.problem}; building it anew`);
    }
  }
  const index = await buildPassageIndex(passages);
  log(`Built the passage index of ${subject} (${passages.length} passages) in ${elapsed(started)} ms`);
  // Writing it out takes a while on a phone: after the question's request has been sent, not before.
  if (digest !== null) setTimeout(() => void keep(subject, store, keptIndexText(digest, index.json())), 0);
  return index;
}

async function keep(subject: string, store: TextCache, text: string): Promise<void> {
  const key = keptIndexKey(subject);
  try {
    await store.set(key, text);
    log(`Kept the passage index of ${subject} (${Math.round(text.length / 1024)} KB)`);
  } catch (error) {
    log(`Error keeping the passage index of ${subject}`, error);
    // an older index left behind would only be read and refused on every run
    await store.remove(key).catch(() => undefined);
  }
}

const indexes = new WeakMap<SubjectPdfContent, Promise<PassageIndex>>();

/**
 * The subject's index, made on first use and kept as long as its texts are; with `store`, kept
 * there across runs too, so a new run loads it instead of building it.
 */
export function passageIndexOf(content: SubjectPdfContent, store?: TextCache): Promise<PassageIndex> {
  let index = indexes.get(content);
  if (!index) {
    const passages = subjectPassages(content);
    index = store ? keptOrBuilt(content.subjectName, passages, store) : buildPassageIndex(passages);
    indexes.set(content, index);
    // A failed build (the library's chunk did not load) is tried again with the next question.
    index.catch(() => indexes.delete(content));
  }
  return index;
}
