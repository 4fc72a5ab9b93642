/*
 * Checks the countdown arithmetic of a stamped paper, with no screen or timer involved: what is
 * left of each countdown, and which one runs, at a given second. Each row of the table builds a
 * start with `started` and compares the whole result.
 */
import type { PaperStart } from '@/models/mock-paper';
import { paperCountdowns } from './paper-clock';

const T0 = Date.parse('2027-01-05T10:00:00Z');
const at = (seconds: number) => new Date(T0 + seconds * 1000);

/** Started at T0 for `minutes`; the device's clock `fastBy` seconds ahead of the server's. */
function started(minutes: number, fastBy = 0, deadlineMinutes = minutes): PaperStart {
  return {
    attemptId: 'a',
    startedAt: at(0),
    deadline: at(deadlineMinutes * 60),
    serverNow: at(0),
    receivedAt: at(fastBy),
    ranked: true,
    reason: null,
  };
}

// The columns are name, start, section seconds, seconds after T0 on the device's clock, then the
// expected `remaining` and `countdown`. In the early closing the sections end at 60, 120 and 150
// s, so 100 s in leaves 0, 20 and 30.
it.each([
  ['one countdown for the whole paper', started(10), null, 125, [475], 0],
  ['a device clock an hour fast reads the server\'s time', started(10, 3600), null, 3600 + 125, [475], 0],
  ['timed sections follow one another from the start', started(3), [60, 60, 60], 70, [0, 50, 60], 1],
  ['the first section at the start', started(3), [60, 60, 60], 0, [60, 60, 60], 0],
  ['past the deadline every countdown is over, on the last', started(3), [60, 60, 60], 500, [0, 0, 0], 2],
  ['a paper that closes early cuts the last section short', started(3, 0, 2.5), [60, 60, 60], 100, [0, 20, 30], 1],
] as const)('%s', (_name, start, sections, seconds, remaining, countdown) => {
  expect(paperCountdowns(start, sections, at(seconds))).toEqual({ remaining, countdown });
});
