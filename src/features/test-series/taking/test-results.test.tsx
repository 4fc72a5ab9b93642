/*
 * Checks what becomes of a test's answers: the rows `buildQuestionsData` makes for storage and the
 * palette `QuickNavigationSidebar` draws. Both get hand-made state passed in directly, with no
 * provider or clock involved. Answers and marks are keyed by the question's index from zero, so
 * the order of `questions` ties every expectation together.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import type { Question } from '@/models/catalogue';
import { initialTestState } from '@/models/test-state';
import { QuickNavigationSidebar } from './quick-navigation-sidebar';
import { buildQuestionsData } from './save-test-history';

/**
 * `correctAnswer` is an index into the four options, so 1 means B1. Nothing here checks the range,
 * which lets a test pass an index that no option has.
 */
const question = (id: string, correctAnswer: number): Question => ({
  id,
  text: `Text ${id}`,
  options: ['A1', 'B1', 'C1', 'D1'],
  correctAnswer,
  explanation: `Why ${id}`,
});

it('stores every question in test order with texts for the answers and the seconds on it', () => {
  const state = {
    ...initialTestState,
    questions: [question('q1', 1), question('q2', 5), question('q3', 0)],
    userAnswers: { 0: 1, 1: 7 },
    markedForReview: { 1: true, 2: false },
    // the last question was never on screen
    questionSeconds: [42, 7],
  };
  // An index with an option becomes its text (1 gives B1), while 5 and 7 lie past the four options
  // and come out as their digits. q3 has no answer, so its text is empty and it counts as wrong,
  // and its missing seconds become 0.
  expect(buildQuestionsData(state)).toEqual([
    {
      question_id: 'q1', question_text: 'Text q1', options: ['A1', 'B1', 'C1', 'D1'], correct_answer: 'B1', user_answer: 'B1',
      is_correct: true, time_spent_seconds: 0, seconds: 42, marked_for_review: false, question_order: 0, explanation: 'Why q1',
    },
    {
      question_id: 'q2', question_text: 'Text q2', options: ['A1', 'B1', 'C1', 'D1'], correct_answer: '5', user_answer: '7',
      is_correct: false, time_spent_seconds: 0, seconds: 7, marked_for_review: true, question_order: 1, explanation: 'Why q2',
    },
    {
      question_id: 'q3', question_text: 'Text q3', options: ['A1', 'B1', 'C1', 'D1'], correct_answer: 'A1', user_answer: '',
      is_correct: false, time_spent_seconds: 0, seconds: 0, marked_for_review: false, question_order: 2, explanation: 'Why q3',
    },
  ]);
});

it('stores the answers by their English texts whatever language was shown, with the Hindi beside them', () => {
  const hindi = { ...question('q1', 1), hindi: { text: 'प्र', options: ['क', 'ख', 'ग', 'घ'], explanation: 'क्यों' } };
  const answered = { ...initialTestState, questions: [hindi], userAnswers: { 0: 2 } };
  const [shownInHindi] = buildQuestionsData({ ...answered, viewLanguage: 'hindi' });
  // Only `viewLanguage` differs between the two calls, so the stored row must not depend on it:
  // answer 2 gives C1 both times.
  expect(shownInHindi).toEqual(buildQuestionsData({ ...answered, viewLanguage: 'english' })[0]);
  expect(shownInHindi).toMatchObject({
    question_text: 'Text q1', correct_answer: 'B1', user_answer: 'C1',
    hindi: { question_text: 'प्र', options: ['क', 'ख', 'ग', 'घ'], explanation: 'क्यों' },
  });
});

it('the palette counts the answers and colours each question by answer and mark', async () => {
  const user = userEvent.setup();
  const chosen: number[] = [];
  const props = {
    questions: [question('q1', 0), question('q2', 0), question('q3', 0)],
    userAnswers: { 0: 2 },
    markedForReview: { 1: true },
    currentQuestionIndex: 2,
    onQuestionSelected: (i: number) => chosen.push(i),
    onClose: () => {},
    onFinishExam: () => {},
  };
  const { rerender } = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <QuickNavigationSidebar {...props} />
    </ThemeProvider>,
  );
  expect(screen.getByText('Total Questions: 3')).toBeInTheDocument();
  expect(screen.getByText('Answered Questions: 1')).toBeInTheDocument();
  // A function rather than a value, so the buttons are looked up again after the rerender.
  const looks = () => ['Question 1', 'Question 2', 'Question 3'].map((name) => screen.getByRole('button', { name }).dataset.look);
  expect(looks()).toEqual(['answered', 'marked', 'unanswered']);
  // Being the current question is told by `aria-current` alone; its look stays `unanswered`.
  expect(screen.getByRole('button', { name: 'Question 3' })).toHaveAttribute('aria-current', 'true');

  rerender(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <QuickNavigationSidebar {...props} markedForReview={{ 0: true, 1: true }} />
    </ThemeProvider>,
  );
  // Question 1 now has both an answer and a mark, which is a look of its own, not the mark
  // replacing the answer.
  expect(looks()).toEqual(['answeredMarked', 'marked', 'unanswered']);
  await user.click(screen.getByRole('button', { name: 'Question 2' }));
  // The button is numbered from one, but the callback gets the index from zero.
  expect(chosen).toEqual([1]);
});
