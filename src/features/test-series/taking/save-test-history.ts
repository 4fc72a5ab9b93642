import { errorText, printLine } from '@/core/log';
import type { Question } from '@/models/catalogue';
import { questionDataExtras, type QuestionData } from '@/models/test-attempt';
import { isDefaultScheme } from '@/models/marking';
import { testMarks, type TestState } from '@/models/test-state';
import { activeTestAttemptProvider } from '@/state/test-history';
import { testProvider } from '@/state/test-provider';

/** The option's text, or its index as text when the index lies outside the options. */
function optionText(question: Question, index: number): string {
  return question.options[index] ?? String(index);
}

/** One entry per question in test order, as the stored attempt keeps them: the answers by their English texts, whatever language was shown. */
export function buildQuestionsData(state: TestState): QuestionData[] {
  return state.questions.map((question, i) => {
    const correct = optionText(question, question.correctAnswer);
    const chosen = state.userAnswers[i];
    const answer = chosen === undefined ? '' : optionText(question, chosen);
    return {
      question_id: question.id,
      question_text: question.text,
      options: [...question.options],
      correct_answer: correct,
      user_answer: answer,
      is_correct: answer === correct,
      time_spent_seconds: 0,
      seconds: state.questionSeconds[i] ?? 0,
      marked_for_review: state.markedForReview[i] ?? false,
      question_order: i,
      explanation: question.explanation,
      ...questionDataExtras(question),
    };
  });
}

/**
 * Completes the stored attempt of the test just submitted. Runs after the screen has gone, on the
 * application-wide holders; `attemptStarted` is the attempt's start, which a fast test may still be
 * waiting for.
 */
export async function _saveTestHistory(startTime: Date, endTime: Date, attemptStarted: Promise<unknown>): Promise<void> {
  try {
    await attemptStarted.catch(() => undefined);
    const active = activeTestAttemptProvider.get();
    if (!active.hasActiveTest) {
      printLine('No active test found when trying to save test history');
      return;
    }
    const durationSeconds = Math.floor((endTime.getTime() - startTime.getTime()) / 1000);
    const state = testProvider.get().state;
    const questionsData = buildQuestionsData(state);
    const marks = testMarks(state);
    // an attempt marked one point a right answer, pass at 40 %, records no scheme, as before schemes
    await active.completeTestAttempt(
      durationSeconds,
      marks.passed,
      questionsData,
      marks.maxMarks,
      marks.marks,
      isDefaultScheme(state.scheme) ? null : state.scheme,
    );
    printLine(`Saved test history with ${questionsData.length} questions`);
  } catch (error) {
    printLine(`Error saving test history: ${errorText(error)}`);
  }
}
