import { livePhase, paperIdOf, paperSecondsLeft, rankSummary, rankText, type MockRank, type PaperStart } from '@/models/mock-paper';

const ranked = (rank: number, total: number, percentile: number, final: boolean): MockRank => ({ ranked: true, late: false, final, rank, total, percentile });

describe('what a rank says', () => {
  it.each<[string, MockRank, ReturnType<typeof rankSummary>]>([
    ['a closed paper: the final rank', ranked(312, 4810, 93.53, true), { headline: 'Rank 312 of 4,810', percentile: 'Percentile 93.53', note: null }],
    ['an open paper: the rank so far', ranked(1, 1, 100, false), { headline: 'Rank so far 1 of 1', percentile: 'Percentile 100', note: 'The paper is still open: your rank can change until the paper closes.' }],
    ['Indian digit grouping', ranked(1, 123456, 0.5, true), { headline: 'Rank 1 of 1,23,456', percentile: 'Percentile 0.5', note: null }],
    ['a late submission', { ranked: false, late: true, final: true }, { headline: 'Not ranked', percentile: null, note: null, unranked: 'late' }],
    ['a second attempt', { ranked: false, late: false, final: false }, { headline: 'Not ranked', percentile: null, note: null, unranked: 'repeat' }],
    ['past its time on the server\'s clock', { ranked: false, late: false, reason: 'overtime', final: false }, { headline: 'Not ranked', percentile: null, note: null, unranked: 'overtime' }],
  ])('%s', (_name, rank, summary) => {
    expect(rankSummary(rank)).toEqual(summary);
  });

  it('names the closing day of an open paper, and gives no place without a rank', () => {
    expect(rankSummary(ranked(2, 2, 50, false), new Date(2027, 0, 31)).note).toBe('The paper is still open: your rank can change until the paper closes on 31 Jan 2027.');
    expect(rankText({ ranked: true, late: false, final: false })).toBeNull();
  });
});

it('knows a paper\'s attempt by its mode and paper id', () => {
  expect(paperIdOf({ testMode: 'full_mock', testSettings: { paper_id: 'p1' } })).toBe('p1');
  expect(paperIdOf({ testMode: 'quick_mock', testSettings: { paper_id: 'p1' } })).toBeNull();
  expect(paperIdOf({ testMode: 'full_mock', testSettings: null })).toBeNull();
});

it('places a live paper at a moment: before its start, in its window, running, closed; an ordinary paper is none of these', () => {
  const at = (minutes: number) => new Date(Date.UTC(2027, 0, 1, 10, minutes));
  const live = { opensAt: at(0), closesAt: at(65), live: { startsUntil: at(5) } };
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
  expect(paperSecondsLeft(start, new Date(1_199_500))).toBe(1);
  expect(paperSecondsLeft(start, new Date(2_000_000))).toBe(0);
});
