import { createStore, useStore, type StoreApi } from 'zustand';
import { gradeAnswer, reviewMemory, type RevisionGrade } from '@/core/revision-schedule';
import { errorText, printLine } from '@/core/log';
import type { Question } from '@/models/catalogue';
import { DAILY_QUIZ_MODE } from '@/models/daily-quiz';
import { paperIdOf } from '@/models/mock-paper';
import { EXPECTED_SECONDS, type RevisionCard, type RevisionSource } from '@/models/revision-card';
import type { TestAttempt } from '@/models/test-attempt';
import { onNetworkOnline } from '@/platform/network';
import { BackendUnreachable } from '@/services/bookmark-service';
import { KeptRevisionCards, withPendingCards } from '@/services/kept-revision-cards';
import { RevisionService } from '@/services/revision-service';
import { getSupabase } from '@/services/supabase-client';
import { localStorageProvider } from '@/state/local-storage-provider';
import { holder, onUserScopeEnd, ResetCounter } from '@/state/scope';

export interface RevisionCardsState {
  readonly isLoading: boolean;
  /** A load has ended (from the backend, or from the device's copy). */
  readonly loaded: boolean;
  readonly cards: readonly RevisionCard[];
  readonly error: string | null;
}

const initialState: RevisionCardsState = Object.freeze({ isLoading: false, loaded: false, cards: [], error: null });

const BANK_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The questions a completed test got wrong, as the test stored them (bank questions only). */
export function wrongQuestionsOf(attempt: TestAttempt): Question[] {
  return (attempt.questionsData ?? []).flatMap((q) => {
    const correctAnswer = q.options.indexOf(q.correct_answer);
    if (q.user_answer === '' || q.is_correct || correctAnswer < 0 || !BANK_ID.test(q.question_id)) return [];
    return [{ id: q.question_id, text: q.question_text, options: q.options, correctAnswer, explanation: q.explanation ?? '' }];
  });
}

/**
 * A student's revision cards. Every change is made on the device (the scheduler runs here), shown
 * at once and queued; the queue goes out in one pass at a time, only while its owner is signed in.
 * None of the operations raises: failures are logged and end up in `error`.
 */
export class RevisionCardsNotifier {
  readonly store: StoreApi<RevisionCardsState> = createStore(() => initialState);
  private readonly resets = new ResetCounter();
  // one pass per user at a time
  private readonly sending = new Map<string, Promise<void>>();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly service: RevisionService,
    private readonly kept: KeptRevisionCards = new KeptRevisionCards(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  get state(): RevisionCardsState {
    return this.store.getState();
  }

  /** Reads the cards again (after sending what waits); with no network, the device's copy. */
  load(): Promise<void> {
    this.loading = this.read().finally(() => (this.loading = null));
    return this.loading;
  }

  /** Joins the load under way, or loads when none has ended yet. */
  async ensureLoaded(): Promise<void> {
    if (this.loading) return this.loading;
    if (!this.state.loaded) return this.load();
  }

  /** Wrong answers come back soon: a new card for each question, or a lapse of its card. */
  recordWrongAnswers(questions: readonly Question[], source: RevisionSource): Promise<void> {
    const now = this.now();
    return this.change((cards) =>
      questions.map((question) => {
        const card = cards.get(question.id);
        const memory = reviewMemory(card?.memory ?? null, 'again', now);
        return { questionId: question.id, question, source: card?.source ?? source, memory, due: memory.due };
      }),
    );
  }

  /** A bookmarked question becomes a card due now, unless it is one already. */
  addBookmark(question: Question): Promise<void> {
    const due = this.now().toISOString();
    return this.change((cards) => (cards.has(question.id) ? [] : [{ questionId: question.id, question, source: 'bookmark', memory: null, due }]));
  }

  /** A revision answer: graded from its correctness and time, and the card scheduled from it. */
  async review(questionId: string, correct: boolean, seconds: number): Promise<RevisionGrade | null> {
    const card = this.state.cards.find((c) => c.questionId === questionId);
    if (!card) return null;
    const grade = gradeAnswer(correct, seconds, EXPECTED_SECONDS);
    const memory = reviewMemory(card.memory, grade, this.now());
    await this.change(() => [{ ...card, memory, due: memory.due }]);
    return grade;
  }

  /** A completed test's wrong answers: a paper's cards are made on the backend, which knows its questions. */
  async recordCompletedAttempt(attempt: TestAttempt): Promise<void> {
    if (paperIdOf(attempt) !== null) {
      try {
        const made = await this.service.addPaperCards(attempt.id, reviewMemory(null, 'again', this.now()));
        if (made > 0) await this.load();
      } catch (error) {
        printLine(`Error making revision cards of a paper: ${errorText(error)}`);
      }
      return;
    }
    const wrong = wrongQuestionsOf(attempt);
    if (wrong.length > 0) await this.recordWrongAnswers(wrong, attempt.testMode === DAILY_QUIZ_MODE ? 'daily_quiz' : 'test');
  }

  /** Sends the signed-in student's waiting writes (when the network returns). */
  async sendPendingChanges(): Promise<void> {
    const userId = await this.service.currentUserId();
    if (userId !== null) await this.sendPending(userId);
  }

  reset(): void {
    this.resets.bump();
    this.loading = null;
    this.store.setState(initialState, true);
  }

  private async read(): Promise<void> {
    const stale = this.resets.mark();
    this.store.setState({ ...this.state, isLoading: true });
    const publish = (changes: Partial<RevisionCardsState>) => {
      if (!stale()) this.store.setState({ ...this.state, isLoading: false, loaded: true, error: null, ...changes });
    };
    try {
      const userId = await this.service.currentUserId();
      if (userId === null) return publish({ cards: [] });
      await this.sendPending(userId);
      try {
        const cards = await this.service.fetchCards();
        void this.kept.keepList(userId, cards);
        publish({ cards: withPendingCards(cards, this.kept.pending(userId)) });
      } catch (error) {
        if (!(error instanceof BackendUnreachable)) throw error;
        const base = this.state.cards.length > 0 ? this.state.cards : ((await this.kept.list(userId)) ?? []);
        printLine('Revision cards shown from the device: the backend cannot be reached');
        publish({ cards: withPendingCards(base, this.kept.pending(userId)) });
      }
    } catch (error) {
      printLine(`Error loading revision cards: ${errorText(error)}`);
      publish({ error: errorText(error) });
    }
  }

  // Works out the new cards from the ones there are, shows them, queues them and sends the queue.
  private async change(make: (cards: ReadonlyMap<string, RevisionCard>) => RevisionCard[]): Promise<void> {
    const stale = this.resets.mark();
    try {
      const userId = await this.service.currentUserId();
      if (userId === null || stale()) return;
      const changed = make(new Map(this.state.cards.map((c) => [c.questionId, c])));
      if (changed.length === 0) return;
      for (const card of changed) await this.kept.enqueue(userId, card);
      if (!stale()) this.store.setState({ ...this.state, cards: withPendingCards(this.state.cards, changed) });
      await this.sendPending(userId);
    } catch (error) {
      printLine(`Error changing revision cards: ${errorText(error)}`);
    }
  }

  // One pass at a time; it stops when the backend is out of reach or the owner is no longer the one
  // signed in. A write the backend refuses leaves the queue with its log line.
  private sendPending(userId: string): Promise<void> {
    const running = this.sending.get(userId);
    if (running) return running;
    const pass = (async () => {
      for (let card = this.kept.pending(userId)[0]; card !== undefined; card = this.kept.pending(userId)[0]) {
        const token = await this.service.ownersToken(userId);
        if (token === null) return;
        try {
          await this.service.writeCard(userId, card, token);
        } catch (error) {
          if (error instanceof BackendUnreachable) return;
          printLine(`Revision card refused: ${errorText(error)}`);
        }
        await this.kept.dequeue(userId, card);
      }
    })().finally(() => this.sending.delete(userId));
    this.sending.set(userId, pass);
    return pass;
  }
}

export const revisionCardsProvider = holder(() => {
  const notifier = new RevisionCardsNotifier(new RevisionService(getSupabase()), new KeptRevisionCards(localStorageProvider.get()));
  onNetworkOnline(() => void notifier.sendPendingChanges());
  return notifier;
});

onUserScopeEnd(() => {
  if (revisionCardsProvider.exists()) revisionCardsProvider.get().reset();
});

export function useRevisionCards<T>(selector: (state: RevisionCardsState) => T): T {
  return useStore(revisionCardsProvider.get().store, selector);
}
