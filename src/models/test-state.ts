import type { Question } from '@/models/catalogue';
import type { ViewLanguage } from '@/models/question-language';
import { DEFAULT_MARKING_SCHEME, markAnswers, type Marks, type MarkingScheme } from '@/models/marking';
import type { TestSection } from '@/models/test-sections';

/** The one running test: its questions, where the student is, and what they answered and marked. */
export interface TestState {
  readonly questions: readonly Question[];
  readonly currentQuestionIndex: number;
  /** Question index to the chosen option's index; an unanswered question has no entry. */
  readonly userAnswers: Readonly<Record<number, number>>;
  /** Question index to its review mark; a missing entry is unmarked. */
  readonly markedForReview: Readonly<Record<number, boolean>>;
  readonly isCompleted: boolean;
  readonly isLoading: boolean;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  /** How the test is marked: its exam's scheme. */
  readonly scheme: MarkingScheme;
  /** The sections in order (a Quick Mock of an exam with sections); empty otherwise. */
  readonly sections: readonly TestSection[];
  /** The language the questions are shown in; what is answered and marked does not depend on it. */
  readonly viewLanguage: ViewLanguage;
  /**
   * Whole seconds each question was on screen, by index, its visits added up. The test screen
   * counts them as the test runs and hands them over on submission; a restored test brings its own.
   */
  readonly questionSeconds: readonly number[];
}

export const initialTestState: TestState = Object.freeze({
  questions: [],
  currentQuestionIndex: 0,
  userAnswers: {},
  markedForReview: {},
  isCompleted: false,
  isLoading: false,
  startTime: null,
  endTime: null,
  scheme: DEFAULT_MARKING_SCHEME,
  sections: [],
  viewLanguage: 'english',
  questionSeconds: [],
});

export type TestStateChanges = Partial<
  Pick<TestState, 'currentQuestionIndex' | 'userAnswers' | 'markedForReview' | 'isCompleted' | 'isLoading' | 'viewLanguage' | 'questionSeconds'>
> & { readonly endTime?: Date };

/** A copy with the given values; questions and start time stay, and an end time once set stays set. */
export function copyTestState(state: TestState, changes: TestStateChanges): TestState {
  return {
    questions: state.questions,
    currentQuestionIndex: changes.currentQuestionIndex ?? state.currentQuestionIndex,
    userAnswers: changes.userAnswers ?? state.userAnswers,
    markedForReview: changes.markedForReview ?? state.markedForReview,
    isCompleted: changes.isCompleted ?? state.isCompleted,
    isLoading: changes.isLoading ?? state.isLoading,
    startTime: state.startTime,
    endTime: changes.endTime ?? state.endTime,
    scheme: state.scheme,
    sections: state.sections,
    viewLanguage: changes.viewLanguage ?? state.viewLanguage,
    questionSeconds: changes.questionSeconds ?? state.questionSeconds,
  };
}

/** One point per correct answer; wrong and unanswered questions count nothing. */
export function score(state: TestState): number {
  let correct = 0;
  for (const [index, option] of Object.entries(state.userAnswers)) {
    if (state.questions[Number(index)]?.correctAnswer === option) correct++;
  }
  return correct;
}

/** Out of every question of the test, answered or not; 0 for an empty test. Not rounded. */
export function scorePercentage(state: TestState): number {
  return state.questions.length === 0 ? 0 : (score(state) / state.questions.length) * 100;
}

/** Right, wrong and skipped answers and the marks they earn under the test's scheme. */
export function testMarks(state: TestState): Marks {
  const right = score(state);
  const answered = Object.keys(state.userAnswers).filter((i) => Number(i) < state.questions.length).length;
  return markAnswers(state.scheme, { right, wrong: answered - right, skipped: state.questions.length - answered });
}

