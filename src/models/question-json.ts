// The JSON form of a question (the packaged mock questions, the kept test). Apart from the records,
// which start-up carries, since only a test reads it.
import { DIFFICULTIES, SET_KINDS, type Question, type QuestionSet, type QuestionWords } from '@/models/catalogue';
/**
 * The optional texts of a set: setFromJson copies those present and type-checks each, so a key
 * missing from this list is dropped without an error.
 */
const SET_TEXTS = ['passageHi', 'imagePath', 'imageAlt', 'imageAltHi'] as const;

/**
 * Builds a new object from the known keys only, so extra keys in the JSON do not reach the
 * question. Throws a TypeError on the first value that does not fit.
 */
function setFromJson(value: unknown): QuestionSet {
  if (typeof value !== 'object' || value === null) throw new TypeError('Question JSON "set" must be an object');
  const o = value as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.passage !== 'string') throw new TypeError('Question JSON "set" needs its id and passage');
  if (!SET_KINDS.includes(o.kind)) throw new TypeError(`Question JSON "set" kind ${JSON.stringify(o.kind)} is unknown`);
  const set: Record<string, unknown> = { id: o.id, kind: o.kind, passage: o.passage };
  for (const key of SET_TEXTS) {
    // An absent text stays absent instead of becoming an undefined key; null is not absent and
    // throws below.
    if (o[key] === undefined) continue;
    if (typeof o[key] !== 'string') throw new TypeError(`Question JSON "set" "${key}" must be a string`);
    set[key] = o[key];
  }
  return set as unknown as QuestionSet;
}

/**
 * Reads the words of one language; questionFromJson calls it for the English at the top level and
 * again for the nested Hindi, with `what` telling the two apart in error messages. An empty string
 * passes, which lets a Hindi version come without its own explanation: questionWords then shows
 * the English one.
 */
function wordsFromJson(o: Record<string, unknown>, what: string): QuestionWords {
  const text = (key: string): string => {
    const v = o[key];
    if (typeof v !== 'string') throw new TypeError(`${what} "${key}" must be a string`);
    return v;
  };
  const options = o.options;
  if (!Array.isArray(options) || !options.every((x) => typeof x === 'string')) {
    throw new TypeError(`${what} "options" must be a list of strings`);
  }
  return { text: text('text'), options: [...(options as string[])], explanation: text('explanation') };
}

/**
 * The packaged JSON form: every key required and typed but `hindi` (its options in the English order),
 * `difficulty` and `set` (`{ id, kind, passage, passageHi?, imagePath?, imageAlt?, imageAltHi? }`).
 */
export function questionFromJson(json: unknown): Question {
  if (typeof json !== 'object' || json === null) throw new TypeError('Question JSON must be an object');
  const o = json as Record<string, unknown>;
  const english = wordsFromJson(o, 'Question JSON');
  if (typeof o.id !== 'string') throw new TypeError('Question JSON "id" must be a string');
  const correct = o.correctAnswer;
  if (typeof correct !== 'number' || !Number.isInteger(correct)) {
    throw new TypeError('Question JSON "correctAnswer" must be an integer');
  }
  // Only a missing key means there is no Hindi version; an explicit null is refused.
  const hindi = o.hindi;
  if (hindi !== undefined && (typeof hindi !== 'object' || hindi === null)) throw new TypeError('Question JSON "hindi" must be an object');
  const hindiWords = hindi === undefined ? null : wordsFromJson(hindi as Record<string, unknown>, 'Question JSON hindi');
  // The one correctAnswer index serves both languages, so the lists must match in length: four
  // English options with three Hindi ones throw.
  if (hindiWords !== null && hindiWords.options.length !== english.options.length) {
    throw new TypeError('Question JSON "hindi" must have as many options as the English');
  }
  if (o.difficulty !== undefined && !DIFFICULTIES.includes(o.difficulty)) throw new TypeError('Question JSON "difficulty" is unknown');
  return {
    id: o.id,
    ...english,
    correctAnswer: correct,
    ...(hindiWords === null ? {} : { hindi: hindiWords }),
    ...(o.difficulty === undefined ? {} : { difficulty: o.difficulty as Question['difficulty'] }),
    ...(o.set === undefined ? {} : { set: setFromJson(o.set) }),
  };
}
