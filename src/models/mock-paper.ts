// A full mock paper: the same ordered questions for every student of an exam, marked on the
// backend. Its questions reach the device without key or explanation; the result brings both.
import type { Question } from '@/models/catalogue';
import type { MarkingScheme } from '@/models/marking';
import type { TestSection } from '@/models/test-sections';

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
  /** The paper's marks (its sections name no subjects, so they are left out). */
  readonly scheme: MarkingScheme;
  /** Per question in paper order: the key's index (0 to 3) and the explanation ('' where there is no Hindi one). */
  readonly key: readonly { readonly correctAnswer: number; readonly explanation: string; readonly explanationHi: string }[];
  readonly rank: MockRank | null;
}

/** How the running test marks and times the paper: its marks, and its sections in order. */
export function paperTestLayout(paper: MockPaperContent): { scheme: MarkingScheme; sections: TestSection[] } {
  const sections: TestSection[] = [];
  let start = 0;
  for (const s of paper.sections ?? []) {
    sections.push({ name: s.name, start, count: s.questions, minutes: s.minutes ?? null });
    start += s.questions;
  }
  return { scheme: { marksCorrect: paper.marksCorrect, marksWrong: paper.marksWrong, passPercent: paper.passPercent, sections: null }, sections };
}

/** The paper's questions with the key and explanations the result brought. */
export function questionsWithKey(questions: readonly Question[], result: Pick<MockResult, 'key'>): Question[] {
  return questions.map((question, i) => ({
    ...question,
    correctAnswer: result.key[i]?.correctAnswer ?? -1,
    explanation: result.key[i]?.explanation ?? '',
    ...(question.hindi ? { hindi: { ...question.hindi, explanation: result.key[i]?.explanationHi ?? '' } } : {}),
  }));
}

/** `test_attempts.test_mode` of a full mock paper's attempt. */
export const FULL_MOCK_MODE = 'full_mock';

/** The paper a stored attempt is of (its `test_settings.paper_id`); null for every other test. */
export function paperIdOf(attempt: { readonly testMode: string; readonly testSettings: Readonly<Record<string, unknown>> | null }): string | null {
  const id = attempt.testSettings?.paper_id;
  return attempt.testMode === FULL_MOCK_MODE && typeof id === 'string' && id !== '' ? id : null;
}
