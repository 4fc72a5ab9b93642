import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AccessTime from '@mui/icons-material/AccessTime';
import GpsFixed from '@mui/icons-material/GpsFixed';
import Lightbulb from '@mui/icons-material/Lightbulb';
import ListAlt from '@mui/icons-material/ListAlt';
import MenuBook from '@mui/icons-material/MenuBook';
import Stars from '@mui/icons-material/Stars';
import { isDefaultScheme } from '@/models/marking';
import { getChapterResults, score, scorePercentage, testMarks } from '@/models/test-state';
import { availableChapters, useExamSelection } from '@/state/exam-selection';
import { useTestState } from '@/state/test-provider';
import { paths, useNavigator, useRouteExtra, type TestAnalyticsArgs } from '@/ui/navigation';
import { Pill } from '@/ui/pill';
import { useMounted } from '@/ui/use-mounted';
import { MarksCard, marksText } from './marks-summary';
import { PaperResult } from '../papers/paper-result';
import { LeaveButtons, PerformanceSummary, ResultFrame, SummaryTile, useResultExits } from './result-frame';
import { SectionCard } from '../section-card';
import { chapterAccuracy, timeSpentText, WEAK_CHAPTER_ACCURACY } from '../history/test-figures';

/** The result of the test just submitted ("/test-analytics"); a full mock paper's is the backend's. */
export function TestAnalyticsScreen() {
  const args = useRouteExtra<TestAnalyticsArgs>();
  return args.paper ? <PaperResult args={args} paper={args.paper} /> : <DrawnTestResult args={args} />;
}

function DrawnTestResult({ args }: { args: TestAnalyticsArgs }) {
  const nav = useNavigator();
  const shown = useMounted();
  const state = useTestState((s) => s);
  const selection = useExamSelection((s) => s);
  const results = getChapterResults(state, availableChapters(selection));
  const hasWeakChapter = [...results.values()].some((r) => chapterAccuracy(r) < WEAK_CHAPTER_ACCURACY);
  // a test of an exam with its own scheme shows its marks; one mark a question shows the score as before
  const marked = !isDefaultScheme(state.scheme) && state.questions.length > 0;
  const marks = testMarks(state);
  const leave = useResultExits();

  return (
    <ResultFrame title="Test Analytics" leave={leave}>
      <PerformanceSummary>
        <SummaryTile icon={<GpsFixed />} value={`${Math.round(scorePercentage(state))}%`} label="Accuracy" />
        <SummaryTile icon={<Stars />} value={marked ? marksText(marks) : `${score(state)}/${state.questions.length}`} label={marked ? 'Marks' : 'Score'} />
        <SummaryTile icon={<AccessTime />} value={timeSpentText(args.testStartTime, args.testEndTime)} label="Time Spent" />
      </PerformanceSummary>
      {marked && <MarksCard result={marks} scheme={state.scheme} passed={marks.passed} />}
      {results.size > 0 && <ComingSoonCard title="Chapter Analysis" icon={<MenuBook color="primary" />} />}
      {hasWeakChapter && <ComingSoonCard title="Improvement Areas" icon={<Lightbulb sx={{ color: '#FFA000' }} />} />}
      <Button variant="outlined" size="large" fullWidth startIcon={<ListAlt />} onClick={() => shown.current && nav.push(paths.testAnswersReview())} sx={{ flexShrink: 0 }}>
        See Answers
      </Button>
      <LeaveButtons leave={leave} />
    </ResultFrame>
  );
}

function ComingSoonCard({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <SectionCard title={title} icon={icon}>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3, borderRadius: '12px', bgcolor: 'action.hover' }}>
        <Pill sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: 13, px: 2, py: 0.5 }}>Coming Soon</Pill>
      </Box>
    </SectionCard>
  );
}
