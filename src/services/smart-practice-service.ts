import type { SupabaseClient } from '@supabase/supabase-js';
import {
  chapterStrengthFromRow,
  smartPracticeFocusFromJson,
  type ChapterStrength,
  type SmartPracticeFocus,
} from '@/models/smart-practice';
import { testDrawFromAnswer, type TestDraw } from '@/services/data-service';

/** A Smart Practice draw: the plain draw's answer and why it holds these questions. */
export interface SmartPracticeDraw extends TestDraw {
  readonly focus: SmartPracticeFocus;
}

/** The student's chapter strengths and the draw that leans on them; both are computed by the database. */
export class SmartPracticeService {
  constructor(private readonly supabase: SupabaseClient) {}

  /** One row per existing chapter asked for, in that order. Fails when the backend does. */
  async getChapterStrengths(chapterIds: readonly string[]): Promise<ChapterStrength[]> {
    const { data, error } = await this.supabase.rpc('chapter_strengths', { chapter_uuids: [...new Set(chapterIds)] });
    if (error) throw error;
    if (!Array.isArray(data)) throw new TypeError('Expected a list of chapter strengths');
    return data.map(chapterStrengthFromRow);
  }

  /**
   * One request: weak chapters get more of the `questionCount` questions, wrong answers come back
   * first; a newcomer, no count or too few questions give the plain draw. Fails when the backend does.
   */
  async drawSmartPractice(chapterIds: readonly string[], questionCount: number | null, seed: string): Promise<SmartPracticeDraw> {
    const { data, error } = await this.supabase.rpc('draw_smart_practice', {
      chapter_uuids: [...chapterIds],
      question_count: questionCount,
      seed,
    });
    if (error) throw error;
    return { ...testDrawFromAnswer(data), focus: smartPracticeFocusFromJson((data as { focus?: unknown }).focus) };
  }
}
