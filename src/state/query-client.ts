import { QueryClient } from '@tanstack/react-query';
import { onResetHolders } from '@/state/scope';

/** Stale time of data loaded once per run. */
export const KEPT_FOR_RUN = Infinity;

/** The one query client; holders' failures are handled by their own modules, so no retries. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
  },
});

onResetHolders(() => queryClient.clear());
