import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { allowNextPop, depthOf } from '@/platform/system-back';

/** What travels in a history entry: the route's extra and how many pushes lie below it. */
export interface HistoryEntryState {
  readonly extra?: unknown;
  readonly depth: number;
}

export interface Navigator {
  /** Replaces the page stack with `path`; back from there does not return to the old pages. */
  go(path: string, extra?: unknown): void;
  /** Puts `path` on top of the current page. */
  push(path: string, extra?: unknown): void;
  pop(): void;
  canPop(): boolean;
}

export function useNavigator(): Navigator {
  const navigate = useNavigate();
  const location = useLocation();
  const depth = depthOf(location);

  const go = useCallback(
    (path: string, extra?: unknown) => {
      // going where we already are (a tap on the current tab) must not grow the history
      const replace = path === location.pathname && depth === 0;
      void navigate(path, { replace, state: { extra, depth: 0 } satisfies HistoryEntryState });
    },
    [navigate, location.pathname, depth],
  );
  const push = useCallback(
    (path: string, extra?: unknown) => {
      void navigate(path, { state: { extra, depth: depth + 1 } satisfies HistoryEntryState });
    },
    [navigate, depth],
  );
  const pop = useCallback(() => {
    if (depth === 0) return;
    allowNextPop();
    void navigate(-1);
  }, [navigate, depth]);
  const canPop = useCallback(() => depth > 0, [depth]);

  return useMemo(() => ({ go, push, pop, canPop }), [go, push, pop, canPop]);
}
