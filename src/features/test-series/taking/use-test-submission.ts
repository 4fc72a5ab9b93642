import { forgetKeptTest } from '@/state/kept-test';
import { testProvider } from '@/state/test-provider';
import { paths, useNavigator, type TestAnalyticsArgs } from '@/ui/navigation';
import type { KeptTestArgs } from '@/models/kept-test';
import { useMounted } from '@/ui/use-mounted';
import { _submitPaper } from '../papers/paper-test';
import { _submitQuiz } from './quiz-test';
import { _saveTestHistory } from './save-test-history';
import { runOwner, type TestRun } from './test-run';
import type { TestClocks } from './use-test-clocks';

/**
 * Ends the test held by `testProvider`: completes it (with the seconds on each question, when the
 * screen counted them), forgets the kept copy, and sends it on its way — a paper or a quiz to be
 * marked on the backend, any other test to the history; all run after the screen has gone. Gives
 * the result page's arguments (a quiz's own page shows its marks instead).
 */
export function submitHeldTest(
  args: KeptTestArgs,
  times: { readonly startTime: Date; readonly endTime: Date; readonly attemptStarted: Promise<unknown> },
  userId: string | undefined,
  questionSeconds?: readonly number[],
): TestAnalyticsArgs {
  const { startTime, endTime, attemptStarted } = times;
  if (userId) void forgetKeptTest(userId);
  testProvider.get().completeTest(questionSeconds);
  // a paper or a quiz holds no key on the device: the backend marks it
  if (args.quiz) void _submitQuiz(args.quiz, startTime, endTime, attemptStarted);
  else if (args.paper) void _submitPaper(args.paper.id, startTime, endTime, attemptStarted);
  else void _saveTestHistory(startTime, endTime, attemptStarted);
  return {
    examId: args.examId,
    subjectId: args.subjectId,
    chapterIds: args.chapterIds,
    testStartTime: startTime,
    testEndTime: endTime,
    source: args.source,
    paper: args.paper,
  };
}

/** The screen's submission: once, while it is shown; the clocks stop and the result page opens. */
export function useTestSubmission(run: TestRun, clocks: TestClocks): () => void {
  const nav = useNavigator();
  const shown = useMounted();
  return () => {
    if (!shown.current || run.submitted) return;
    run.submitted = true;
    const endTime = new Date();
    clocks.end();
    const extra = submitHeldTest(run.args, { startTime: run.startTime, endTime, attemptStarted: run.attemptStarted }, runOwner(run), clocks.questionSeconds());
    // the quiz's own page shows its marks, rank and streak
    if (run.args.quiz) nav.go(paths.dailyQuiz);
    else nav.go(paths.testAnalytics, extra);
  };
}
