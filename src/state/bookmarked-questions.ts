/*
 * Keeps the current user's bookmarked questions in a zustand store and loads, adds and removes
 * them through BookmarkService. Each operation takes a stale check before its first await and
 * publishes through it, so work begun before a reset cannot write into the state after it. An add
 * ends with a full reload, while a removal edits the list already held. Screens read through the
 * hook, and the end of a user's scope resets the notifier.
 */
import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, printLine } from '@/core/log';
import { bookmarkedQuestionFromRow, type BookmarkedQuestion } from '@/models/bookmarked-question';
import { BookmarkFetchTimeout, BookmarkService } from '@/services/bookmark-service';
import { getSupabase } from '@/services/supabase-client';
import { holder, onUserScopeEnd, ResetCounter } from '@/state/scope';

export interface BookmarkedQuestionsState {
  readonly isLoading: boolean;
  readonly bookmarkedQuestions: readonly BookmarkedQuestion[];
  readonly error: string | null;
}

/**
 * The same object serves as first state and reset state. Object.freeze does not reach into the
 * array, so lists must be replaced and never changed in place.
 */
export const initialBookmarkedQuestionsState: BookmarkedQuestionsState = Object.freeze({
  isLoading: false,
  bookmarkedQuestions: [],
  error: null,
});

const NOT_AUTHENTICATED = 'User not authenticated';

/** None of the operations raises: every failure ends up in the state's `error`. */
export class BookmarkedQuestionsNotifier {
  readonly store: StoreApi<BookmarkedQuestionsState> = createStore(() => initialBookmarkedQuestionsState);
  /**
   * A mark taken here turns stale once bump has been called, which is how running work learns that
   * its user has left.
   */
  private readonly resets = new ResetCounter();
  // the latest load for this user, and whether it succeeded: later readers of this launch reuse it
  private latest: Promise<void> | null = null;
  /**
   * Set after an empty answer as well, but not after a signed-out or malformed one, so the next
   * ensure call tries again in those cases.
   */
  private loaded = false;

  constructor(private readonly service: BookmarkService) {}

  get state(): BookmarkedQuestionsState {
    return this.store.getState();
  }

  /**
   * Always starts a new load. The promise is stored before control returns to the caller, so an
   * ensure call right after it joins this load.
   */
  fetchBookmarkedQuestions(): Promise<void> {
    this.loaded = false;
    const load = this.load();
    this.latest = load;
    return load;
  }

  /** Joins the load under way or reuses a finished one; loads again when there was none or it failed. */
  async ensureBookmarkedQuestions(): Promise<void> {
    // load catches its own failures, so this await does not throw; success is read from loaded
    // instead.
    if (this.latest) await this.latest;
    if (!this.loaded) await this.fetchBookmarkedQuestions();
  }

  private async load(): Promise<void> {
    const publish = this.publisher();
    const stale = this.resets.mark();
    // The stale check guards loaded too: otherwise a late answer for the previous user would make
    // the next user's ensure call skip its load.
    const succeed = (changes: Partial<BookmarkedQuestionsState>) => {
      publish(changes);
      if (!stale()) this.loaded = true;
    };
    this.copyWith({ isLoading: true });
    printLine('Fetching bookmarked questions...');
    try {
      const userId = await this.service.currentUserId();
      if (userId === null) {
        printLine(NOT_AUTHENTICATED);
        publish({ isLoading: false, error: NOT_AUTHENTICATED, bookmarkedQuestions: [] });
        return;
      }
      printLine(`Fetching bookmarks for user: ${userId}`);
      let result: unknown;
      try {
        result = await this.service.fetchBookmarkRows(userId);
      } catch (error) {
        // The timeout gets its own log line, then is thrown on so the outer catch writes the error
        // for the screen.
        if (error instanceof BookmarkFetchTimeout) printLine('Bookmark fetch timeout');
        throw error;
      }
      // A null answer counts as an empty list and a success, unlike a value that is not an array.
      if (result === null) {
        printLine('No bookmarked questions found');
        succeed({ isLoading: false, bookmarkedQuestions: [] });
        return;
      }
      if (!Array.isArray(result)) {
        printLine(`Invalid response format: ${JSON.stringify(result)}`);
        publish({ isLoading: false, error: 'Invalid response format from server', bookmarkedQuestions: [] });
        return;
      }
      const list: BookmarkedQuestion[] = [];
      // Each row has its own try, so one bad row is skipped and the rest are kept: with three rows
      // and one faulty, the list has two.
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
      succeed({ isLoading: false, bookmarkedQuestions: list });
    } catch (error) {
      printLine(`Error fetching bookmarked questions: ${errorText(error)}`);
      // No list is named, so the bookmarks shown before the failure stay; the signed-out and
      // malformed cases above empty them.
      publish({ isLoading: false, error: `Failed to load bookmarked questions: ${errorText(error)}` });
    }
  }

  async addBookmark(questionId: string): Promise<void> {
    printLine(`Adding bookmark for question: ${questionId}`);
    // Taken before the first await; taken later, it could miss a reset that happened in between.
    const publish = this.publisher();
    try {
      const userId = await this.service.currentUserId();
      if (userId === null) {
        printLine(NOT_AUTHENTICATED);
        publish({ error: NOT_AUTHENTICATED });
        return;
      }
      const rows = await this.service.insertBookmark(userId, questionId);
      printLine(`Bookmark added successfully: ${JSON.stringify(rows)}`);
      // The reload supplies the new entry with its question. If it fails, load has already written
      // its own error and the catch below does not run.
      await this.fetchBookmarkedQuestions();
    } catch (error) {
      printLine(`Error adding bookmark: ${errorText(error)}`);
      publish({ error: `Failed to bookmark question: ${errorText(error)}` });
    }
  }

  async removeBookmark(bookmarkId: string): Promise<void> {
    printLine(`Removing bookmark with ID: ${bookmarkId}`);
    const publish = this.publisher();
    try {
      await this.service.deleteBookmark(bookmarkId);
      printLine('Bookmark removed successfully');
      // The list is read after the delete finishes, so changes made meanwhile are kept; an id not
      // in it leaves the entries as they are.
      publish({ bookmarkedQuestions: this.state.bookmarkedQuestions.filter((b) => b.id !== bookmarkId) });
    } catch (error) {
      printLine(`Error removing bookmark: ${errorText(error)}`);
      publish({ error: `Failed to remove bookmark: ${errorText(error)}` });
    }
  }

  /** Back to the initial record: an empty list of no one's bookmarks. */
  reset(): void {
    // The bump cuts off running work, and clearing latest keeps the next ensure call from waiting
    // for the old user's load.
    this.resets.bump();
    this.latest = null;
    this.loaded = false;
    this.store.setState(initialBookmarkedQuestionsState, true);
  }

  // Results of work started for the user who has since left are dropped.
  private publisher(): (changes: Partial<BookmarkedQuestionsState>) => void {
    const stale = this.resets.mark();
    return (changes) => {
      if (!stale()) this.copyWith(changes);
    };
  }

  // A copy that does not name `error` clears it.
  private copyWith(changes: Partial<BookmarkedQuestionsState>): void {
    // With ?? only omitted fields keep their value; false and an empty list count as given.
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

// Asking exists() first avoids building a notifier just to reset it.
onUserScopeEnd(() => {
  if (bookmarkedQuestionsProvider.exists()) bookmarkedQuestionsProvider.get().reset();
});

/**
 * The selector should return a stable value; one that builds a new object on each call looks
 * changed every time.
 */
export function useBookmarkedQuestions<T>(selector: (state: BookmarkedQuestionsState) => T): T {
  return useStore(bookmarkedQuestionsProvider.get().store, selector);
}
