import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, logger, printLine } from '@/core/log';
import type { Question } from '@/models/catalogue';
import type { ViewLanguage } from '@/models/question-language';
import { paperTestLayout, type MockPaperContent } from '@/models/mock-paper';
import { DEFAULT_MARKING_SCHEME, type MarkingScheme } from '@/models/marking';
import { splitCount, type SectionPlan, type TestSection } from '@/models/test-sections';
import { copyTestState, initialTestState, type TestState, type TestStateChanges } from '@/models/test-state';
import { ApiService, requestedCount } from '@/services/api-service';
import { keptChapterQuestions } from '@/state/chapter-questions';
import { holder, onUserScopeEnd, ResetCounter } from '@/state/scope';
import { smartPracticeDraws, type SmartPracticeDraws } from '@/state/smart-practice';
import { studyLanguage } from '@/state/study-language';

const log = logger('TestNotifier');

/** How a test is marked and, for a Quick Mock of an exam with sections, what each section draws. */
export interface TestLayout {
  readonly scheme?: MarkingScheme;
  readonly sections?: readonly SectionPlan[] | null;
}

/** The one running test of the app; starting a test replaces whatever was held before. */
export class TestNotifier {
  readonly store: StoreApi<TestState> = createStore(() => initialTestState);
  // a newer start or a reset makes a generation still running stale
  private readonly starts = new ResetCounter();

  constructor(
    private readonly api: ApiService,
    private readonly now: () => Date = () => new Date(),
    private readonly smartDraws: () => SmartPracticeDraws | null = () => null,
    /** The language a new test is shown in at first. */
    private readonly language: () => ViewLanguage = () => 'english',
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
    layout: TestLayout = {},
  ): Promise<void> {
    this.starts.bump();
    const stale = this.starts.mark();
    this.copyWith({ isLoading: true });
    try {
      const count = requestedCount(questionCount);
      log(count === null ? 'Starting test with default question count' : `Starting test with exactly ${count} questions`);
      const { questions, sections } = layout.sections
        ? await this.drawSections(layout.sections, examId, count)
        : { questions: await this.plainOrPrepared(chapterIds, examId, subjectId, questionCount), sections: [] };
      log(`Test generated with ${questions.length} questions`);
      if (stale()) return;
      if (questions.length === 0) {
        this.copyWith({ isLoading: false });
        return;
      }
      const scheme = layout.scheme ?? DEFAULT_MARKING_SCHEME;
      this.store.setState({ ...initialTestState, questions, sections, scheme, startTime: this.now(), viewLanguage: this.language() }, true);
    } catch (error) {
      printLine(`Error starting test: ${errorText(error)}`);
      if (!stale()) this.copyWith({ isLoading: false });
    }
  }

  /** Puts back a test kept on the device, as it was when the app stopped. */
  restoreTest(
    kept: Pick<TestState, 'questions' | 'userAnswers' | 'markedForReview' | 'currentQuestionIndex' | 'scheme' | 'sections' | 'startTime' | 'viewLanguage'> & {
      readonly questionSeconds?: readonly number[];
    },
  ): void {
    this.starts.bump();
    this.store.setState({ ...initialTestState, ...kept, questionSeconds: kept.questionSeconds ?? [] }, true);
  }

  answerQuestion(optionIndex: number): void {
    const { isCompleted, userAnswers, currentQuestionIndex } = this.state;
    if (isCompleted) return;
    this.copyWith({ userAnswers: { ...userAnswers, [currentQuestionIndex]: optionIndex } });
  }

  /** Takes the current question's answer back: it counts as unanswered again. */
  clearResponse(): void {
    const { isCompleted, userAnswers, currentQuestionIndex } = this.state;
    if (isCompleted || !(currentQuestionIndex in userAnswers)) return;
    const { [currentQuestionIndex]: _cleared, ...rest } = userAnswers;
    this.copyWith({ userAnswers: rest });
  }

  toggleMarkForReview(): void {
    const { isCompleted, markedForReview, currentQuestionIndex } = this.state;
    if (isCompleted) return;
    // A question never marked reads as undefined, so its first toggle gives true.
    this.copyWith({ markedForReview: { ...markedForReview, [currentQuestionIndex]: !markedForReview[currentQuestionIndex] } });
  }

  nextQuestion(): void {
    const { currentQuestionIndex, questions } = this.state;
    // With no questions the test is 0 < -1, so the index stays at 0.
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

  /** Shows the questions in another language from now on; answers and marks stay as they are. */
  setViewLanguage(language: ViewLanguage): void {
    if (language !== this.state.viewLanguage) this.copyWith({ viewLanguage: language });
  }

  /** Submits the test; `questionSeconds`, when given, are the seconds on each question the screen counted. */
  completeTest(questionSeconds?: readonly number[]): void {
    this.copyWith({ isCompleted: true, endTime: this.now(), ...(questionSeconds ? { questionSeconds } : {}) });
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
      this.store.setState(
        { ...initialTestState, ...paperTestLayout(paper), questions: paper.questions, startTime: this.now(), viewLanguage: this.language() },
        true,
      );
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
    // Without the bump, a generation still pending could install its questions after the reset.
    this.starts.bump();
    this.store.setState(initialTestState, true);
  }

  // A Smart Practice draw prepared for this test is its questions; without one (or when it failed
  // or came back empty) the test is generated as usual.
  private async plainOrPrepared(
    chapterIds: readonly string[],
    examId: string,
    subjectId: string,
    questionCount: number | null | undefined,
  ): Promise<Question[]> {
    const prepared = this.smartDraws()?.take(chapterIds, questionCount) ?? null;
    const smart = prepared === null ? null : await prepared;
    return smart?.questions.length ? [...smart.questions] : this.api.generateTest(chapterIds, examId, subjectId, questionCount);
  }

  // Each section draws its share of the count from its own chapters; the sections keep their order.
  private async drawSections(
    plans: readonly SectionPlan[],
    examId: string,
    count: number | null,
  ): Promise<{ questions: Question[]; sections: TestSection[] }> {
    const shares = count === null ? plans.map(() => null) : splitCount(count, plans.map((p) => p.weight));
    const drawn = await Promise.all(
      plans.map((plan, i) =>
        shares[i] === 0 ? Promise.resolve([]) : this.api.generateTest(plan.chapterIds, examId, plan.subjectId, shares[i]),
      ),
    );
    const questions: Question[] = [];
    const sections: TestSection[] = [];
    drawn.forEach((list, i) => {
      if (list.length === 0) return;
      sections.push({ name: plans[i]!.name, start: questions.length, count: list.length, minutes: plans[i]!.minutes });
      questions.push(...list);
    });
    return { questions, sections };
  }

  private copyWith(changes: TestStateChanges): void {
    this.store.setState(copyTestState(this.state, changes), true);
  }
}

export const testProvider = holder(
  () => new TestNotifier(new ApiService({ keptQuestions: keptChapterQuestions }), undefined, () => smartPracticeDraws.get(), studyLanguage),
);

// the running test is the signed-in student's
onUserScopeEnd(() => {
  // The exists check avoids building a notifier just to reset it.
  if (testProvider.exists()) testProvider.get().resetTest();
});

export function useTestState<T>(selector: (state: TestState) => T): T {
  return useStore(testProvider.get().store, selector);
}
