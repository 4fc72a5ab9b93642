// The JSON form of a question (the packaged mock questions, the kept test). Apart from the records,
// which start-up carries, since only a test reads it.
import type { Question, QuestionWords } from '@/models/catalogue';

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

/** The packaged JSON form: every key required and typed but `hindi`, which has its options in the English order. */
export function questionFromJson(json: unknown): Question {
  if (typeof json !== 'object' || json === null) throw new TypeError('Question JSON must be an object');
  const o = json as Record<string, unknown>;
  const english = wordsFromJson(o, 'Question JSON');
  if (typeof o.id !== 'string') throw new TypeError('Question JSON "id" must be a string');
  const correct = o.correctAnswer;
  if (typeof correct !== 'number' || !Number.isInteger(correct)) {
    throw new TypeError('Question JSON "correctAnswer" must be an integer');
  }
  const hindi = o.hindi;
  if (hindi !== undefined && (typeof hindi !== 'object' || hindi === null)) throw new TypeError('Question JSON "hindi" must be an object');
  const hindiWords = hindi === undefined ? null : wordsFromJson(hindi as Record<string, unknown>, 'Question JSON hindi');
  if (hindiWords !== null && hindiWords.options.length !== english.options.length) {
    throw new TypeError('Question JSON "hindi" must have as many options as the English');
  }
  return {
    id: o.id,
    ...english,
    correctAnswer: correct,
    ...(hindiWords === null ? {} : { hindi: hindiWords }),
  };
}
