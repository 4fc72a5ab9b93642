import { citationMark, numberedPassages } from './citations.ts';
import { bestPassages, splitPassages, terms, type Passage } from './passages.ts';

export interface Turn {
  role?: string;
  parts: { text?: string }[];
}

export interface GenerateRequest {
  contents: Turn[];
  systemInstruction?: { parts: { text?: string }[] };
}

const CONTENT_MARKERS = ['CONTENT FROM TEXTBOOKS:\n', 'पाठ्यपुस्तक सामग्री:\n'];
const TITLE_PROMPT_START = 'Please generate a short, concise, and descriptive title';
const HINDI_NOT_FOUND = 'यह विषय दस्तावेज़ में नहीं मिला, लेकिन यहां मेरे पास सामान्य जानकारी है:';
const ENGLISH_NOT_FOUND = "This topic was not found in the document, but here's the general information I have:";
/**
 * Passages from `splitPassages` exceed 500 characters only when a single sentence or line does;
 * numbered ones come uncut, so the cap matters for these two cases.
 */
const MAX_QUOTE_CHARS = 600;

const textOf = (turn: { parts: { text?: string }[] } | undefined): string =>
  (turn?.parts ?? []).map((part) => part.text ?? '').join('');

/** Answers a generateContent request from the request itself: a title, or passages of its textbook content. */
export function answer(request: GenerateRequest): string {
  const opening = textOf(request.contents[0]);
  if (request.contents.length === 1 && opening.startsWith(TITLE_PROMPT_START)) return title(opening);

  const instruction = findInstruction(request);
  const question = lastQuestion(request.contents, instruction?.turn);
  // The instruction's opening word decides the reply's language; the question's script counts only
  // when there is no instruction.
  const hindi = instruction ? instruction.prompt.startsWith('आप') : /\p{Script=Devanagari}/u.test(question);
  const numbered = instruction ? numberedPassages(instruction.content) : [];
  // The prompt's own numbers take precedence, so that the quoted citations match them.
  const passages = numbered.length > 0 ? numbered : instruction ? splitPassages(instruction.content) : [];
  const found = bestPassages(passages, question);
  return found.length > 0 ? quote(found, hindi) : notFound(passages, hindi);
}

function findInstruction(request: GenerateRequest): { turn?: Turn; prompt: string; content: string } | undefined {
  const candidates: { turn?: Turn; prompt: string }[] = [
    ...(request.systemInstruction ? [{ prompt: textOf(request.systemInstruction) }] : []),
    ...(request.contents[0] ? [{ turn: request.contents[0], prompt: textOf(request.contents[0]) }] : []),
  ];
  // The system instruction is searched before the first turn. `turn` is set only in the second
  // case, and then `lastQuestion` leaves that turn out by object identity.
  for (const candidate of candidates) {
    for (const marker of CONTENT_MARKERS) {
      const at = candidate.prompt.indexOf(marker);
      if (at >= 0) return { ...candidate, content: candidate.prompt.slice(at + marker.length) };
    }
  }
  return undefined;
}

/** The student's last question; a bare follow-up ("explain more") stands for the question before it. */
function lastQuestion(contents: Turn[], instruction: Turn | undefined): string {
  const questions = contents.filter((turn) => turn !== instruction && turn.role !== 'model').map(textOf);
  for (let i = questions.length - 1; i >= 0; i--) {
    // After "What is osmosis?", a final "explain more" holds only stop words, so the loop steps
    // back and returns "What is osmosis? explain more".
    if (terms(questions[i]!).length > 0) return i === questions.length - 1 ? questions[i]! : `${questions[i]} ${questions.at(-1)}`;
  }
  return questions.at(-1) ?? '';
}

function quote(passages: Passage[], hindi: boolean): string {
  const intro = hindi
    ? '> *ऑफ़लाइन ट्यूटर: यह उत्तर आपकी पाठ्यपुस्तक के अंशों से बना है, इसे किसी AI ने नहीं लिखा।*'
    : '> *Offline tutor: this answer is quoted from your textbook, not written by an AI.*';
  const sections: string[] = [];
  let chapter: string | undefined;
  for (const passage of passages) {
    if (passage.chapter && passage.chapter !== chapter) sections.push(`## ${passage.chapter}`);
    chapter = passage.chapter;
    const text = passage.text.length > MAX_QUOTE_CHARS ? `${passage.text.slice(0, MAX_QUOTE_CHARS).trimEnd()}…` : passage.text;
    // The number is added after the cut, so a shortened passage keeps its citation.
    sections.push(`${text}${citationMark(passage)}`);
  }
  return [intro, ...sections].join('\n\n');
}

function notFound(passages: Passage[], hindi: boolean): string {
  const chapters = [...new Set(passages.map((passage) => passage.chapter).filter(Boolean))].slice(0, 3);
  const suggestion = chapters.map((chapter) => `**${chapter}**`).join(', ');
  if (hindi) {
    return `${HINDI_NOT_FOUND}\n\n> *ऑफ़लाइन ट्यूटर केवल आपकी पाठ्यपुस्तक से उत्तर दे सकता है; इसके पास सामान्य जानकारी नहीं है।*`
      + (suggestion ? `\n\nइन अध्यायों के किसी विषय के बारे में पूछें: ${suggestion}` : '');
  }
  return `${ENGLISH_NOT_FOUND}\n\n> *The offline tutor can only answer from your textbook; it has no general information to add.*`
    + (suggestion ? `\n\nTry asking about a topic from ${suggestion}.` : '');
}

/**
 * Each filler word must be followed by a space, so the last word always survives. Apostrophes are
 * removed beforehand, so "What's" is matched by `whats`.
 */
const TITLE_FILLER = /^(?:(?:please|can you|could you|tell me|explain|describe|define|what|what's|whats|who|how|why|when|where|which|is|are|was|were|does|do|did|the|a|an|about|me|of)\s+)+/i;

/** A short title from the conversation's first question (the lines after "Here are the messages:"). */
function title(prompt: string): string {
  const lines = prompt.slice(prompt.indexOf('Here are the messages:') + 'Here are the messages:'.length).split('\n');
  const question = lines.find((line) => line.startsWith('user: '))?.slice('user: '.length) ?? '';
  // For "What is the role of enzymes in digestion?" the question mark and "What is the" go, and
  // lower-case words over three letters are capitalised: "Role of Enzymes in Digestion".
  const words = question
    .replace(/['`’]/g, '')
    .replace(/[?!.,;:"]/g, ' ')
    .trim()
    .replace(TITLE_FILLER, '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 6)
    .map((word) => (/^[a-z]/.test(word) && word.length > 3 ? word[0]!.toUpperCase() + word.slice(1) : word));
  return words.length > 0 ? words.join(' ') : 'Study Chat';
}
