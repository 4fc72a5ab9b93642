import type { Question } from '@/models/catalogue';
import type { QuestionData } from '@/models/test-attempt';

export type ReviewStatus = 'Not Answered' | 'Correct' | 'Incorrect';

/** How an option is drawn: the right one green, the chosen wrong one red, the others plain. */
export type OptionRole = 'correct' | 'chosen' | 'plain';

export interface ReviewedQuestion {
  readonly status: ReviewStatus;
  readonly roles: readonly OptionRole[];
}

/** A stored answer, matched by option text: every option with the right text is green. */
export function reviewStoredQuestion(entry: QuestionData): ReviewedQuestion {
  const answered = entry.user_answer !== '';
  return {
    status: !answered ? 'Not Answered' : entry.user_answer === entry.correct_answer ? 'Correct' : 'Incorrect',
    roles: entry.options.map((option) =>
      entry.correct_answer !== '' && option === entry.correct_answer ? 'correct' : answered && option === entry.user_answer ? 'chosen' : 'plain',
    ),
  };
}

/** A question of the finished test, matched by option index. */
export function reviewFinishedQuestion(question: Question, chosen: number | undefined): ReviewedQuestion {
  return {
    status: chosen === undefined ? 'Not Answered' : chosen === question.correctAnswer ? 'Correct' : 'Incorrect',
    roles: question.options.map((_, i) => (i === question.correctAnswer ? 'correct' : i === chosen ? 'chosen' : 'plain')),
  };
}
