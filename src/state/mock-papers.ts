import { queryOptions, useQuery } from '@tanstack/react-query';
import { createStore, useStore, type StoreApi } from 'zustand';
import type { MockResult } from '@/models/mock-paper';
import { MockPaperService } from '@/services/mock-paper-service';
import { getSupabase } from '@/services/supabase-client';
import { KEPT_FOR_RUN, queryClient } from '@/state/query-client';
import { holder, onUserScopeEnd } from '@/state/scope';

export const mockPaperServiceProvider = holder(() => new MockPaperService(getSupabase()));

export const mockPaperKeys = {
  all: ['mock-papers'] as const,
  open: (examId: string) => ['mock-papers', 'open', examId] as const,
  content: (paperId: string) => ['mock-papers', 'content', paperId] as const,
  rank: (attemptId: string) => ['mock-papers', 'rank', attemptId] as const,
};

/** The exam's open papers with whether this student took each; read again whenever the list shows. */
export function openMockPapersProvider(examId: string) {
  return queryOptions({
    queryKey: mockPaperKeys.open(examId),
    queryFn: () => mockPaperServiceProvider.get().openPapers(examId),
    staleTime: 0,
    // with no network the read fails at once and the card says why, instead of loading for ever
    networkMode: 'always',
  });
}

export function useOpenMockPapers(examId: string | null) {
  return useQuery({ ...openMockPapersProvider(examId ?? ''), enabled: examId !== null && examId !== '' });
}

/** A paper's questions without key; loaded by the instructions and kept, so the test starts at once. */
export function paperContentProvider(paperId: string) {
  return queryOptions({
    queryKey: mockPaperKeys.content(paperId),
    queryFn: async () => {
      const content = await mockPaperServiceProvider.get().paperQuestions(paperId);
      if (content === null) throw new Error('This paper is not open');
      return content;
    },
    staleTime: KEPT_FOR_RUN,
  });
}

export function usePaperContent(paperId: string | null) {
  return useQuery({ ...paperContentProvider(paperId ?? ''), enabled: paperId !== null });
}

/** An attempt's rank and percentile as of now: read each time a result or the history shows it. */
export function mockRankProvider(attemptId: string) {
  return queryOptions({
    queryKey: mockPaperKeys.rank(attemptId),
    queryFn: () => mockPaperServiceProvider.get().rank(attemptId),
    staleTime: 0,
  });
}

export function useMockRank(attemptId: string | null) {
  return useQuery({ ...mockRankProvider(attemptId ?? ''), enabled: attemptId !== null });
}

/**
 * The paper just submitted: "marking" while the backend marks it, then its result, or "kept" when
 * the answers wait on the device for the network, or "failed" when they could not even be kept.
 */
export interface PaperSubmissionState {
  readonly attemptId: string | null;
  readonly status: 'idle' | 'marking' | 'marked' | 'kept' | 'failed';
  readonly result: MockResult | null;
}

const idle: PaperSubmissionState = Object.freeze({ attemptId: null, status: 'idle', result: null });

export const paperSubmissionProvider = holder<StoreApi<PaperSubmissionState>>(() => createStore(() => idle));

export function usePaperSubmission<T>(selector: (state: PaperSubmissionState) => T): T {
  return useStore(paperSubmissionProvider.get(), selector);
}

/** The papers' taken flags and ranks change with a submission. */
export function reloadMockPapers(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: mockPaperKeys.all });
}

onUserScopeEnd(() => {
  if (paperSubmissionProvider.exists()) paperSubmissionProvider.get().setState(idle, true);
  queryClient.removeQueries({ queryKey: mockPaperKeys.all });
});
