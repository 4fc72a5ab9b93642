import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Question } from '@/models/catalogue';
import { dataServiceProvider } from '@/state/data-service-provider';
import { KEPT_FOR_RUN, queryClient } from '@/state/query-client';

/**
 * `all` is the prefix of each chapter key, so a query filter using it matches all chapters at
 * once.
 */
export const chapterQuestionsKeys = {
  all: ['chapter-questions'] as const,
  chapter: (chapterId: string) => ['chapter-questions', chapterId] as const,
};

/** One member per chapter, fetched on first watch and kept for the run (and on the device, `kept-queries`). */
export function chapterQuestionsProvider(chapterId: string) {
  return queryOptions({
    queryKey: chapterQuestionsKeys.chapter(chapterId),
    // a failed load keeps the list kept on the device from an earlier visit
    queryFn: () =>
      dataServiceProvider.get().getQuestionsByChapter(chapterId, queryClient.getQueryData(chapterQuestionsKeys.chapter(chapterId))),
    staleTime: KEPT_FOR_RUN,
    gcTime: KEPT_FOR_RUN,
    // with no network the read fails at once and falls back to the kept list, instead of waiting paused
    networkMode: 'always',
  });
}

export function useChapterQuestions(chapterId: string) {
  return useQuery(chapterQuestionsProvider(chapterId));
}

/** The question lists this run holds (loaded now, or kept on the device) of the given chapters. */
export function keptChapterQuestions(chapterIds: readonly string[]): ReadonlyMap<string, readonly Question[]> {
  const kept = new Map<string, readonly Question[]>();
  for (const id of chapterIds) {
    const questions = queryClient.getQueryData<Question[]>(chapterQuestionsKeys.chapter(id));
    if (questions !== undefined && questions.length > 0) kept.set(id, questions);
  }
  return kept;
}
