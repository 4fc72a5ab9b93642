import type { SupabaseClient } from '@supabase/supabase-js';
import { SERVER_ROW_CAP } from '@/services/data-service';
import { asOwner, ownersToken } from '@/services/session-owner';

export const BOOKMARK_FETCH_TIMEOUT_MS = 10_000;

/** Raised when the bookmark list takes longer than the allowed time. */
export class BookmarkFetchTimeout extends Error {
  constructor() {
    super('Request timed out. Please try again.');
    this.name = 'BookmarkFetchTimeout';
  }
}

/**
 * Raised when the backend could not be reached (no network, or no answer), as opposed to a refusal:
 * a change that meets it waits on the device and goes out again later.
 */
export class BackendUnreachable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendUnreachable';
  }
}

// the client answers a request that never reached the backend with status 0; a 5xx is a backend
// that cannot answer now
export function failure(status: number, error: { message: string }): unknown {
  return status === 0 || status >= 500 ? new BackendUnreachable(error.message) : error;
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

  /** `userId`'s access token while they are the one signed in, else null: their queued changes go out with it only. */
  ownerToken(userId: string): Promise<string | null> {
    return ownersToken(this.supabase, userId);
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
        const { data, error, status } = await this.supabase
          .rpc('get_user_bookmarked_questions', { user_uuid: userId })
          .range(from, from + SERVER_ROW_CAP - 1)
          .abortSignal(controller.signal);
        if (timedOut) throw new BookmarkFetchTimeout();
        if (error) throw failure(status, error);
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

  /**
   * Inserts the bookmark under the id the device gave it, as the owner of `accessToken`; sent twice
   * (an answer lost on the way), it is stored once.
   */
  async insertBookmark(userId: string, questionId: string, bookmarkId: string, accessToken: string): Promise<unknown[]> {
    const request = this.supabase
      .from('bookmarked_questions')
      .upsert({ id: bookmarkId, user_id: userId, question_id: questionId }, { onConflict: 'id', ignoreDuplicates: true })
      .select();
    const { data, error, status } = await asOwner(request, accessToken);
    if (error) throw failure(status, error);
    return data;
  }

  /** Deletes the bookmark, as the owner of `accessToken` when one is given, else as the session is. */
  async deleteBookmark(bookmarkId: string, accessToken?: string): Promise<void> {
    const request = this.supabase.from('bookmarked_questions').delete().eq('id', bookmarkId);
    const { error, status } = await (accessToken === undefined ? request : asOwner(request, accessToken));
    if (error) throw failure(status, error);
  }
}
