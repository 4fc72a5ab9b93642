/*
 * Turns the answers of the database's analysis procedures into the app's typed models. Each public
 * method sends one request through `call`, which throws on an error, and then maps the untyped
 * answer field by field from snake_case keys to the model's names. The small readers at the top
 * stand between the raw rows and the models, so a missing or mistyped text or nested object
 * becomes a plain default. Nothing is cached or shared between calls beyond the client, so the
 * methods can run in any order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type {
  AttemptAnalysis,
  ChapterAnalysis,
  OverallProgress,
  Outcome,
  PaperAnalysis,
  PaperFigures,
  QuestionCost,
  SubjectAnalysis,
} from '@/models/analysis';
import type { StrengthLevel } from '@/models/smart-practice';
import { numberField as num, optionalNumber as maybe, rowList, type Row } from '@/services/procedure-rows';

/**
 * A missing or non-string value reads as an empty string, so callers can't tell it from text that
 * really is empty; `textOrNull` keeps the two apart.
 */
const text = (row: Row, key: string): string => (typeof row[key] === 'string' ? (row[key] as string) : '');
const textOrNull = (row: Row, key: string): string | null => (typeof row[key] === 'string' ? (row[key] as string) : null);
/**
 * Lets nested fields be read without a null check: null, undefined and primitives become an empty
 * row. Arrays pass through unchanged, since their `typeof` is also "object".
 */
const object = (value: unknown): Row => (typeof value === 'object' && value !== null ? (value as Row) : {});

/**
 * The figures that subject rows and the chapter rows nested in them have in common;
 * `subjectAnalysis` spreads the result into both.
 */
function tally(row: Row) {
  return {
    asked: num(row, 'asked'),
    correct: num(row, 'correct'),
    wrong: num(row, 'wrong'),
    skipped: num(row, 'skipped'),
    accuracy: maybe(row, 'accuracy'),
    marks: num(row, 'marks'),
    maxMarks: num(row, 'max_marks'),
    avgSeconds: maybe(row, 'avg_seconds'),
    recentAccuracy: maybe(row, 'recent_accuracy'),
    earlierAccuracy: maybe(row, 'earlier_accuracy'),
  };
}

/**
 * `marksLost` is left out altogether when the row has no `marks_lost`, so the key is absent rather
 * than undefined. A null there still counts as present and goes through `num`.
 */
function questionCost(row: Row): QuestionCost {
  return {
    position: num(row, 'position'),
    questionId: textOrNull(row, 'question_id'),
    chapterId: textOrNull(row, 'chapter_id'),
    outcome: text(row, 'outcome') as Outcome,
    seconds: maybe(row, 'seconds'),
    ...(row.marks_lost === undefined ? {} : { marksLost: num(row, 'marks_lost') }),
  };
}

/**
 * Serves the whole paper and each of its sections, whose rows carry the same keys.
 */
function figures(row: Row): PaperFigures {
  return {
    score: num(row, 'score'),
    max: num(row, 'max'),
    top: maybe(row, 'top'),
    average: maybe(row, 'average'),
    top10: maybe(row, 'top10'),
    gapToTop10: num(row, 'gap_to_top10'),
    percentile: num(row, 'percentile'),
  };
}

/** The analysis procedures, one request each; failures are thrown. */
export class AnalysisService {
  constructor(private readonly supabase: SupabaseClient) {}

  private async call(fn: string, args: Record<string, unknown>): Promise<unknown> {
    const { data, error } = await this.supabase.rpc(fn, args);
    // The client hands a failed request back as `error` instead of rejecting, so it has to be
    // thrown here to reach the caller.
    if (error) throw error;
    return data;
  }

  async overallProgress(examId: string): Promise<OverallProgress> {
    const row = object(await this.call('overall_progress', { exam: examId }));
    const streak = object(row.streak);
    return {
      questions: num(row, 'questions'),
      correct: num(row, 'correct'),
      wrong: num(row, 'wrong'),
      skipped: num(row, 'skipped'),
      weeks: rowList(row, 'weeks').map((w) => ({ week: text(w, 'week'), asked: num(w, 'asked'), correct: num(w, 'correct') })),
      streak: { current: num(streak, 'current'), best: num(streak, 'best'), takenToday: streak.taken_today === true },
      coverage: rowList(row, 'coverage').map((c) => ({ subjectId: text(c, 'subject_id'), chapters: num(c, 'chapters'), practised: num(c, 'practised') })),
    };
  }

  async subjectAnalysis(examId: string): Promise<SubjectAnalysis[]> {
    const rows = await this.call('subject_analysis', { exam: examId });
    // An answer that is not an array gives an empty list, not an error.
    return (Array.isArray(rows) ? (rows as Row[]) : []).map((s) => ({
      subjectId: text(s, 'subject_id'),
      ...tally(s),
      marksShare: maybe(s, 'marks_share'),
      chapters: rowList(s, 'chapters').map((c): ChapterAnalysis => ({
        chapterId: text(c, 'chapter_id'),
        ...tally(c),
        strength: (textOrNull(c, 'strength') ?? 'unknown') as StrengthLevel,
      })),
    }));
  }

  /** Null for an attempt that is not the student's or not completed (yet). */
  async attemptAnalysis(attemptId: string): Promise<AttemptAnalysis | null> {
    const data = await this.call('attempt_analysis', { attempt: attemptId });
    // Must come before `object`, which would turn null into an empty row and so yield an analysis
    // instead of null.
    if (data === null) return null;
    const row = object(data);
    return {
      timed: row.timed === true,
      chapters: rowList(row, 'chapters').map((c) => ({
        chapterId: text(c, 'chapter_id'),
        right: num(c, 'right'),
        wrong: num(c, 'wrong'),
        skipped: num(c, 'skipped'),
        marks: num(c, 'marks'),
        seconds: maybe(c, 'seconds'),
      })),
      weakChapters: Array.isArray(row.weak_chapters) ? row.weak_chapters.filter((c): c is string => typeof c === 'string') : [],
      wrongSeconds: maybe(row, 'wrong_seconds'),
      slowest: rowList(row, 'slowest').map(questionCost),
      costly: rowList(row, 'costly').map(questionCost),
    };
  }

  /** A ranked paper's attempt beside the others'; null for one that is not the student's. */
  async paperAnalysis(attemptId: string): Promise<PaperAnalysis | null> {
    const data = await this.call('paper_attempt_analysis', { attempt: attemptId });
    if (data === null) return null;
    const row = object(data);
    return {
      ranked: row.ranked === true,
      students: num(row, 'students'),
      overall: figures(object(row.overall)),
      sections: rowList(row, 'sections').map((s) => ({ name: text(s, 'name'), questions: num(s, 'questions'), ...figures(s) })),
      times: rowList(row, 'times').map((t) => ({ number: num(t, 'number'), seconds: maybe(t, 'seconds'), top10Median: maybe(t, 'top10_median') })),
    };
  }

  /** The seconds spent on each question of a paper attempt, in paper order; kept once. */
  async recordPaperTimes(attemptId: string, seconds: readonly number[]): Promise<void> {
    // Whole, non-negative seconds are sent, one per entry and in the same order: [12.6, -3] goes
    // out as [13, 0].
    await this.call('record_paper_times', { attempt: attemptId, seconds: seconds.map((s) => Math.max(0, Math.round(s))) });
  }
}
