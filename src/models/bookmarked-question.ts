import type { Question } from './catalogue';

export interface BookmarkedQuestion {
  /** The bookmark row's id (used to delete it), not the question's. */
  readonly id: string;
  readonly question: Question;
}
