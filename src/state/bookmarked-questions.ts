import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, printLine } from '@/core/log';
import { bookmarkedQuestionFromRow, type BookmarkedQuestion } from '@/models/bookmarked-question';
import { BookmarkFetchTimeout, BookmarkService } from '@/services/bookmark-service';
import { getSupabase } from '@/services/supabase-client';
import { holder } from '@/state/scope';

export interface BookmarkedQuestionsState {
  readonly isLoading: boolean;
  readonly bookmarkedQuestions: readonly BookmarkedQuestion[];
  readonly error: string | null;
}

export const initialBookmarkedQuestionsState: BookmarkedQuestionsState = Object.freeze({
  isLoading: false,
  bookmarkedQuestions: [],
  error: null,
});

const NOT_AUTHENTICATED = 'User not authenticated';

/** None of the operations raises: every failure ends up in the state's `error`. */
export class BookmarkedQuestionsNotifier {
  readonly store: StoreApi<BookmarkedQuestionsState> = createStore(() => initialBookmarkedQuestionsState);

  constructor(private readonly service: BookmarkService) {}

  get state(): BookmarkedQuestionsState {
    return this.store.getState();
  }

  async fetchBookmarkedQuestions(): Promise<void> {
    this.copyWith({ isLoading: true });
    printLine('Fetching bookmarked questions...');
    try {
      const userId = await this.service.currentUserId();
      if (userId === null) {
        printLine(NOT_AUTHENTICATED);
        this.copyWith({ isLoading: false, error: NOT_AUTHENTICATED, bookmarkedQuestions: [] });
        return;
      }
      printLine(`Fetching bookmarks for user: ${userId}`);
      let result: unknown;
      try {
        result = await this.service.fetchBookmarkRows(userId);
      } catch (error) {
        if (error instanceof BookmarkFetchTimeout) printLine('Bookmark fetch timeout');
        throw error;
      }
      if (result === null) {
        printLine('No bookmarked questions found');
        this.copyWith({ isLoading: false, bookmarkedQuestions: [] });
        return;
      }
      if (!Array.isArray(result)) {
        printLine(`Invalid response format: ${JSON.stringify(result)}`);
        this.copyWith({ isLoading: false, error: 'Invalid response format from server', bookmarkedQuestions: [] });
        return;
      }
      const list: BookmarkedQuestion[] = [];
      for (const row of result) {
        try {
          const converted = bookmarkedQuestionFromRow(row);
          if (typeof converted === 'string') printLine(`Skipping bookmark with ${converted}`);
          else list.push(converted);
        } catch (error) {
          printLine(`Error processing bookmark item: ${errorText(error)}`);
        }
      }
      printLine(`Fetched ${list.length} bookmarked questions`);
      this.copyWith({ isLoading: false, bookmarkedQuestions: list });
    } catch (error) {
      printLine(`Error fetching bookmarked questions: ${errorText(error)}`);
      this.copyWith({ isLoading: false, error: `Failed to load bookmarked questions: ${errorText(error)}` });
    }
  }

  async addBookmark(questionId: string): Promise<void> {
    printLine(`Adding bookmark for question: ${questionId}`);
    try {
      const userId = await this.service.currentUserId();
      if (userId === null) {
        printLine(NOT_AUTHENTICATED);
        this.copyWith({ error: NOT_AUTHENTICATED });
        return;
      }
      const rows = await this.service.insertBookmark(userId, questionId);
      printLine(`Bookmark added successfully: ${JSON.stringify(rows)}`);
      await this.fetchBookmarkedQuestions();
    } catch (error) {
      printLine(`Error adding bookmark: ${errorText(error)}`);
      this.copyWith({ error: `Failed to bookmark question: ${errorText(error)}` });
    }
  }

  async removeBookmark(bookmarkId: string): Promise<void> {
    printLine(`Removing bookmark with ID: ${bookmarkId}`);
    try {
      await this.service.deleteBookmark(bookmarkId);
      printLine('Bookmark removed successfully');
      this.copyWith({ bookmarkedQuestions: this.state.bookmarkedQuestions.filter((b) => b.id !== bookmarkId) });
    } catch (error) {
      printLine(`Error removing bookmark: ${errorText(error)}`);
      this.copyWith({ error: `Failed to remove bookmark: ${errorText(error)}` });
    }
  }

  // A copy that does not name `error` clears it.
  private copyWith(changes: { isLoading?: boolean; bookmarkedQuestions?: readonly BookmarkedQuestion[]; error?: string | null }): void {
    this.store.setState(
      {
        isLoading: changes.isLoading ?? this.state.isLoading,
        bookmarkedQuestions: changes.bookmarkedQuestions ?? this.state.bookmarkedQuestions,
        error: changes.error ?? null,
      },
      true,
    );
  }
}

export const bookmarkedQuestionsProvider = holder(
  () => new BookmarkedQuestionsNotifier(new BookmarkService(getSupabase())),
);

export function useBookmarkedQuestions<T>(selector: (state: BookmarkedQuestionsState) => T): T {
  return useStore(bookmarkedQuestionsProvider.get().store, selector);
}
