import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, logger, printLine } from '@/core/log';
import type { Question } from '@/models/catalogue';
import type { MockPaperContent } from '@/models/mock-paper';
import { copyTestState, initialTestState, type TestState, type TestStateChanges } from '@/models/test-state';
import { ApiService, requestedCount } from '@/services/api-service';
import { holder, onUserScopeEnd, ResetCounter } from '@/state/scope';

const log = logger('TestNotifier');

/** The one running test of the app; starting a test replaces whatever was held before. */
export class TestNotifier {
  readonly store: StoreApi<TestState> = createStore(() => initialTestState);
  // a newer start or a reset makes a generation still running stale
  private readonly starts = new ResetCounter();

  constructor(
    private readonly api: ApiService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get state(): TestState {
    return this.store.getState();
  }

  /** Completes when the state is final; an empty generation keeps what was there before. */
  async startTest(
    chapterIds: readonly string[],
    examId: string,
    subjectId: string,
    questionCount?: number | null,
  ): Promise<void> {
    this.starts.bump();
    const stale = this.starts.mark();
    this.copyWith({ isLoading: true });
    try {
      const count = requestedCount(questionCount);
      log(count === null ? 'Starting test with default question count' : `Starting test with exactly ${count} questions`);
      const questions = await this.api.generateTest(chapterIds, examId, subjectId, questionCount);
      log(`Test generated with ${questions.length} questions`);
      if (stale()) return;
      if (questions.length === 0) {
        this.copyWith({ isLoading: false });
        return;
      }
      this.store.setState({ ...initialTestState, questions, startTime: this.now() }, true);
    } catch (error) {
      printLine(`Error starting test: ${errorText(error)}`);
      if (!stale()) this.copyWith({ isLoading: false });
    }
  }

  answerQuestion(optionIndex: number): void {
    const { isCompleted, userAnswers, currentQuestionIndex } = this.state;
    if (isCompleted) return;
    this.copyWith({ userAnswers: { ...userAnswers, [currentQuestionIndex]: optionIndex } });
  }

  toggleMarkForReview(): void {
    const { isCompleted, markedForReview, currentQuestionIndex } = this.state;
    if (isCompleted) return;
    this.copyWith({ markedForReview: { ...markedForReview, [currentQuestionIndex]: !markedForReview[currentQuestionIndex] } });
  }

  nextQuestion(): void {
    const { currentQuestionIndex, questions } = this.state;
    if (currentQuestionIndex < questions.length - 1) this.copyWith({ currentQuestionIndex: currentQuestionIndex + 1 });
  }

  previousQuestion(): void {
    const { currentQuestionIndex } = this.state;
    if (currentQuestionIndex > 0) this.copyWith({ currentQuestionIndex: currentQuestionIndex - 1 });
  }

  goToQuestion(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state.questions.length) {
      this.copyWith({ currentQuestionIndex: index });
    }
  }

  completeTest(): void {
    this.copyWith({ isCompleted: true, endTime: this.now() });
  }

  /** A full mock paper: its questions come without key; a paper that cannot be loaded keeps what was there. */
  async startPaper(load: () => Promise<MockPaperContent>): Promise<void> {
    this.starts.bump();
    const stale = this.starts.mark();
    this.copyWith({ isLoading: true });
    try {
      const paper = await load();
      log(`Paper loaded with ${paper.questions.length} questions`);
      if (stale()) return;
      if (paper.questions.length === 0) {
        this.copyWith({ isLoading: false });
        return;
      }
      this.store.setState({ ...initialTestState, questions: paper.questions, startTime: this.now() }, true);
    } catch (error) {
      printLine(`Error starting test: ${errorText(error)}`);
      if (!stale()) this.copyWith({ isLoading: false });
    }
  }

  /** The key of a submitted paper arrives with its marks: the same questions, now with answers and explanations. */
  revealAnswers(questions: readonly Question[]): void {
    const { isCompleted, questions: current } = this.state;
    if (!isCompleted || questions.length !== current.length || questions.some((q, i) => q.id !== current[i]!.id)) return;
    this.store.setState({ ...this.state, questions }, true);
  }

  resetTest(): void {
    this.starts.bump();
    this.store.setState(initialTestState, true);
  }

  private copyWith(changes: TestStateChanges): void {
    this.store.setState(copyTestState(this.state, changes), true);
  }
}

export const testProvider = holder(() => new TestNotifier(new ApiService()));

// the running test is the signed-in student's
onUserScopeEnd(() => {
  if (testProvider.exists()) testProvider.get().resetTest();
});

export function useTestState<T>(selector: (state: TestState) => T): T {
  return useStore(testProvider.get().store, selector);
}
