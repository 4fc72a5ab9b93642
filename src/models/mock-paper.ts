// A full mock paper: the same ordered questions for every student of an exam, marked on the
// backend. Its questions reach the device without key or explanation; the result brings both.
import type { Question } from '@/models/catalogue';

export interface PaperSection {
  readonly name: string;
  readonly questions: number;
  /** Absent: the section shares the paper's countdown. */
  readonly minutes?: number;
}

export interface MockPaperSummary {
  readonly id: string;
  readonly examId: string;
  readonly title: string;
  readonly questionCount: number;
  readonly minutes: number;
  readonly closesAt: Date;
  /** The signed-in student has submitted an attempt of it. */
  readonly taken: boolean;
}

export interface MockPaperContent {
  readonly paperId: string;
  readonly title: string;
  readonly minutes: number;
  readonly sections: readonly PaperSection[] | null;
  readonly marksCorrect: number;
  readonly marksWrong: number;
  readonly passPercent: number;
  readonly closesAt: Date;
  /** In paper order; `correctAnswer` is -1 and `explanation` empty until the result is in. */
  readonly questions: readonly Question[];
}

export interface MockRank {
  readonly ranked: boolean;
  /** Submitted after the window closed. */
  readonly late: boolean;
  /** The window has closed: the rank will not move any more. */
  readonly final: boolean;
  readonly rank?: number;
  readonly total?: number;
  readonly percentile?: number;
}

export interface MockResult {
  readonly attemptId: string;
  readonly paperId: string;
  readonly correct: number;
  readonly wrong: number;
  readonly skipped: number;
  readonly score: number;
  readonly maxScore: number;
  readonly percentage: number;
  readonly passed: boolean;
  readonly ranked: boolean;
  readonly late: boolean;
  /** Per question in paper order: the key's index (0 to 3) and the explanation. */
  readonly key: readonly { readonly correctAnswer: number; readonly explanation: string }[];
  readonly rank: MockRank | null;
}

/** The paper's questions with the key and explanations the result brought. */
export function questionsWithKey(questions: readonly Question[], result: MockResult): Question[] {
  return questions.map((question, i) => ({
    ...question,
    correctAnswer: result.key[i]?.correctAnswer ?? -1,
    explanation: result.key[i]?.explanation ?? '',
  }));
}

/** "312 of 4,810", Indian digit grouping. */
export function rankText(rank: MockRank): string | null {
  if (!rank.ranked || rank.rank === undefined || rank.total === undefined) return null;
  const group = (n: number) => n.toLocaleString('en-IN');
  return `${group(rank.rank)} of ${group(rank.total)}`;
}
