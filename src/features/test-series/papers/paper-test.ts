import { errorText, printLine } from '@/core/log';
import { FULL_MOCK_MODE, questionsWithKey } from '@/models/mock-paper';
import type { TestAttempt } from '@/models/test-attempt';
import { analysisServiceProvider } from '@/state/analysis';
import { paperContentProvider, paperSubmissionProvider, reloadMockPapers } from '@/state/mock-papers';
import { queryClient } from '@/state/query-client';
import { activeTestAttemptProvider } from '@/state/test-history';
import { testProvider } from '@/state/test-provider';
import type { PaperArg, TestArgs } from '@/ui/navigation';

/** The paper's questions, without key: the instructions loaded them, so this is usually at once. */
export function startPaperTest(paper: PaperArg): void {
  void testProvider.get().startPaper(() => queryClient.fetchQuery(paperContentProvider(paper.id)));
}

/** The stored attempt of a paper (null when it cannot start); its id is the one the backend marks and ranks. */
export async function startPaperAttempt(args: TestArgs, paper: PaperArg): Promise<TestAttempt | null> {
  try {
    const attempt = await activeTestAttemptProvider.get().startTestAttempt(paper.title, `${args.examId}_${paper.id}`, FULL_MOCK_MODE, paper.title, {
      num_questions: args.questionCount,
      time_limit_minutes: args.testDurationMinutes,
      chapters: [],
      paper_id: paper.id,
    });
    printLine(`Started test history recording with subject: ${paper.title}`);
    return attempt;
  } catch (error) {
    printLine(`Error starting test history: ${errorText(error)}`);
    return null;
  }
}

/**
 * Sends the submitted paper to be marked, after the screen has gone: the result (or that the
 * answers wait on the device) goes to `paperSubmissionProvider`, and the key into the finished
 * test, so the answer review can show it.
 */
export async function _submitPaper(paperId: string, startTime: Date, endTime: Date, attemptStarted: Promise<unknown>): Promise<void> {
  const submission = paperSubmissionProvider.get();
  submission.setState({ attemptId: null, status: 'marking', result: null }, true);
  try {
    await attemptStarted.catch(() => undefined);
    const active = activeTestAttemptProvider.get();
    const attemptId = active.state.attempt?.id ?? null;
    const state = testProvider.get().state;
    const durationSeconds = Math.floor((endTime.getTime() - startTime.getTime()) / 1000);
    const outcome = await active.completePaperAttempt(
      {
        paperId,
        questions: state.questions,
        userAnswers: state.userAnswers,
        markedForReview: state.markedForReview,
        questionSeconds: state.questionSeconds,
      },
      durationSeconds,
    );
    if (outcome === null) {
      printLine('No active test found when trying to save test history');
      submission.setState({ attemptId: null, status: 'failed', result: null }, true);
    } else if (outcome === 'kept') {
      submission.setState({ attemptId, status: 'kept', result: null }, true);
    } else {
      testProvider.get().revealAnswers(questionsWithKey(state.questions, outcome));
      submission.setState({ attemptId: outcome.attemptId, status: 'marked', result: outcome }, true);
      void recordPaperTimes(outcome.attemptId, state.questions.map((_, i) => state.questionSeconds[i] ?? 0));
    }
    void reloadMockPapers();
  } catch (error) {
    printLine(`Error saving test history: ${errorText(error)}`);
    submission.setState({ attemptId: null, status: 'failed', result: null }, true);
  }
}

/** The seconds on each question, for the time against the paper's top tenth; the analysis does without them when this fails. */
async function recordPaperTimes(attemptId: string, seconds: readonly number[]): Promise<void> {
  try {
    await analysisServiceProvider.get().recordPaperTimes(attemptId, seconds);
  } catch (error) {
    printLine(`Error recording the paper's times: ${errorText(error)}`);
  }
}
