import { RouteArgumentError, type ExtraParser } from '@/ui/navigation/route-extra';

/**
 * Argument rules of the routes. Records (subjects, chapters, questions) travel as plain
 * objects; here they are only checked to be objects with a text `id`.
 */
type Args = Record<string, unknown>;

/**
 * The `never` result lets a call stand as one arm of a conditional without widening its type, and
 * tells the compiler that nothing after a bare call runs.
 */
function fail(message: string): never {
  throw new RouteArgumentError(message);
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are excluded by hand. Other
 * objects, a `Date` for example, pass and are judged by their fields.
 */
function isMap(value: unknown): value is Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns a plain boolean and not a type guard, which is why its callers cast the value
 * afterwards.
 */
function isRecord(value: unknown): boolean {
  return isMap(value) && typeof value.id === 'string';
}

function map(raw: unknown): Args {
  return isMap(raw) ? raw : fail('arguments must be a map');
}

/**
 * An empty text passes; a missing key fails like any other value that is not text.
 */
function text(args: Args, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : fail(`${key} must be text`);
}

/**
 * Undefined and null both become null, so a screen has one kind of absence to test for.
 */
function optionalText(args: Args, key: string): string | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(`${key} must be text or none`);
}

/**
 * The fallback replaces only undefined and null. With a fallback of 30, a missing value gives 30,
 * but 1.5 or '45' still throws. Without a fallback, a missing value throws as well.
 */
function integer(args: Args, key: string, fallback?: number): number {
  const value = args[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(`${key} must be an integer`);
}

/**
 * Zero is kept as a value; only undefined and null become null.
 */
function optionalInteger(args: Args, key: string): number | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(`${key} must be an integer or none`);
}

/**
 * Absence is tested against undefined and null and not by truthiness, so a given `false` is kept
 * and a fallback of `false` takes effect.
 */
function bool(args: Args, key: string, fallback?: boolean): boolean {
  const value = args[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  return typeof value === 'boolean' ? value : fail(`${key} must be a boolean`);
}

/**
 * An unparsable date is still a `Date` object, with NaN as its time, so the class check alone
 * would let it in. Texts and millisecond numbers are refused, not converted.
 */
function date(args: Args, key: string): Date {
  const value = args[key];
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : fail(`${key} must be a date-time`);
}

/**
 * `T` is the caller's promise: at run time nothing beyond the `id` ties the value to it.
 */
function record<T>(args: Args, key: string): T {
  const value = args[key];
  return isRecord(value) ? (value as T) : fail(`${key} must be a record`);
}

function optionalRecord<T>(args: Args, key: string): T | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  return isRecord(value) ? (value as T) : fail(`${key} must be a record or none`);
}

/**
 * An empty list passes, as `every` is true for it. One bad element refuses the whole list; nothing
 * is filtered out.
 */
function recordList<T>(args: Args, key: string): T[] {
  const value = args[key];
  return Array.isArray(value) && value.every(isRecord) ? (value as T[]) : fail(`${key} must be a list of records`);
}

/**
 * Hands back the caller's array or the fallback itself, not a copy; the argument types declare it
 * readonly so that screens don't change it.
 */
function textList(args: Args, key: string, fallback?: string[]): string[] {
  const value = args[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : fail(`${key} must be a list of texts`);
}

export interface UserDetailsArgs {
  readonly userName: string | null;
  readonly phoneNumber: string | null;
}

/** "/onboarding/selection-flow" and "/onboarding/exam-selection": an optional map. */
export const userDetailsArgs: ExtraParser<UserDetailsArgs | null> = (raw) => {
  if (raw === undefined || raw === null) return null;
  const args = map(raw);
  return { userName: optionalText(args, 'userName'), phoneNumber: optionalText(args, 'phoneNumber') };
};

/** Routes whose caller's extra is ignored. */
export const noArgs: ExtraParser<undefined> = () => undefined;

/** "/subject/:subjectId": the subject record itself. */
export function subjectArgs<S>(raw: unknown): S {
  // Asks for an `id` only, which is less than `isSubject` wants for a chat.
  return isRecord(raw) ? (raw as S) : fail('the extra must be a subject');
}

export interface ChapterArgs<S, C> {
  readonly subject: S;
  readonly chapter: C;
}

/** Chapter screen, its questions list and the quick test. */
export function chapterArgs<S, C>(raw: unknown): ChapterArgs<S, C> {
  const args = map(raw);
  return { subject: record<S>(args, 'subject'), chapter: record<C>(args, 'chapter') };
}

export interface ChapterPdfListArgs<S, C> {
  readonly subject: S;
  readonly chapters: readonly C[];
}

export function chapterPdfListArgs<S, C>(raw: unknown): ChapterPdfListArgs<S, C> {
  const args = map(raw);
  return { subject: record<S>(args, 'subject'), chapters: recordList<C>(args, 'chapters') };
}

export interface PdfViewArgs {
  readonly pdfName: string;
  readonly pdfUrl: string;
}

export const pdfViewArgs: ExtraParser<PdfViewArgs> = (raw) => {
  const args = map(raw);
  return { pdfName: text(args, 'pdfName'), pdfUrl: text(args, 'pdfUrl') };
};

export interface PracticeArgs<S, C, Q> {
  readonly subject: S;
  readonly chapter: C;
  readonly questions: readonly Q[];
  /**
   * Counted from zero; 0, the first question, when the extra leaves it out.
   */
  readonly startIndex: number;
}

export function practiceArgs<S, C, Q>(raw: unknown): PracticeArgs<S, C, Q> {
  const args = map(raw);
  return {
    subject: record<S>(args, 'subject'),
    chapter: record<C>(args, 'chapter'),
    questions: recordList<Q>(args, 'questions'),
    startIndex: integer(args, 'startIndex', 0),
  };
}

export interface TestSeriesArgs<S, C> {
  readonly preSelectSubject: S | null;
  readonly preSelectChapter: C | null;
}

/** "/test-series": an optional map with a subject and a chapter to select first. */
export function testSeriesArgs<S, C>(raw: unknown): TestSeriesArgs<S, C> {
  // Gives an object of nulls, unlike `userDetailsArgs`, so the screen can read both fields without
  // checking the result first.
  if (raw === undefined || raw === null) return { preSelectSubject: null, preSelectChapter: null };
  const args = map(raw);
  // The two are independent: a chapter is accepted without a subject.
  return {
    preSelectSubject: optionalRecord<S>(args, 'preSelectSubject'),
    preSelectChapter: optionalRecord<C>(args, 'preSelectChapter'),
  };
}

/** The full mock paper a test takes, instead of drawing questions. */
export interface PaperArg {
  readonly id: string;
  readonly title: string;
  /** The student has submitted it before: this attempt is marked but not ranked. */
  readonly taken?: boolean;
}

// a record like the others (checked for its text id); a drawn test's arguments stay as they were
const paperOf = (args: Args): { paper?: PaperArg } => (args.paper == null ? {} : { paper: record<PaperArg>(args, 'paper') });

/** The day's quiz a test takes: its questions come from the backend, which marks it. */
export interface QuizArg {
  readonly examId: string;
  /** "yyyy-MM-dd", the quiz's day. */
  readonly day: string;
}

const quizOf = (args: Args): { quiz?: QuizArg } => {
  if (args.quiz == null) return {};
  const quiz = map(args.quiz);
  return { quiz: { examId: text(quiz, 'examId'), day: text(quiz, 'day') } };
};

export interface TestInstructionArgs {
  readonly examId: string;
  readonly subjectId: string;
  readonly chapterIds: readonly string[];
  readonly isSmartTest: boolean;
  readonly testDurationMinutes: number;
  readonly examName: string | null;
  readonly subjectName: string | null;
  readonly chapterNames: readonly string[];
  readonly questionCount: number | null;
  readonly source: string | null;
  /** Absent or null: the test draws its questions. */
  readonly paper?: PaperArg | null;
}

export const testInstructionArgs: ExtraParser<TestInstructionArgs> = (raw) => {
  const args = map(raw);
  return {
    examId: text(args, 'examId'),
    subjectId: text(args, 'subjectId'),
    chapterIds: textList(args, 'chapterIds'),
    isSmartTest: bool(args, 'isSmartTest'),
    testDurationMinutes: integer(args, 'testDurationMinutes'),
    examName: optionalText(args, 'examName'),
    subjectName: optionalText(args, 'subjectName'),
    chapterNames: textList(args, 'chapterNames', []),
    questionCount: optionalInteger(args, 'questionCount'),
    source: optionalText(args, 'source'),
    ...paperOf(args),
  };
};

/**
 * Used by "/test" alone; "/test-instruction" demands a duration from its caller.
 */
export const DEFAULT_TEST_DURATION_MINUTES = 30;

export interface TestArgs {
  readonly examId: string;
  readonly subjectId: string;
  readonly chapterIds: readonly string[];
  readonly isSmartTest: boolean;
  readonly testDurationMinutes: number;
  readonly questionCount: number | null;
  readonly source: string | null;
  /** Absent or null: the test draws its questions. */
  readonly paper?: PaperArg | null;
  /** Absent: not the daily quiz. */
  readonly quiz?: QuizArg;
  /** Set to resume the test kept on the device for this user instead of starting one. */
  readonly resumeUserId?: string;
}

export const testArgs: ExtraParser<TestArgs> = (raw) => {
  const args = map(raw);
  return {
    examId: text(args, 'examId'),
    subjectId: text(args, 'subjectId'),
    chapterIds: textList(args, 'chapterIds'),
    isSmartTest: bool(args, 'isSmartTest', false),
    testDurationMinutes: integer(args, 'testDurationMinutes', DEFAULT_TEST_DURATION_MINUTES),
    questionCount: optionalInteger(args, 'questionCount'),
    source: optionalText(args, 'source'),
    ...paperOf(args),
    ...quizOf(args),
    ...(typeof args.resumeUserId === 'string' ? { resumeUserId: args.resumeUserId } : {}),
  };
};

export interface TestAnalyticsArgs {
  readonly examId: string;
  readonly subjectId: string;
  readonly chapterIds: readonly string[];
  readonly testStartTime: Date;
  readonly testEndTime: Date;
  readonly source: string | null;
  /** A full mock paper's result: the backend marks it. */
  readonly paper?: PaperArg | null;
}

export const testAnalyticsArgs: ExtraParser<TestAnalyticsArgs> = (raw) => {
  const args = map(raw);
  return {
    examId: text(args, 'examId'),
    subjectId: text(args, 'subjectId'),
    chapterIds: textList(args, 'chapterIds'),
    testStartTime: date(args, 'testStartTime'),
    testEndTime: date(args, 'testEndTime'),
    source: optionalText(args, 'source'),
    ...paperOf(args),
  };
};

/**
 * One message for each refusal of a chat extra, in place of the messages by key that the field
 * helpers give.
 */
export const INVALID_CHAT_DETAIL = 'Invalid parameters for chat detail';

/** "/chat-detail": a map with a subject (completed in place) or a subject record; the screen reads the map. */
export type ChatDetailArgs = Args & { readonly chatSessionId: string };

export const chatDetailArgs: ExtraParser<ChatDetailArgs> = (raw) => {
  // Has to come before the map check: a subject is itself a map and would be refused there for
  // having no `subject` key.
  if (isSubject(raw)) {
    return { subject: raw, chatSessionId: crypto.randomUUID(), isNewChat: true };
  }
  // Once `fail` is ruled out, the compiler knows `raw` to be a map, which the writes below rely
  // on.
  if (!isMap(raw) || !isSubject(raw.subject)) fail(INVALID_CHAT_DETAIL);
  // `in` asks whether a key exists, not what it holds. `{ subject }` gets `isNewChat: true`, while
  // `{ subject, savedChatId: 'saved-1' }` gets no flag at all.
  if (!('savedChatId' in raw) && !('isNewChat' in raw)) raw.isNewChat = true;
  // The id is stored in the caller's map, so parsing the same map again keeps the session. A bare
  // subject gets a new id at each parse.
  if (!('chatSessionId' in raw)) raw.chatSessionId = crypto.randomUUID();
  return raw as ChatDetailArgs;
};

/** A subject record, as opposed to an argument map: it has an id, a name and its chapters. */
function isSubject(value: unknown): boolean {
  // Requiring a name and chapters keeps an argument map that merely has an `id` from being taken
  // for a subject. `isRecord` runs first, so the casts after it read from a real object.
  return isRecord(value) && typeof (value as Args).name === 'string' && Array.isArray((value as Args).chapters);
}
