/*
 * Caches each chapter's questions under its own query key, loads them through the data service and
 * gives screens a hook to read them.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { dataServiceProvider } from '@/state/data-service-provider';
import { KEPT_FOR_RUN } from '@/state/query-client';

/**
 * `all` is the prefix of each chapter key, so a query filter using it matches all chapters at
 * once.
 */
export const chapterQuestionsKeys = {
  all: ['chapter-questions'] as const,
  chapter: (chapterId: string) => ['chapter-questions', chapterId] as const,
};

/** One member per chapter, fetched on first watch and kept for the run. */
export function chapterQuestionsProvider(chapterId: string) {
  return queryOptions({
    queryKey: chapterQuestionsKeys.chapter(chapterId),
    queryFn: () => dataServiceProvider.get().getQuestionsByChapter(chapterId),
    staleTime: KEPT_FOR_RUN,
    gcTime: KEPT_FOR_RUN,
  });
}

export function useChapterQuestions(chapterId: string) {
  return useQuery(chapterQuestionsProvider(chapterId));
}
