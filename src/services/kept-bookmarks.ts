import { errorText, printLine } from '@/core/log';
import type { BookmarkedQuestion } from '@/models/bookmarked-question';
import type { Question } from '@/models/catalogue';
import { keptDataStore } from '@/platform/kept-data-store';
import type { PreferencesStore } from '@/platform/preferences';

/** A bookmark change made on the device that the backend has not taken yet. */
export type BookmarkChange =
  | { readonly kind: 'add'; readonly bookmarkId: string; readonly question: Question }
  | { readonly kind: 'remove'; readonly bookmarkId: string };

/** Device key of a user's bookmark changes waiting to be sent, oldest first. */
export const pendingBookmarkChangesKey = (userId: string) => `pending_bookmark_changes_${userId}`;
const keptListKey = (userId: string) => `bookmarks_${userId}`;

function isChange(value: unknown): value is BookmarkChange {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (typeof v.bookmarkId !== 'string') return false;
  if (v.kind === 'remove') return true;
  const q = v.question as Record<string, unknown> | null | undefined;
  return v.kind === 'add' && typeof q === 'object' && q !== null && typeof q.id === 'string' && Array.isArray(q.options);
}

/**
 * What the device keeps of each user's bookmarks for studying offline: the list the backend last
 * gave (IndexedDB) and the changes waiting to be sent (the preferences store, so a queue is never
 * lost to a slow write). Without a store (tests) the queue lives in memory.
 */
export class KeptBookmarks {
  private readonly memory = new Map<string, readonly BookmarkChange[]>();

  constructor(
    private readonly prefs: PreferencesStore | null = null,
    private readonly lists = keptDataStore,
  ) {}

  pending(userId: string): readonly BookmarkChange[] {
    if (this.prefs === null) return this.memory.get(userId) ?? [];
    const stored = this.prefs.getString(pendingBookmarkChangesKey(userId));
    if (stored === null) return [];
    try {
      const changes: unknown = JSON.parse(stored);
      if (!Array.isArray(changes)) throw new TypeError('not a list');
      return changes.filter(isChange);
    } catch (error) {
      printLine(`Error reading pending bookmark changes: ${errorText(error)}`);
      return [];
    }
  }

  enqueue(userId: string, change: BookmarkChange): Promise<void> {
    return this.write(userId, [...this.pending(userId), change]);
  }

  /** Takes `change` (by its bookmark and kind) out of the queue. */
  dequeue(userId: string, change: BookmarkChange): Promise<void> {
    return this.write(
      userId,
      this.pending(userId).filter((c) => c.bookmarkId !== change.bookmarkId || c.kind !== change.kind),
    );
  }

  /** The list the backend gave last, or null when none is kept. */
  async list(userId: string): Promise<BookmarkedQuestion[] | null> {
    try {
      const kept = await this.lists.get(keptListKey(userId));
      return Array.isArray(kept) ? (kept as BookmarkedQuestion[]) : null;
    } catch (error) {
      printLine(`Error reading kept bookmarks: ${errorText(error)}`);
      return null;
    }
  }

  async keepList(userId: string, list: readonly BookmarkedQuestion[]): Promise<void> {
    try {
      await this.lists.set(keptListKey(userId), list);
    } catch (error) {
      printLine(`Error keeping bookmarks: ${errorText(error)}`);
    }
  }

  /** A change the backend has taken, made to the kept list too; nothing when no list is kept. */
  async applyToList(userId: string, change: BookmarkChange): Promise<void> {
    const list = await this.list(userId);
    if (list !== null) await this.keepList(userId, withPendingChanges(list, [change]));
  }

  private async write(userId: string, changes: readonly BookmarkChange[]): Promise<void> {
    if (this.prefs === null) {
      this.memory.set(userId, changes);
      return;
    }
    const key = pendingBookmarkChangesKey(userId);
    await (changes.length === 0 ? this.prefs.remove(key) : this.prefs.setString(key, JSON.stringify(changes)));
  }
}

/** `list` as it stands once the changes still waiting have gone through. */
export function withPendingChanges(
  list: readonly BookmarkedQuestion[],
  pending: readonly BookmarkChange[],
): BookmarkedQuestion[] {
  let result = [...list];
  for (const change of pending) {
    if (change.kind === 'remove') result = result.filter((b) => b.id !== change.bookmarkId);
    else if (!result.some((b) => b.id === change.bookmarkId)) result.push({ id: change.bookmarkId, question: change.question });
  }
  return result;
}
