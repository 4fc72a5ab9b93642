import type { Question } from '@/models/catalogue';
import { questionFromJson } from '@/models/question-json';
import type { ViewLanguage } from '@/models/question-language';
import { markingSchemeFromJson, markingSchemeToJson, DEFAULT_MARKING_SCHEME, type MarkingScheme } from '@/models/marking';
import { testAttemptFromJson, testAttemptToJson, type TestAttempt } from '@/models/test-attempt';
import type { TestSection } from '@/models/test-sections';

/** What the test was opened with, so that it can be opened again. */
export interface KeptTestArgs {
  readonly examId: string;
  readonly subjectId: string;
  readonly chapterIds: readonly string[];
  readonly isSmartTest: boolean;
  readonly testDurationMinutes: number;
  readonly questionCount: number | null;
  readonly source: string | null;
  /** The full mock paper the test takes; absent for a drawn test. */
  readonly paper?: { readonly id: string; readonly title: string } | null;
  /** The day's quiz the test takes; absent for any other test. */
  readonly quiz?: { readonly examId: string; readonly day: string };
}

/**
 * A running test kept on the device, so that it survives the app being killed: where the student
 * was, what they answered, and the time left of each countdown when it was kept.
 */
export interface KeptTest {
  readonly userId: string;
  readonly args: KeptTestArgs;
  readonly subjectName: string;
  /** The stored attempt it completes; null when its start failed (the test then goes unrecorded). */
  readonly attempt: TestAttempt | null;
  readonly questions: readonly Question[];
  readonly userAnswers: Readonly<Record<number, number>>;
  readonly markedForReview: Readonly<Record<number, boolean>>;
  readonly currentQuestionIndex: number;
  readonly scheme: MarkingScheme;
  readonly sections: readonly TestSection[];
  /** Seconds left of each countdown: one for the whole test, or one per timed section. */
  readonly remaining: readonly number[];
  /** The countdown running when the test was kept. */
  readonly countdown: number;
  /** The seconds the test has run, dead time left out. */
  readonly elapsedSeconds: number;
  /** The language the student chose to see the questions in. */
  readonly viewLanguage: ViewLanguage;
  /** Whole seconds on each question so far, by index; none in a test kept before they were counted. */
  readonly questionSeconds?: readonly number[];
}

/** The time left of the whole test: the running countdown's and the ones after it. */
export function keptTimeLeft(kept: KeptTest): number {
  return kept.remaining.slice(kept.countdown).reduce((a, b) => a + b, 0);
}

export function keptTestToJson(kept: KeptTest): string {
  return JSON.stringify({
    ...kept,
    attempt: kept.attempt === null ? null : testAttemptToJson(kept.attempt),
    scheme: markingSchemeToJson(kept.scheme),
  });
}

type Json = Record<string, unknown>;

function fail(what: string): never {
  throw new TypeError(`kept test: ${what}`);
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

function indexMap<T>(value: unknown, isValue: (v: unknown) => v is T, size: number, what: string): Record<number, T> {
  if (!isObject(value)) fail(what);
  const result: Record<number, T> = {};
  for (const [key, entry] of Object.entries(value)) {
    const index = Number(key);
    if (!isCount(index) || index >= size || !isValue(entry)) fail(what);
    result[index] = entry;
  }
  return result;
}

/** Reads a kept test back; anything damaged or inconsistent throws, so the caller can drop it. */
export function keptTestFromJson(text: string): KeptTest {
  const raw: unknown = JSON.parse(text);
  if (!isObject(raw)) fail('not an object');
  const args = raw.args;
  if (!isObject(args) || typeof args.examId !== 'string' || typeof args.subjectId !== 'string') fail('arguments');
  if (!Array.isArray(args.chapterIds) || !args.chapterIds.every((c) => typeof c === 'string')) fail('chapters');
  if (typeof args.isSmartTest !== 'boolean' || !isCount(args.testDurationMinutes)) fail('arguments');
  if (typeof raw.userId !== 'string' || raw.userId === '' || typeof raw.subjectName !== 'string') fail('owner');
  if (!Array.isArray(raw.questions) || raw.questions.length === 0) fail('questions');
  const questions = raw.questions.map(questionFromJson);
  const size = questions.length;
  const remaining = raw.remaining;
  if (!Array.isArray(remaining) || remaining.length === 0 || !remaining.every(isCount)) fail('time left');
  if (!isCount(raw.countdown) || raw.countdown >= remaining.length) fail('countdown');
  if (!isCount(raw.currentQuestionIndex) || raw.currentQuestionIndex >= size || !isCount(raw.elapsedSeconds)) fail('position');
  const sections = Array.isArray(raw.sections) ? raw.sections : fail('sections');
  const readSections = sections.map((s): TestSection => {
    if (!isObject(s) || typeof s.name !== 'string' || !isCount(s.start) || !isCount(s.count) || s.start + s.count > size) fail('sections');
    const minutes = typeof s.minutes === 'number' && s.minutes > 0 ? s.minutes : null;
    return { name: s.name, start: s.start, count: s.count, minutes };
  });
  if (remaining.length > 1 && remaining.length !== readSections.length) fail('section times');
  const questionSeconds = raw.questionSeconds;
  // a test kept before the time on each question was counted has none
  if (questionSeconds !== undefined && (!Array.isArray(questionSeconds) || questionSeconds.length > size || !questionSeconds.every(isCount))) {
    fail('question times');
  }
  const attempt = raw.attempt === null ? null : testAttemptFromJson(raw.attempt);
  if (raw.attempt !== null && attempt === null) fail('attempt');
  if (attempt !== null && attempt.userId !== raw.userId) fail('attempt of another account');
  return {
    userId: raw.userId,
    args: {
      examId: args.examId,
      subjectId: args.subjectId,
      chapterIds: args.chapterIds as string[],
      isSmartTest: args.isSmartTest,
      testDurationMinutes: args.testDurationMinutes,
      questionCount: isCount(args.questionCount) ? args.questionCount : null,
      source: typeof args.source === 'string' ? args.source : null,
      ...(isObject(args.paper) && typeof args.paper.id === 'string' && typeof args.paper.title === 'string'
        ? { paper: { id: args.paper.id, title: args.paper.title } }
        : {}),
      ...(isObject(args.quiz) && typeof args.quiz.examId === 'string' && typeof args.quiz.day === 'string'
        ? { quiz: { examId: args.quiz.examId, day: args.quiz.day } }
        : {}),
    },
    subjectName: raw.subjectName,
    attempt,
    questions,
    userAnswers: indexMap(raw.userAnswers, (v): v is number => isCount(v), size, 'answers'),
    markedForReview: indexMap(raw.markedForReview, (v): v is boolean => typeof v === 'boolean', size, 'review marks'),
    currentQuestionIndex: raw.currentQuestionIndex,
    scheme: markingSchemeFromJson(raw.scheme) ?? DEFAULT_MARKING_SCHEME,
    sections: readSections,
    remaining: remaining as number[],
    countdown: raw.countdown,
    elapsedSeconds: raw.elapsedSeconds,
    // a test kept before the language switch was shown in English
    viewLanguage: raw.viewLanguage === 'hindi' ? 'hindi' : 'english',
    ...(questionSeconds === undefined ? {} : { questionSeconds: questionSeconds as number[] }),
  };
}
