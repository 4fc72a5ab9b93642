/*
 * Turns the answers of the backend's daily quiz procedures into the app's models. Each method of
 * `DailyQuizService` makes one procedure call, throws the error it reports, and passes the JSON to
 * the readers above the class. One summary reader serves a quiz already taken, the past quizzes
 * and the full result, which adds the key, the scheme and the streak. Marks, ranks and streaks are
 * read as the backend gives them and not worked out here.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { hindiFromColumns } from '@/models/catalogue';
import { DEFAULT_MARKING_SCHEME, markingSchemeFromJson, schemeFromExamRow } from '@/models/marking';
import { jsonText } from '@/models/json-fields';
import type { DailyQuiz, QuizAttemptSummary, QuizRank, QuizResult, QuizStreak } from '@/models/daily-quiz';
import { numberField, rowList, keyOf, type Row } from '@/services/procedure-rows';
import { asOwner } from '@/services/session-owner';

const text = (row: Row, key: string): string => jsonText(row, key, 'quiz');

/**
 * Never fails: a missing or malformed streak reads as zeros and not taken, so it can't spoil the
 * quiz or result it came with.
 */
function streakOf(value: unknown): QuizStreak {
  const row = (typeof value === 'object' && value !== null ? value : {}) as Row;
  return {
    current: typeof row.current === 'number' ? row.current : 0,
    best: typeof row.best === 'number' ? row.best : 0,
    takenToday: row.taken_today === true,
  };
}

/**
 * No rank stays null instead of becoming zeros, so it can't be taken for a real place.
 */
function rankOf(value: unknown): QuizRank | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Row;
  return { rank: numberField(row, 'rank'), total: numberField(row, 'total') };
}

/**
 * Refuses anything but an object; null needs its own check because its `typeof` is also `object`.
 * An answer that is not text becomes null but keeps its place, so positions still match the
 * questions: `['B', null, 7]` reads as `['B', null, null]`.
 */
export function quizSummaryFromJson(value: unknown): QuizAttemptSummary {
  if (typeof value !== 'object' || value === null) throw new TypeError('A quiz submission must be an object');
  const row = value as Row;
  return {
    attemptId: text(row, 'attempt_id'),
    examId: text(row, 'exam_id'),
    day: text(row, 'quiz_day'),
    submittedAt: new Date(text(row, 'submitted_at')),
    counted: row.counted === true,
    answers: Array.isArray(row.answers) ? row.answers.map((a) => (typeof a === 'string' ? a : null)) : [],
    correct: numberField(row, 'correct_count'),
    wrong: numberField(row, 'wrong_count'),
    skipped: numberField(row, 'skipped_count'),
    score: numberField(row, 'score'),
    maxScore: numberField(row, 'max_score'),
    percentage: numberField(row, 'percentage'),
    seconds: numberField(row, 'seconds'),
    rank: rankOf(row.rank),
  };
}

/**
 * The summary must stay first in the object: it throws on null before `row.passed` and the later
 * fields are read from the unchecked `row`.
 */
export function quizResultFromJson(value: unknown): QuizResult {
  const row = value as Row;
  return {
    ...quizSummaryFromJson(value),
    passed: row.passed === true,
    scheme: markingSchemeFromJson(row.marking_scheme) ?? DEFAULT_MARKING_SCHEME,
    key: keyOf(row),
    streak: streakOf(row.streak),
  };
}

/**
 * The daily quiz: today's quiz of an exam (no key), the submission the backend marks, and the
 * student's past quizzes. Failures of the backend are thrown.
 */
export class DailyQuizService {
  constructor(private readonly supabase: SupabaseClient) {}

  /** Today's quiz, or null for an exam the backend does not know. */
  async todaysQuiz(examId: string): Promise<DailyQuiz | null> {
    // Supabase hands back a backend failure as `error` instead of throwing it. It has to be
    // checked before `data`, or a failed call with null data would pass for an unknown exam.
    const { data, error } = await this.supabase.rpc('daily_quiz', { exam: examId });
    if (error) throw error;
    if (data === null) return null;
    const row = data as Row;
    // The quiz has no key, so `correctAnswer` is -1, which matches no option position. `taken` may
    // be null or absent; any other value has to be a valid summary, or the whole quiz fails.
    return {
      examId: text(row, 'exam_id'),
      day: text(row, 'quiz_day'),
      minutes: numberField(row, 'minutes'),
      scheme: schemeFromExamRow(row),
      questions: rowList(row, 'questions').map((q) => ({
        id: text(q, 'id'),
        text: text(q, 'question_text'),
        options: [text(q, 'option_a'), text(q, 'option_b'), text(q, 'option_c'), text(q, 'option_d')],
        correctAnswer: -1,
        explanation: '',
        ...hindiFromColumns((key) => (typeof q[key] === 'string' ? (q[key] as string) : null)),
      })),
      taken: row.taken === null || row.taken === undefined ? null : quizSummaryFromJson(row.taken),
      streak: streakOf(row.streak),
    };
  }

  /** Marks and stores a submission, as the owner of `accessToken`; sending the same attempt again gives the same result. */
  async submit(examId: string, day: string, attemptId: string, answers: readonly (string | null)[], seconds: number, accessToken: string): Promise<QuizResult> {
    // A Supabase request is sent only once it is awaited, so it can still be handed to `asOwner`
    // with the token. The seconds go out whole and not below zero: 12.6 becomes 13 and -3 becomes
    // 0.
    const request = this.supabase.rpc('submit_daily_quiz', {
      exam: examId,
      quiz_day: day,
      attempt_id: attemptId,
      answers: [...answers],
      seconds: Math.max(0, Math.round(seconds)),
    });
    const { data, error } = await asOwner(request, accessToken);
    if (error) throw error;
    return quizResultFromJson(data);
  }

  /** The student's submissions of the exam's quizzes, newest first, with their ranks as of now. */
  async history(examId: string): Promise<QuizAttemptSummary[]> {
    // An answer that is not a list reads as no past quizzes, but one malformed entry in a list
    // fails the whole call.
    const { data, error } = await this.supabase.rpc('daily_quiz_history', { exam: examId });
    if (error) throw error;
    return (Array.isArray(data) ? data : []).map(quizSummaryFromJson);
  }
}
