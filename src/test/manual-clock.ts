import type { MonotonicClock } from '@/features/test-series/taking/seconds-ticker';

/**
 * A monotonic clock that moves only when the test advances it; `lateBy` delays every timer, as a
 * busy or throttled page would.
 */
export function manualClock(lateBy = 0) {
  let now = 0;
  let ids = 0;
  let timers: { at: number; callback: () => void; id: number }[] = [];
  const clock: MonotonicClock = {
    now: () => now,
    setTimeout: (callback, ms) => {
      const id = ++ids;
      timers.push({ at: now + ms + lateBy, callback, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      now = next.at;
      next.callback();
    }
    now = end;
  };
  return { clock, advance, pending: () => timers.length };
}
