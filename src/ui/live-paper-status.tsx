import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { livePhase, type MockPaperSummary } from '@/models/mock-paper';
import { useLiveTakers } from '@/state/mock-papers';
import { formatDate } from '@/ui/dates';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';

/** "2:05:09": hours, minutes and seconds to go. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * Where a live paper stands at `now`: the countdown to its start, then how many are taking it while
 * it runs (as the backend counts them, live), then that it can still be taken, unranked.
 */
export function LivePaperStatus({ paper, now }: { paper: MockPaperSummary; now: Date }) {
  const t = useTexts(uiTexts);
  const phase = livePhase(paper, now);
  const takers = useLiveTakers(phase === 'starting' || phase === 'running' ? paper.id : null);
  if (phase === null || paper.live === null) return null;
  const line = {
    upcoming: () => t('liveStartsIn', { time: countdownText(paper.opensAt.getTime() - now.getTime()) }),
    starting: () => t('liveStartBy', { time: formatDate(paper.live!.startsUntil, 'time') }),
    running: () => t('liveStartedAt', { time: formatDate(paper.opensAt, 'time') }),
    over: () => t('liveEnded'),
  }[phase]();
  return (
    <Box>
      <Typography variant="body2" sx={{ fontWeight: 600, color: phase === 'over' ? 'text.secondary' : 'error.main' }}>
        {line}
      </Typography>
      {takers !== null && (phase === 'starting' || phase === 'running') && (
        <Typography variant="body2" color="text.secondary">
          {t('liveTakers', { count: takers })}
        </Typography>
      )}
    </Box>
  );
}
