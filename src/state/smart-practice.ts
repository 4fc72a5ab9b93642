import { queryOptions, useQuery } from '@tanstack/react-query';
import { errorText, logger } from '@/core/log';
import type { ChapterStrength } from '@/models/smart-practice';
import { requestedCount } from '@/services/api-service';
import { SmartPracticeService, type SmartPracticeDraw } from '@/services/smart-practice-service';
import { getSupabase } from '@/services/supabase-client';
import { queryClient } from '@/state/query-client';
import { holder, onUserScopeEnd } from '@/state/scope';

const log = logger('SmartPractice');

export const smartPracticeServiceProvider = holder(() => new SmartPracticeService(getSupabase()));

export const chapterStrengthKeys = {
  all: ['chapter-strengths'] as const,
  of: (chapterIds: readonly string[]) => ['chapter-strengths', [...new Set(chapterIds)].sort()] as const,
};

/**
 * The signed-in student's strength in each of these chapters; read again whenever a screen shows
 * them (a test completed since changes them). A failure is logged and shows as no strengths.
 */
export function chapterStrengthsProvider(chapterIds: readonly string[]) {
  return queryOptions({
    queryKey: chapterStrengthKeys.of(chapterIds),
    queryFn: async (): Promise<ChapterStrength[]> => {
      try {
        return await smartPracticeServiceProvider.get().getChapterStrengths(chapterIds);
      } catch (error) {
        log(`Error loading chapter strengths: ${errorText(error)}`, error);
        return [];
      }
    },
    enabled: chapterIds.length > 0,
    staleTime: 0,
  });
}

/** Chapter id to its strength; undefined while loading. */
export function useChapterStrengths(chapterIds: readonly string[]): ReadonlyMap<string, ChapterStrength> | undefined {
  const { data } = useQuery(chapterStrengthsProvider(chapterIds));
  return data === undefined ? undefined : new Map(data.map((s) => [s.chapterId, s]));
}

function drawKey(chapterIds: readonly string[], questionCount: number | null | undefined): string {
  return JSON.stringify([chapterIds, requestedCount(questionCount)]);
}

/**
 * The Smart Practice draw of the test about to start: prepared while its instructions are shown
 * (so they can say why these questions) and handed to the test's start, one request a test.
 */
export class SmartPracticeDraws {
  private prepared: { readonly key: string; readonly draw: Promise<SmartPracticeDraw | null> } | null = null;

  constructor(
    private readonly service: () => SmartPracticeService,
    private readonly random: () => number = Math.random,
  ) {}

  /** Draws now, or joins the draw already prepared for the same test; null when the backend failed. */
  prepare(chapterIds: readonly string[], questionCount: number | null | undefined): Promise<SmartPracticeDraw | null> {
    const key = drawKey(chapterIds, questionCount);
    if (this.prepared?.key !== key) this.prepared = { key, draw: this.draw(chapterIds, questionCount) };
    return this.prepared.draw;
  }

  /** Hands over the draw prepared for this test, once; null when there is none for it. */
  take(chapterIds: readonly string[], questionCount: number | null | undefined): Promise<SmartPracticeDraw | null> | null {
    const prepared = this.prepared;
    this.prepared = null;
    return prepared?.key === drawKey(chapterIds, questionCount) ? prepared.draw : null;
  }

  drop(): void {
    this.prepared = null;
  }

  private async draw(chapterIds: readonly string[], questionCount: number | null | undefined): Promise<SmartPracticeDraw | null> {
    try {
      // the seed carries the injected random source into the database's draw
      const seed = `${this.random()}:${this.random()}`;
      const drawn = await this.service().drawSmartPractice(chapterIds, requestedCount(questionCount), seed);
      log(`Smart Practice drew ${drawn.questions.length} questions${drawn.focus.personalized ? ' from the student\'s history' : ''}`);
      return drawn;
    } catch (error) {
      log(`Error drawing Smart Practice questions: ${errorText(error)}`, error);
      return null;
    }
  }
}

export const smartPracticeDraws = holder(() => new SmartPracticeDraws(() => smartPracticeServiceProvider.get()));

onUserScopeEnd(() => {
  if (smartPracticeDraws.exists()) smartPracticeDraws.get().drop();
  queryClient.removeQueries({ queryKey: chapterStrengthKeys.all });
});
