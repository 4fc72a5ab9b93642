// How the daily quiz reads on screen: Home, the quiz and its history share these words.
import { format, parseISO } from 'date-fns';
import { formatMarks } from '@/models/marking';
import type { QuizAttemptSummary, QuizStreak } from '@/models/daily-quiz';

/** "Mon, 1 Mar 2027" for a quiz day. */
export const quizDayText = (day: string) => format(parseISO(day), 'E, d MMM yyyy');

export const marksText = (a: Pick<QuizAttemptSummary, 'score' | 'maxScore'>) => `${formatMarks(a.score)} / ${formatMarks(a.maxScore)}`;

export const rankLine = (a: QuizAttemptSummary) => (a.rank ? `Rank ${a.rank.rank} of ${a.rank.total}` : 'Practice: not ranked');

export function streakText(streak: QuizStreak): string {
  if (streak.current === 0) return streak.best > 0 ? `No streak now (best ${streak.best} days)` : 'Start a streak today';
  return `${streak.current}-day streak${streak.best > streak.current ? ` (best ${streak.best})` : ''}`;
}
