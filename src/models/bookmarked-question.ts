import { questionExtras, questionWithPlaceholders, type Question } from './catalogue';

export interface BookmarkedQuestion {
  /** The bookmark row's id (used to delete it), not the question's. */
  readonly id: string;
  readonly question: Question;
}

export type BookmarkRowProblem = 'missing question_id' | 'missing bookmark_id';

// Every value is taken as text whatever its JSON type.
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A `get_user_bookmarked_questions` row, or why it cannot be used. */
export function bookmarkedQuestionFromRow(row: unknown): BookmarkedQuestion | BookmarkRowProblem {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    throw new TypeError(`Bookmark row is not an object: ${JSON.stringify(row)}`);
  }
  const r = row as Record<string, unknown>;
  const read = (key: string) => textOf(r[key]);
  const questionId = read('question_id') ?? '';
  if (questionId === '') return 'missing question_id';
  const bookmarkId = read('bookmark_id') ?? '';
  if (bookmarkId === '') return 'missing bookmark_id';
  return { id: bookmarkId, question: { ...questionWithPlaceholders(questionId, read), ...questionExtras(r) } };
}
