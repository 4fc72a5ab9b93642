import { queryOptions, useQuery } from '@tanstack/react-query';
import { createStore, useStore, type StoreApi } from 'zustand';
import type { QuizResult } from '@/models/daily-quiz';
import { DailyQuizService } from '@/services/daily-quiz-service';
import { getSupabase } from '@/services/supabase-client';
import { queryClient } from '@/state/query-client';
import { holder, onUserScopeEnd } from '@/state/scope';

export const dailyQuizServiceProvider = holder(() => new DailyQuizService(getSupabase()));

export const dailyQuizKeys = {
  all: ['daily-quiz'] as const,
  today: (examId: string) => ['daily-quiz', 'today', examId] as const,
  history: (examId: string) => ['daily-quiz', 'history', examId] as const,
};

/**
 * Today's quiz of the exam with the student's state (taken, streak): read again each time it shows,
 * since the day turns and ranks move; kept on the device, so the quiz can be taken offline once seen.
 */
export function todaysQuizProvider(examId: string) {
  return queryOptions({
    queryKey: dailyQuizKeys.today(examId),
    queryFn: async () => {
      const quiz = await dailyQuizServiceProvider.get().todaysQuiz(examId);
      if (quiz === null) throw new Error('No quiz for this exam');
      return quiz;
    },
    staleTime: 0,
  });
}

export function useTodaysQuiz(examId: string | null) {
  return useQuery({ ...todaysQuizProvider(examId ?? ''), enabled: examId !== null && examId !== '' });
}

/** The student's past quizzes of the exam, newest first ("View All"). */
export function quizHistoryProvider(examId: string) {
  return queryOptions({
    queryKey: dailyQuizKeys.history(examId),
    queryFn: () => dailyQuizServiceProvider.get().history(examId),
    staleTime: 0,
  });
}

export function useQuizHistory(examId: string | null) {
  return useQuery({ ...quizHistoryProvider(examId ?? ''), enabled: examId !== null && examId !== '' });
}

export function reloadDailyQuiz(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: dailyQuizKeys.all });
}

export interface QuizSubmission {
  readonly attemptId: string | null;
  readonly status: 'idle' | 'marking' | 'marked' | 'kept' | 'failed';
  readonly result: QuizResult | null;
}

const idle: QuizSubmission = Object.freeze({ attemptId: null, status: 'idle', result: null });

/** What became of the quiz just submitted: the result page watches it. */
export const quizSubmissionProvider = holder((): StoreApi<QuizSubmission> => createStore(() => idle));

export function useQuizSubmission<T>(selector: (state: QuizSubmission) => T): T {
  return useStore(quizSubmissionProvider.get(), selector);
}

onUserScopeEnd(() => {
  if (quizSubmissionProvider.exists()) quizSubmissionProvider.get().setState(idle, true);
  queryClient.removeQueries({ queryKey: dailyQuizKeys.all });
});
