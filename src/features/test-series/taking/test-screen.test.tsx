/*
 * Drives the whole test screen through a memory router, with time moved by hand, and checks its
 * clocks, moves between questions, submission, resuming and language switch. `renderTest` puts the
 * state in `testProvider`, or stores a kept test, before it renders; the tests then click or
 * advance time and read the result from the screen, the route, the provider and the kept test. The
 * screen's clock and the document's visibility outlive a single test, so they are put back after
 * each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import type { Question } from '@/models/catalogue';
import type { KeptTest } from '@/models/kept-test';
import { initialTestState, testMarks } from '@/models/test-state';
import { keepTest, readKeptTest } from '@/state/kept-test';
import { hasKeptTest } from '@/state/kept-test-key';
import { testProvider } from '@/state/test-provider';
import { freshAppState } from '@/test/app-state';
import { manualClock } from '@/test/manual-clock';
import { paths, RouteExtraScope, testArgs } from '@/ui/navigation';
import { TestScreen } from './test-screen';
import { setTestScreenClockForTesting } from './use-test-clocks';

/**
 * The right answer is the first option throughout, so picking radio 0 is right and any other is
 * wrong.
 */
const question = (n: number): Question => ({ id: `q${n}`, text: `Question text ${n}`, options: ['A1', 'B1', 'C1', 'D1'], correctAnswer: 0, explanation: '' });
const bilingual = (n: number): Question => ({ ...question(n), hindi: { text: `प्रश्न ${n}`, options: ['क1', 'ख1', 'ग1', 'घ1'], explanation: '' } });

function setVisibility(state: 'visible' | 'hidden') {
  // An own property on `document` covers the read-only one of its prototype, and `configurable`
  // lets the next call define it again. It has to change before the event is sent, because
  // listeners read it then.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/** A test already held by `testProvider`; an empty chapter list makes the screen use it as it is. */
async function renderTest(questions: Question[], minutes: number, lateBy = 0, resume?: KeptTest) {
  await freshAppState();
  const time = manualClock(lateBy);
  setTestScreenClockForTesting(time.clock);
  // `true` replaces the whole state instead of merging, so nothing from an earlier state stays
  // behind.
  testProvider.get().store.setState({ ...initialTestState, questions, startTime: questions.length > 0 ? new Date() : null }, true);
  // The route carries just the args and the user's id, so the kept test must be stored before the
  // screen looks for it.
  if (resume) await keepTest(resume);
  // With a kept test `minutes` has no effect: the duration comes with the kept args and the time
  // left from `remaining`.
  const extra = resume
    ? { ...resume.args, resumeUserId: resume.userId }
    : { examId: 'e', subjectId: 's', chapterIds: [], testDurationMinutes: minutes };
  // The catch-all route gives submission somewhere to land, so the tests can read the new path
  // without rendering the analytics screen.
  const router = createMemoryRouter(
    [
      {
        path: paths.test,
        element: (
          <RouteExtraScope parse={testArgs} invalid={() => <p>Invalid parameters</p>}>
            <TestScreen />
          </RouteExtraScope>
        ),
      },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [{ pathname: paths.test, state: { extra, depth: 0 } }] },
  );
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  // The run begins in an effect after the first frame, so the question is awaited. An empty or
  // resumed test shows something else first, which its caller awaits.
  if (questions.length > 0 && !resume) await screen.findByText('Question text 1');
  const advance = (ms: number) => act(() => time.advance(ms));
  return { router, advance };
}

const timeLeft = () => screen.getByRole('status', { name: 'Time left' });

afterEach(() => {
  setTestScreenClockForTesting(null);
  setVisibility('visible');
});

it('counts down by foreground time: late ticks lose nothing and a pause keeps the time', async () => {
  const { advance } = await renderTest([question(1), question(2)], 30, 300);
  expect(timeLeft()).toHaveTextContent('30:00');
  advance(60_000);
  // A late tick can leave the display up to a second behind, hence two accepted values. If ticks
  // came every 1.3 s and each took off one second, 60 s would give only 46 ticks and show 29:14.
  expect(timeLeft()).toHaveTextContent(/^29:0[01]$/);

  setVisibility('hidden');
  advance(600_000);
  setVisibility('visible');
  advance(1_400);
  // The foreground time is 60 + 1.4 s, which leaves 28:59 once the tick has come. Had the ten
  // hidden minutes counted, it would show about 18:59.
  expect(timeLeft()).toHaveTextContent(/^2(9:00|8:59)$/);
  expect(timeLeft()).toHaveAttribute('data-urgent', 'false');
  expect(screen.getByRole('status', { name: 'Time on this question' })).toHaveTextContent(/^01:0[01]$/);
});

it('submits on the tick after 00:00 and turns red under a minute', async () => {
  const { router, advance } = await renderTest([question(1)], 1);
  // The extra 10 ms carry the time just past the tick. With 58.99 s left the display says 00:59,
  // so a part of a second is rounded up.
  advance(1_010);
  expect(timeLeft()).toHaveTextContent('00:59');
  expect(timeLeft()).toHaveAttribute('data-urgent', 'true');
  advance(59_000);
  expect(timeLeft()).toHaveTextContent('00:00');
  // At 60.01 s the time is used up but the test is still open, so the user gets to see 00:00; the
  // submission belongs to the next tick.
  expect(router.state.location.pathname).toBe(paths.test);
  advance(1_000);
  expect(router.state.location.pathname).toBe(paths.testAnalytics);
  expect(testProvider.get().state.isCompleted).toBe(true);
});

it('moves without an answer, submits the last question only once answered, and resets the question clock on a move', async () => {
  // `delay: null` drops the timer wait that user-event otherwise puts between its actions.
  const user = userEvent.setup({ delay: null });
  const { router, advance } = await renderTest([question(1), question(2)], 30);
  advance(5_010);
  const questionClock = screen.getByRole('status', { name: 'Time on this question' });
  expect(questionClock).toHaveTextContent('00:05');
  expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
  await user.click(screen.getByRole('button', { name: 'Next Question' }));
  // No time is advanced after the click, so the zero comes from the move itself.
  expect(questionClock).toHaveTextContent('00:00');
  const submit = screen.getByRole('button', { name: 'Submit Test' });
  expect(submit).toBeDisabled();
  await user.click(screen.getAllByRole('radio')[2]!);
  expect(screen.getAllByRole('radio')[2]).toHaveAttribute('aria-checked', 'true');
  await user.click(submit);
  expect(router.state.location.pathname).toBe(paths.testAnalytics);
  // The skipped first question has no entry at all, and it did not hold back the submission: only
  // the last question needed an answer.
  expect(testProvider.get().state.userAnswers).toEqual({ 1: 2 });
});

it('an expired countdown on the "Test Error" view submits nothing', async () => {
  const { router, advance } = await renderTest([], 1);
  expect(await screen.findByText('No questions available for selected chapters.')).toBeInTheDocument();
  // Twice the one-minute limit passes, yet with no questions the run must neither leave the route
  // nor be marked completed.
  advance(120_000);
  expect(router.state.location.pathname).toBe(paths.test);
  expect(testProvider.get().state.isCompleted).toBe(false);
});

/**
 * Sits on the last question of Part A with 7 s left. `remaining` holds seconds, one entry per
 * section, and `countdown` is the index of the one running. Overrides replace whole fields, so a
 * test that changes the number of questions must also give sections that fit them.
 */
const keptTest = (overrides: Partial<KeptTest> = {}): KeptTest => ({
  userId: 'asha',
  args: { examId: 'e', subjectId: 's', chapterIds: ['c'], isSmartTest: false, testDurationMinutes: 2, questionCount: 3, source: null },
  subjectName: 'English',
  attempt: null,
  questions: [question(1), question(2), question(3)],
  userAnswers: { 0: 1 },
  markedForReview: {},
  currentQuestionIndex: 1,
  scheme: { marksCorrect: 1, marksWrong: 0.25, passPercent: 40, sections: null },
  sections: [
    { name: 'Part A', start: 0, count: 2, minutes: 20 },
    { name: 'Part B', start: 2, count: 1, minutes: 20 },
  ],
  remaining: [7, 60],
  countdown: 0,
  elapsedSeconds: 53,
  viewLanguage: 'english',
  ...overrides,
});

it('resumes a kept test on its section\'s clock, moves on when that time ends mid-question, and keeps it until submitted', async () => {
  const user = userEvent.setup({ delay: null });
  const { router, advance } = await renderTest([], 2, 0, keptTest());
  expect(await screen.findByText('Question text 2')).toBeInTheDocument();
  expect(screen.getByRole('status', { name: 'Section' })).toHaveTextContent('Section 1 of 2: Part A');
  // The 7 s come from `remaining[0]`, not from the section's 20 minutes or the 2 minutes in the
  // args.
  expect(timeLeft()).toHaveTextContent('00:07');
  // the last question of a timed section leads to the next section, not to the submission
  expect(screen.getByRole('button', { name: 'Next Section' })).toBeEnabled();

  await user.click(screen.getAllByRole('radio')[1]!);
  // The answer is in the kept test right after the click, before any tick, so closing the app at
  // this point would not lose it.
  expect(readKeptTest('asha')?.userAnswers).toEqual({ 0: 1, 1: 1 });
  advance(5_010);
  expect(timeLeft()).toHaveTextContent('00:02');
  // 7 − 5.01 leaves 1.99 s, kept as the 2 that the display shows; Part B's 60 s are untouched
  // while Part A runs.
  expect(readKeptTest('asha')?.remaining).toEqual([2, 60]);

  advance(2_000);
  expect(timeLeft()).toHaveTextContent('00:00');
  // As with submission, 00:00 stays up for one tick before the section changes.
  advance(1_000);
  expect(screen.getByRole('status', { name: 'Section' })).toHaveTextContent('Section 2 of 2: Part B');
  expect(screen.getByText('Question text 3')).toBeInTheDocument();
  expect(timeLeft()).toHaveTextContent('01:00');
  // Question 3 is the first of Part B, and there is no way back into a section whose time has
  // ended.
  expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
  expect(readKeptTest('asha')).toMatchObject({ countdown: 1, remaining: [0, 60], currentQuestionIndex: 2 });

  await user.click(screen.getAllByRole('radio')[0]!);
  await user.click(screen.getByRole('button', { name: 'Submit Test' }));
  expect(router.state.location.pathname).toBe(paths.testAnalytics);
  expect(testProvider.get().state.userAnswers).toEqual({ 0: 1, 1: 1, 2: 0 });
  expect(hasKeptTest('asha')).toBe(false);
});

it('"Clear Response" takes an answer back: the palette, the kept test and the marks follow', async () => {
  const user = userEvent.setup({ delay: null });
  // With no sections a single countdown runs, so `remaining` has one entry. The answer 0: 1 from
  // the defaults stays, and it is a wrong one.
  const kept = keptTest({ questions: [question(1), question(2)], currentQuestionIndex: 0, sections: [], remaining: [600], elapsedSeconds: 0 });
  const { router } = await renderTest([], 10, 0, kept);
  expect(await screen.findByText('Question text 1')).toBeInTheDocument();
  const clear = screen.getByRole('button', { name: 'Clear Response' });
  await user.click(clear);
  expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
  expect(clear).toBeDisabled();
  // Clearing removes the entry, so the question counts as never answered.
  expect(readKeptTest('asha')?.userAnswers).toEqual({});

  await user.click(screen.getByRole('button', { name: 'Question Navigator' }));
  expect(await screen.findByText('Answered Questions: 0')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Question 2' }));
  await user.click(screen.getAllByRole('radio')[0]!);
  await user.click(screen.getByRole('button', { name: 'Submit Test' }));
  expect(router.state.location.pathname).toBe(paths.testAnalytics);
  // One right answer gives 1 mark, and the cleared one is skipped at no cost. Left in place, it
  // would have taken off 0.25 and made 0.75.
  expect(testMarks(testProvider.get().state)).toMatchObject({ right: 1, wrong: 0, skipped: 1, marks: 1 });
});

describe('View In', () => {
  // The text of an option includes the letter drawn before it, so A1 reads as AA1.
  const optionTexts = () => screen.getAllByRole('radio').map((r) => r.textContent);

  it('shows the question and its options in the other language at once; the answer, the mark and the choice stay put', async () => {
    const user = userEvent.setup({ delay: null });
    await renderTest([bilingual(1), question(2)], 30);
    await user.click(screen.getByRole('button', { name: 'हिंदी' }));
    expect(screen.getByText('प्रश्न 1')).toBeInTheDocument();
    expect(optionTexts()).toEqual(['Aक1', 'Bख1', 'Cग1', 'Dघ1']);
    // Found by part of its name, so the same query works later, when a tick has taken the letter's
    // place. The choice is stored as index 2, which is why it stays put in either language.
    await user.click(screen.getByRole('radio', { name: /ग1/ }));
    await user.click(screen.getByRole('button', { name: 'Mark for review' }));
    expect(testProvider.get().state).toMatchObject({ userAnswers: { 0: 2 }, markedForReview: { 0: true }, viewLanguage: 'hindi' });

    // a question without a Hindi version shows its English, the switch off and why
    await user.click(screen.getByRole('button', { name: 'Next Question' }));
    expect(screen.getByText('Question text 2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'हिंदी' })).toBeDisabled();
    // English is pressed only because this question has nothing else; the stored choice is still
    // Hindi, as going back shows.
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('note')).toHaveTextContent('This question is in English only.');

    // the choice holds for the rest of the test
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    expect(screen.getByText('प्रश्न 1')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /ग1/ })).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByRole('button', { name: 'English' }));
    // the chosen option shows a tick in place of its letter
    expect(optionTexts()).toEqual(['AA1', 'BB1', 'C1', 'DD1']);
    expect(screen.getAllByRole('radio')[2]).toHaveAttribute('aria-checked', 'true');
  });

  it('comes back in the language it was kept in, and keeps the next choice', async () => {
    const user = userEvent.setup({ delay: null });
    await renderTest([], 2, 0, keptTest({ questions: [bilingual(1), bilingual(2), bilingual(3)], viewLanguage: 'hindi' }));
    expect(await screen.findByText('प्रश्न 2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByText('Question text 2')).toBeInTheDocument();
    // A language change is kept at once, without waiting for an answer or a tick.
    expect(readKeptTest('asha')?.viewLanguage).toBe('english');
  });
});

describe('seconds on each question', () => {
  it('adds up the visits to each question, only while it is on screen and the app in the foreground', async () => {
    const user = userEvent.setup({ delay: null });
    const { advance } = await renderTest([question(1), question(2)], 30);
    advance(5_000);
    await user.click(screen.getByRole('button', { name: 'Next Question' }));
    advance(3_000);
    setVisibility('hidden');
    advance(60_000);
    setVisibility('visible');
    advance(2_000);
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    // Question 1 gets 5 + 4.4 = 9.4 s, stored as 9, and its last visit is closed by the submission
    // rather than by a move. Question 2 gets 3 + 2 = 5 s, without the hidden minute.
    advance(4_400);
    await user.click(screen.getByRole('button', { name: 'End Test' }));
    // The button that opens the dialog has the same name as the one that confirms, so the search
    // is limited to the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'End Test' }));
    expect(testProvider.get().state.questionSeconds).toEqual([9, 5]);
  });

  it('a resumed test goes on from the seconds it was kept with', async () => {
    const user = userEvent.setup({ delay: null });
    // The screen opens on index 1, so the 3 s are added to its 4 and make 7, while the first
    // question keeps its 10.
    const { advance } = await renderTest([], 2, 0, keptTest({ sections: [], remaining: [120], questionSeconds: [10, 4] }));
    expect(await screen.findByText('Question text 2')).toBeInTheDocument();
    advance(3_000);
    // Answering writes the kept test, so the seconds read back next include the visit still going
    // on.
    await user.click(screen.getAllByRole('radio')[0]!);
    expect(readKeptTest('asha')?.questionSeconds).toEqual([10, 7]);
  });
});
