import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import LiveTv from '@mui/icons-material/LiveTv';
import { livePhase } from '@/models/mock-paper';
import { useOpenMockPapers } from '@/state/mock-papers';
import { LivePaperStatus } from '@/ui/live-paper-status';
import { paths, useNavigator } from '@/ui/navigation';
import { useNow } from '@/ui/use-now';
import { useTexts } from '@/ui/use-texts';
import { homeTexts } from './texts';

/** The exam's live paper to take: counting down to it, then how many are taking it; opens the Tests tab. */
export function LiveMockCard({ examId }: { examId: string | null }) {
  const papers = useOpenMockPapers(examId);
  const now = useNow(papers.data?.some((p) => p.live !== null && p.closesAt.getTime() > Date.now()) ?? false);
  // one taking ranked starts now, else the next to start; one whose window has passed is the Tests tab's
  const live = papers.data ?? [];
  const next = live.find((p) => livePhase(p, now) === 'starting')
    ?? live.filter((p) => livePhase(p, now) === 'upcoming').sort((a, b) => a.opensAt.getTime() - b.opensAt.getTime())[0];
  const nav = useNavigator();
  const t = useTexts(homeTexts);
  if (next === undefined) return null;
  return (
    <ButtonBase
      onClick={() => nav.go(paths.testSeries)}
      aria-label={t('liveMockOf', { title: next.title })}
      sx={(th) => ({
        width: '100%', mt: 2, p: 2, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left',
        bgcolor: th.palette.background.paper, borderRadius: '16px', boxShadow: 1, fontFamily: th.typography.fontFamily,
      })}
    >
      <LiveTv color="error" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{next.title}</Typography>
        <LivePaperStatus paper={next} now={now} />
      </Box>
    </ButtonBase>
  );
}
