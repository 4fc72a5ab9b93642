/** The practice screen's answering state; checked answers stay for the session. */
export interface PracticeState {
  readonly currentQuestionIndex: number;
  readonly selectedOptionIndex: number | null;
  readonly isAnswerChecked: boolean;
  /** Question index to the option checked there; coming back to such a question shows it checked. */
  readonly checkedAnswers: Readonly<Record<number, number>>;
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

export function practiceReducer(state: PracticeState, action: PracticeAction): PracticeState {
  switch (action.type) {
    case 'select':
      return state.isAnswerChecked ? state : { ...state, selectedOptionIndex: action.index };
    case 'check':
      return state.selectedOptionIndex === null || state.isAnswerChecked
        ? state
        : {
            ...state,
            isAnswerChecked: true,
            checkedAnswers: { ...state.checkedAnswers, [state.currentQuestionIndex]: state.selectedOptionIndex },
          };
    case 'next':
      return state.currentQuestionIndex + 1 < action.count ? moveTo(state, state.currentQuestionIndex + 1) : state;
    case 'previous':
      return state.currentQuestionIndex > 0 ? moveTo(state, state.currentQuestionIndex - 1) : state;
  }
}

/** The first state of a session opened at `index`. */
export function practiceStart(index: number): PracticeState {
  return { currentQuestionIndex: index, selectedOptionIndex: null, isAnswerChecked: false, checkedAnswers: {} };
}

// an unchecked pick is forgotten on the way out; a checked one is shown again
function moveTo(state: PracticeState, index: number): PracticeState {
  const checked = state.checkedAnswers[index];
  return {
    currentQuestionIndex: index,
    selectedOptionIndex: checked ?? null,
    isAnswerChecked: checked !== undefined,
    checkedAnswers: state.checkedAnswers,
  };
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
