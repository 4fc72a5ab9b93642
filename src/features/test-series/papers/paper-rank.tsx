/*
 * Reads the rank of one attempt and shows it as a headline with an optional percentile and note.
 * `PaperRank` first settles which rank to show, the fetched one or the caller's `known`, then
 * either draws a waiting or error state or lets `rankSummary` word it. `compact` gives smaller
 * type and leaves out the long notes and the retry button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { MockRank } from '@/models/mock-paper';
import { useMockRank } from '@/state/mock-papers';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../texts';
import { rankSummary } from './rank-summary';

/**
 * An attempt's All-India rank and percentile, read from the backend each time it shows (other
 * students keep submitting until the paper closes); `known` is shown meanwhile when given.
 */
export function PaperRank({ attemptId, known, closesAt, compact = false }: { attemptId: string; known?: MockRank | null; closesAt?: Date; compact?: boolean }) {
  const t = useTexts(testSeriesTexts);
  const rank = useMockRank(attemptId);
  // A fetched rank wins. `known` fills in just while the first read is pending; if that read
  // fails, `known` is dropped and the error branch below can run. The last `?? null` turns an
  // omitted `known` into null for the test that follows.
  const shown = rank.data ?? (rank.isPending ? known : null) ?? null;
  if (shown === null) {
    if (rank.isPending) {
      return (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} />
          <Typography variant="body2" color="text.secondary">{t('fetchingRank')}</Typography>
        </Box>
      );
    }
    // the history's cards are buttons: no second control inside them
    if (rank.isError && !compact) {
      return (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" color="error">{t('rankFetchFailed')}</Typography>
          <Button size="small" onClick={() => void rank.refetch()}>{t('retry')}</Button>
        </Box>
      );
    }
    // A compact card whose read failed shows nothing at all.
    return null;
  }
  // Without `closesAt` the note of an open paper names no date. In compact form a note is reduced
  // to one short caption, and just for a late attempt.
  const { headline, percentile, note } = rankSummary(shown, closesAt);
  return (
    <Box aria-label={t('allIndiaRankLabel')}>
      <Typography sx={{ fontWeight: 700, fontSize: compact ? 14 : 20 }}>{headline}</Typography>
      {percentile !== null && (
        <Typography variant={compact ? 'caption' : 'body1'} sx={{ display: 'block', fontWeight: 600 }} color="text.secondary">
          {percentile}
        </Typography>
      )}
      {note !== null && !compact && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {note}
        </Typography>
      )}
      {note !== null && compact && shown.late && (
        <Typography variant="caption" color="text.secondary">{t('submittedAfterClose')}</Typography>
      )}
    </Box>
  );
}
