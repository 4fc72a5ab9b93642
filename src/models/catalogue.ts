/** Material icon names used for subjects; the UI maps them to components. */
export type SubjectIconName =
  | 'history'
  | 'public'
  | 'account_balance'
  | 'attach_money'
  | 'science'
  | 'newspaper'
  | 'psychology'
  | 'edit'
  | 'calculate'
  | 'language'
  | 'lightbulb'
  | 'computer'
  | 'school';

export interface Question {
  readonly id: string;
  readonly text: string;
  /** Always four texts, in the order A, B, C, D. */
  readonly options: readonly string[];
  /** Index of the correct option, 0 to 3. */
  readonly correctAnswer: number;
  readonly explanation: string;
}

export interface Chapter {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly questionCount: number;
  readonly order: number | null;
  readonly pdfUrl: string | null;
  readonly pdfTextFileUrl: string | null;
}

export interface Subject {
  readonly id: string;
  readonly name: string;
  readonly icon: SubjectIconName;
  readonly syllabusPdfUrl: string | null;
  readonly chapters: readonly Chapter[];
}

export interface Exam {
  readonly id: string;
  readonly name: string;
  readonly subjects: readonly Subject[];
  /**
   * The exam row's marking fields as stored (`marks_correct`, `marks_wrong`, `pass_percent`,
   * `sections`); `examScheme` reads them where a test needs them, so start-up carries no marking code.
   */
  readonly schemeFields?: Readonly<Record<string, unknown>>;
}

export const DEFAULT_SUBJECT_ICON: SubjectIconName = 'school';

// Order matters: the first fragment found in the lower-cased name wins.
const SUBJECT_ICON_TABLE: ReadonlyArray<readonly [string, SubjectIconName]> = [
  ['history', 'history'],
  ['geography', 'public'],
  ['polity', 'account_balance'],
  ['political', 'account_balance'],
  ['economics', 'attach_money'],
  ['science', 'science'],
  ['physics', 'science'],
  ['chemistry', 'science'],
  ['biology', 'science'],
  ['current', 'newspaper'],
  ['affairs', 'newspaper'],
  ['ethics', 'psychology'],
  ['essay', 'edit'],
  ['quant', 'calculate'],
  ['math', 'calculate'],
  ['reasoning', 'psychology'],
  ['english', 'language'],
  ['language', 'language'],
  ['gk', 'lightbulb'],
  ['general knowledge', 'lightbulb'],
  ['computer', 'computer'],
];

export function subjectIconFor(name: string): SubjectIconName {
  const lower = name.toLowerCase();
  return SUBJECT_ICON_TABLE.find(([fragment]) => lower.includes(fragment))?.[1] ?? DEFAULT_SUBJECT_ICON;
}

export const placeholderExam: Exam = Object.freeze({ id: '', name: '', subjects: [] });

export const placeholderSubject: Subject = Object.freeze({
  id: '',
  name: '',
  icon: DEFAULT_SUBJECT_ICON,
  syllabusPdfUrl: null,
  chapters: [],
});

const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** The `questions.correct_option` column: exact, case-sensitive letters; anything else is A. */
export function correctAnswerFromColumn(value: unknown): number {
  const index = LETTERS.indexOf(value as (typeof LETTERS)[number]);
  return index < 0 ? 0 : index;
}

/** Procedure rows: the letter is upper-cased first; anything else is A. */
export function getCorrectAnswerIndex(letter: string): number {
  return correctAnswerFromColumn(letter.toUpperCase());
}

/**
 * A question from a procedure row whose absent values take the placeholder texts; `text` reads
 * one key of the row or gives the fallback.
 */
export function questionWithPlaceholders(id: string, text: (key: string, fallback: string) => string): Question {
  return {
    id,
    text: text('question_text', 'Question text unavailable'),
    options: [
      text('option_a', 'Option A'),
      text('option_b', 'Option B'),
      text('option_c', 'Option C'),
      text('option_d', 'Option D'),
    ],
    correctAnswer: getCorrectAnswerIndex(text('correct_option', 'A')),
    explanation: text('explaination', ''),
  };
}

export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The packaged JSON form: every key required and typed. */
export function questionFromJson(json: unknown): Question {
  if (typeof json !== 'object' || json === null) throw new TypeError('Question JSON must be an object');
  const o = json as Record<string, unknown>;
  const text = (key: string): string => {
    const v = o[key];
    if (typeof v !== 'string') throw new TypeError(`Question JSON "${key}" must be a string`);
    return v;
  };
  const options = o.options;
  if (!Array.isArray(options) || !options.every((x) => typeof x === 'string')) {
    throw new TypeError('Question JSON "options" must be a list of strings');
  }
  const correct = o.correctAnswer;
  if (typeof correct !== 'number' || !Number.isInteger(correct)) {
    throw new TypeError('Question JSON "correctAnswer" must be an integer');
  }
  return {
    id: text('id'),
    text: text('text'),
    options: [...(options as string[])],
    correctAnswer: correct,
    explanation: text('explanation'),
  };
}
