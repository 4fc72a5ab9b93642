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

/** A question's words in one language. */
export interface QuestionWords {
  readonly text: string;
  /** Always four texts, in the order A, B, C, D. */
  readonly options: readonly string[];
  readonly explanation: string;
}

export interface Question extends QuestionWords {
  readonly id: string;
  /** Index of the correct option, 0 to 3: the same in both languages. */
  readonly correctAnswer: number;
  /** The Hindi version, its options in the English order; absent when the question has none. */
  readonly hindi?: QuestionWords;
  /** As its writer judged it; absent for questions written before difficulties were. */
  readonly difficulty?: Difficulty;
  /** The passage, table, chart or puzzle the question is asked about, with its other questions. */
  readonly set?: QuestionSet;
}

export type Difficulty = 'easy' | 'medium' | 'hard';
export type QuestionSetKind = 'passage' | 'cloze' | 'table' | 'puzzle' | 'chart';

/** One passage and the words around it; a table is a Markdown pipe table in the passage. */
export interface QuestionSet {
  readonly id: string;
  readonly kind: QuestionSetKind;
  readonly passage: string;
  readonly passageHi?: string;
  /** A chart: its path in the public "question-images" bucket, and its text alternative. */
  readonly imagePath?: string;
  readonly imageAlt?: string;
  readonly imageAltHi?: string;
}

export interface Chapter {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** The Hindi name and description; absent or null where there are none. */
  readonly nameHi?: string | null;
  readonly descriptionHi?: string | null;
  readonly questionCount: number;
  readonly order: number | null;
  readonly pdfUrl: string | null;
  readonly pdfTextFileUrl: string | null;
}

export interface Subject {
  readonly id: string;
  readonly name: string;
  readonly nameHi?: string | null;
  readonly icon: SubjectIconName;
  readonly syllabusPdfUrl: string | null;
  readonly chapters: readonly Chapter[];
}

export interface Exam {
  readonly id: string;
  readonly name: string;
  readonly nameHi?: string | null;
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

const HINDI_OPTION_COLUMNS = ['option_a_hi', 'option_b_hi', 'option_c_hi', 'option_d_hi'] as const;

/**
 * The Hindi version from a row's `_hi` columns (`read` gives null for an absent value); none unless
 * the stem and all four options are there.
 */
export function hindiFromColumns(read: (key: string) => string | null): { hindi?: QuestionWords } {
  const text = read('question_text_hi');
  const options = HINDI_OPTION_COLUMNS.map(read);
  if (text === null || options.some((o) => o === null)) return {};
  return { hindi: { text, options: options as string[], explanation: read('explaination_hi') ?? '' } };
}

/**
 * A question from a procedure row whose absent values take the placeholder texts; `read` gives one
 * key of the row, or null when it is absent.
 */
export function questionWithPlaceholders(id: string, read: (key: string) => string | null): Question {
  const text = (key: string, fallback: string) => read(key) ?? fallback;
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
    ...hindiFromColumns(read),
  };
}

export const DIFFICULTIES: readonly unknown[] = ['easy', 'medium', 'hard'];
export const SET_KINDS: readonly unknown[] = ['passage', 'cloze', 'table', 'puzzle', 'chart'];

/**
 * A question's difficulty and set from a row's `difficulty` and `question_set` values (the set as the
 * procedures give it, snake_case keys); a value that is not one of them is left out.
 */
export function questionExtras(row: Readonly<Record<string, unknown>>): { difficulty?: Difficulty; set?: QuestionSet } {
  const difficulty = DIFFICULTIES.includes(row.difficulty) ? { difficulty: row.difficulty as Difficulty } : {};
  const s = row.question_set;
  if (typeof s !== 'object' || s === null) return difficulty;
  const o = s as Record<string, unknown>;
  if (typeof o.id !== 'string' || !SET_KINDS.includes(o.kind) || typeof o.passage !== 'string') return difficulty;
  const text = (key: string) => (typeof o[key] === 'string' && o[key] !== '' ? (o[key] as string) : undefined);
  const set: QuestionSet = {
    id: o.id, kind: o.kind as QuestionSetKind, passage: o.passage,
    ...optional('passageHi', text('passage_hi')),
    ...optional('imagePath', text('image_path')),
    ...optional('imageAlt', text('image_alt')),
    ...optional('imageAltHi', text('image_alt_hi')),
  };
  return { ...difficulty, set };
}

const optional = <K extends string>(key: K, value: string | undefined) =>
  (value === undefined ? {} : { [key]: value }) as Partial<Record<K, string>>;

export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}
