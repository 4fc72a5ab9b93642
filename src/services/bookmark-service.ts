import type { SupabaseClient } from '@supabase/supabase-js';
import { SERVER_ROW_CAP } from '@/services/data-service';

export const BOOKMARK_FETCH_TIMEOUT_MS = 10_000;

/** Raised when the bookmark list takes longer than the allowed time. */
export class BookmarkFetchTimeout extends Error {
  constructor() {
    super('Request timed out. Please try again.');
    this.name = 'BookmarkFetchTimeout';
  }
}

/** Backend access for `bookmarked_questions`; failures are raised for the holder to record. */
export class BookmarkService {
  constructor(
    private readonly supabase: SupabaseClient,
    private readonly timeoutMs: number = BOOKMARK_FETCH_TIMEOUT_MS,
  ) {}

  /** The signed-in user's id from the client's current session, or null. */
  async currentUserId(): Promise<string | null> {
    const { data } = await this.supabase.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /**
   * The raw result of `get_user_bookmarked_questions` (an array, null or anything else), read page
   * by page past the server's row cap, all within the time-out.
   */
  async fetchBookmarkRows(userId: string): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const rows: unknown[] = [];
      for (let from = 0; ; from += SERVER_ROW_CAP) {
        const { data, error } = await this.supabase
          .rpc('get_user_bookmarked_questions', { user_uuid: userId })
          .range(from, from + SERVER_ROW_CAP - 1)
          .abortSignal(controller.signal);
        if (timedOut) throw new BookmarkFetchTimeout();
        if (error) throw error;
        if (!Array.isArray(data)) return from === 0 ? data : rows;
        rows.push(...data);
        if (data.length < SERVER_ROW_CAP) return rows;
      }
    } catch (error) {
      throw timedOut ? new BookmarkFetchTimeout() : error;
    } finally {
      clearTimeout(timer);
    }
  }

  async insertBookmark(userId: string, questionId: string): Promise<unknown[]> {
    const { data, error } = await this.supabase
      .from('bookmarked_questions')
      .insert({ user_id: userId, question_id: questionId })
      .select();
    if (error) throw error;
    return data;
  }

  async deleteBookmark(bookmarkId: string): Promise<void> {
    const { error } = await this.supabase.from('bookmarked_questions').delete().eq('id', bookmarkId);
    if (error) throw error;
  }
}
