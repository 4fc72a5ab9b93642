import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { HistoryEntryState } from '@/ui/navigation/use-navigator';

/** Turns the raw extra of a history entry into a route's arguments, or throws `RouteArgumentError`. */
export type ExtraParser<T> = (raw: unknown) => T;

export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

const RouteExtraContext = createContext<unknown>(undefined);

/** The current route's extra, as validated by its entry in the route table. */
export function useRouteExtra<T>(): T {
  return useContext(RouteExtraContext) as T;
}

function rawExtraOf(state: unknown): unknown {
  return (state as HistoryEntryState | null | undefined)?.extra;
}

/**
 * Parses the entry's extra once per history entry and provides it to the screen;
 * invalid arguments show `invalid` instead of the screen.
 */
export function RouteExtraScope({
  parse,
  invalid,
  children,
}: {
  parse: ExtraParser<unknown>;
  invalid: (error: RouteArgumentError) => ReactNode;
  children: ReactNode;
}) {
  const location = useLocation();
  const result = useMemo(() => {
    try {
      return { ok: true as const, value: parse(rawExtraOf(location.state)) };
    } catch (error) {
      if (error instanceof RouteArgumentError) return { ok: false as const, error };
      throw error;
    }
    // location.key identifies the history entry
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key, parse]);
  if (!result.ok) return <>{invalid(result.error)}</>;
  return <RouteExtraContext.Provider value={result.value}>{children}</RouteExtraContext.Provider>;
}
