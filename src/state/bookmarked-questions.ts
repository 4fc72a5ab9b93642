import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, printLine } from '@/core/log';
import { bookmarkedQuestionFromRow, type BookmarkedQuestion } from '@/models/bookmarked-question';
import type { Question } from '@/models/catalogue';
import { onNetworkOnline } from '@/platform/network';
import { BackendUnreachable, BookmarkFetchTimeout, BookmarkService } from '@/services/bookmark-service';
import { KeptBookmarks, withPendingChanges, type BookmarkChange } from '@/services/kept-bookmarks';
import { getSupabase } from '@/services/supabase-client';
import { localStorageProvider } from '@/state/local-storage-provider';
import { holder, onUserScopeEnd, ResetCounter } from '@/state/scope';
import { stateTexts } from '@/state/texts';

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

/** What became of one queued change in a sending pass; absent: still waiting (no network). */
type ChangeOutcome = { readonly sent: true; readonly rows?: unknown } | { readonly sent: false; readonly error: unknown };

interface SendingPass {
  /** By `changeKey`. */
  readonly outcomes: ReadonlyMap<string, ChangeOutcome>;
  /** The pass ended before the queue did, on a backend it could not reach or its user signing out: what is left waits. */
  readonly stopped: boolean;
}

const changeKey = (change: BookmarkChange) => `${change.kind}:${change.bookmarkId}`;

/**
 * None of the operations raises: every failure ends up in the state's `error`. Changes go through a
 * per-user queue kept on the device, sent in order: with no network they show at once and wait.
 */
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

  // one pass per user: a pass ends once its user's session does
  private readonly sending = new Map<string, Promise<SendingPass>>();

  constructor(
    private readonly service: BookmarkService,
    private readonly kept: KeptBookmarks = new KeptBookmarks(),
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly onBookmarked: (question: Question) => void = () => {},
  ) {}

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
        publish({ isLoading: false, error: stateTexts.t('notAuthenticated'), bookmarkedQuestions: [] });
        return;
      }
      // changes made offline go out before the list is read, so it holds them
      if (this.kept.pending(userId).length > 0) await this.sendPending(userId);
      printLine(`Fetching bookmarks for user: ${userId}`);
      let result: unknown;
      try {
        result = await this.service.fetchBookmarkRows(userId);
      } catch (error) {
        if (error instanceof BookmarkFetchTimeout) printLine('Bookmark fetch timeout');
        if (error instanceof BackendUnreachable) {
          await this.showKept(userId, publish, error);
          return;
        }
        throw error;
      }
      if (result === null) {
        printLine('No bookmarked questions found');
        void this.kept.keepList(userId, []);
        succeed({ isLoading: false, bookmarkedQuestions: withPendingChanges([], this.kept.pending(userId)) });
        return;
      }
      if (!Array.isArray(result)) {
        printLine(`Invalid response format: ${JSON.stringify(result)}`);
        publish({ isLoading: false, error: stateTexts.t('invalidResponse'), bookmarkedQuestions: [] });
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
      void this.kept.keepList(userId, list);
      succeed({ isLoading: false, bookmarkedQuestions: withPendingChanges(list, this.kept.pending(userId)) });
    } catch (error) {
      printLine(`Error fetching bookmarked questions: ${errorText(error)}`);
      publish({ isLoading: false, error: stateTexts.t('bookmarksLoadFailed', { error: errorText(error) }) });
    }
  }

  /**
   * Queues the bookmark and sends the queue; then reads the list again. With no network the
   * bookmark shows at once (given its `question`) and waits on the device.
   */
  async addBookmark(questionId: string, question?: Question): Promise<void> {
    printLine(`Adding bookmark for question: ${questionId}`);
    const publish = this.publisher();
    try {
      const userId = await this.service.currentUserId();
      if (userId === null) {
        printLine(NOT_AUTHENTICATED);
        publish({ error: stateTexts.t('notAuthenticated') });
        return;
      }
      const change: BookmarkChange = {
        kind: 'add',
        bookmarkId: this.newId(),
        question: question ?? { id: questionId, text: '', options: [], correctAnswer: 0, explanation: '' },
      };
      await this.kept.enqueue(userId, change);
      if (question) this.onBookmarked(question);
      const outcome = await this.send(userId, change);
      if (outcome === undefined) {
        printLine(`Bookmark kept on the device until the network returns: ${questionId}`);
        if (question) publish({ bookmarkedQuestions: withPendingChanges(this.state.bookmarkedQuestions, [change]) });
        return;
      }
      if (!outcome.sent) throw outcome.error;
      printLine(`Bookmark added successfully: ${JSON.stringify(outcome.rows)}`);
      await this.fetchBookmarkedQuestions();
    } catch (error) {
      printLine(`Error adding bookmark: ${errorText(error)}`);
      publish({ error: stateTexts.t('bookmarkFailed', { error: errorText(error) }) });
    }
  }

  /**
   * Deletes by the bookmark's row id and drops it from the list. A bookmark added offline and not
   * sent yet just leaves the queue: nothing goes out for it.
   */
  async removeBookmark(bookmarkId: string): Promise<void> {
    printLine(`Removing bookmark with ID: ${bookmarkId}`);
    const publish = this.publisher();
    const drop = () => publish({ bookmarkedQuestions: this.state.bookmarkedQuestions.filter((b) => b.id !== bookmarkId) });
    try {
      const userId = await this.service.currentUserId();
      if (userId === null) {
        await this.service.deleteBookmark(bookmarkId);
        printLine('Bookmark removed successfully');
        drop();
        return;
      }
      const unsent = this.kept.pending(userId).find((c) => c.kind === 'add' && c.bookmarkId === bookmarkId);
      if (unsent) {
        await this.kept.dequeue(userId, unsent);
        printLine('Bookmark removed successfully');
        drop();
        return;
      }
      const change: BookmarkChange = { kind: 'remove', bookmarkId };
      await this.kept.enqueue(userId, change);
      const outcome = await this.send(userId, change);
      if (outcome !== undefined && !outcome.sent) throw outcome.error;
      printLine(outcome === undefined ? `Bookmark removal kept on the device until the network returns: ${bookmarkId}` : 'Bookmark removed successfully');
      drop();
    } catch (error) {
      printLine(`Error removing bookmark: ${errorText(error)}`);
      publish({ error: stateTexts.t('removeFailed', { error: errorText(error) }) });
    }
  }

  /** Sends the signed-in user's queued changes (when the network returns); reads the list again after. */
  async sendPendingChanges(): Promise<void> {
    try {
      const userId = await this.service.currentUserId();
      if (userId === null || this.kept.pending(userId).length === 0) return;
      const { outcomes } = await this.sendPending(userId);
      if (outcomes.size > 0) await this.fetchBookmarkedQuestions();
    } catch (error) {
      printLine(`Error sending bookmark changes: ${errorText(error)}`);
    }
  }

  /** Sends the queue until `change` has gone out or been refused; undefined while it waits for the network. */
  private async send(userId: string, change: BookmarkChange): Promise<ChangeOutcome | undefined> {
    const key = changeKey(change);
    for (;;) {
      const pass = await this.sendPending(userId);
      const outcome = pass.outcomes.get(key);
      if (outcome !== undefined || pass.stopped) return outcome;
      // queued as the pass it joined was ending: the next pass takes it
      if (!this.kept.pending(userId).some((c) => changeKey(c) === key)) return undefined;
    }
  }

  // One pass at a time sends a user's queue in order; a change queued meanwhile joins the pass under way.
  // A change the backend refuses leaves the queue with its error; no network ends the pass, and so
  // does its user signing out: each change goes out as its owner or not at all.
  private sendPending(userId: string): Promise<SendingPass> {
    let pass = this.sending.get(userId);
    if (pass !== undefined) return pass;
    pass = (async (): Promise<SendingPass> => {
      const outcomes = new Map<string, ChangeOutcome>();
      for (let change = this.kept.pending(userId)[0]; change !== undefined; change = this.kept.pending(userId)[0]) {
        const token = await this.service.ownerToken(userId);
        if (token === null) {
          printLine('Stopped sending bookmark changes: their user signed out');
          return { outcomes, stopped: true };
        }
        try {
          const rows =
            change.kind === 'add'
              ? await this.service.insertBookmark(userId, change.question.id, change.bookmarkId, token)
              : await this.service.deleteBookmark(change.bookmarkId, token);
          outcomes.set(changeKey(change), { sent: true, rows });
          // the kept list follows what the backend now holds, so a later launch offline shows it
          await this.kept.applyToList(userId, change);
        } catch (error) {
          if (error instanceof BackendUnreachable) return { outcomes, stopped: true };
          outcomes.set(changeKey(change), { sent: false, error });
        }
        await this.kept.dequeue(userId, change);
      }
      return { outcomes, stopped: false };
    })().finally(() => this.sending.delete(userId));
    this.sending.set(userId, pass);
    return pass;
  }

  // No network: the list kept from the last load (this run's, or one kept on the device), with the
  // changes still waiting; not an error. With nothing kept (a new phone, cleared data) nothing is
  // known, which is the error, not an empty list.
  private async showKept(userId: string, publish: (changes: Partial<BookmarkedQuestionsState>) => void, error: unknown): Promise<void> {
    const base = this.state.bookmarkedQuestions.length > 0 ? this.state.bookmarkedQuestions : await this.kept.list(userId);
    if (base === null) {
      printLine(`Error fetching bookmarked questions: ${errorText(error)}`);
      publish({ isLoading: false, error: stateTexts.t('bookmarksLoadFailed', { error: errorText(error) }) });
      return;
    }
    printLine('Bookmarks shown from the device: the backend cannot be reached');
    publish({ isLoading: false, bookmarkedQuestions: withPendingChanges(base, this.kept.pending(userId)) });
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

export const bookmarkedQuestionsProvider = holder(() => {
  const notifier = new BookmarkedQuestionsNotifier(
    new BookmarkService(getSupabase()),
    new KeptBookmarks(localStorageProvider.get()),
    undefined,
    // a bookmarked question is one to revise; the scheduler loads only then
    (question) => void import('@/state/revision-cards').then((m) => m.revisionCardsProvider.get().addBookmark(question)),
  );
  // what was changed offline goes out once the network returns
  onNetworkOnline(() => void notifier.sendPendingChanges());
  return notifier;
});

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
