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

/**
 * A live paper: it opens for everyone at `opensAt`, takes ranked starts until `startsUntil`, and
 * closes for all at its start window's end plus its minutes.
 */
export interface LiveSchedule {
  readonly startsUntil: Date;
}

export interface MockPaperSummary {
  readonly id: string;
  readonly examId: string;
  readonly title: string;
  readonly questionCount: number;
  readonly minutes: number;
  readonly opensAt: Date;
  readonly closesAt: Date;
  /** Null for a paper open to ranked attempts from its opening to its close. */
  readonly live: LiveSchedule | null;
  /** The signed-in student has submitted an attempt of it. */
  readonly taken: boolean;
}

/**
 * Where a live paper stands at `now`: before its start, taking ranked starts, still running for those
 * who started (a start now is not ranked), or closed.
 */
export type LivePhase = 'upcoming' | 'starting' | 'running' | 'over';

export function livePhase(paper: { readonly opensAt: Date; readonly closesAt: Date; readonly live: LiveSchedule | null }, now: Date): LivePhase | null {
  if (paper.live === null) return null;
  if (now < paper.opensAt) return 'upcoming';
  if (now <= paper.live.startsUntil) return 'starting';
  return now < paper.closesAt ? 'running' : 'over';
}

export interface MockPaperContent {
  readonly paperId: string;
  readonly title: string;
  readonly minutes: number;
  readonly sections: readonly PaperSection[] | null;
  readonly marksCorrect: number;
  readonly marksWrong: number;
  readonly passPercent: number;
  readonly opensAt: Date;
  readonly closesAt: Date;
  readonly live: LiveSchedule | null;
  /** In paper order; `correctAnswer` is -1 and `explanation` empty until the result is in. */
  readonly questions: readonly Question[];
}

/**
 * Why an attempt is marked but not ranked: not the student's first, after the paper closed, without a
 * start the server stamped, after its time and grace on the server's clock, started after a live
 * paper's start window.
 */
export type UnrankedReason = 'repeat' | 'late' | 'unstarted' | 'overtime' | 'missed_window';

export interface MockRank {
  readonly ranked: boolean;
  /** Submitted after the window closed. */
  readonly late: boolean;
  /** Set when not ranked. */
  readonly reason?: UnrankedReason;
  /** The window has closed: the rank will not move any more. */
  readonly final: boolean;
  readonly rank?: number;
  readonly total?: number;
  readonly percentile?: number;
}

/** An attempt's start as the server stamped it: its clock decides a ranked attempt's time. */
export interface PaperStart {
  readonly attemptId: string;
  readonly startedAt: Date;
  /** When the attempt's time is up by the server's clock (a ranked start's at the latest at the paper's close). */
  readonly deadline: Date;
  /** The server's time when it answered, and the device's when the answer came: the device clock's offset. */
  readonly serverNow: Date;
  readonly receivedAt: Date;
  /** Only a student's first start while the paper takes ranked starts is ranked. */
  readonly ranked: boolean;
  readonly reason: UnrankedReason | null;
}

/** Whole seconds left of a started attempt by the server's clock, read on the device at `now`. */
export function paperSecondsLeft(start: PaperStart, now: Date = new Date()): number {
  const serverTime = now.getTime() + start.serverNow.getTime() - start.receivedAt.getTime();
  return Math.max(0, Math.ceil((start.deadline.getTime() - serverTime) / 1000));
}

/** A paper's key document, the same for every student who submitted it. */
export interface PaperKey {
  /** The paper's marks (its sections name no subjects, so they are left out). */
  readonly scheme: MarkingScheme;
  /** Per question in paper order: the key's index (0 to 3) and the explanation ('' where there is no Hindi one). */
  readonly key: readonly { readonly correctAnswer: number; readonly explanation: string; readonly explanationHi: string }[];
}

/** A marked attempt: the submission's figures and rank, with the paper's key. */
export interface MockResult extends PaperKey {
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
