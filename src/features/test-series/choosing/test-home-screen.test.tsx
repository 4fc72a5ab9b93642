/*
 * Drives the test set-up screen the way a user would, through roles and accessible names, with the
 * exam list and the chosen exam filled in beforehand. The helper renderTests mounts the screen in
 * a memory router whose catch-all route prints the arguments it was opened with, so a test can
 * follow a choice from the first tap to what the next page receives. The cases cover Smart
 * Practice with its default figures, pre-selection from the route, and the figures and start
 * messages of Quick Mock.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { AppTheme } from '@/core/theme/app-theme';
import type { Chapter, Exam, Subject } from '@/models/catalogue';
import { LocalStorageService } from '@/services/local-storage-service';
import { localStorageProvider } from '@/state/local-storage-provider';
import { queryClient } from '@/state/query-client';
import { examKeys } from '@/state/exam-provider';
import { freshAppState } from '@/test/app-state';
import { paths, RouteExtraScope, testSeriesArgs } from '@/ui/navigation';
import { SnackHost } from '@/ui/snack-host';
import { TestHomeScreen } from './test-home-screen';

/**
 * The question count is the figure the tests vary; it feeds the default count, the maximum and the
 * start check.
 */
const chapter = (id: string, questionCount: number): Chapter => ({
  id,
  name: `Chapter ${id}`,
  description: null,
  questionCount,
  order: null,
  pdfUrl: null,
  pdfTextFileUrl: null,
});
const subject = (id: string, chapters: Chapter[]): Subject => ({ id, name: `Subject ${id}`, icon: 'school', syllabusPdfUrl: null, chapters });

/**
 * Stands in for whichever page the screen opens and prints the route's extra as JSON, so the test
 * can parse it and compare the whole object.
 */
function Destination() {
  const { state } = useLocation();
  return <pre data-testid="extra">{JSON.stringify((state as { extra?: unknown } | null)?.extra)}</pre>;
}

/**
 * The exam list and the stored exam id are in place before rendering, so the screen finds its exam
 * without a request. The returned router lets a test read the current path.
 */
async function renderTests(exam: Exam, extra?: unknown) {
  await freshAppState();
  await LocalStorageService.init();
  // The query client is shared by the whole module, so data of an earlier test would otherwise
  // still be there.
  queryClient.clear();
  queryClient.setQueryData(examKeys.all, [exam]);
  await localStorageProvider.get().setString('selected_exam_id', exam.id);
  // Starts on the tests path with the extra in the location state; the '*' route catches the page
  // opened by the start button.
  const router = createMemoryRouter(
    [
      {
        path: paths.testSeries,
        element: (
          <RouteExtraScope parse={testSeriesArgs} invalid={() => <p>Invalid parameters</p>}>
            <TestHomeScreen />
          </RouteExtraScope>
        ),
      },
      { path: '*', element: <Destination /> },
    ],
    { initialEntries: [{ pathname: paths.testSeries, state: { extra, depth: 0 } }] },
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

/**
 * The counts are picked for their halves: 40 gives 20, 40 + 20 gives 30, and 1 gives 0.5, which
 * rounds up to 1.
 */
const EXAM: Exam = {
  id: 'e1',
  name: 'SSC CGL',
  subjects: [subject('s1', [chapter('a', 40), chapter('b', 20), chapter('one', 1)]), subject('s2', [chapter('c', 0)])],
};
/**
 * Looked up afresh at each use, because the field is not on the page until a chapter is chosen.
 */
const countField = () => screen.getByRole('textbox', { name: 'Number of Questions' });
const timeField = () => screen.getByRole('textbox', { name: 'Time per Question (minutes)' });

it('sets the count to half of the chosen chapters, takes typed values by the rules, and starts with the test\'s arguments', async () => {
  const user = userEvent.setup();
  const router = await renderTests(EXAM);
  expect(screen.queryByText('Select Chapters')).not.toBeInTheDocument();
  await user.click(await screen.findByRole('listitem', { name: 'Subject s1, 3 chapters' }));
  expect(screen.getByText('1 selected')).toBeInTheDocument();

  await user.click(screen.getByRole('checkbox', { name: 'Chapter a' }));
  expect(countField()).toHaveValue('20');
  expect(timeField()).toHaveValue('1.0');
  // A tap on the chapter's name works like its checkbox: the whole row toggles. Half of 40 + 20 is
  // 30.
  await user.click(screen.getByText('Chapter b'));
  expect(countField()).toHaveValue('30');
  expect(screen.getByText('Max: 60 questions')).toBeInTheDocument();

  // 500 is above the 60 questions of the two chapters, so the field must settle at 60.
  await user.clear(countField());
  await user.type(countField(), '500');
  expect(countField()).toHaveValue('60');
  // a blank count says why the test cannot start, before any tap
  await user.clear(countField());
  expect(screen.getByRole('button', { name: 'Start Smart Practice' })).toBeDisabled();
  expect(screen.getByRole('status', { name: 'Why the test cannot start' })).toHaveTextContent('Enter the number of questions to start.');

  await user.type(countField(), '3');
  await user.clear(timeField());
  // 1.5 minutes x 3 questions is 4.5, which rounds away from zero to 5.
  await user.type(timeField(), '1.5');
  expect(screen.getByText('Total test time: 5 minutes')).toBeInTheDocument();
  // One step of 0.5 takes 1.5 to 2.0, so the test opens with 2.0 x 3 = 6 minutes.
  await user.click(screen.getByRole('button', { name: 'More: Time per Question (minutes)' }));
  expect(timeField()).toHaveValue('2.0');
  await user.click(screen.getByRole('button', { name: 'Start Smart Practice' }));

  await waitFor(() => expect(router.state.location.pathname).toBe(paths.testInstruction));
  expect(JSON.parse(screen.getByTestId('extra').textContent!)).toEqual({
    examId: 'e1',
    subjectId: 's1',
    chapterIds: ['a', 'b'],
    isSmartTest: true,
    testDurationMinutes: 6,
    examName: 'SSC CGL',
    subjectName: 'Subject s1',
    chapterNames: ['Chapter a', 'Chapter b'],
    questionCount: 3,
  });
});

it('a chapter of one question gives a count of 1, in the singular; deselecting the subject hides the later cards', async () => {
  const user = userEvent.setup();
  await renderTests(EXAM);
  await user.click(await screen.findByRole('listitem', { name: 'Subject s1, 3 chapters' }));
  await user.click(screen.getByRole('checkbox', { name: 'Chapter one' }));
  expect(countField()).toHaveValue('1');
  expect(screen.getByText('Max: 1 question')).toBeInTheDocument();
  expect(screen.getByText('Total test time: 1 minute')).toBeInTheDocument();
  // A second tap on the chosen subject takes the choice back, and the cards that depend on it go
  // with it.
  await user.click(screen.getByRole('listitem', { name: 'Subject s1, 3 chapters' }));
  expect(screen.queryByText('Select Chapters')).not.toBeInTheDocument();
  expect(screen.queryByText('Customize Test')).not.toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Start Smart Practice' })).not.toBeInTheDocument();
});

it('pre-selects the subject and chapter of the route argument', async () => {
  const [s1] = EXAM.subjects;
  // Pre-selecting a chapter also sets its default count, half of 40.
  await renderTests(EXAM, { preSelectSubject: s1, preSelectChapter: s1!.chapters[0] });
  await waitFor(() => expect(countField()).toHaveValue('20'));
  expect(screen.getByRole('checkbox', { name: 'Chapter a' })).toBeChecked();
});

// EXAM holds 40 + 20 + 1 + 0 = 61 questions, so its default of 20 stands until the field is
// cleared.
it.each([
  { name: 'twelve questions in all turn 20 into 12', exam: { ...EXAM, subjects: [subject('s1', [chapter('a', 7), chapter('b', 5)])] }, count: '12', blank: false, blocker: null },
  { name: 'no questions keep 20 and cannot start', exam: { ...EXAM, subjects: [subject('s1', [chapter('a', 0)])] }, count: '20', blank: false, blocker: 'This exam has no questions yet.' },
  { name: 'a blank count cannot start', exam: EXAM, count: '20', blank: true, blocker: 'Enter the number of questions to start.' },
])('Quick Mock: $name', async ({ exam, count, blank, blocker }) => {
  const user = userEvent.setup();
  await renderTests(exam);
  await user.click(await screen.findByRole('tab', { name: 'Quick Mock' }));
  expect(screen.getByText('This will be your SSC CGL mock preparation')).toBeInTheDocument();
  // The count is adjusted in an effect after the tab opens, hence the wait. Clearing must come
  // after it.
  await waitFor(() => expect(countField()).toHaveValue(count));
  if (blank) await user.clear(countField());
  const start = screen.getByRole('button', { name: 'Start Quick Mock' });
  if (blocker === null) {
    expect(start).toBeEnabled();
    expect(screen.queryByRole('status', { name: 'Why the test cannot start' })).toBeNull();
  } else {
    expect(start).toBeDisabled();
    expect(screen.getByRole('status', { name: 'Why the test cannot start' })).toHaveTextContent(blocker);
  }
});
