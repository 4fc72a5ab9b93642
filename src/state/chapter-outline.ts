import { queryOptions, useQuery } from '@tanstack/react-query';
import { OutlineService } from '@/services/outline-service';
import { getSupabase } from '@/services/supabase-client';
import { KEPT_FOR_RUN } from '@/state/query-client';
import { holder } from '@/state/scope';

export const outlineServiceProvider = holder(() => new OutlineService(getSupabase()));

export const chapterOutlineKeys = {
  of: (chapterId: string) => ['chapter-outline', chapterId] as const,
};

/** A chapter's outline: kept for the run and on the device, so an opened map opens offline too. */
export function chapterOutlineProvider(chapterId: string) {
  return queryOptions({
    queryKey: chapterOutlineKeys.of(chapterId),
    queryFn: () => outlineServiceProvider.get().chapterOutline(chapterId),
    staleTime: KEPT_FOR_RUN,
  });
}

export const useChapterOutline = (chapterId: string) => useQuery(chapterOutlineProvider(chapterId));
