/*
 * Shows the figures of the test that the store still holds, then offers the ways on from it.
 * Score, marks and chapter results are derived from that state on each render, while the route's
 * arguments supply only the start and end times. The bottom bar is hidden while the screen is up,
 * and `leave` brings it back before navigating. Opening the answers is a push that skips `leave`,
 * so the bar's setting and the held test stay as they are.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import GpsFixed from '@mui/icons-material/GpsFixed';
import Home from '@mui/icons-material/Home';
import Lightbulb from '@mui/icons-material/Lightbulb';
import ListAlt from '@mui/icons-material/ListAlt';
import MenuBook from '@mui/icons-material/MenuBook';
import Refresh from '@mui/icons-material/Refresh';
import Stars from '@mui/icons-material/Stars';
import { isDefaultScheme } from '@/models/marking';
import { getChapterResults, score, scorePercentage, testMarks } from '@/models/test-state';
import { useSystemBack } from '@/platform/system-back';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { availableChapters, useExamSelection } from '@/state/exam-selection';
import { testProvider, useTestState } from '@/state/test-provider';
import { paths, useNavigator, useRouteExtra, type TestAnalyticsArgs } from '@/ui/navigation';
import { Pill } from '@/ui/pill';
import { useMounted } from '@/ui/use-mounted';
import { MarksCard, marksText } from './marks-summary';
import { SectionCard } from './section-card';
import { chapterAccuracy, timeSpentText, WEAK_CHAPTER_ACCURACY } from './test-figures';

/** The result of the test just submitted ("/test-analytics"). */
export function TestAnalyticsScreen() {
  const args = useRouteExtra<TestAnalyticsArgs>();
  const nav = useNavigator();
  const shown = useMounted();
  const state = useTestState((s) => s);
  const selection = useExamSelection((s) => s);
  // Both chapter cards hang on this: with no results neither appears, since `some` over nothing is
  // false. An accuracy exactly at the threshold does not count as weak.
  const results = getChapterResults(state, availableChapters(selection));
  const hasWeakChapter = [...results.values()].some((r) => chapterAccuracy(r) < WEAK_CHAPTER_ACCURACY);
  // a test of an exam with its own scheme shows its marks; one mark a question shows the score as before
  const marked = !isDefaultScheme(state.scheme) && state.questions.length > 0;
  // Worked out even for a default scheme, but shown only when `marked` is true.
  const marks = testMarks(state);

  // Hiding waits for the next animation frame instead of happening during the effect itself. The
  // cleanup cancels a frame still pending, so a quick exit can't have the bar hidden again after
  // `leave` has shown it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (shown.current) bottomNavVisibilityProvider.getState().setVisible(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // Every way out shows the bottom bar again; nothing happens once the screen is gone.
  const leave = useCallback(
    (path: string, reset: boolean) => {
      // A second tap after the screen has gone must not reset the store or navigate again.
      if (!shown.current) return;
      // Back passes false and keeps the finished test in the store; "Try Another Test" and "Go to
      // Home" pass true and drop it.
      if (reset) testProvider.get().resetTest();
      bottomNavVisibilityProvider.getState().setVisible(true);
      nav.go(path);
    },
    [nav, shown],
  );
  // The system's back does the same as the header's arrow: to the test series, with the test kept.
  // Without this handler the bar would not be shown again on that way out.
  useSystemBack(() => {
    leave(paths.testSeries, false);
    return true;
  });

  // With a default scheme, 7 right of 10 reads "7/10" under "Score" and `MarksCard` is left out;
  // with an exam's own scheme the tile switches to marks and the card follows. Accuracy is
  // rounded, so 66.7 shows as "67%". `minHeight: 0` lets the main column scroll inside the page,
  // and `flexShrink: 0` keeps its items from being squeezed instead.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, bgcolor: 'background.paper', boxShadow: 1 }}>
        <IconButton aria-label="Back" onClick={() => leave(paths.testSeries, false)}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 600, mr: 5 }}>
          Test Analytics
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card
          component="section"
          aria-label="Performance Summary"
          sx={{ flexShrink: 0, p: 2.5, borderRadius: '16px', color: '#FFFFFF', background: 'linear-gradient(135deg, #1E88E5 0%, #3949AB 100%)' }}
        >
          <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18, mb: 2 }}>
            Performance Summary
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-around', gap: 1 }}>
            <SummaryTile icon={<GpsFixed />} value={`${Math.round(scorePercentage(state))}%`} label="Accuracy" />
            <SummaryTile icon={<Stars />} value={marked ? marksText(marks) : `${score(state)}/${state.questions.length}`} label={marked ? 'Marks' : 'Score'} />
            <SummaryTile icon={<AccessTime />} value={timeSpentText(args.testStartTime, args.testEndTime)} label="Time Spent" />
          </Box>
        </Card>
        {marked && <MarksCard result={marks} scheme={state.scheme} passed={marks.passed} />}
        {results.size > 0 && <ComingSoonCard title="Chapter Analysis" icon={<MenuBook color="primary" />} />}
        {hasWeakChapter && <ComingSoonCard title="Improvement Areas" icon={<Lightbulb sx={{ color: '#FFA000' }} />} />}
        <Button variant="outlined" size="large" fullWidth startIcon={<ListAlt />} onClick={() => shown.current && nav.push(paths.testAnswersReview())} sx={{ flexShrink: 0 }}>
          See Answers
        </Button>
        <Box sx={{ display: 'flex', gap: 1.5, flexShrink: 0 }}>
          <Button variant="outlined" size="large" startIcon={<Refresh />} onClick={() => leave(paths.testSeries, true)} sx={{ flex: 1 }}>
            Try Another Test
          </Button>
          <Button variant="contained" size="large" startIcon={<Home />} onClick={() => leave(paths.home, true)} sx={{ flex: 1 }}>
            Go to Home
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the tiles equal widths whatever their text; the value
 * inherits the white set on the surrounding card.
 */
function SummaryTile({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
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
 * Takes no figures: the chapter results decide only whether this placeholder appears, not what it
 * says.
 */
function ComingSoonCard({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <SectionCard title={title} icon={icon}>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3, borderRadius: '12px', bgcolor: 'action.hover' }}>
        <Pill sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: 13, px: 2, py: 0.5 }}>Coming Soon</Pill>
      </Box>
    </SectionCard>
  );
}
