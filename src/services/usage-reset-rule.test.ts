/*
 * Checks the reset decision at and around 05:30 UTC, and the refusal of stored timestamps that
 * cannot be used.
 */
import { parseResetTimestamp, resetCheck } from '@/services/usage-reset-rule';

describe('the daily reset rule', () => {
  // Each row holds the case, the current time, the last reset and the expected decision. In the
  // last one, 11:15 at +05:30 is 05:45 UTC, after that day's boundary, so nothing is reset.
  it.each([
    ['03:00 UTC, last reset two days ago at 10:00', '2025-03-10T03:00:00Z', '2025-03-08T10:00:00Z', false],
    ['05:31 UTC the same day', '2025-03-10T05:31:00Z', '2025-03-08T10:00:00Z', true],
    ['06:00 UTC, last reset today at 05:45', '2025-03-10T06:00:00Z', '2025-03-10T05:45:00Z', false],
    ['06:00 UTC, last reset yesterday at 23:00', '2025-03-10T06:00:00Z', '2025-03-09T23:00:00Z', true],
    ['exactly 05:30 UTC', '2025-03-10T05:30:00Z', '2025-03-09T23:00:00Z', false],
    ['06:00 UTC, last reset today at 05:29', '2025-03-10T06:00:00Z', '2025-03-10T05:29:00Z', true],
    ['a last reset given with an offset', '2025-03-10T06:00:00Z', '2025-03-10T11:15:00+05:30', false],
  ])('%s', (_, now, last, reset) => {
    expect(resetCheck(new Date(now), parseResetTimestamp(last)).shouldReset).toBe(reset);
  });

  it.each(['', 'not a date', null])('refuses the stored value %j', (value) => {
    expect(() => parseResetTimestamp(value)).toThrow(/Invalid reset timestamp/);
  });
});
