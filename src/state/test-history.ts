import { queryOptions, useQuery } from '@tanstack/react-query';
import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, printLine } from '@/core/log';
import type { QuizResult } from '@/models/daily-quiz';
import type { MockResult } from '@/models/mock-paper';
import type { MarkingScheme } from '@/models/marking';
import type { QuestionData, TestAttempt, TestSettings } from '@/models/test-attempt';
import { onNetworkOnline } from '@/platform/network';
import { getSupabase } from '@/services/supabase-client';
import { TestHistoryService, type PaperAnswers, type QuizAnswers } from '@/services/test-history-service';
import { localStorageProvider } from '@/state/local-storage-provider';
import { KEPT_FOR_RUN, queryClient } from '@/state/query-client';
import { holder, onUserScopeEnd, ResetCounter } from '@/state/scope';

export const testHistoryServiceProvider = holder(
  () =>
    new TestHistoryService(getSupabase(), localStorageProvider.get(), {
      // every wrong answer of a test becomes a revision card; the scheduler loads only then
      onCompleted: (attempt) => void import('@/state/revision-cards').then((m) => m.revisionCardsProvider.get().recordCompletedAttempt(attempt)),
    }),
);

export const testAttemptKeys = {
  all: ['test-attempts'] as const,
  list: () => ['test-attempts', 'list'] as const,
  detail: (attemptId: string) => ['test-attempts', 'detail', attemptId] as const,
};

/** The signed-in user's attempts, newest first; fetched on first watch and again after a completion. */
export const userTestAttemptsProvider = queryOptions({
  queryKey: testAttemptKeys.list(),
  // a failed read keeps the list of an earlier one (this run's, or the one kept on the device)
  queryFn: () => testHistoryServiceProvider.get().getUserTestAttempts(queryClient.getQueryData(testAttemptKeys.list())),
  staleTime: KEPT_FOR_RUN,
  gcTime: KEPT_FOR_RUN,
});

export function useUserTestAttempts() {
  return useQuery(userTestAttemptsProvider);
}

/** One member per attempt id, fetched on first watch and kept. */
export function testAttemptDetailsProvider(attemptId: string) {
  return queryOptions({
    queryKey: testAttemptKeys.detail(attemptId),
    queryFn: () => testHistoryServiceProvider.get().getTestAttemptDetails(attemptId),
    staleTime: KEPT_FOR_RUN,
    gcTime: KEPT_FOR_RUN,
  });
}

export function useTestAttemptDetails(attemptId: string) {
  return useQuery(testAttemptDetailsProvider(attemptId));
}

function reloadTestAttempts(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: testAttemptKeys.all });
}

export interface ActiveTestAttemptState {
  /** The attempt between its start and its completion; null otherwise. */
  readonly attempt: TestAttempt | null;
  /** The last drawn test completed: its id, and whether the backend has its row yet or it waits on the device. */
  readonly saved: { readonly attemptId: string; readonly outcome: 'saved' | 'kept' } | null;
}

/** The attempt of the test being taken. */
export class ActiveTestAttemptNotifier {
  readonly store: StoreApi<ActiveTestAttemptState> = createStore(() => ({ attempt: null, saved: null }) as ActiveTestAttemptState);
  private readonly resets = new ResetCounter();

  constructor(private readonly service: TestHistoryService) {}

  get state(): ActiveTestAttemptState {
    return this.store.getState();
  }

  get hasActiveTest(): boolean {
    return this.state.attempt !== null;
  }

  /** Replaces any attempt never completed. A failure leaves the state as it was and reaches the caller. */
  async startTestAttempt(
    subject: string,
    testId: string,
    testMode: string,
    testName: string,
    testSettings: TestSettings,
  ): Promise<TestAttempt> {
    const stale = this.resets.mark();
    const attempt = await this.service.startTestAttempt(subject, testId, testMode, testName, testSettings);
    if (!stale()) this.store.setState({ attempt, saved: null }, true);
    return attempt;
  }

  /** A kept test's attempt becomes the active one again, so its completion writes the same row. */
  resumeTestAttempt(attempt: TestAttempt): void {
    this.resets.bump();
    this.store.setState({ attempt, saved: null }, true);
  }

  /**
   * Completes the active attempt (nothing without one), then reloads the history. A completion the
   * backend cannot take now is kept on the device and counts as done here; a failure to keep it
   * leaves the attempt active and reaches the caller.
   */
  async completeTestAttempt(
    durationSeconds: number,
    passStatus: boolean,
    questionsData: readonly QuestionData[],
    maxPossibleScore: number,
    totalScore: number,
    markingScheme: MarkingScheme | null = null,
  ): Promise<void> {
    const attempt = this.state.attempt;
    if (attempt === null) return;
    const outcome = await this.service.completeTestAttempt(attempt, durationSeconds, passStatus, questionsData, maxPossibleScore, totalScore, markingScheme);
    void reloadTestAttempts();
    if (this.state.attempt === attempt) this.store.setState({ attempt: null, saved: { attemptId: attempt.id, outcome } }, true);
  }

  /**
   * Completes the active attempt of a full mock paper: the backend marks it and its row is written
   * from the result. Null without an active attempt; "kept" when the answers wait on the device.
   */
  async completePaperAttempt(paper: PaperAnswers, durationSeconds: number): Promise<MockResult | 'kept' | null> {
    const attempt = this.state.attempt;
    if (attempt === null) return null;
    const outcome = await this.service.completePaperAttempt(attempt, paper, durationSeconds);
    void reloadTestAttempts();
    if (this.state.attempt === attempt) this.store.setState({ attempt: null, saved: null }, true);
    return outcome;
  }

  /** A daily quiz's completion, as a paper's: the backend's result, "kept", or null without an active attempt. */
  async completeQuizAttempt(quiz: QuizAnswers, durationSeconds: number): Promise<QuizResult | 'kept' | null> {
    const attempt = this.state.attempt;
    if (attempt === null) return null;
    const outcome = await this.service.completeQuizAttempt(attempt, quiz, durationSeconds);
    void reloadTestAttempts();
    if (this.state.attempt === attempt) this.store.setState({ attempt: null, saved: null }, true);
    return outcome;
  }

  reset(): void {
    this.resets.bump();
    this.store.setState({ attempt: null, saved: null }, true);
  }
}

export const activeTestAttemptProvider = holder(
  () => new ActiveTestAttemptNotifier(testHistoryServiceProvider.get()),
);

export function useActiveTestAttempt<T>(selector: (state: ActiveTestAttemptState) => T): T {
  return useStore(activeTestAttemptProvider.get().store, selector);
}

/** Sends the completions kept on this device; the history reloads when the backend took any. Never fails. */
export async function resendKeptTestAttempts(): Promise<void> {
  try {
    if ((await testHistoryServiceProvider.get().resendKeptAttempts()) > 0) await reloadTestAttempts();
  } catch (error) {
    printLine(`Error sending kept test attempts: ${errorText(error)}`);
  }
}

/** At launch: sends the kept completions now and each time the network returns. */
export function startResendingKeptTestAttempts(): () => void {
  void resendKeptTestAttempts();
  return onNetworkOnline(() => void resendKeptTestAttempts());
}

onUserScopeEnd(() => {
  if (activeTestAttemptProvider.exists()) activeTestAttemptProvider.get().reset();
  queryClient.removeQueries({ queryKey: testAttemptKeys.all });
});
