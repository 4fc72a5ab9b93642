// How the daily quiz reads on screen: Home, the quiz and its past quizzes share these words.
import { formatMarks } from '@/models/marking';
import type { QuizAttemptSummary, QuizStreak } from '@/models/daily-quiz';
import { learningTexts } from '@/ui/learning/texts';
import { useTexts } from '@/ui/use-texts';

export function useQuizWords() {
  const t = useTexts(learningTexts);
  return {
    marks: (a: Pick<QuizAttemptSummary, 'score' | 'maxScore'>) => t('marks', { score: formatMarks(a.score), max: formatMarks(a.maxScore) }),
    // An attempt without a rank is labelled as practice.
    rank: (a: QuizAttemptSummary) => (a.rank ? t('rank', { rank: a.rank.rank, total: a.rank.total }) : t('practice')),
    streak(streak: QuizStreak): string {
      // A current streak of 0 with a best of 5 reads as broken and names the 5; with a best of 0
      // there has never been a streak.
      if (streak.current === 0) return streak.best > 0 ? t('streakBroken', { best: streak.best }) : t('streakNone');
      // The best is named only while it is ahead: 3 now and 7 at best shows both, 7 and 7 shows
      // the count alone.
      return streak.best > streak.current ? t('streakWithBest', { count: streak.current, best: streak.best }) : t('streak', { count: streak.current });
    },
  };
}
