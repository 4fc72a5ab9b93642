import { isVisited, type TestState } from '@/models/test-state';
import type { TestSection } from '@/models/test-sections';

/** The five states of a question in the exam hall's palette. */
export type PaletteState = 'notVisited' | 'notAnswered' | 'answered' | 'marked' | 'answeredMarked';

export const PALETTE_STATES: readonly PaletteState[] = ['notVisited', 'notAnswered', 'answered', 'marked', 'answeredMarked'];

type Sheet = Pick<TestState, 'userAnswers' | 'markedForReview' | 'visited' | 'currentQuestionIndex'>;

/** Where the question at `index` stands: only saved answers count, and an answer marked for review is still an answer. */
export function paletteState(sheet: Sheet, index: number): PaletteState {
  const answered = index in sheet.userAnswers;
  const marked = sheet.markedForReview[index] === true;
  if (answered) return marked ? 'answeredMarked' : 'answered';
  if (marked) return 'marked';
  return isVisited(sheet, index) ? 'notAnswered' : 'notVisited';
}

/** How many of questions `start` to `start + count - 1` are in each state. */
export function stateCounts(sheet: Sheet, start: number, count: number): Record<PaletteState, number> {
  const counts: Record<PaletteState, number> = { notVisited: 0, notAnswered: 0, answered: 0, marked: 0, answeredMarked: 0 };
  for (let i = start; i < start + count; i++) counts[paletteState(sheet, i)] += 1;
  return counts;
}

/** A row of the summary before submission; `answered` counts the answers marked for review too, as they are evaluated. */
export interface SectionSummary {
  readonly name: string | null;
  readonly questions: number;
  readonly answered: number;
  readonly notAnswered: number;
  readonly marked: number;
  readonly notVisited: number;
}

/** The summary's rows: one per section, or one for a test without sections. */
export function sectionSummaries(sheet: Sheet, sections: readonly TestSection[], questionCount: number): SectionSummary[] {
  const parts = sections.length > 0 ? sections : [{ name: null, start: 0, count: questionCount }];
  return parts.map(({ name, start, count }) => {
    const c = stateCounts(sheet, start, count);
    return { name, questions: count, answered: c.answered + c.answeredMarked, notAnswered: c.notAnswered, marked: c.marked, notVisited: c.notVisited };
  });
}
