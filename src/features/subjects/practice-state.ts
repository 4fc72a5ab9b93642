/** One question's answering state on the practice screen; moving away forgets the pick. */
export interface PracticeState {
  readonly currentQuestionIndex: number;
  /**
   * Zero-based; null means no pick. Compare with null, since option 0 is a valid pick yet falsy.
   */
  readonly selectedOptionIndex: number | null;
  readonly isAnswerChecked: boolean;
}

/**
 * Only next carries a count: the state does not know the list's length, while previous is bounded
 * by 0.
 */
export type PracticeAction =
  | { type: 'select'; index: number }
  | { type: 'check' }
  | { type: 'next'; count: number }
  | { type: 'previous' };

/**
 * An action that does not apply returns the same state object, so React can skip the update: a
 * pick after checking, a check without a pick, or a step past either end.
 */
export function practiceReducer(state: PracticeState, action: PracticeAction): PracticeState {
  switch (action.type) {
    case 'select':
      return state.isAnswerChecked ? state : { ...state, selectedOptionIndex: action.index };
    case 'check':
      return state.selectedOptionIndex === null ? state : { ...state, isAnswerChecked: true };
    case 'next':
      return state.currentQuestionIndex + 1 < action.count ? moveTo(state.currentQuestionIndex + 1) : state;
    case 'previous':
      return state.currentQuestionIndex > 0 ? moveTo(state.currentQuestionIndex - 1) : state;
  }
}

function moveTo(index: number): PracticeState {
  return { currentQuestionIndex: index, selectedOptionIndex: null, isAnswerChecked: false };
}

export type OptionLook = 'correct' | 'wrong' | 'selected' | 'plain';

/** Once checked the right option is always marked correct, picked or not. */
export function optionLook(state: PracticeState, index: number, correctAnswer: number): OptionLook {
  const selected = state.selectedOptionIndex === index;
  // Must come before the wrong test, since a right pick is selected too and would be marked wrong.
  if (state.isAnswerChecked && correctAnswer === index) return 'correct';
  if (state.isAnswerChecked && selected) return 'wrong';
  return selected ? 'selected' : 'plain';
}
