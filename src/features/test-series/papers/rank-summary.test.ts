/*
 * Pins down the wording of `rankSummary` and `rankText` for final, provisional and unranked
 * attempts, with and without a closing day.
 */
import type { MockRank } from '@/models/mock-paper';
import { rankSummary, rankText } from './rank-summary';

/**
 * Builds a ranked value; the unranked cases are written out because they have no rank, total or
 * percentile.
 */
const ranked = (rank: number, total: number, percentile: number, final: boolean): MockRank => ({ ranked: true, late: false, final, rank, total, percentile });

describe('what a rank says', () => {
  it.each<[string, MockRank, ReturnType<typeof rankSummary>]>([
    ['a closed paper: the final rank', ranked(312, 4810, 93.53, true), { headline: 'Rank 312 of 4,810', percentile: 'Percentile 93.53', note: null }],
    ['an open paper: the rank so far', ranked(1, 1, 100, false), { headline: 'Rank so far 1 of 1', percentile: 'Percentile 100', note: 'The paper is still open: your rank can change until the paper closes.' }],
    ['Indian digit grouping', ranked(1, 123456, 0.5, true), { headline: 'Rank 1 of 1,23,456', percentile: 'Percentile 0.5', note: null }],
    ['a late submission', { ranked: false, late: true, final: true }, { headline: 'Not ranked', percentile: null, note: 'Your answers arrived after the paper had closed, so this attempt is marked but not ranked.' }],
    ['a second attempt', { ranked: false, late: false, final: false }, { headline: 'Not ranked', percentile: null, note: 'Only your first attempt of a paper is ranked.' }],
    ['past its time on the server\'s clock', { ranked: false, late: false, reason: 'overtime', final: false },
      { headline: 'Not ranked', percentile: null, note: 'Your answers arrived after your time was up, so this attempt is marked but not ranked.' }],
  ])('%s', (_name, rank, summary) => {
    // No closing date is passed, so the open paper expects the note without a day. The second
    // attempt has no `reason` and is not late, so it relies on the fallback to the repeat note.
    expect(rankSummary(rank)).toEqual(summary);
  });

  it('names the closing day of an open paper, and gives no place without a rank', () => {
    // Months count from 0 in `Date`, so `(2027, 0, 31)` is 31 January.
    expect(rankSummary(ranked(2, 2, 50, false), new Date(2027, 0, 31)).note).toBe('The paper is still open: your rank can change until the paper closes on 31 Jan 2027.');
    // Marked as ranked but without `rank` and `total`: `rankText` has to give null and not print a
    // place with gaps.
    expect(rankText({ ranked: true, late: false, final: false })).toBeNull();
  });
});
