import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import type { Query } from '@tanstack/react-query';
import { errorText, printLine } from '@/core/log';
import { keptDataStore } from '@/platform/kept-data-store';
import { KEPT_FOR_RUN, queryClient } from '@/state/query-client';
import { onUserScopeEnd } from '@/state/scope';

/** Bumped whenever a kept resource changes shape: a cache of another version is dropped, not read. */
export const KEPT_QUERIES_VERSION = 'ekvora-queries-1';
/** The first part of the keys of what is kept for studying offline. */
const KEPT_RESOURCES: ReadonlySet<unknown> = new Set(['exams', 'chapter-questions', 'test-attempts', 'chapter-outline', 'daily-quiz', 'progress', 'notifications']);
// what a month-old visit saw is still better than nothing with no network
const KEPT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const WRITE_AFTER_MS = 300;

export const keptQueriesKey = (userId: string) => `queries_${userId}`;

function isKept(query: Query): boolean {
  return KEPT_RESOURCES.has(query.queryKey[0]);
}

// one record per user; writes are gathered so a burst of cache events costs one write
function persisterFor(userId: string): Persister {
  const key = keptQueriesKey(userId);
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    persistClient(client) {
      pending = client;
      timer ??= setTimeout(() => {
        timer = null;
        const value = pending;
        pending = null;
        keptDataStore.set(key, value).catch((error: unknown) => printLine(`Error keeping data for offline use: ${errorText(error)}`));
      }, WRITE_AFTER_MS);
    },
    restoreClient: async () => (await keptDataStore.get(key)) as PersistedClient | undefined,
    removeClient: () => keptDataStore.remove(key),
  };
}

let keptFor: { readonly userId: string; readonly ready: Promise<void>; stop: () => void } | null = null;

/**
 * Keeps the catalogue, the opened chapters' questions, the test history and the study figures (the daily
 * quiz, progress, notifications, mind-map outlines) of `userId` on the
 * device: what an earlier run kept comes back into the query cache at once (refreshed at its next
 * watch), and every later change is written back. Another user's records are never read.
 */
export function keepQueriesOf(userId: string): Promise<void> {
  if (keptFor?.userId === userId) return keptFor.ready;
  keptFor?.stop();
  const persister = persisterFor(userId);
  let unsubscribe: (() => void) | null = null;
  let stopped = false;
  const ready = (async () => {
    try {
      await persistQueryClientRestore({
        queryClient,
        persister,
        buster: KEPT_QUERIES_VERSION,
        maxAge: KEPT_MAX_AGE_MS,
        hydrateOptions: { defaultOptions: { queries: { gcTime: KEPT_FOR_RUN } } },
      });
      // shown at once, read again in the background by whoever watches it next
      await queryClient.invalidateQueries({ predicate: isKept, refetchType: 'none' });
    } catch (error) {
      printLine(`Error restoring data kept for offline use: ${errorText(error)}`);
    }
    if (stopped) return;
    unsubscribe = persistQueryClientSubscribe({
      queryClient,
      persister,
      buster: KEPT_QUERIES_VERSION,
      dehydrateOptions: { shouldDehydrateQuery: (query) => isKept(query) && query.state.status === 'success' },
    });
  })();
  keptFor = {
    userId,
    ready,
    stop: () => {
      stopped = true;
      unsubscribe?.();
    },
  };
  return ready;
}

/** Whose data is being kept (null before a user is known or after they left). */
export function keptQueriesUser(): string | null {
  return keptFor?.userId ?? null;
}

onUserScopeEnd(() => {
  keptFor?.stop();
  keptFor = null;
});
