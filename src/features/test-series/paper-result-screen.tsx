/*
 * Shows how the submission of a full mock paper ended, following the shared submission state.
 * While that state is idle or marking the body is a loading message; afterwards it becomes the
 * marks with the rank, a notice that the answers wait for the network, or a notice that nothing
 * was submitted. The bottom navigation is hidden while the result is read, so the ways out to the
 * Tests tab and to home go through one function that shows it again before the route changes.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import GpsFixed from '@mui/icons-material/GpsFixed';
import Home from '@mui/icons-material/Home';
import ListAlt from '@mui/icons-material/ListAlt';
import Refresh from '@mui/icons-material/Refresh';
import Stars from '@mui/icons-material/Stars';
import type { MockPaperContent, MockResult } from '@/models/mock-paper';
import { useSystemBack } from '@/platform/system-back';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { mockPaperKeys, usePaperSubmission } from '@/state/mock-papers';
import { queryClient } from '@/state/query-client';
import { testProvider } from '@/state/test-provider';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { paths, useNavigator, useRouteExtra, type PaperResultArgs } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { PaperRank } from './paper-rank';
import { SectionCard } from './section-card';
import { timeSpentText } from './test-figures';

/**
 * Rounds to two decimals without padding: 66.666 becomes "66.67", 12.5 stays "12.5" and 50 stays
 * "50".
 */
const marksText = (n: number) => String(Math.round(n * 100) / 100);

/** The result of a full mock paper ("/paper-result"): the backend's marks, then the rank as of now. */
export function PaperResultScreen() {
  const args = useRouteExtra<PaperResultArgs>();
  const nav = useNavigator();
  const shown = useMounted();
  // Selects the whole state, so the status and the result below come from the same snapshot.
  const submission = usePaperSubmission((s) => s);

  // Hiding waits for the next frame and is cancelled if the screen goes before then; otherwise a
  // late frame could hide the bar on the screen that follows.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (shown.current) bottomNavVisibilityProvider.getState().setVisible(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // The shared way out, kept stable with useCallback. The reset flag tells whether the finished
  // test's state is cleared as well: the two buttons at the bottom clear it, going back does not.
  const leave = useCallback(
    (path: string, reset: boolean) => {
      // A call that comes after the screen has gone must neither reset the test nor change the
      // route.
      if (!shown.current) return;
      if (reset) testProvider.get().resetTest();
      // Undoes the hiding done by the effect above; without it the next screen would open with the
      // bar still hidden.
      bottomNavVisibilityProvider.getState().setVisible(true);
      nav.go(path);
    },
    [nav, shown],
  );
  useSystemBack(() => {
    // The same as the header's back button: to the Tests tab, with the test's state left in place.
    leave(paths.testSeries, false);
    return true;
  });

  // One branch for each outcome, with loading as the fallback.
  let body: ReactNode;
  // The result is checked along with the status because Marked needs it; a marked status with a
  // null result falls through to the loading message. The answers review is pushed rather than
  // reached through leave, so the test is not reset and the bar is not shown again on the way
  // there.
  if (submission.status === 'marked' && submission.result !== null) {
    body = <Marked args={args} result={submission.result} onReview={() => shown.current && nav.push(paths.testAnswersReview())} />;
  } else if (submission.status === 'kept') {
    body = (
      <Notice icon={<CloudOff color="action" sx={{ fontSize: 48 }} />} title="Waiting for the network">
        Your answers are kept on this device. They are sent to be marked as soon as you are back online; the result and your rank
        then appear in your test history.
      </Notice>
    );
  } else if (submission.status === 'failed') {
    body = (
      <Notice title="Not submitted">
        Your answers could not be saved, so this paper was not marked. You can take it again from the Tests tab.
      </Notice>
    );
  } else {
    // Reached while the status is idle or marking.
    body = <AppLoadingWidget message="Marking your paper..." />;
  }

  // The two large buttons wait until the status is neither idle nor marking, while the header's
  // back button works throughout. In the scrolling column, flexShrink 0 keeps the cards and
  // buttons at their full height, so a long result scrolls instead of being squeezed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, bgcolor: 'background.paper', boxShadow: 1 }}>
        <IconButton aria-label="Back" onClick={() => leave(paths.testSeries, false)}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 600, mr: 5 }}>
          {args.title}
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {body}
        {submission.status !== 'marking' && submission.status !== 'idle' && (
          <Box sx={{ display: 'flex', gap: 1.5, flexShrink: 0 }}>
            <Button variant="outlined" size="large" startIcon={<Refresh />} onClick={() => leave(paths.testSeries, true)} sx={{ flex: 1 }}>
              Try Another Test
            </Button>
            <Button variant="contained" size="large" startIcon={<Home />} onClick={() => leave(paths.home, true)} sx={{ flex: 1 }}>
              Go to Home
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The percentage is held at 0 from below, while the marks are shown as they are: with negative
 * marking a score of -2 out of 50 reads "-2/50" beside "0%". The time spent is worked out from the
 * route's start and end times, not from the result.
 */
function Marked({ args, result, onReview }: { args: PaperResultArgs; result: MockResult; onReview: () => void }) {
  // Reads the closing time only from the query cache: nothing is fetched and later cache changes
  // cause no render. It is undefined when the paper's content is not cached.
  const closesAt = queryClient.getQueryData<MockPaperContent>(mockPaperKeys.content(args.paperId))?.closesAt;
  return (
    <>
      <Card
        component="section"
        aria-label="Performance Summary"
        sx={{ flexShrink: 0, p: 2.5, borderRadius: '16px', color: '#FFFFFF', background: 'linear-gradient(135deg, #1E88E5 0%, #3949AB 100%)' }}
      >
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18, mb: 2 }}>
          Performance Summary
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', gap: 1 }}>
          <Tile icon={<Stars />} value={`${marksText(result.score)}/${marksText(result.maxScore)}`} label="Marks" />
          <Tile icon={<GpsFixed />} value={`${Math.round(Math.max(0, result.percentage))}%`} label="Score" />
          <Tile icon={<AccessTime />} value={timeSpentText(args.testStartTime, args.testEndTime)} label="Time Spent" />
        </Box>
        <Typography sx={{ mt: 2, textAlign: 'center', color: 'rgba(255,255,255,0.9)' }}>
          {`${result.correct} right · ${result.wrong} wrong · ${result.skipped} skipped · ${result.passed ? 'Passed' : 'Not passed'}`}
        </Typography>
      </Card>
      <SectionCard title="All-India Rank" icon={<EmojiEvents sx={{ color: '#FFA000' }} />}>
        <PaperRank attemptId={result.attemptId} known={result.rank} closesAt={closesAt} />
      </SectionCard>
      <Button variant="outlined" size="large" fullWidth startIcon={<ListAlt />} onClick={onReview} sx={{ flexShrink: 0 }}>
        See Answers
      </Button>
    </>
  );
}

/**
 * An equal flex share with minWidth 0 lets the three tiles split the row evenly and shrink on a
 * narrow screen instead of overflowing.
 */
function Tile({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, minWidth: 0, flex: 1 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'rgba(255,255,255,0.2)' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20, color: 'inherit' }}>{value}</Typography>
      <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.85)' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The title serves as both the heading and the section's accessible name. The icon may be left
 * out, as the failed notice does.
 */
function Notice({ icon, title, children }: { icon?: ReactNode; title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} sx={{ p: 3, borderRadius: '16px', textAlign: 'center', flexShrink: 0 }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18, my: 1 }}>
        {title}
      </Typography>
      <Typography color="text.secondary">{children}</Typography>
    </Card>
  );
}
