/*
 * Mounts the analytics screen and the finished-test review on a memory router and checks what a
 * user reads and presses there. Each test first writes a test into the shared test provider, then
 * calls show, which wraps the screen in the query client, the theme and the route extra.
 * Assertions go by role and accessible name, and the router that show returns tells where a button
 * led. The state holders outlive a single test, so they are reset before each one.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { createClient } from '@supabase/supabase-js';
import { AppTheme } from '@/core/theme/app-theme';
import type { Chapter, Exam, Question } from '@/models/catalogue';
import { initialTestState } from '@/models/test-state';
import { setSupabaseForTesting } from '@/services/supabase-client';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { openPreferences } from '@/platform/preferences';
import { analysisKeys } from '@/state/analysis';
import { bindLocalStorage } from '@/state/local-storage-provider';
import { examSelectionProvider } from '@/state/exam-selection';
import { queryClient } from '@/state/query-client';
import { selectedExamProvider } from '@/state/selected-exam-provider';
import { activeTestAttemptProvider } from '@/state/test-history';
import { resetHolders } from '@/state/scope';
import { testProvider } from '@/state/test-provider';
import { noArgs, paths, RouteExtraScope, testAnalyticsArgs, type ExtraParser } from '@/ui/navigation';
import { TestAnalyticsScreen } from './test-analytics-screen';
import { TestAnswersReviewScreen } from './test-answers-review-screen';

/**
 * The right option is index 1 in every question built here, so it is drawn as "B. Two"; an answer
 * of 1 counts as right and any other index as wrong.
 */
const question = (id: string, explanation = ''): Question => ({
  id,
  text: `Question text ${id}`,
  options: ['One', 'Two', 'Three', 'Four'],
  correctAnswer: 1,
  explanation,
});
/**
 * The id c1 ties this chapter to the analysis rows and to the chapterIds of the route extra; the
 * name "Chapter" is what the analysis list is expected to print.
 */
const chapter: Chapter = { id: 'c1', name: 'Chapter', description: null, questionCount: 3, order: 1, pdfUrl: null, pdfTextFileUrl: null };
const exam: Exam = { id: 'e1', name: 'Exam', subjects: [{ id: 's1', name: 'Subject', icon: 'school', syllabusPdfUrl: null, chapters: [chapter] }] } as Exam;

/**
 * Answers are keyed by question position and hold an option index, so { 1: 3 } means the second
 * question was answered with D. A position left out is an unanswered question. Starting from
 * initialTestState and passing true replaces the state as a whole, so nothing set earlier lingers.
 */
function finishedTest(questions: Question[], userAnswers: Record<number, number>) {
  testProvider.get().store.setState({ ...initialTestState, questions, userAnswers, isCompleted: true }, true);
}

/** The screen on top of the analytics, with its extra as the route table passes it. */
function show(path: string, Screen: ComponentType, parse: ExtraParser<unknown>, extra: unknown) {
  // Two history entries are laid down and the second is current, so the screen has the analytics
  // beneath it as in real use. The extra travels in the location state, where RouteExtraScope
  // parses it. The catch-all route gives exits to other paths something to render.
  const router = createMemoryRouter(
    [
      { path: paths.testAnalytics, element: <p>analytics</p> },
      { path, element: <RouteExtraScope parse={parse} invalid={() => <p>invalid</p>}><Screen /></RouteExtraScope> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [paths.testAnalytics, { pathname: path, state: { extra, depth: 1 } }], initialIndex: 1 },
  );
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </QueryClientProvider>,
  );
  // Handed back so that a test can read the current path after pressing a button.
  return router;
}

/**
 * The two times are 12 minutes 5 seconds apart, which the time tile shows as 12:05. Both are local
 * times, so the difference doesn't depend on the machine's time zone.
 */
const analyticsExtra = {
  examId: 'e1',
  subjectId: 's1',
  chapterIds: ['c1'],
  testStartTime: new Date(2025, 0, 1, 10, 0, 0),
  testEndTime: new Date(2025, 0, 1, 10, 12, 5),
  source: null,
};

beforeEach(() => {
  resetHolders();
  // The client points at the local machine, keeps no session and doesn't retry, so a query that
  // isn't seeded can't reach a real backend.
  setSupabaseForTesting(createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false }, db: { retry: false } }));
});

describe('test analytics', () => {
  it('shows accuracy, score and time, the chapters, what cost most and the time on wrong answers, and "Try Another Test" clears the test', async () => {
    // Positions 0 and 1 hold the right index 1 and position 2 holds 0, so two of three are right:
    // 66.67 rounds to 67%, and the score is 2/3.
    finishedTest([question('a'), question('b'), question('c')], { 0: 1, 1: 1, 2: 0 });
    examSelectionProvider.get().store.setState({ exams: [exam], selectedExamId: 'e1', selectedSubjectIds: ['s1'], isLoading: false });
    selectedExamProvider.getState().setExam(exam);
    // Positions count from 0, so position 2 is printed as Q3. The same row serves as both the
    // slowest and the costliest question.
    const wrong = { position: 2, questionId: 'c', chapterId: 'c1', outcome: 'wrong' as const, seconds: 25, marksLost: 1 };
    // The analysis is put in the query cache under the attempt's key, so the cards find it without
    // a backend.
    queryClient.setQueryData(analysisKeys.attempt('at1'), {
      timed: true,
      chapters: [{ chapterId: 'c1', right: 2, wrong: 1, skipped: 0, marks: 2, seconds: 40 }],
      weakChapters: ['c1'],
      wrongSeconds: 25,
      slowest: [wrong],
      costly: [wrong],
    });
    bindLocalStorage(await openPreferences());
    // The saved attempt's id must equal the one in the cache key above, as that is how the cards
    // get to the seeded analysis.
    activeTestAttemptProvider.get().store.setState({ attempt: null, saved: { attemptId: 'at1', outcome: 'saved' } }, true);
    // The extra segment keeps this route apart from the plain analytics route that show places
    // beneath; with the same path the placeholder would match first.
    const router = show(paths.testAnalytics + '/now', TestAnalyticsScreen, testAnalyticsArgs, analyticsExtra);

    const summary = await screen.findByRole('region', { name: 'Performance Summary' });
    // Text content joins the value and its label with no space between them, hence "67%Accuracy".
    expect(summary).toHaveTextContent('67%Accuracy');
    expect(summary).toHaveTextContent('2/3Score');
    expect(summary).toHaveTextContent('12:05Time Spent');
    const chapters = await screen.findByRole('list', { name: 'Chapter Analysis' });
    expect(chapters).toHaveTextContent('Chapter2 right · 1 wrong · 0 skipped · 2 marks · 40 s');
    const improve = screen.getByRole('region', { name: 'Improvement Areas' });
    expect(within(improve).getByRole('list', { name: 'Questions that cost most' })).toHaveTextContent('Q3 · wrong · 25 s');
    expect(within(improve).getByRole('button', { name: 'Practise these' })).toBeVisible();
    expect(screen.getByRole('region', { name: 'Time per Question' })).toHaveTextContent('Time on wrong answers: 25 s');
    // The bar is hidden in an animation frame after mounting, not during the render, so this has
    // to wait.
    await waitFor(() => expect(bottomNavVisibilityProvider.getState().visible).toBe(false));

    await userEvent.click(screen.getByRole('button', { name: 'Try Another Test' }));
    expect(router.state.location.pathname).toBe(paths.testSeries);
    // The button leaves with reset set, so the questions are emptied and the bar comes back along
    // with the navigation.
    expect(testProvider.get().state.questions).toEqual([]);
    expect(bottomNavVisibilityProvider.getState().visible).toBe(true);
  });

  it('shows 0% and 0/0 for an empty test, no chapter cards without chapters, and the back arrow keeps the test', async () => {
    finishedTest([], {});
    const router = show(paths.testAnalytics + '/now', TestAnalyticsScreen, testAnalyticsArgs, analyticsExtra);
    const summary = await screen.findByRole('region', { name: 'Performance Summary' });
    // With no questions the percentage must come out as 0 and not as the result of dividing by
    // zero.
    expect(summary).toHaveTextContent('0%Accuracy');
    expect(summary).toHaveTextContent('0/0Score');
    expect(screen.queryByRole('region', { name: 'Chapter Analysis' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Improvement Areas' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.state.location.pathname).toBe(paths.testSeries);
    // The arrow leaves without a reset, so the finished test is still there on the test series
    // page.
    expect(testProvider.get().state.isCompleted).toBe(true);
  });
});

describe('answers review of the finished test', () => {
  it('marks each answer, shows only explanations that say something, and jumps to a question at 350 units a card', async () => {
    // Only the first question has an explanation. The first is answered right, the second with
    // index 3, and the other four not at all.
    const questions = Array.from({ length: 6 }, (_, i) => question(`q${i}`, i === 0 ? 'Because.' : ''));
    finishedTest(questions, { 0: 1, 1: 3 });
    const router = show(paths.testAnswersReview(), TestAnswersReviewScreen, noArgs, undefined);

    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => within(c).getByText(/^(Correct|Incorrect|Not Answered)$/).textContent)).toEqual([
      'Correct',
      'Incorrect',
      'Not Answered',
      'Not Answered',
      'Not Answered',
      'Not Answered',
    ]);
    // An option's label joins its letter, text and role: index 1 is B and was right, index 3 is D
    // and was chosen.
    expect(within(cards[1]!).getByLabelText('B. Two, right answer')).toBeVisible();
    expect(within(cards[1]!).getByLabelText('D. Four, your answer')).toBeVisible();
    expect(within(cards[0]!).getByText('Because.')).toBeVisible();
    // An empty explanation must draw no box at all, not a box with only its heading.
    expect(within(cards[1]!).queryByText('Explanation')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Question Navigator' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Question 5' }));
    // Question 5 sits at index 4, and 4 × 350 = 1400. The long timeout leaves room for a jump that
    // doesn't land at once.
    await waitFor(() => expect(screen.getByRole('main').scrollTop).toBe(1400), { timeout: 5000 });

    await userEvent.click(screen.getByRole('button', { name: 'Question Navigator' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Finish Exam' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(paths.testAnalytics));
  });

  it('starts in the language the test was shown in and marks the same places in either language', async () => {
    // The Hindi options stand in the same order as the English ones, so the right index 1 and the
    // chosen index 3 hold for both languages. The second question has no Hindi and falls back to
    // English with a note.
    const hindi = { ...question('h'), hindi: { text: 'प्रश्न', options: ['एक', 'दो', 'तीन', 'चार'], explanation: 'क्योंकि।' } };
    testProvider.get().store.setState(
      { ...initialTestState, questions: [hindi, question('e')], userAnswers: { 0: 3, 1: 1 }, isCompleted: true, viewLanguage: 'hindi' },
      true,
    );
    show(paths.testAnswersReview(), TestAnswersReviewScreen, noArgs, undefined);
    const [first, second] = await screen.findAllByRole('article');
    expect(within(first!).getByText('प्रश्न')).toBeVisible();
    expect(within(first!).getByLabelText('B. दो, right answer')).toBeVisible();
    expect(within(first!).getByLabelText('D. चार, your answer')).toBeVisible();
    expect(within(first!).getByText('क्योंकि।')).toBeVisible();
    expect(within(second!).getByRole('note')).toHaveTextContent('This question is in English only.');
    expect(within(second!).getByText('Question text e')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    // The cards found before the switch are queried again, so they have to be updated in place.
    // The letter and role stay the same while the option's text changes.
    expect(within(first!).getByLabelText('D. Four, your answer')).toBeVisible();
    expect(within(second!).queryByRole('note')).toBeNull();
  });

  it('says "No test data available" without a test', async () => {
    // The test is marked completed but has no questions, and that alone must bring up the message.
    finishedTest([], {});
    show(paths.testAnswersReview(), TestAnswersReviewScreen, noArgs, undefined);
    expect(await screen.findByText('No test data available')).toBeVisible();
  });
});
