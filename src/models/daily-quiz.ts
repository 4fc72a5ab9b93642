// The daily quiz: the same ten questions for every student of an exam on a day, marked on the
// backend. Its questions reach the device without key or explanation; the result brings both.
import type { Question } from '@/models/catalogue';
import type { MarkingScheme } from '@/models/marking';

/** Days in a row with a counted quiz (`current` holds until today's is due), and the longest run. */
export interface QuizStreak {
  readonly current: number;
  readonly best: number;
  readonly takenToday: boolean;
}

export interface QuizRank {
  readonly rank: number;
  readonly total: number;
}

/** One submission of a day's quiz as the backend keeps it. */
export interface QuizAttemptSummary {
  readonly attemptId: string;
  readonly examId: string;
  /** The quiz's day in India, "yyyy-MM-dd". */
  readonly day: string;
  readonly submittedAt: Date;
  /** The first submission of that quiz on its day: ranked and a day of the streak; else practice. */
  readonly counted: boolean;
  /** One "A".."D" or null per question. */
  readonly answers: readonly (string | null)[];
  readonly correct: number;
  readonly wrong: number;
  readonly skipped: number;
  readonly score: number;
  readonly maxScore: number;
  readonly percentage: number;
  readonly seconds: number;
  /** As of the read: later students can move it. Null for practice. */
  readonly rank: QuizRank | null;
}

export interface DailyQuiz {
  readonly examId: string;
  readonly day: string;
  readonly minutes: number;
  readonly scheme: MarkingScheme;
  /** In quiz order; `correctAnswer` is -1 and `explanation` empty until the result is in. */
  readonly questions: readonly Question[];
  /** Today's counted submission, or null when not taken yet. */
  readonly taken: QuizAttemptSummary | null;
  readonly streak: QuizStreak;
}

/** What the backend gives back for a submission: the summary with the key, the marks and the streak. */
export interface QuizResult extends QuizAttemptSummary {
  readonly passed: boolean;
  readonly scheme: MarkingScheme;
  /** Per question in quiz order: the key's index (0 to 3) and the explanations ('' where there is no Hindi one). */
  readonly key: readonly { readonly correctAnswer: number; readonly explanation: string; readonly explanationHi: string }[];
  readonly streak: QuizStreak;
}

/** `test_attempts.test_mode` of a daily quiz's attempt. */
export const DAILY_QUIZ_MODE = 'daily_quiz';

export const DAILY_QUIZ_QUESTIONS = 10;

/** The quiz a stored attempt is of (`test_settings.quiz_day`); null for every other test. */
export function quizDayOf(attempt: { readonly testMode: string; readonly testSettings: Readonly<Record<string, unknown>> | null }): string | null {
  const day = attempt.testSettings?.quiz_day;
  return attempt.testMode === DAILY_QUIZ_MODE && typeof day === 'string' && day !== '' ? day : null;
}
