/*
 * Checks the pure rules behind the subject and practice screens without rendering anything:
 * chapter order, the notes filter, start index clamping, the answering reducer and the look of
 * option tiles. Reducer cases feed the state returned by one action into the next, as a session
 * would.
 */
import type { Chapter } from '@/models/catalogue';
import { optionLook, practiceReducer, practiceStart, type PracticeState } from './practice-state';
import { quickNotesName } from '@/models/quick-notes';
import { chaptersInDisplayOrder, chaptersWithNotes, clampStartIndex } from './study-rules';

const chapter = (id: string, order: number | null, pdfUrl: string | null = null): Chapter => ({
  id,
  name: `The ${id} chapter`,
  description: null,
  questionCount: 0,
  order,
  pdfUrl,
  pdfTextFileUrl: null,
});

describe('chapter lists', () => {
  it('sorts by order with an absent order counting as 999, keeping ties stable', () => {
    // b has no order and ties with d at 999, so the two keep their input order. e at 1000 comes
    // after them, which shows that an absent order is a number in the sort and not simply last.
    const sorted = chaptersInDisplayOrder([chapter('a', 2), chapter('b', null), chapter('c', 1), chapter('d', 999), chapter('e', 1000)]);
    expect(sorted.map((c) => c.id)).toEqual(['c', 'a', 'b', 'd', 'e']);
  });

  it('lists only chapters with a non-empty PDF and names them from the chapter name', () => {
    const withNotes = chaptersWithNotes([chapter('a', 1, 'u'), chapter('b', 1, ''), chapter('c', 1, null)]);
    expect(withNotes.map(quickNotesName)).toEqual(['The_a_chapter.pdf']);
  });

  it.each([
    [4, 10, 4],
    [-1, 10, 0],
    [10, 10, 9],
    [99, 3, 2],
  ])('start index %i of %i questions opens %i', (start, count, expected) => {
    // With 10 questions the last index is 9, so 10 is already past the end.
    expect(clampStartIndex(start, count)).toBe(expected);
  });
});

describe('answering a question', () => {
  const fresh = practiceStart(0);

  it('checks only a pick, then ignores further picks', () => {
    // toBe compares identity: an ignored action must hand back the same state object, not an equal
    // copy.
    expect(practiceReducer(fresh, { type: 'check' })).toBe(fresh);
    const picked = practiceReducer(practiceReducer(fresh, { type: 'select', index: 1 }), { type: 'select', index: 2 });
    const checked = practiceReducer(picked, { type: 'check' });
    expect(checked).toEqual({ currentQuestionIndex: 0, selectedOptionIndex: 2, isAnswerChecked: true, checkedAnswers: { 0: 2 } });
    expect(practiceReducer(checked, { type: 'select', index: 0 })).toBe(checked);
  });

  it('keeps checked answers for the session, forgets an unchecked pick, and stays inside the list', () => {
    // Starts on index 1 of 3, so there is a question on both sides to move to.
    const checked = practiceReducer(practiceReducer({ ...fresh, currentQuestionIndex: 1 }, { type: 'select', index: 3 }), { type: 'check' });
    const onLast = practiceReducer(checked, { type: 'next', count: 3 });
    expect(onLast).toEqual({ currentQuestionIndex: 2, selectedOptionIndex: null, isAnswerChecked: false, checkedAnswers: { 1: 3 } });
    const back = practiceReducer(practiceReducer(onLast, { type: 'select', index: 0 }), { type: 'previous' });
    // The pick of option 0 on the last question was not checked, so checkedAnswers is still { 1: 3
    // } and going back rebuilds the earlier state.
    expect(back).toEqual(checked);
    expect(practiceReducer(practiceReducer(back, { type: 'next', count: 3 }), { type: 'previous' }).currentQuestionIndex).toBe(1);
    expect(practiceReducer(onLast, { type: 'next', count: 3 })).toBe(onLast);
    expect(practiceReducer(fresh, { type: 'previous' })).toBe(fresh);
  });

  it.each([
    ['unanswered', null, false, ['plain', 'plain', 'plain', 'plain']],
    ['picked', 2, false, ['plain', 'plain', 'selected', 'plain']],
    ['checked wrong', 2, true, ['plain', 'correct', 'wrong', 'plain']],
    ['checked right', 1, true, ['plain', 'correct', 'plain', 'plain']],
  ])('tiles when %s (right answer B)', (_case, selected, checked, looks) => {
    // checkedAnswers stays empty here, since optionLook reads just the current pick and the
    // checked flag.
    const s: PracticeState = { ...fresh, selectedOptionIndex: selected, isAnswerChecked: checked };
    expect([0, 1, 2, 3].map((i) => optionLook(s, i, 1))).toEqual(looks);
  });
});
