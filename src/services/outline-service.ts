import type { SupabaseClient } from '@supabase/supabase-js';

/** A chapter's mind-map outline (Markdown), read on its own: the catalogue does not carry it. */
export class OutlineService {
  constructor(private readonly supabase: SupabaseClient) {}

  /** The outline, or null for a chapter without one. Failures are thrown. */
  async chapterOutline(chapterId: string): Promise<string | null> {
    const { data, error } = await this.supabase.from('chapters').select('outline').eq('id', chapterId).maybeSingle();
    if (error) throw error;
    const outline = (data as { outline?: unknown } | null)?.outline;
    return typeof outline === 'string' && outline.trim() !== '' ? outline : null;
  }
}
