/*
 * Drives the ticker with a hand-moved clock, so that minutes pass at once and lateness is exact.
 * The tests collect the reported seconds and, where stopping or restarting matters, check how many
 * timers are still pending.
 */
import { manualClock } from '@/test/manual-clock';
import { _formatTime, SecondsTicker } from './seconds-ticker';

it('ticks once a second with the seconds counted', () => {
  const { clock, advance } = manualClock();
  const ticks: number[] = [];
  const ticker = new SecondsTicker(clock, (s) => ticks.push(s));
  ticker.start();
  advance(3_500);
  expect(ticks).toEqual([1, 2, 3]);
});

it('does not drift when every tick comes late', () => {
  // Timers here fire 400 ms late: one tick per 1400 ms gives the 43 or so mentioned below.
  const { clock, advance } = manualClock(400);
  const ticks: number[] = [];
  const ticker = new SecondsTicker(clock, (s) => ticks.push(s));
  ticker.start();
  advance(60_000);
  // a tick-counting clock would have seen about 43 ticks and shown 43 seconds
  expect(ticker.seconds).toBe(60);
  // The tick for second 60 may still be pending, hence 59 is enough.
  expect(ticks.at(-1)).toBeGreaterThanOrEqual(59);
  expect(new Set(ticks).size).toBe(ticks.length);
});

it('counts nothing while stopped and goes on from where it stood', () => {
  const { clock, advance, pending } = manualClock();
  const ticks: number[] = [];
  const ticker = new SecondsTicker(clock, (s) => ticks.push(s));
  ticker.start();
  advance(2_500);
  ticker.stop();
  expect(pending()).toBe(0);
  advance(60_000);
  expect(ticker.seconds).toBe(2);
  ticker.start();
  // The 2500 ms from before the stop are kept, so 600 more make 3100 and the third tick falls due.
  advance(600);
  expect(ticks).toEqual([1, 2, 3]);
  advance(1_000);
  expect(ticks).toEqual([1, 2, 3, 4]);
});

it('a second start replaces the running tick instead of adding one', () => {
  const { clock, advance, pending } = manualClock();
  const ticks: number[] = [];
  const ticker = new SecondsTicker(clock, (s) => ticks.push(s));
  ticker.start();
  advance(400);
  ticker.start();
  ticker.start();
  expect(pending()).toBe(1);
  // Restarting keeps the 400 ms already counted: 2400 ms in all, two ticks.
  advance(2_000);
  expect(ticks).toEqual([1, 2]);
});

it('resets to zero and goes on counting; a tick can stop it for good', () => {
  const { clock, advance, pending } = manualClock();
  const ticks: number[] = [];
  const ticker = new SecondsTicker(clock, (s) => {
    ticks.push(s);
    // The length check lets the first 2 pass, when two ticks are stored; the 2 after the reset is
    // the fifth.
    if (s === 2 && ticks.length > 3) ticker.stop();
  });
  ticker.start();
  advance(3_200);
  ticker.reset();
  advance(2_100);
  expect(ticks).toEqual([1, 2, 3, 1, 2]);
  expect(pending()).toBe(0);
});

it.each([
  [1800, '30:00'],
  [59, '00:59'],
  [0, '00:00'],
  [5400, '90:00'],
  [6000, '100:00'],
])('formats %d seconds as %s', (seconds, text) => {
  expect(_formatTime(seconds)).toBe(text);
});
