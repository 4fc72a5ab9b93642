import { isValid, parseISO } from 'date-fns';
import { localIsoString } from '@/core/local-time';
import { questionExtras, type Question, type QuestionSet } from '@/models/catalogue';
import { textLanguage, type ViewLanguage } from '@/models/question-language';
import { markingSchemeFromJson, markingSchemeToJson, type MarkingScheme } from '@/models/marking';

/** One question of a stored attempt, in test order; written at submission, read by the review. */
export interface QuestionData {
  readonly question_id: string;
  readonly question_text: string;
  readonly options: readonly string[];
  /** The text of the correct option (its index as text when the index lies outside the options). */
  readonly correct_answer: string;
  /** The text of the chosen option; "" when unanswered. */
  readonly user_answer: string;
  readonly is_correct: boolean;
  readonly time_spent_seconds: number;
  /** Whole seconds the question was on screen, its visits added up; absent in attempts stored before it was counted. */
  readonly seconds?: number;
  readonly marked_for_review: boolean;
  readonly question_order: number;
  /** Absent when the stored element has none: the review then shows no explanation box. */
  readonly explanation?: string;
  /** The question's Hindi version, options in the same order; the answers above are always the English texts. */
  readonly hindi?: QuestionDataHindi;
  /** The passage, table or chart the question was asked about, in the procedures' form. */
  readonly set?: QuestionDataSet;
}

export interface QuestionDataSet {
  readonly id: string;
  readonly kind: string;
  readonly passage: string;
  readonly passage_hi?: string;
  readonly image_path?: string;
  readonly image_alt?: string;
  readonly image_alt_hi?: string;
}

export interface QuestionDataHindi {
  readonly question_text: string;
  readonly options: readonly string[];
  readonly explanation: string;
}

/**
 * The `hindi` and `set` entries of a question's stored element: none for a question without a Hindi
 * version, or of no set.
 */
export function questionDataExtras(question: Question): { hindi?: QuestionDataHindi; set?: QuestionDataSet } {
  const { hindi, set } = question;
  return {
    ...(hindi ? { hindi: { question_text: hindi.text, options: [...hindi.options], explanation: hindi.explanation } } : {}),
    ...(set ? { set: storedSet(set) } : {}),
  };
}

function storedSet(set: QuestionSet): QuestionDataSet {
  return {
    id: set.id, kind: set.kind, passage: set.passage,
    ...(set.passageHi === undefined ? {} : { passage_hi: set.passageHi }),
    ...(set.imagePath === undefined ? {} : { image_path: set.imagePath }),
    ...(set.imageAlt === undefined ? {} : { image_alt: set.imageAlt }),
    ...(set.imageAltHi === undefined ? {} : { image_alt_hi: set.imageAltHi }),
  };
}

/** The set of a stored element as the screens show it; none when it has none or it is damaged. */
export function storedQuestionSet(q: QuestionData): QuestionSet | undefined {
  return questionExtras({ question_set: q.set }).set;
}

/** The one language of a stored element without a Hindi version; null for one in both. */
export function storedOnlyLanguage(q: QuestionData): ViewLanguage | null {
  return q.hindi ? null : textLanguage(q.question_text);
}

/** What a stored element shows in `language`: its Hindi version when asked for and present, else the English. */
export function questionDataWords(q: QuestionData, language: ViewLanguage): { question_text: string; options: readonly string[]; explanation?: string } {
  const hindi = language === 'hindi' ? q.hindi : undefined;
  if (hindi === undefined) return q;
  const explanation = hindi.explanation || q.explanation;
  return { question_text: hindi.question_text, options: hindi.options, ...(explanation === undefined ? {} : { explanation }) };
}

/** What the test asked for, written at the start. */
export interface TestSettings {
  readonly num_questions: number | null;
  readonly time_limit_minutes: number;
  readonly chapters: readonly string[];
  /** The full mock paper the attempt is of; absent for a drawn test. */
  readonly paper_id?: string;
  /** The day of the daily quiz the attempt is of ("yyyy-MM-dd"); absent for any other test. */
  readonly quiz_day?: string;
}

export type TestMode = 'smart_practice' | 'quick_mock';

export type JsonObject = Readonly<Record<string, unknown>>;

/** One row of `test_attempts`. */
export interface TestAttempt {
  readonly id: string;
  readonly userId: string;
  readonly testId: string;
  readonly testName: string;
  readonly subject: string;
  readonly startedAt: Date;
  readonly completedAt: Date | null;
  readonly durationSeconds: number | null;
  readonly totalScore: number;
  readonly maxPossibleScore: number;
  readonly percentageScore: number;
  readonly passStatus: boolean | null;
  readonly deviceInfo: JsonObject | null;
  readonly testMode: string;
  readonly interrupted: boolean;
  readonly testSettings: JsonObject | null;
  readonly questionsData: readonly QuestionData[] | null;
  /** The scheme the attempt was marked with; null for one marked one point a right answer, pass at 40 %. */
  readonly markingScheme: MarkingScheme | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export const DEFAULT_TEST_MODE = 'practice';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const real = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const bool = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function secondsOf(value: unknown): { seconds?: number } {
  const seconds = integerOrNull(value);
  return seconds === null || seconds < 0 ? {} : { seconds };
}

function dateOrNull(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((o): o is string => typeof o === 'string') : []);

function hindiOf(value: unknown, optionCount: number): { hindi?: QuestionDataHindi } {
  if (!isObject(value) || typeof value.question_text !== 'string') return {};
  const options = strings(value.options);
  // the Hindi options are read by the English ones' places, so a list of another length is of no use
  if (options.length !== optionCount) return {};
  return { hindi: { question_text: value.question_text, options, explanation: text(value.explanation, '') } };
}

function setOf(value: unknown): { set?: QuestionDataSet } {
  const set = questionExtras({ question_set: value }).set;
  return set ? { set: storedSet(set) } : {};
}

/** One element of `questions_data`, with the defaults the review shows; null when it is not an object. */
export function questionDataFromJson(value: unknown): QuestionData | null {
  if (!isObject(value)) return null;
  const correct = text(value.correct_answer, '');
  const chosen = text(value.user_answer, '');
  const options = strings(value.options);
  return {
    question_id: text(value.question_id, ''),
    question_text: text(value.question_text, ''),
    options,
    correct_answer: correct,
    user_answer: chosen,
    is_correct: bool(value.is_correct) ?? (chosen !== '' && chosen === correct),
    time_spent_seconds: integerOrNull(value.time_spent_seconds) ?? 0,
    ...secondsOf(value.seconds),
    marked_for_review: bool(value.marked_for_review) ?? false,
    question_order: integerOrNull(value.question_order) ?? 0,
    ...(typeof value.explanation === 'string' ? { explanation: value.explanation } : {}),
    ...hindiOf(value.hindi, options.length),
    ...setOf(value.set),
  };
}

/**
 * A `test_attempts` row as the app reads it. Damaged values take their defaults instead of failing:
 * a row is unreadable (null) only when it is not an object or has no id.
 */
export function testAttemptFromJson(row: unknown): TestAttempt | null {
  if (!isObject(row)) return null;
  const id = text(row.id, '');
  if (id === '') return null;
  const createdAt = dateOrNull(row.created_at);
  const startedAt = dateOrNull(row.started_at) ?? createdAt ?? new Date(0);
  return {
    id,
    userId: text(row.user_id, ''),
    testId: text(row.test_id, ''),
    testName: text(row.test_name, ''),
    subject: text(row.subject, 'Unknown'),
    startedAt,
    completedAt: dateOrNull(row.completed_at),
    durationSeconds: integerOrNull(row.duration_seconds),
    totalScore: real(row.total_score),
    maxPossibleScore: real(row.max_possible_score),
    percentageScore: real(row.percentage_score),
    passStatus: bool(row.pass_status),
    deviceInfo: isObject(row.device_info) ? row.device_info : null,
    testMode: text(row.test_mode, DEFAULT_TEST_MODE),
    interrupted: bool(row.interrupted) ?? false,
    testSettings: isObject(row.test_settings) ? row.test_settings : null,
    questionsData: Array.isArray(row.questions_data)
      ? row.questions_data.map(questionDataFromJson).filter((q): q is QuestionData => q !== null)
      : null,
    markingScheme: markingSchemeFromJson(row.marking_scheme),
    createdAt: createdAt ?? startedAt,
    updatedAt: dateOrNull(row.updated_at) ?? createdAt ?? startedAt,
  };
}

/** The row's JSON: every column, the start and completion in local time, `completed_at` null when absent. */
export function testAttemptToJson(attempt: TestAttempt): Record<string, unknown> {
  return {
    id: attempt.id,
    user_id: attempt.userId,
    test_id: attempt.testId,
    test_name: attempt.testName,
    subject: attempt.subject,
    started_at: localIsoString(attempt.startedAt),
    completed_at: attempt.completedAt === null ? null : localIsoString(attempt.completedAt),
    duration_seconds: attempt.durationSeconds,
    total_score: attempt.totalScore,
    max_possible_score: attempt.maxPossibleScore,
    percentage_score: attempt.percentageScore,
    pass_status: attempt.passStatus,
    device_info: attempt.deviceInfo,
    test_mode: attempt.testMode,
    interrupted: attempt.interrupted,
    test_settings: attempt.testSettings,
    questions_data: attempt.questionsData,
    marking_scheme: attempt.markingScheme === null ? null : markingSchemeToJson(attempt.markingScheme),
    created_at: attempt.createdAt.toISOString(),
    updated_at: attempt.updatedAt.toISOString(),
  };
}

/** What an attempt's result shows: its counts and its marks. */
export interface AttemptFigures {
  readonly questions: number;
  readonly right: number;
  readonly wrong: number;
  /** Null for an attempt without a scheme, whose wrong answers count the unanswered ones too. */
  readonly skipped: number | null;
  readonly marks: number;
  readonly maxMarks: number;
  readonly percentage: number;
}

/**
 * An attempt's figures. One with a scheme counts right, wrong and skipped from its questions and
 * keeps its stored marks; one without (stored before schemes) reads one mark a question, and its
 * wrong answers are the questions not right.
 */
export function attemptFigures(attempt: TestAttempt): AttemptFigures {
  const base = { marks: attempt.totalScore, maxMarks: attempt.maxPossibleScore, percentage: attempt.percentageScore };
  if (attempt.markingScheme === null || attempt.questionsData === null) {
    return {
      ...base,
      questions: Math.trunc(attempt.maxPossibleScore),
      right: Math.trunc(attempt.totalScore),
      wrong: Math.trunc(attempt.maxPossibleScore - attempt.totalScore),
      skipped: null,
    };
  }
  const data = attempt.questionsData;
  const right = data.filter((q) => q.is_correct).length;
  const skipped = data.filter((q) => q.user_answer === '').length;
  return { ...base, questions: data.length, right, wrong: data.length - right - skipped, skipped };
}
