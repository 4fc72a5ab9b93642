import { queryOptions, useQuery } from '@tanstack/react-query';
import { AnalysisService } from '@/services/analysis-service';
import { getSupabase } from '@/services/supabase-client';
import { queryClient } from '@/state/query-client';
import { holder, onUserScopeEnd } from '@/state/scope';

export const analysisServiceProvider = holder(() => new AnalysisService(getSupabase()));

export const analysisKeys = {
  all: ['progress'] as const,
  overall: (examId: string) => ['progress', 'overall', examId] as const,
  subjects: (examId: string) => ['progress', 'subjects', examId] as const,
  attempt: (attemptId: string) => ['progress', 'attempt', attemptId] as const,
  paper: (attemptId: string) => ['progress', 'paper', attemptId] as const,
};

// Read again each time a screen shows them (a test may have been taken since); kept on the device,
// so the last ones show offline.

export function overallProgressProvider(examId: string) {
  return queryOptions({ queryKey: analysisKeys.overall(examId), queryFn: () => analysisServiceProvider.get().overallProgress(examId), staleTime: 0 });
}

export function subjectAnalysisProvider(examId: string) {
  return queryOptions({ queryKey: analysisKeys.subjects(examId), queryFn: () => analysisServiceProvider.get().subjectAnalysis(examId), staleTime: 0 });
}

/** One test's chapters and costliest questions; the stored attempt's row must be on the backend. */
export function attemptAnalysisProvider(attemptId: string) {
  return queryOptions({ queryKey: analysisKeys.attempt(attemptId), queryFn: () => analysisServiceProvider.get().attemptAnalysis(attemptId), staleTime: 0 });
}

/** A ranked paper's attempt beside the other students'. */
export function paperAnalysisProvider(attemptId: string) {
  return queryOptions({ queryKey: analysisKeys.paper(attemptId), queryFn: () => analysisServiceProvider.get().paperAnalysis(attemptId), staleTime: 0 });
}

const enabledFor = (id: string | null) => id !== null && id !== '';

export const useOverallProgress = (examId: string | null) => useQuery({ ...overallProgressProvider(examId ?? ''), enabled: enabledFor(examId) });
export const useSubjectAnalysis = (examId: string | null) => useQuery({ ...subjectAnalysisProvider(examId ?? ''), enabled: enabledFor(examId) });
export const useAttemptAnalysis = (attemptId: string | null) => useQuery({ ...attemptAnalysisProvider(attemptId ?? ''), enabled: enabledFor(attemptId) });
export const usePaperAnalysis = (attemptId: string | null) => useQuery({ ...paperAnalysisProvider(attemptId ?? ''), enabled: enabledFor(attemptId) });

onUserScopeEnd(() => queryClient.removeQueries({ queryKey: analysisKeys.all }));
