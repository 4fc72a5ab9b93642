import { errorText, printLine } from '@/core/log';
import type { RevisionCard } from '@/models/revision-card';
import { keptDataStore } from '@/platform/kept-data-store';
import type { PreferencesStore } from '@/platform/preferences';

/** Device key of the card writes of `userId` the backend has not taken yet. */
export const pendingRevisionCardsKey = (userId: string) => `pending_revision_cards_${userId}`;
const keptListKey = (userId: string) => `revision_cards_${userId}`;

function isCard(value: unknown): value is RevisionCard {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const q = v.question as Record<string, unknown> | null;
  return typeof v.questionId === 'string' && typeof v.due === 'string' && typeof q === 'object' && q !== null && Array.isArray(q.options);
}

/**
 * What the device keeps of each student's revision cards: the last list (IndexedDB) and the writes
 * waiting to go out (the preferences store), one per question, the newest winning: a card is
 * written whole, so only its last state need be sent. Each queue is its owner's: it is named by
 * the user id and sent only while that user is signed in. Without a store (tests) it is in memory.
 */
export class KeptRevisionCards {
  private readonly memory = new Map<string, readonly RevisionCard[]>();

  constructor(
    private readonly prefs: PreferencesStore | null = null,
    private readonly lists = keptDataStore,
  ) {}

  pending(userId: string): readonly RevisionCard[] {
    if (this.prefs === null) return this.memory.get(userId) ?? [];
    const stored = this.prefs.getString(pendingRevisionCardsKey(userId));
    if (stored === null) return [];
    try {
      const cards: unknown = JSON.parse(stored);
      if (!Array.isArray(cards)) throw new TypeError('not a list');
      return cards.filter(isCard);
    } catch (error) {
      printLine(`Error reading pending revision cards: ${errorText(error)}`);
      return [];
    }
  }

  enqueue(userId: string, card: RevisionCard): Promise<void> {
    return this.write(userId, [...this.pending(userId).filter((c) => c.questionId !== card.questionId), card]);
  }

  /** Takes `card` out of the queue, unless a newer write of its question came in meanwhile. */
  dequeue(userId: string, card: RevisionCard): Promise<void> {
    const sent = JSON.stringify(card);
    return this.write(userId, this.pending(userId).filter((c) => JSON.stringify(c) !== sent));
  }

  async list(userId: string): Promise<RevisionCard[] | null> {
    try {
      const kept = await this.lists.get(keptListKey(userId));
      return Array.isArray(kept) ? kept.filter(isCard) : null;
    } catch (error) {
      printLine(`Error reading kept revision cards: ${errorText(error)}`);
      return null;
    }
  }

  async keepList(userId: string, cards: readonly RevisionCard[]): Promise<void> {
    try {
      await this.lists.set(keptListKey(userId), cards);
    } catch (error) {
      printLine(`Error keeping revision cards: ${errorText(error)}`);
    }
  }

  private async write(userId: string, cards: readonly RevisionCard[]): Promise<void> {
    if (this.prefs === null) {
      this.memory.set(userId, cards);
      return;
    }
    const key = pendingRevisionCardsKey(userId);
    await (cards.length === 0 ? this.prefs.remove(key) : this.prefs.setString(key, JSON.stringify(cards)));
  }
}

/** `list` with the cards still waiting to go out in place of their older copies. */
export function withPendingCards(list: readonly RevisionCard[], pending: readonly RevisionCard[]): RevisionCard[] {
  const byQuestion = new Map(list.map((c) => [c.questionId, c]));
  for (const card of pending) byQuestion.set(card.questionId, card);
  return [...byQuestion.values()].sort((a, b) => a.due.localeCompare(b.due));
}
