// The catalogue's sets and questions as rows of the database, the one form both the seed build and the
// writers' import write.
import type { QuestionSource, SetSource } from './catalogue.ts';
import { seedId } from './seed-id.ts';

export type RowValue = string | number | null;

/** A set's id, stable like a question's: from its chapter's slug and its own. */
export const setId = (chapterSlug: string, setSlug: string) => seedId('question-set', `${chapterSlug}/${setSlug}`);

export const SET_COLUMNS = ['id', 'chapter_id', 'slug', 'kind', 'passage', 'passage_hi', 'image_path', 'image_alt', 'image_alt_hi'] as const;
/** A question's columns, the same in the bank and in the paper pool. */
export const BANK_QUESTION_COLUMNS = ['id', 'chapter_id', 'question_text', 'option_a', 'option_b', 'option_c', 'option_d',
  'correct_option', 'explaination', 'question_text_hi', 'option_a_hi', 'option_b_hi', 'option_c_hi', 'option_d_hi',
  'explaination_hi', 'order_priority', 'created_at', 'difficulty', 'set_id'] as const;

/** A set's row, the same in the bank's sets and in the paper pool's. */
export type SetRecord = Record<(typeof SET_COLUMNS)[number], RowValue>;
export type QuestionRecord = Record<(typeof BANK_QUESTION_COLUMNS)[number], RowValue>;

export function setRow(chapterSlug: string, set: SetSource): SetRecord {
  return {
    id: setId(chapterSlug, set.slug), chapter_id: seedId('chapter', chapterSlug), slug: set.slug, kind: set.kind,
    passage: set.passage, passage_hi: set.hi?.passage ?? null, image_path: set.image ?? null,
    image_alt: set.imageAlt ?? null, image_alt_hi: set.hi?.imageAlt ?? null,
  };
}

/** A question (its options as the build's shuffle left them) under the id its chapter and slug give. */
export function questionRow(chapterSlug: string, q: QuestionSource, createdAt: string, id = seedId('question', `${chapterSlug}/${q.slug}`)): QuestionRecord {
  return {
    id, chapter_id: seedId('chapter', chapterSlug), question_text: q.question,
    option_a: q.options[0]!, option_b: q.options[1]!, option_c: q.options[2]!, option_d: q.options[3]!,
    correct_option: q.answer, explaination: q.explanation,
    question_text_hi: q.hi?.question ?? null, option_a_hi: q.hi?.options[0] ?? null, option_b_hi: q.hi?.options[1] ?? null,
    option_c_hi: q.hi?.options[2] ?? null, option_d_hi: q.hi?.options[3] ?? null, explaination_hi: q.hi?.explanation ?? null,
    order_priority: q.priority ?? null, created_at: createdAt,
    difficulty: q.difficulty ?? null, set_id: q.set === undefined ? null : setId(chapterSlug, q.set),
  };
}

export const rowValues = <C extends string>(columns: readonly C[], row: Record<C, RowValue>) => columns.map((c) => row[c]);
