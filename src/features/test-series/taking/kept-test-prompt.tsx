import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { keptTimeLeft, type KeptTest } from '@/models/kept-test';
import { useSystemBack } from '@/platform/system-back';
import { readKeptTest } from '@/state/kept-test';
import { activeTestAttemptProvider } from '@/state/test-history';
import { testProvider } from '@/state/test-provider';
import { paths, useNavigator, type TestAnalyticsArgs, type TestArgs } from '@/ui/navigation';
import { useTexts } from '@/ui/use-texts';
import { _formatTime } from './seconds-ticker';
import { testLabel } from '../test-extras';
import { testSeriesTexts } from '../texts';
import { submitHeldTest } from './use-test-submission';

// one offer a run: a student who chose stays with their choice while they move between tabs
const offered = new Set<string>();

/** Submits a kept test as it stood when the app stopped: its attempt is completed once, by its id. */
function submitKeptTest(kept: KeptTest): TestAnalyticsArgs {
  const endTime = new Date();
  const startTime = new Date(endTime.getTime() - kept.elapsedSeconds * 1000);
  testProvider.get().restoreTest({ ...kept, startTime });
  if (kept.attempt) activeTestAttemptProvider.get().resumeTestAttempt(kept.attempt);
  return submitHeldTest(kept.args, { startTime, endTime, attemptStarted: Promise.resolve() }, kept.userId);
}

/** A paper by its title; a Quick Mock spans the exam's subjects, so it goes by its own name; a Smart Practice test by its subject. */
function keptTestName(kept: KeptTest): string {
  if (kept.args.paper) return kept.subjectName;
  if (kept.args.quiz) return testSeriesTexts.t('dailyQuiz');
  return kept.args.isSmartTest ? testSeriesTexts.t('keptSmartPractice', { subject: kept.subjectName }) : testLabel(false);
}

/**
 * At launch, a test the app was killed in: "Resume test" opens it where it was, with the time it
 * had left; "Submit now" marks it as it stands. Shown once a run, and only to its own account.
 */
export function KeptTestPrompt({ userId }: { userId: string }) {
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  const [kept] = useState(() => (offered.has(userId) ? null : readKeptTest(userId)));
  const [open, setOpen] = useState(kept !== null);
  // "Submit now" ends the test for good, so it asks first, as "End Test" does
  const [confirming, setConfirming] = useState(false);
  useEffect(() => {
    if (kept !== null) offered.add(userId);
  }, [kept, userId]);
  // the student chooses one of the two; back leaves the question up
  useSystemBack(() => true, open, true);
  if (kept === null) return null;
  const answered = Object.keys(kept.userAnswers).length;
  const answer = (resume: boolean) => {
    setOpen(false);
    if (resume) {
      const extra: TestArgs = { ...kept.args, resumeUserId: userId };
      nav.go(paths.test, extra);
    } else {
      const result = submitKeptTest(kept);
      if (kept.args.quiz) nav.go(paths.dailyQuiz);
      else nav.go(paths.testAnalytics, result);
    }
  };
  if (confirming) {
    return (
      <Dialog open={open} aria-labelledby="kept-test-title" aria-describedby="kept-test-text">
        <DialogTitle id="kept-test-title">{t('submitThisTest')}</DialogTitle>
        <DialogContent id="kept-test-text">
          <Typography>{t('submitKeptNote')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>{t('cancel')}</Button>
          <Button variant="contained" color="error" onClick={() => answer(false)}>
            {t('submit')}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
  return (
    <Dialog open={open} aria-labelledby="kept-test-title" aria-describedby="kept-test-text">
      <DialogTitle id="kept-test-title">{t('unfinishedTest')}</DialogTitle>
      <DialogContent id="kept-test-text">
        <Typography sx={{ fontWeight: 600 }}>{keptTestName(kept)}</Typography>
        <Typography sx={{ mt: 1 }}>{t('answeredOf', { answered: String(answered), count: String(kept.questions.length) })}</Typography>
        <Typography>{t('timeLeftValue', { time: _formatTime(keptTimeLeft(kept)) })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setConfirming(true)}>{t('submitNow')}</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {t('resumeTest')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
