/** Counts events per key in a sliding window; `take` refuses once `limit` events fall inside it. */
export function slidingWindowLimiter(limit: number, windowMs: number, now: () => number = Date.now) {
  const events = new Map<string, number[]>();
  return {
    /** Records one event for `key`; false when the key is over its limit (the event is not recorded). */
    take(key: string): boolean {
      const since = now() - windowMs;
      const recent = (events.get(key) ?? []).filter((at) => at > since);
      if (recent.length >= limit) {
        events.set(key, recent);
        return false;
      }
      recent.push(now());
      events.set(key, recent);
      return true;
    },
  };
}
