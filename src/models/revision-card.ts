// A revision card: one question a student got wrong (or bookmarked), with the scheduler's memory
// of it. Plain data, so it can be kept on the device and queued while offline.
import type { RevisionMemory } from '@/core/revision-schedule';
import type { Question } from '@/models/catalogue';

export type RevisionSource = 'practice' | 'test' | 'paper' | 'daily_quiz' | 'bookmark';

export interface RevisionCard {
  readonly questionId: string;
  readonly question: Question;
  /** Where the card came from first. */
  readonly source: RevisionSource;
  /** Null until it is first reviewed (a bookmark): due from `due` on. */
  readonly memory: RevisionMemory | null;
  /** ISO time the card comes due (the memory's, or when it was made). */
  readonly due: string;
}

/** Seconds a question deserves: within it a right answer is "good", within half of it "easy". */
export const EXPECTED_SECONDS = 36;

/**
 * The cards due by the end of `now`'s day: a student revises once a day, so a card that comes due
 * this evening is asked this morning too.
 */
export function dueCards(cards: readonly RevisionCard[], now: Date): RevisionCard[] {
  const endOfDay = new Date(now);
  endOfDay.setHours(23, 59, 59, 999);
  return cards.filter((c) => Date.parse(c.due) <= endOfDay.getTime());
}
