/*
 * Shows what became of a submitted full mock paper. `PaperResult` follows the shared submission
 * state, which the submitting code moves from marking to marked, kept or failed, and chooses a
 * body for it. A marked paper goes to `Marked`, which shows the backend's figures and passes the
 * rank on to `PaperRank`; the other settled states get a `Notice`. The submission can still be
 * running when this page opens, so the page waits on the state and not on a call of its own.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import CloudOff from '@mui/icons-material/CloudOff';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import GpsFixed from '@mui/icons-material/GpsFixed';
import ListAlt from '@mui/icons-material/ListAlt';
import Stars from '@mui/icons-material/Stars';
import { formatMarks } from '@/models/marking';
import type { MockPaperContent, MockResult } from '@/models/mock-paper';
import { mockPaperKeys, usePaperSubmission } from '@/state/mock-papers';
import { queryClient } from '@/state/query-client';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { paths, useNavigator, type PaperArg, type TestAnalyticsArgs } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { useTexts } from '@/ui/use-texts';
import { PaperRank } from './paper-rank';
import { LeaveButtons, PerformanceSummary, ResultFrame, SummaryTile, useResultExits } from '../results/result-frame';
import { SectionCard } from '../section-card';
import { timeSpentText } from '../history/test-figures';
import { testSeriesTexts } from '../texts';

/** The result of a full mock paper: the backend's marks, then the rank as of now. */
export function PaperResult({ args, paper }: { args: TestAnalyticsArgs; paper: PaperArg }) {
  const nav = useNavigator();
  const shown = useMounted();
  // Subscribes to the whole submission state, so a change of status redraws the page.
  const submission = usePaperSubmission((s) => s);
  const leave = useResultExits();
  const t = useTexts(testSeriesTexts);

  let body: ReactNode;
  // The result is tested along with the status because its type allows null; a marked status
  // without a result would fall through to the loading view.
  if (submission.status === 'marked' && submission.result !== null) {
    // The review needs the answer key. `_submitPaper` puts the key into the finished test before
    // it sets `marked`, so this button cannot appear too early. The `shown.current` check keeps a
    // late press from navigating once the page has gone.
    body = <Marked args={args} paperId={paper.id} result={submission.result} onReview={() => shown.current && nav.push(paths.testAnswersReview())} />;
  } else if (submission.status === 'kept') {
    // The answers wait on the device, so there are no marks or rank to show yet.
    body = (
      <Notice icon={<CloudOff color="action" sx={{ fontSize: 48 }} />} title={t('waitingForNetwork')}>
        {t('keptNotice')}
      </Notice>
    );
  } else if (submission.status === 'failed') {
    body = (
      <Notice title={t('notSubmitted')}>{t('notSubmittedNotice')}</Notice>
    );
  } else if (submission.status === 'idle') {
    // the page outlived the run that submitted it (a reload): the history has the outcome
    body = <Notice title={t('submitted')}>{t('submittedNotice')}</Notice>;
  } else {
    // Returns without the frame, so there are no leave buttons while the paper is being marked.
    return <AppLoadingWidget message={t('markingPaper')} />;
  }

  return (
    <ResultFrame title={paper.title} leave={leave}>
      {body}
      <LeaveButtons leave={leave} />
    </ResultFrame>
  );
}

function Marked({ args, paperId, result, onReview }: { args: TestAnalyticsArgs; paperId: string; result: MockResult; onReview: () => void }) {
  // Reads the closing time from the query cache without fetching it or subscribing to it. When the
  // content is not cached this is undefined, and the rank's note then names no closing day.
  const closesAt = queryClient.getQueryData<MockPaperContent>(mockPaperKeys.content(paperId))?.closesAt;
  const t = useTexts(testSeriesTexts);
  const counts = { right: String(result.correct), wrong: String(result.wrong), skipped: String(result.skipped) };
  // Wrong answers can cost marks, so the percentage is held at 0 or above before rounding: -3.2
  // shows as 0% and 61.5 as 62%. The marks tile keeps the score as it is. `result.rank` is shown
  // by `PaperRank` until its own read returns.
  return (
    <>
      <PerformanceSummary
        footer={
          <Typography sx={{ mt: 2, textAlign: 'center', color: 'rgba(255,255,255,0.9)' }}>
            {t(result.passed ? 'paperCountsPassed' : 'paperCountsNotPassed', counts)}
          </Typography>
        }
      >
        <SummaryTile icon={<Stars />} value={`${formatMarks(result.score)}/${formatMarks(result.maxScore)}`} label={t('marks')} />
        <SummaryTile icon={<GpsFixed />} value={`${Math.round(Math.max(0, result.percentage))}%`} label={t('score')} />
        <SummaryTile icon={<AccessTime />} value={timeSpentText(args.testStartTime, args.testEndTime)} label={t('timeSpent')} />
      </PerformanceSummary>
      <SectionCard title={t('allIndiaRank')} icon={<EmojiEvents sx={{ color: '#FFA000' }} />}>
        <PaperRank attemptId={result.attemptId} known={result.rank} closesAt={closesAt} />
      </SectionCard>
      <Button variant="outlined" size="large" fullWidth startIcon={<ListAlt />} onClick={onReview} sx={{ flexShrink: 0 }}>
        {t('seeAnswers')}
      </Button>
    </>
  );
}

/**
 * The title is used twice, as the visible heading and as the name of the section for screen
 * readers.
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
