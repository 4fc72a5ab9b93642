import { format } from 'date-fns';
import { FULL_MOCK_MODE } from '@/models/mock-paper';
import { attemptFigures, type TestAttempt } from '@/models/test-attempt';
import { formatDate } from '@/ui/dates';
import { testSeriesTexts } from '../texts';

/** The figures of the test result and history, all computed on the device. */

export function testTitle(testMode: string, testName = ''): string {
  // a paper goes by its own title, as stored
  if (testMode === FULL_MOCK_MODE) return testName || testSeriesTexts.t('fullMock');
  return testSeriesTexts.t(testMode === 'smart_practice' ? 'smartPracticeTest' : 'quickMockTest');
}

export const SCORE_COLOURS = { green: '#4CAF50', lightGreen: '#8BC34A', orange: '#FF9800', red: '#F44336' } as const;

/** A badge's colour, from the exact percentage (the badge shows it rounded). */
export function scoreColour(percentage: number): string {
  if (percentage >= 75) return SCORE_COLOURS.green;
  if (percentage >= 60) return SCORE_COLOURS.lightGreen;
  if (percentage >= 40) return SCORE_COLOURS.orange;
  return SCORE_COLOURS.red;
}

export function percentText(percentage: number): string {
  return `${Math.round(percentage)}%`;
}

/** "{m}:{ss}": minutes not padded and not limited to 59; a damaged negative duration shows as 0:00. */
export function _formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The time from start to end as "{m}:{ss}" (12:05, 75:00). */
export function timeSpentText(start: Date, end: Date): string {
  return _formatDuration(Math.floor((end.getTime() - start.getTime()) / 1000));
}

/** The start's date ("MMM dd, yyyy" in English) and time ("hh:mm a"). */
export function startedText(attempt: TestAttempt): { date: string; time: string } {
  return { date: formatDate(attempt.startedAt, 'date'), time: formatDate(attempt.startedAt, 'time') };
}

export interface Overview {
  readonly testsTaken: number;
  readonly questions: number;
  readonly accuracy: number;
}

export const GOOD_ACCURACY = 70;

// An attempt without a scheme scored one mark a right answer, one question a mark of its maximum;
// one with a scheme counts its answers, as the result screen's accuracy does, not its marks.
function answerCounts(attempt: TestAttempt): { questions: number; right: number } {
  const figures = attempt.markingScheme === null ? null : attemptFigures(attempt);
  return { questions: figures?.questions ?? attempt.maxPossibleScore, right: figures?.right ?? attempt.totalScore };
}

/** Right answers of the questions asked, in percent; the history's one measure of a result. */
function accuracyOf(questions: number, right: number): number {
  return questions > 0 ? Math.max(0, (right / questions) * 100) : 0;
}

export function attemptAccuracy(attempt: TestAttempt): number {
  const { questions, right } = answerCounts(attempt);
  return accuracyOf(questions, right);
}

export function overview(attempts: readonly TestAttempt[]): Overview {
  let questions = 0;
  let right = 0;
  for (const a of attempts) {
    const counts = answerCounts(a);
    questions += counts.questions;
    right += counts.right;
  }
  return { testsTaken: attempts.length, questions: Math.trunc(questions), accuracy: accuracyOf(questions, right) };
}

export interface SubjectScore {
  readonly name: string;
  readonly total: number;
  readonly correct: number;
  readonly percentage: number;
}

export interface SubjectPerformance {
  readonly strongest: SubjectScore | null;
  /** Only when it is another subject than the strongest. */
  readonly weakest: SubjectScore | null;
  readonly showNote: boolean;
}

/** By accuracy; a full mock paper spans subjects (its attempt carries the paper's title), so it is left out. */
export function subjectPerformance(attempts: readonly TestAttempt[]): SubjectPerformance {
  const bySubject = new Map<string, { total: number; correct: number }>();
  for (const a of attempts) {
    if (a.testMode === FULL_MOCK_MODE) continue;
    const sums = bySubject.get(a.subject) ?? { total: 0, correct: 0 };
    const { questions, right } = answerCounts(a);
    bySubject.set(a.subject, { total: sums.total + questions, correct: sums.correct + right });
  }
  const subjects: SubjectScore[] = [...bySubject].map(([name, { total, correct }]) => ({
    name,
    total,
    correct,
    percentage: accuracyOf(total, correct),
  }));
  let strongest: SubjectScore | null = null;
  let best = 0;
  let weakest: SubjectScore | null = null;
  let worst = 100;
  for (const s of subjects) {
    if (s.percentage > best) {
      best = s.percentage;
      strongest = s;
    }
    if (s.percentage < worst && s.total > 0) {
      worst = s.percentage;
      weakest = s;
    }
  }
  return {
    strongest,
    weakest: weakest !== null && weakest.name !== strongest?.name ? weakest : null,
    showNote: subjects.length <= 1 || (strongest === null && weakest === null),
  };
}

export interface TrendPoint {
  readonly x: number;
  /** The attempt's accuracy. */
  readonly y: number;
  /** The start date, "d/M"; empty for a later test of the same day, so the axis names each day once. */
  readonly label: string;
}

export const TREND_POINTS = 7;

/** The most recent attempts by start, oldest on the left; the chart is shown from two attempts. */
export function trendPoints(attempts: readonly TestAttempt[]): TrendPoint[] {
  const recent = [...attempts].sort((a, b) => a.startedAt.getTime() - b.startedAt.getTime()).slice(-TREND_POINTS);
  return recent.map((a, i) => {
    const day = format(a.startedAt, 'd/M');
    const sameDay = i > 0 && format(recent[i - 1]!.startedAt, 'd/M/yyyy') === format(a.startedAt, 'd/M/yyyy');
    return { x: i, y: attemptAccuracy(a), label: sameDay ? '' : day };
  });
}

/** Every attempt by start, newest first, as the detailed tab lists them. */
export function newestStartedFirst(attempts: readonly TestAttempt[]): TestAttempt[] {
  return [...attempts].sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
}
