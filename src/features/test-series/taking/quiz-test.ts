import { errorText, printLine } from '@/core/log';
import { DAILY_QUIZ_MODE, DAILY_QUIZ_QUESTIONS } from '@/models/daily-quiz';
import { questionsWithKey } from '@/models/mock-paper';
import type { TestAttempt } from '@/models/test-attempt';
import { quizSubmissionProvider, reloadDailyQuiz, todaysQuizProvider } from '@/state/daily-quiz';
import { queryClient } from '@/state/query-client';
import { activeTestAttemptProvider } from '@/state/test-history';
import { testProvider } from '@/state/test-provider';
import type { QuizArg } from '@/ui/navigation';

export const QUIZ_TITLE = 'Daily Quiz';

/** Today's questions, without key: the quiz screen loaded them, so this is usually at once (offline too). */
export function startQuizTest(quiz: QuizArg): void {
  void testProvider.get().startPaper(async () => {
    const today = await queryClient.fetchQuery(todaysQuizProvider(quiz.examId));
    const { marksCorrect, marksWrong, passPercent } = today.scheme;
    return { paperId: '', title: QUIZ_TITLE, minutes: today.minutes, sections: null, marksCorrect, marksWrong, passPercent, closesAt: new Date(), questions: today.questions };
  });
}

/** The stored attempt of the quiz (null when it cannot start); its id is the one the backend marks and ranks. */
export async function startQuizAttempt(quiz: QuizArg, minutes: number): Promise<TestAttempt | null> {
  try {
    return await activeTestAttemptProvider.get().startTestAttempt(QUIZ_TITLE, `${quiz.examId}_quiz`, DAILY_QUIZ_MODE, QUIZ_TITLE, {
      num_questions: DAILY_QUIZ_QUESTIONS,
      time_limit_minutes: minutes,
      chapters: [],
      quiz_day: quiz.day,
    });
  } catch (error) {
    printLine(`Error starting test history: ${errorText(error)}`);
    return null;
  }
}

/** Sends the submitted quiz to be marked after the screen has gone; the result (or that it waits) goes to `quizSubmissionProvider`. */
export async function _submitQuiz(quiz: QuizArg, startTime: Date, endTime: Date, attemptStarted: Promise<unknown>): Promise<void> {
  const submission = quizSubmissionProvider.get();
  submission.setState({ attemptId: null, status: 'marking', result: null }, true);
  try {
    await attemptStarted.catch(() => undefined);
    const active = activeTestAttemptProvider.get();
    const attemptId = active.state.attempt?.id ?? null;
    const state = testProvider.get().state;
    const outcome = await active.completeQuizAttempt(
      { ...quiz, questions: state.questions, userAnswers: state.userAnswers, markedForReview: state.markedForReview, questionSeconds: state.questionSeconds },
      Math.floor((endTime.getTime() - startTime.getTime()) / 1000),
    );
    if (outcome === null) submission.setState({ attemptId: null, status: 'failed', result: null }, true);
    else if (outcome === 'kept') submission.setState({ attemptId, status: 'kept', result: null }, true);
    else {
      testProvider.get().revealAnswers(questionsWithKey(state.questions, outcome));
      submission.setState({ attemptId: outcome.attemptId, status: 'marked', result: outcome }, true);
    }
    void reloadDailyQuiz();
  } catch (error) {
    printLine(`Error saving test history: ${errorText(error)}`);
    submission.setState({ attemptId: null, status: 'failed', result: null }, true);
  }
}
