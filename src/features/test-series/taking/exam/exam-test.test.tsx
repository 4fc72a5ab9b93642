/*
 * Runs the real test screen in exam mode and on the OMR sheet, through its visible controls, and
 * checks the state held, the copy kept for resuming and the route reached. `renderExam` prepares
 * the app state, a hand-driven clock and the router, then either starts from questions put into
 * the provider or resumes a kept test. Time passes for the screen's clocks when a test calls
 * `advance`. The palette helpers open and close the drawer, which has to be gone before the
 * controls behind it can be found again.
 */
import { act, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import type { Question } from '@/models/catalogue';
import type { KeptTest } from '@/models/kept-test';
import type { PaperStart } from '@/models/mock-paper';
import type { TestSection } from '@/models/test-sections';
import { initialTestState, INVALID_FILL, testMarks } from '@/models/test-state';
import { keepTest, readKeptTest } from '@/state/kept-test';
import { testProvider } from '@/state/test-provider';
import { freshAppState } from '@/test/app-state';
import { manualClock } from '@/test/manual-clock';
import { paths, RouteExtraScope, testArgs, type TestArgs } from '@/ui/navigation';
import { buildQuestionsData } from '../save-test-history';
import { TestScreen } from '../test-screen';
import { setTestScreenClockForTesting } from '../use-test-clocks';

/**
 * The first option is the correct one in each question, so answer 0 is right and any other is
 * wrong. Option texts carry the question number, which lets a test name an option without saying
 * where it belongs.
 */
const question = (n: number): Question => ({ id: `q${n}`, text: `Question text ${n}`, options: [`A${n}`, `B${n}`, `C${n}`, `D${n}`], correctAnswer: 0, explanation: '' });
const QUESTIONS = [question(1), question(2), question(3)];
const ARGS: TestArgs = { examId: 'e', subjectId: 's', chapterIds: [], isSmartTest: false, testDurationMinutes: 30, questionCount: 3, source: null, examMode: true };

/** The exam screen over a test held by `testProvider`, or over a kept test it resumes. */
async function renderExam({ sections = [], resume }: { sections?: TestSection[]; resume?: KeptTest } = {}) {
  // Comes first, so that a test does not start with preferences left by the one before.
  const prefs = await freshAppState();
  await prefs.setString('user_name', 'Asha');
  const time = manualClock();
  // Set before the render, so the screen runs on the manual clock from its start.
  setTestScreenClockForTesting(time.clock);
  // The final `true` makes zustand replace the state instead of merging, so no answers or marks
  // survive from an earlier test.
  testProvider.get().store.setState({ ...initialTestState, questions: QUESTIONS, sections, startTime: new Date() }, true);
  if (resume) await keepTest(resume);
  // A resumed test is found through the user id in the route's extra data, which must match the
  // test kept just before.
  const extra = resume ? { ...resume.args, resumeUserId: resume.userId } : ARGS;
  // The catch-all route gives the screen somewhere to go after submission, so the tests can check
  // the path without rendering the results.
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
  // The candidate's name marks the point where the exam screen is up; before that there are no
  // controls to press.
  await screen.findByLabelText('Candidate');
  // `act` lets React apply the updates caused by the ticks before the next expectation reads the
  // screen.
  return { router, advance: (ms: number) => act(() => time.advance(ms)) };
}

/**
 * No delay between simulated events, so the tests do not wait on real timers for each key or
 * click.
 */
const user = () => userEvent.setup({ delay: null });
const option = (name: string) => screen.getByRole('radio', { name });
const press = (u: ReturnType<typeof user>, name: string) => u.click(screen.getByRole('button', { name }));

/** The palette's buttons as "number state", and its legend's counts, for the section on screen. */
async function readPalette(u: ReturnType<typeof user>) {
  // Leaves the drawer open, and the caller has to close it with `leavePalette`, unless the test
  // ends there.
  await press(u, 'Question Palette');
  const palette = await screen.findByRole('dialog');
  const buttons = within(palette)
    .getAllByRole('button', { name: /^Question \d+, / })
    .map((b) => b.getAttribute('aria-label')!.replace(/^Question /, ''));
  const counts = within(palette).getAllByRole('listitem').map((item) => item.getAttribute('aria-label'));
  return { palette, buttons, counts };
}

/** Leaves the palette with `leave` (a question's button, Escape) and waits until it has gone. */
async function leavePalette(palette: HTMLElement, leave: () => Promise<void>) {
  // The palette must still be in the document when this is called, as waiting for the removal of
  // something already gone is an error.
  await leave();
  // The drawer slides out before it is removed, and until then the page behind it is hidden from
  // role queries.
  await waitForElementToBeRemoved(palette);
}

// Takes the manual clock away again, so it does not leak into the next test.
afterEach(() => setTestScreenClockForTesting(null));

it('counts a choice only once saved: a palette jump or "Back" drops it, "Mark for Review & Next" keeps it marked and evaluated', async () => {
  const u = user();
  const { router } = await renderExam();
  expect(screen.getByLabelText('Candidate')).toHaveTextContent('Asha');

  // a choice left by the palette is dropped, and the question counts as seen and not answered
  await u.click(option('B1'));
  let palette = await readPalette(u);
  await leavePalette(palette.palette, () => u.click(within(palette.palette).getByRole('button', { name: /^Question 3,/ })));
  expect(screen.getByRole('heading', { name: 'Question No. 3' })).toBeInTheDocument();
  expect(testProvider.get().state.userAnswers).toEqual({});
  await press(u, 'Back');
  await press(u, 'Back');
  expect(screen.getByRole('heading', { name: 'Question No. 1' })).toBeInTheDocument();
  // The dropped choice must not come back with its question, so no radio may be checked here.
  expect(screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked)).toEqual([]);

  // saved with a mark: answered and marked; a mark without a choice: marked only
  await u.click(option('C1'));
  await press(u, 'Mark for Review & Next');
  await press(u, 'Mark for Review & Next');
  // a saved answer taken back with "Clear Response" stays until the empty choice is saved
  await u.click(option('A3'));
  // Question 3 is the last one, so saving goes round to question 1; the palette is then opened
  // from there.
  await press(u, 'Save & Next');
  palette = await readPalette(u);
  expect(palette.buttons).toEqual(['1, Answered & Marked for Review', '2, Marked for Review', '3, Answered']);
  // The five states exclude one another and add up to the 3 questions: question 1 counts under the
  // combined state, not also under "Answered".
  expect(palette.counts).toEqual(['Not Visited: 0', 'Not Answered: 0', 'Answered: 1', 'Marked for Review: 1', 'Answered & Marked for Review: 1']);
  await leavePalette(palette.palette, () => u.click(within(palette.palette).getByRole('button', { name: /^Question 3,/ })));
  expect(option('A3')).toBeChecked();
  await press(u, 'Clear Response');
  expect(option('A3')).not.toBeChecked();
  // Moves away without saving the cleared choice, so the saved answer has to survive.
  await press(u, 'Back');
  // Question 1 holds option C as 2 and question 3 holds option A as 0. Question 2 was marked
  // without a choice and has no entry.
  expect(testProvider.get().state.userAnswers).toEqual({ 0: 2, 2: 0 });

  // the summary counts an answer marked for review as answered; the marks count it too
  await press(u, 'Submit');
  const summary = within(await screen.findByRole('dialog', { name: 'Exam Summary' }));
  // Row texts come out run together. "2010" reads as 2 answered, 0 not answered, 1 marked and 0
  // not visited; the 2 includes the answer that is also marked.
  expect(summary.getAllByRole('row').map((r) => r.textContent)).toEqual([
    'SectionAnsweredNot AnsweredMarked for ReviewNot Visited',
    'Total3 questions2010',
  ]);
  await u.click(summary.getByRole('button', { name: 'Submit' }));
  expect(router.state.location.pathname).toBe(paths.testAnalytics);
  // Question 3 with A is right, question 1 with C is wrong although marked for review, and
  // question 2 is skipped.
  expect(testMarks(testProvider.get().state)).toMatchObject({ right: 1, wrong: 1, skipped: 1 });
});

it('untimed sections switch freely by their tabs; "Submit" is in the last one', async () => {
  const u = user();
  // `minutes: null` in both sections makes them untimed, which leaves the tabs free to use.
  await renderExam({ sections: [{ name: 'Part A', start: 0, count: 2, minutes: null }, { name: 'Part B', start: 2, count: 1, minutes: null }] });
  expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  await u.click(screen.getByRole('tab', { name: 'Part B' }));
  expect(screen.getByRole('heading', { name: 'Question No. 3' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument();
  await u.click(screen.getByRole('tab', { name: 'Part A' }));
  expect(screen.getByRole('heading', { name: 'Question No. 1' })).toBeInTheDocument();
  // the palette is the section's
  expect((await readPalette(u)).buttons).toEqual(['1, Not Answered', '2, Not Visited']);
});

/**
 * A test interrupted on question 2 in a timed Part A with 4 seconds left, and 60 seconds for Part
 * B. Question 1 has B saved. Each test overrides only what it is about.
 */
const keptTest = (overrides: Partial<KeptTest> = {}): KeptTest => ({
  userId: 'asha',
  args: { ...ARGS, chapterIds: ['c'], testDurationMinutes: 2 },
  subjectName: 'IBPS PO',
  attempt: null,
  questions: QUESTIONS,
  userAnswers: { 0: 1 },
  markedForReview: {},
  currentQuestionIndex: 1,
  scheme: { marksCorrect: 1, marksWrong: 0.25, passPercent: 40, sections: null },
  sections: [
    { name: 'Part A', start: 0, count: 2, minutes: 20 },
    { name: 'Part B', start: 2, count: 1, minutes: 20 },
  ],
  remaining: [4, 60],
  countdown: 0,
  elapsedSeconds: 50,
  viewLanguage: 'english',
  visited: [0],
  ...overrides,
});

it('a timed section closes when its time ends, an unsaved choice with it, and cannot be opened again', async () => {
  const u = user();
  const { advance } = await renderExam({ resume: keptTest() });
  expect(screen.getByRole('heading', { name: 'Question No. 2' })).toBeInTheDocument();
  // A later timed section is disabled too, though without the "closed" label.
  expect(screen.getByRole('tab', { name: 'Part B' })).toBeDisabled();
  // "Save & Next" at the section's end goes round to its first question, never into the next section
  await press(u, 'Save & Next');
  expect(screen.getByRole('heading', { name: 'Question No. 1' })).toBeInTheDocument();
  await u.click(option('C1'));

  // Just over 5 seconds, which is more than the 4 left in Part A, so the move to Part B comes from
  // the clock and not from a click.
  advance(5_010);
  expect(screen.getByRole('heading', { name: 'Question No. 3' })).toBeInTheDocument();
  expect(screen.getByRole('tab', { name: 'Part A (closed)' })).toBeDisabled();
  // Question 3 opens Part B, so there is nothing to go back to within the section.
  expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
  // Still B from before the break: the unsaved C on question 1 went with the section.
  expect(testProvider.get().state.userAnswers).toEqual({ 0: 1 });
  // The kept copy has moved on as well, so resuming from it would open in Part B and not in the
  // closed section.
  expect(readKeptTest('asha')).toMatchObject({ countdown: 1, currentQuestionIndex: 2 });
  const palette = await readPalette(u);
  // Only Part B's question is listed, and being on screen is enough to make it "Not Answered" and
  // no longer "Not Visited".
  expect(palette.buttons).toEqual(['3, Not Answered']);
  await leavePalette(palette.palette, () => u.keyboard('{Escape}'));

  await press(u, 'Submit');
  const summary = within(await screen.findByRole('dialog', { name: 'Exam Summary' }));
  // In Part A, question 1 is answered and question 2 was seen but left empty, giving 1 and 1. Part
  // B adds one more not answered, so the total row reads 1, 2, 0, 0.
  expect(summary.getAllByRole('row').map((r) => r.textContent)).toEqual([
    'SectionAnsweredNot AnsweredMarked for ReviewNot Visited',
    'Part A2 questions1100',
    'Part B1 question0100',
    'Total3 questions1200',
  ]);
});

describe("a paper on the server's clock", () => {
  // Starts the paper in the past and sets the deadline from that start. `serverNow` and
  // `receivedAt` are both the present moment, so the device and the server practically agree on
  // the time.
  const paperStart = (secondsAgo: number, minutes: number): PaperStart => {
    const startedAt = new Date(Date.now() - secondsAgo * 1000);
    return { attemptId: 'attempt', startedAt, deadline: new Date(startedAt.getTime() + minutes * 60_000), serverNow: new Date(), receivedAt: new Date(), ranked: true, reason: null };
  };
  const keptPaper = (start: PaperStart, overrides: Partial<KeptTest> = {}) =>
    keptTest({ args: { ...ARGS, chapterIds: [], testDurationMinutes: 2, paper: { id: 'p', title: 'IBPS PO Mock 1' } }, paperStart: start, ...overrides });

  it('goes on from the time left on the server, not from what the device kept, and submits when it is up', async () => {
    // Two minutes less the 110 seconds gone leaves 10, while the device kept 100. The header's
    // 00:10 shows which of the two is used.
    const { router, advance } = await renderExam({ resume: keptPaper(paperStart(110, 2), { sections: [], remaining: [100] }) });
    expect(screen.getByRole('heading', { name: 'IBPS PO Mock 1' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Time Left' })).toHaveTextContent('00:10');
    advance(10_010);
    expect(screen.getByRole('status', { name: 'Time Left' })).toHaveTextContent('00:00');
    // The clock stands at 00:00 first, and the submission is looked for after one more second.
    advance(1_000);
    expect(router.state.location.pathname).toBe(paths.testAnalytics);
  });

  it('opens in the section the server\'s clock has reached, the ones before it closed', async () => {
    // Of 120 seconds 70 are gone, so 50 remain. That is less than the 60 of Part B alone, so Part
    // A must be over, even though the kept test still points to its first question.
    await renderExam({ resume: keptPaper(paperStart(70, 2), { remaining: [50, 60], countdown: 0, currentQuestionIndex: 0 }) });
    expect(screen.getByRole('heading', { name: 'Question No. 3' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Part A (closed)' })).toBeDisabled();
    expect(screen.getByRole('status', { name: 'Time Left' })).toHaveTextContent('00:50');
    expect(readKeptTest('asha')).toMatchObject({ countdown: 1, currentQuestionIndex: 2 });
  });
});

describe('the OMR sheet', () => {
  // Finds a bubble by the question's number, counted from 1, and the option's letter.
  const bubble = (question: number, option: string) => screen.getByRole('button', { name: `Question ${question}, option ${option}` });

  it('fills a bubble for good; a second one on a question spoils it, which is marked wrong and kept so', async () => {
    const u = user();
    const { router } = await renderExam({ resume: keptTest({ args: { ...ARGS, chapterIds: ['c'], omr: true }, sections: [], remaining: [600], userAnswers: {}, currentQuestionIndex: 0 }) });
    expect(screen.getByRole('region', { name: 'Question Booklet' })).toHaveTextContent('1. Question text 1(a) A1(b) B1(c) C1(d) D1');
    await u.click(screen.getByRole('tab', { name: 'OMR Answer Sheet' }));
    await u.click(bubble(1, 'a'));
    await u.click(bubble(2, 'a'));
    await u.click(bubble(2, 'c'));
    // a filled bubble stays filled
    await u.click(bubble(2, 'c'));
    expect(bubble(1, 'a')).toHaveAttribute('aria-pressed', 'true');
    // The second fill does not replace the first: both bubbles stay pressed, which is what spoils
    // the question.
    expect(['a', 'b', 'c', 'd'].map((o) => bubble(2, o).getAttribute('aria-pressed'))).toEqual(['true', 'false', 'true', 'false']);
    // The spoiled question keeps its two fills in `filled`, while its answer becomes
    // `INVALID_FILL`, so the sheet can be shown again just as it was filled.
    expect(readKeptTest('asha')).toMatchObject({ userAnswers: { 0: 0, 1: INVALID_FILL }, filled: { 0: [0], 1: [0, 2] } });

    await press(u, 'Submit');
    const ask = within(await screen.findByRole('dialog', { name: 'Submit the answer sheet?' }));
    // The spoiled question counts among the 2, as this number is about bubbles filled and not
    // about valid answers.
    expect(ask.getByText('2 of 3 questions have a bubble filled. You can\'t change the sheet afterwards.')).toBeInTheDocument();
    await u.click(ask.getByRole('button', { name: 'Submit' }));
    expect(router.state.location.pathname).toBe(paths.testAnalytics);
    const state = testProvider.get().state;
    // The spoiled question is counted as wrong, not as skipped; only the untouched question 3 is
    // skipped.
    expect(testMarks(state)).toMatchObject({ right: 1, wrong: 1, skipped: 1 });
    // The history record names both options of the spoiled question, joined by a plus sign.
    expect(buildQuestionsData(state).map((q) => [q.user_answer, q.is_correct])).toEqual([['A1', true], ['A2 + C2', false], ['', false]]);
  });
});
