/** The daily allowance restarts at the first check after 05:30 UTC. */
export interface ResetCheck {
  readonly boundary: Date;
  readonly isPastResetTimeToday: boolean;
  readonly lastResetWasBeforeTodaysReset: boolean;
  readonly isNewDay: boolean;
  readonly shouldReset: boolean;
}

/** 05:30 UTC on the UTC calendar date of `moment`. */
export function resetBoundary(moment: Date): Date {
  return new Date(Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate(), 5, 30));
}

const utcDay = (moment: Date) => Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());

export function resetCheck(now: Date, lastReset: Date): ResetCheck {
  const boundary = resetBoundary(now);
  const isPastResetTimeToday = now.getTime() > boundary.getTime();
  const lastResetWasBeforeTodaysReset = lastReset.getTime() < boundary.getTime();
  const isNewDay = utcDay(lastReset) < utcDay(now);
  return {
    boundary,
    isPastResetTimeToday,
    lastResetWasBeforeTodaysReset,
    isNewDay,
    shouldReset: isPastResetTimeToday && (isNewDay || lastResetWasBeforeTodaysReset),
  };
}

/** A stored `last_reset_timestamptz`; an empty or unreadable value is an error. */
export function parseResetTimestamp(value: unknown): Date {
  const moment = typeof value === 'string' && value !== '' ? new Date(value) : null;
  if (!moment || Number.isNaN(moment.getTime())) throw new Error(`Invalid reset timestamp: ${String(value)}`);
  return moment;
}
