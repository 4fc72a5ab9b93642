import type { TextKey } from '@/core/i18n';
import type { MockRank, UnrankedReason } from '@/models/mock-paper';
import { formatDate } from '@/ui/dates';
import { testSeriesTexts } from '../texts';

/** "312 of 4,810", Indian digit grouping; null without a rank. */
export function rankText(rank: MockRank): string | null {
  if (!rank.ranked || rank.rank === undefined || rank.total === undefined) return null;
  const group = (n: number) => n.toLocaleString('en-IN');
  return testSeriesTexts.t('rankPlace', { rank: group(rank.rank), total: group(rank.total) });
}

/** Why an attempt is marked but not ranked, as the result and the history say it. */
const UNRANKED_NOTES: Record<UnrankedReason, TextKey<typeof testSeriesTexts>> = {
  repeat: 'laterAttemptNote',
  late: 'lateNote',
  overtime: 'overtimeNote',
  unstarted: 'unstartedNote',
  missed_window: 'missedWindowNote',
};

/** What the result and the history say of a rank: a headline and, where the rank needs one, a note. */
export function rankSummary(rank: MockRank, closesAt?: Date): { headline: string; percentile: string | null; note: string | null } {
  const t = testSeriesTexts.t;
  const place = rankText(rank);
  if (place === null) return { headline: t('notRanked'), percentile: null, note: t(UNRANKED_NOTES[rank.reason ?? (rank.late ? 'late' : 'repeat')]) };
  const percentile = rank.percentile === undefined ? null : t('percentile', { value: String(Math.round(rank.percentile * 100) / 100) });
  if (rank.final) return { headline: t('rank', { place }), percentile, note: null };
  const note = closesAt ? t('openNoteUntil', { date: formatDate(closesAt, 'closingDay') }) : t('openNote');
  return { headline: t('rankSoFar', { place }), percentile, note };
}
