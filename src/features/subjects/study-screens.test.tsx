/*
 * Renders the subject, chapter, question list and practice screens inside an in-memory router with
 * the app's theme, query client and snack host, then drives them as a student would. The show
 * helper opens a screen one step above a "previous" page and returns the router, so tests can read
 * where a press led and what state it carried. App state is set up afresh before each test. Tests
 * that depend on a stored language or cached questions write them before calling show, so they are
 * in place when the screen mounts.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { ThemeProvider } from '@mui/material/styles';
import { queryClient } from '@/state/query-client';
import { chapterQuestionsKeys } from '@/state/chapter-questions';
import { AppTheme } from '@/core/theme/app-theme';
import type { Chapter, Question, Subject } from '@/models/catalogue';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { createClient } from '@supabase/supabase-js';
import { setSupabaseForTesting } from '@/services/supabase-client';
import { localStorageProvider } from '@/state/local-storage-provider';
import { freshAppState } from '@/test/app-state';
import { chapterArgs, paths, practiceArgs, RouteExtraScope, subjectArgs, type ExtraParser } from '@/ui/navigation';
import { SnackHost } from '@/ui/snack-host';
import { ChapterScreen } from './chapter-screen';
import { PracticeQuestionsScreen } from './practice-questions-screen';
import { QuestionsListScreen } from './questions-list-screen';
import { SubjectDetailScreen } from './subject-detail-screen';

const chapter = (id: string, order: number | null, pdfUrl: string | null = null): Chapter => ({
  id,
  name: `Chapter ${id}`,
  description: null,
  questionCount: 4,
  order,
  pdfUrl,
  pdfTextFileUrl: null,
});
/**
 * The chapters are listed out of order on purpose: sorted they read a (1), b (2), x (no order,
 * counted as 999).
 */
const subject = (syllabusPdfUrl: string | null): Subject => ({
  id: 's1',
  name: 'Indian History',
  icon: 'history',
  syllabusPdfUrl,
  chapters: [chapter('b', 2), chapter('x', null), chapter('a', 1)],
});
/**
 * Index 1 makes "Two", lettered B, the right answer. The empty explanation brings up the practice
 * screen's "No explanation available" text.
 */
const question = (id: string): Question => ({
  id,
  text: `What is ${id}?`,
  options: ['One', 'Two', 'Three', 'Four'],
  correctAnswer: 1,
  explanation: '',
});

/** The screen on top of a "previous" page, with its extra as the route table passes it. */
function show(path: string, Screen: ComponentType, parse: ExtraParser<unknown>, extra: unknown) {
  // Two history entries with the second one active give a back step somewhere to land. The
  // catch-all route receives pushes to other screens, so a test can check the path and state
  // without rendering the target. The pattern itself serves as the starting pathname, with its
  // parameters left unfilled.
  const router = createMemoryRouter(
    [
      { path: '/previous', element: <p>previous page</p> },
      { path, element: <RouteExtraScope parse={parse} invalid={() => <p>invalid</p>}><Screen /></RouteExtraScope> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/previous', { pathname: path, state: { extra, depth: 1 } }], initialIndex: 1 },
  );
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
        <SnackHost />
      </ThemeProvider>
    </QueryClientProvider>,
  );
  return router;
}

beforeEach(async () => {
  await freshAppState();
  // Signed out and offline: the bookmark holder records its failure without a network call.
  setSupabaseForTesting(createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false }, db: { retry: false } }));
  // The practice test expects the bar to be hidden and then shown again, so it has to start out
  // visible.
  bottomNavVisibilityProvider.getState().setVisible(true);
});

describe('SubjectDetailScreen', () => {
  it('numbers the chapters by ascending order, absent last, and opens one', async () => {
    const router = show(paths.subjectPattern, SubjectDetailScreen, subjectArgs, subject(null));
    // Matches come back in document order, so this array is the order on screen. The capital C
    // keeps the "3 chapters" count out of it.
    const names = screen.getAllByText(/^Chapter /).map((el) => el.textContent);
    expect(names).toEqual(['Chapter a', 'Chapter b', 'Chapter x']);
    expect(screen.getByText('3 chapters')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Chapter b'));
    expect(router.state.location.pathname).toBe('/subject/s1/chapter/b');
    expect(router.state.location.state).toMatchObject({ extra: { chapter: { id: 'b' } } });
  });

  it.each([
    ['no', null],
    ['an empty', ''],
  ])('reports %s syllabus instead of opening the viewer', async (_case, url) => {
    const router = show(paths.subjectPattern, SubjectDetailScreen, subjectArgs, subject(url));
    await userEvent.click(screen.getByRole('button', { name: 'Syllabus' }));
    expect(await screen.findByText('No syllabus available for this subject')).toBeInTheDocument();
    // The path is still the one show started on, so nothing was pushed.
    expect(router.state.location.pathname).toBe(paths.subjectPattern);
  });

  it('opens the syllabus under its derived name', async () => {
    const router = show(paths.subjectPattern, SubjectDetailScreen, subjectArgs, subject('https://x/syl.pdf'));
    await userEvent.click(screen.getByRole('button', { name: 'Syllabus' }));
    // The subject is named "Indian History"; its space becomes an underscore and "_Syllabus.pdf"
    // is added.
    expect(router.state.location.pathname).toBe('/pdf-view');
    expect(router.state.location.state).toMatchObject({
      extra: { pdfName: 'Indian_History_Syllabus.pdf', pdfUrl: 'https://x/syl.pdf' },
    });
  });
});

describe('ChapterScreen', () => {
  it('leads to questions, quick test, notes and the mind map', async () => {
    const s = subject(null);
    const c = chapter('a', 1);
    const router = show(paths.chapterPattern, ChapterScreen, chapterArgs, { subject: s, chapter: c });
    await userEvent.click(screen.getByRole('button', { name: 'Mind Maps' }));
    expect(router.state.location.pathname).toBe('/mind-map');
    expect(router.state.location.state).toMatchObject({ extra: { subject: s, chapter: c } });
    // The mind map path falls to the catch-all page, so the test steps back to get the chapter
    // screen and its tiles again. The router is driven directly here, hence the act wrapper to let
    // React settle.
    await act(() => router.navigate(-1));
    await userEvent.click(screen.getByRole('button', { name: 'Quick Notes' }));
    expect(router.state.location.pathname).toBe('/subject/s1/chapter/a/pdf-list');
    // The notes list takes an array of chapters, so a single chapter arrives as a list of one.
    expect(router.state.location.state).toMatchObject({ extra: { subject: s, chapters: [c] } });
  });

  it('a chapter without questions says so on its Quick Test tile instead of offering a test', async () => {
    show(paths.chapterPattern, ChapterScreen, chapterArgs, { subject: subject(null), chapter: { ...chapter('a', 1), questionCount: 0 } });
    const tile = screen.getByRole('button', { name: 'Quick Test (No questions yet)' });
    expect(tile).toBeDisabled();
    expect(tile).toHaveTextContent('No questions yet');
  });
});

describe('QuestionsListScreen', () => {
  // The size spies below sit on HTMLElement.prototype and would carry over into later tests if
  // they were not restored.
  afterEach(() => vi.restoreAllMocks());

  it('lists the questions in the study language, a question without Hindi in its own', async () => {
    await localStorageProvider.get().setString('selected_language', 'hindi');
    const hindi = { ...question('q1'), hindi: { text: 'क्या है?', options: ['एक', 'दो', 'तीन', 'चार'], explanation: '' } };
    // Filling the cache under the chapter's key before mounting gives the list its questions with
    // no server to ask.
    queryClient.setQueryData(chapterQuestionsKeys.chapter('a'), [hindi, question('q2')]);
    // the virtual list renders only what fits its box, and jsdom lays nothing out
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    show(paths.chapterQuestionsPattern, QuestionsListScreen, chapterArgs, { subject: subject(null), chapter: chapter('a', 1) });
    const rows = await screen.findAllByRole('listitem');
    // textContent joins the row number and the question with no space between them. q2 has no
    // Hindi, so it falls back to its own text.
    expect(rows.map((row) => row.textContent)).toEqual(['1क्या है?', '2What is q2?']);
  });
});

describe('PracticeQuestionsScreen', () => {
  it('with one question: no step links, check after a pick, then "Finish Practice" returns', async () => {
    const router = show(paths.practice, PracticeQuestionsScreen, practiceArgs, {
      subject: subject(null),
      chapter: chapter('a', 1),
      questions: [question('q1')],
    });
    // Polled, because the bar's state may change after the first render.
    await waitFor(() => expect(bottomNavVisibilityProvider.getState().visible).toBe(false));
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /Previous/ })).not.toBeInTheDocument();
    const check = screen.getByRole('button', { name: 'Check Answer' });
    expect(check).toBeDisabled();
    // "Three" is index 2, a wrong pick, so the right answer named below must come from the
    // question and not from the pick.
    await userEvent.click(screen.getByRole('radio', { name: /Three/ }));
    await userEvent.click(check);
    expect(screen.getByText('No explanation available for this question.')).toBeInTheDocument();
    expect(screen.getByText('Correct Answer: B')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Finish Practice' }));
    expect(await screen.findByText('previous page')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/previous');
    expect(bottomNavVisibilityProvider.getState().visible).toBe(true);
  });

  it('starts in the study language and switches the question, its options and its explanation at once', async () => {
    await localStorageProvider.get().setString('selected_language', 'hindi');
    // an English app: the screen's own texts stay English while the question starts in Hindi
    await localStorageProvider.get().setString('app_locale', 'English');
    // Just the first question carries Hindi, so moving on to q2 later shows the fallback notice.
    const hindi = { ...question('q1'), explanation: 'Two it is.', hindi: { text: 'क्या है?', options: ['एक', 'दो', 'तीन', 'चार'], explanation: 'दो ही है।' } };
    show(paths.practice, PracticeQuestionsScreen, practiceArgs, { subject: subject(null), chapter: chapter('a', 1), questions: [hindi, question('q2')] });
    expect(screen.getByText('क्या है?')).toBeInTheDocument();
    // Of the four Hindi options this pattern matches just the second, the counterpart of "Two".
    await userEvent.click(screen.getByRole('radio', { name: /दो/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Check Answer' }));
    expect(screen.getByText('दो ही है।')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByText('What is q1?')).toBeInTheDocument();
    // The pick is held as an option index, so index 1 stays checked when its label changes from
    // Hindi to English.
    expect(screen.getByRole('radio', { name: /Two/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Two it is.')).toBeInTheDocument();
    // q1 exists in both languages, so there is no notice yet.
    expect(screen.queryByRole('note')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Next Question' }));
    expect(screen.getByRole('note')).toHaveTextContent('This question is in English only.');
    // With no Hindi text to switch to, the Hindi button is disabled for this question.
    expect(screen.getByRole('button', { name: 'हिंदी' })).toBeDisabled();
  });

  it('opens the last question for a start index past the end, and steps back unanswered', async () => {
    show(paths.practice, PracticeQuestionsScreen, practiceArgs, {
      subject: subject(null),
      chapter: chapter('a', 1),
      questions: [question('q1'), question('q2'), question('q3')],
      startIndex: 7,
    });
    // Start index 7 of 3 questions is clamped to 2, which is shown as question 3.
    expect(screen.getByText('Question 3/3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Next/ })).toBeDisabled();
    await userEvent.click(screen.getByRole('radio', { name: /One/ }));
    await userEvent.click(screen.getByRole('button', { name: /Previous/ }));
    expect(screen.getByText('Question 2/3')).toBeInTheDocument();
    // The pick made on question 3 was not checked, and question 2 has no checked answer stored, so
    // no option is marked here.
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
  });
});

describe('PracticeQuestionsScreen answers', () => {
  it('a double tap on "Check Answer" shows the explanation once, and a checked question stays checked', async () => {
    const user = userEvent.setup();
    show(paths.practice, PracticeQuestionsScreen, practiceArgs, {
      subject: subject(null),
      chapter: chapter('a', 1),
      questions: [question('q1'), question('q2'), question('q3')],
    });
    await user.click(screen.getByRole('radio', { name: /Three/ }));
    await user.dblClick(screen.getByRole('button', { name: 'Check Answer' }));
    // Still on question 1: the second click of the double tap did not go through to the next
    // question.
    expect(screen.getByText('Question 1/3')).toBeInTheDocument();
    // getByLabelText throws on more than one match, so this also proves that the explanation
    // appears once.
    expect(screen.getByLabelText('Explanation')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Next Question' }));
    expect(screen.getByText('Question 2/3')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Previous/ }));
    // Checking stored option 2 for question 0, and stepping back restores it as a checked pick.
    expect(screen.getByRole('radio', { name: /Three/ })).toHaveAttribute('aria-checked', 'true');
    const wrong = screen.getByRole('radio', { name: /Three/ });
    // Option index 2 is the pick and index 1 is the right answer, so optionLook gives "wrong" for
    // this tile.
    expect(wrong).toHaveAttribute('data-look', 'wrong');
    // the wrong pick keeps its letter, and is marked wrong once
    expect(wrong).toHaveTextContent(/^CThree$/);
    // Material icons carry their name plus "Icon" as test id. Comparing the whole array rules out
    // a second icon on the tile.
    expect(within(wrong).getAllByTestId(/Icon$/).map((icon) => icon.getAttribute('data-testid'))).toEqual(['CancelIcon']);
    expect(screen.getByText('Correct Answer: B')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next Question' })).toBeEnabled();
  });
});
