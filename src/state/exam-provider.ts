import { queryOptions, useQuery } from '@tanstack/react-query';
import { errorText, logger } from '@/core/log';
import type { Exam } from '@/models/catalogue';
import { dataServiceProvider } from '@/state/data-service-provider';
import { KEPT_FOR_RUN, queryClient } from '@/state/query-client';

const log = logger('ExamProvider');

export const examKeys = {
  all: ['exams'] as const,
};

async function fetchExams(): Promise<Exam[]> {
  try {
    log('Fetching exams from Supabase via provider');
    // a failed load keeps the list an earlier load (this run's, or one kept on the device) gave
    return await dataServiceProvider.get().getExams(queryClient.getQueryData(examKeys.all));
  } catch (error) {
    log(`Error in examProvider: ${errorText(error)}`, error);
    return [];
  }
}

/** The whole catalogue, loaded once and kept for the run until refreshed. */
export const examProvider = queryOptions({
  queryKey: examKeys.all,
  queryFn: fetchExams,
  staleTime: KEPT_FOR_RUN,
  gcTime: KEPT_FOR_RUN,
  // Every load yields a new list, so watchers re-run their update after each refresh.
  structuralSharing: false,
});

export function useExams() {
  return useQuery(examProvider);
}

/** The list if it has loaded already; does not start a load. */
export function peekExams(): Exam[] | undefined {
  return queryClient.getQueryData(examProvider.queryKey);
}

/** Starts the first load if none has run, and resolves to the list. */
export function readExams(): Promise<Exam[]> {
  return queryClient.ensureQueryData(examProvider);
}

/** Reloads the whole catalogue and resolves to the new list. */
export function refreshExams(): Promise<Exam[]> {
  return queryClient.fetchQuery({ ...examProvider, staleTime: 0 });
}

/**
 * The list this run has loaded (or is loading) when it holds exams, so a launch reads the
 * catalogue once; an empty or failed load is read again.
 */
export async function readLoadedExams(): Promise<Exam[]> {
  const exams = await readExams();
  return exams.length > 0 ? exams : refreshExams();
}
