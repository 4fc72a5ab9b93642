import { queryOptions, useQuery } from '@tanstack/react-query';
import { dataServiceProvider } from '@/state/data-service-provider';
import { KEPT_FOR_RUN, queryClient } from '@/state/query-client';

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
  });
}

export function useChapterQuestions(chapterId: string) {
  return useQuery(chapterQuestionsProvider(chapterId));
}
