// Where a student's marks went, as the backend's analysis procedures give it. Plain records.
import type { QuizStreak } from '@/models/daily-quiz';
import type { StrengthLevel } from '@/models/smart-practice';

export interface WeekPoint {
  /** The Monday the week starts on, "yyyy-MM-dd". */
  readonly week: string;
  readonly asked: number;
  readonly correct: number;
}

export interface Coverage {
  readonly subjectId: string;
  readonly chapters: number;
  readonly practised: number;
}

export interface OverallProgress {
  readonly questions: number;
  readonly correct: number;
  readonly wrong: number;
  readonly skipped: number;
  /** The last 12 weeks, oldest first. */
  readonly weeks: readonly WeekPoint[];
  readonly streak: QuizStreak;
  readonly coverage: readonly Coverage[];
}

interface Tally {
  readonly asked: number;
  readonly correct: number;
  readonly wrong: number;
  readonly skipped: number;
  /** 0 to 1; null without answers. */
  readonly accuracy: number | null;
  readonly marks: number;
  readonly maxMarks: number;
  /** Over the answers that carry a time; null when none does. */
  readonly avgSeconds: number | null;
  /** Accuracy over the last two weeks and before; null where there were no answers. */
  readonly recentAccuracy: number | null;
  readonly earlierAccuracy: number | null;
}

export interface ChapterAnalysis extends Tally {
  readonly chapterId: string;
  readonly strength: StrengthLevel;
}

export interface SubjectAnalysis extends Tally {
  readonly subjectId: string;
  /** The subject's share of all the marks earned in the exam (0 to 1); null when none were earned. */
  readonly marksShare: number | null;
  /** Weakest first. */
  readonly chapters: readonly ChapterAnalysis[];
}

export type Outcome = 'right' | 'wrong' | 'skipped';

export interface QuestionCost {
  /** Position in the test, from 0. */
  readonly position: number;
  readonly questionId: string | null;
  readonly chapterId: string | null;
  readonly outcome: Outcome;
  readonly seconds: number | null;
  readonly marksLost?: number;
}

export interface AttemptChapter {
  readonly chapterId: string;
  readonly right: number;
  readonly wrong: number;
  readonly skipped: number;
  readonly marks: number;
  readonly seconds: number | null;
}

/** One test chapter by chapter, with what cost it most: the result page's analysis. */
export interface AttemptAnalysis {
  /** Some question carries a time (older attempts have none). */
  readonly timed: boolean;
  readonly chapters: readonly AttemptChapter[];
  readonly weakChapters: readonly string[];
  readonly wrongSeconds: number | null;
  readonly slowest: readonly QuestionCost[];
  readonly costly: readonly QuestionCost[];
}

export interface PaperFigures {
  readonly score: number;
  readonly max: number;
  readonly top: number | null;
  readonly average: number | null;
  /** The lowest mark among the best tenth of the ranked attempts. */
  readonly top10: number | null;
  readonly gapToTop10: number;
  readonly percentile: number;
}

/** A ranked paper's attempt beside everyone's, as figures only. */
export interface PaperAnalysis {
  readonly ranked: boolean;
  readonly students: number;
  readonly overall: PaperFigures;
  readonly sections: readonly (PaperFigures & { readonly name: string; readonly questions: number })[];
  /** Per question (numbered from 1): the student's seconds and the top tenth's median; null where unknown. */
  readonly times: readonly { readonly number: number; readonly seconds: number | null; readonly top10Median: number | null }[];
}
