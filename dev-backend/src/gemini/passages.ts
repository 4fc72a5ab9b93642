/** One paragraph-sized piece of a chapter text. */
export interface Passage {
  chapter: string;
  text: string;
  /** Its number in a prompt that numbers its passages for citation. */
  number?: number;
}

const CHAPTER_HEADING = /^# CHAPTER: (.*?) #$/gm;
const MAX_PASSAGE_CHARS = 500;

/** Splits the textbook content (chapters under "# CHAPTER: name #" headings) into passages. */
export function splitPassages(content: string): Passage[] {
  const headings = [...content.matchAll(CHAPTER_HEADING)];
  const sections = headings.length === 0
    ? [{ chapter: '', text: content }]
    : headings.map((heading, i) => ({
      chapter: heading[1]!.trim(),
      text: content.slice(heading.index! + heading[0].length, headings[i + 1]?.index ?? content.length),
    }));
  return sections.flatMap(({ chapter, text }) =>
    withHeadings(text.replace(/\n-{10}\s*$/, '').split(/\n\s*\n/).map(tidy).filter(Boolean))
      .flatMap(packSentences)
      .map((piece) => ({ chapter, text: piece })));
}

const tidy = (paragraph: string) => paragraph.split('\n').map((line) => line.replace(/\s+/g, ' ').trim()).filter(Boolean).join('\n');

const HEADING_MAX_CHARS = 80;

/** A short line without closing punctuation heads the paragraph after it rather than standing alone. */
function withHeadings(paragraphs: string[]): string[] {
  const result: string[] = [];
  let heading = '';
  for (const paragraph of paragraphs) {
    const isHeading = paragraph.length <= HEADING_MAX_CHARS && !paragraph.includes('\n') && !/[.!?।:]$/.test(paragraph);
    if (isHeading) {
      heading = heading ? `${heading} · ${paragraph}` : paragraph;
      continue;
    }
    result.push(heading ? `**${heading}**\n${paragraph}` : paragraph);
    heading = '';
  }
  if (heading) result.push(heading);
  return result;
}

function packSentences(paragraph: string): string[] {
  if (paragraph.length <= MAX_PASSAGE_CHARS) return [paragraph];
  const pieces: string[] = [];
  let current = '';
  // Lines (list items) and sentences are the units a long paragraph is cut between.
  for (const unit of paragraph.split(/(?<=[.!?।])[ ]+|\n/)) {
    if (current && current.length + unit.length + 1 > MAX_PASSAGE_CHARS) {
      pieces.push(current);
      current = '';
    }
    current = current ? `${current}${/^[-*•\d]/.test(unit) || current.endsWith('**') ? '\n' : ' '}${unit}` : unit;
  }
  if (current) pieces.push(current);
  return pieces;
}

const STOP_WORDS = new Set([
  // English question and filler words
  'a', 'about', 'an', 'and', 'any', 'are', 'as', 'at', 'be', 'by', 'can', 'could', 'define', 'describe', 'detail',
  'details', 'did', 'do', 'does', 'explain', 'for', 'from', 'give', 'how', 'i', 'in', 'into', 'is', 'it', 'its', 'me',
  'meant', 'mean', 'more', 'my', 'of', 'on', 'or', 'please', 'role', 'say', 'so', 'some', 'tell', 'than', 'that',
  'the', 'their', 'them', 'there', 'these', 'they', 'this', 'those', 'to', 'us', 'was', 'were', 'what', 'when',
  'where', 'which', 'who', 'whom', 'why', 'will', 'with', 'would', 'you', 'your',
  // Hindi postpositions and question words
  'है', 'हैं', 'का', 'की', 'के', 'में', 'और', 'को', 'से', 'क्या', 'यह', 'वह', 'एक', 'पर', 'भी', 'तो', 'कि',
  'कैसे', 'क्यों', 'किस', 'कौन', 'लिए', 'था', 'थे', 'थी', 'हो', 'होता', 'होती', 'होते', 'नहीं', 'बताइए', 'बताओ',
  'बताएं', 'समझाइए', 'समझाओ', 'समझाएं', 'कीजिए', 'करें', 'मुझे', 'इस', 'उस', 'कहते', 'किसे', 'अर्थ',
]);

/** Content words of a text, lower-cased and lightly stemmed (Latin and Devanagari scripts). */
export function terms(text: string): string[] {
  const words = text.toLowerCase().match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
  return words.filter((word) => !STOP_WORDS.has(word) && (word.length > 1 || /\p{N}/u.test(word))).map(stem);
}

function stem(word: string): string {
  if (!/^[a-z]+$/.test(word) || word.length <= 4) return word;
  return word.replace(/(?:ing|ed|es|s)$/, '');
}

/**
 * The passages that best answer the question: ranked by the weight (rarer terms weigh more) of the
 * question's terms they contain. A question whose terms the document mostly never uses is not
 * about the document, and a passage must cover a good part of the question to be kept.
 */
export function bestPassages(passages: readonly Passage[], question: string, limit = 3): Passage[] {
  const wanted = [...new Set(terms(question))];
  if (wanted.length === 0 || passages.length === 0) return [];
  const passageTerms = passages.map((passage) => new Set(terms(`${passage.chapter} ${passage.text}`)));
  const weight = new Map(wanted.map((term) => {
    const containing = passageTerms.filter((set) => set.has(term)).length;
    return [term, containing === 0 ? 0 : Math.log(1 + passages.length / containing)];
  }));
  const known = wanted.filter((term) => weight.get(term)! > 0);
  if (known.length * 3 < wanted.length) return [];
  const knownWeight = known.reduce((sum, term) => sum + weight.get(term)!, 0);
  const scored = passages
    .map((passage, index) => ({
      passage,
      index,
      score: known.reduce((sum, term) => sum + (passageTerms[index]!.has(term) ? weight.get(term)! : 0), 0),
    }))
    .filter(({ score }) => score > 0 && score >= knownWeight / 3)
    .sort((a, b) => b.score - a.score || a.index - b.index);
  const best = scored[0]?.score ?? 0;
  return scored
    .filter(({ score }) => score >= best * 0.6)
    .slice(0, limit)
    .sort((a, b) => a.index - b.index)
    .map(({ passage }) => passage);
}
