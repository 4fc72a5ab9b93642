/*
 * Picks between two result pages by the route extra: with a paper it hands over to PaperResult,
 * otherwise it draws the result from the test still held in the test provider. That second page
 * works out its figures on each render and gives one exit function to both the header arrow and
 * the buttons at the bottom.
 */
import Button from '@mui/material/Button';
import AccessTime from '@mui/icons-material/AccessTime';
import GpsFixed from '@mui/icons-material/GpsFixed';
import ListAlt from '@mui/icons-material/ListAlt';
import Stars from '@mui/icons-material/Stars';
import { isDefaultScheme } from '@/models/marking';
import { score, scorePercentage, testMarks } from '@/models/test-state';
import { useTestState } from '@/state/test-provider';
import { paths, useNavigator, useRouteExtra, type TestAnalyticsArgs } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { useTexts } from '@/ui/use-texts';
import { MarksCard, marksText } from './marks-summary';
import { PaperResult } from '../papers/paper-result';
import { LeaveButtons, PerformanceSummary, ResultFrame, SummaryTile, useResultExits } from './result-frame';
import { timeSpentText } from '../history/test-figures';
import { testSeriesTexts } from '../texts';
import { AttemptAnalysisCards } from './attempt-analysis';

/** The result of the test just submitted ("/test-analytics"); a full mock paper's is the backend's. */
export function TestAnalyticsScreen() {
  // The choice is made here, before any hook of the drawn result runs, so a paper's page doesn't
  // also get that page's exit handling.
  const args = useRouteExtra<TestAnalyticsArgs>();
  return args.paper ? <PaperResult args={args} paper={args.paper} /> : <DrawnTestResult args={args} />;
}

function DrawnTestResult({ args }: { args: TestAnalyticsArgs }) {
  // Used only to push the answers review on top of this page; ways out go through leave instead.
  const nav = useNavigator();
  const shown = useMounted();
  const state = useTestState((s) => s);
  // a test of an exam with its own scheme shows its marks; one mark a question shows the score as before
  const marked = !isDefaultScheme(state.scheme) && state.questions.length > 0;
  // Shown only when marked is true. Otherwise the tile gives right answers out of all questions,
  // such as 2/3 beside 67%, and an empty test reads 0/0 with no analysis cards.
  const marks = testMarks(state);
  const leave = useResultExits();
  const t = useTexts(testSeriesTexts);

  return (
    <ResultFrame title={t('testAnalytics')} leave={leave}>
      <PerformanceSummary>
        <SummaryTile icon={<GpsFixed />} value={`${Math.round(scorePercentage(state))}%`} label={t('accuracy')} />
        <SummaryTile icon={<Stars />} value={marked ? marksText(marks) : `${score(state)}/${state.questions.length}`} label={t(marked ? 'marks' : 'score')} />
        <SummaryTile icon={<AccessTime />} value={timeSpentText(args.testStartTime, args.testEndTime)} label={t('timeSpent')} />
      </PerformanceSummary>
      {marked && <MarksCard result={marks} scheme={state.scheme} passed={marks.passed} />}
      {state.questions.length > 0 && <AttemptAnalysisCards />}
      <Button variant="outlined" size="large" fullWidth startIcon={<ListAlt />} onClick={() => shown.current && nav.push(paths.testAnswersReview())} sx={{ flexShrink: 0 }}>
        {t('seeAnswers')}
      </Button>
      <LeaveButtons leave={leave} />
    </ResultFrame>
  );
}
