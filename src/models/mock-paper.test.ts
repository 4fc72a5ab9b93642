/*
 * Checks which attempts belong to a paper, where a live paper stands at a moment, and how many
 * seconds a started one has left. Each case passes its own dates in, so the real clock plays no
 * part. The countdown case sets the device and server clocks apart to show that only their offset
 * counts.
 */
import { livePhase, paperIdOf, paperSecondsLeft, type PaperStart } from '@/models/mock-paper';

it('knows a paper\'s attempt by its mode and paper id', () => {
  expect(paperIdOf({ testMode: 'full_mock', testSettings: { paper_id: 'p1' } })).toBe('p1');
  expect(paperIdOf({ testMode: 'quick_mock', testSettings: { paper_id: 'p1' } })).toBeNull();
  expect(paperIdOf({ testMode: 'full_mock', testSettings: null })).toBeNull();
});

it('places a live paper at a moment: before its start, in its window, running, closed; an ordinary paper is none of these', () => {
  const at = (minutes: number) => new Date(Date.UTC(2027, 0, 1, 10, minutes));
  const live = { opensAt: at(0), closesAt: at(65), live: { startsUntil: at(5) } };
  // Minute 5 still counts as starting, while minute 65, the close itself, is already over.
  expect([-1, 0, 5, 6, 64, 65].map((m) => livePhase(live, at(m)))).toEqual(['upcoming', 'starting', 'starting', 'running', 'running', 'over']);
  expect(livePhase({ ...live, live: null }, at(-1))).toBeNull();
});

it('counts a started paper\'s seconds on the server\'s clock, whatever the device\'s says', () => {
  const start: PaperStart = {
    attemptId: 'a', startedAt: new Date(0), deadline: new Date(600_000), ranked: true, reason: null,
    // the device runs 10 minutes fast
    serverNow: new Date(60_000), receivedAt: new Date(660_000),
  };
  expect(paperSecondsLeft(start, new Date(660_000))).toBe(540);
  // The server's clock reads 599.5 s here, and the half second left rounds up to 1.
  expect(paperSecondsLeft(start, new Date(1_199_500))).toBe(1);
  expect(paperSecondsLeft(start, new Date(2_000_000))).toBe(0);
});
