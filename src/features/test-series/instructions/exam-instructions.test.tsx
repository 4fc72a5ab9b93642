/*
 * Drives the instruction screen as a student would, inside a memory router and the providers it is
 * given here, and follows the arguments from the route's state to the test route. It checks the
 * wording and legend first, then that the start is barred until the declaration is ticked.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { AppTheme } from '@/core/theme/app-theme';
import { queryClient } from '@/state/query-client';
import { freshAppState } from '@/test/app-state';
import { paths, RouteExtraScope, testInstructionArgs, type TestInstructionArgs } from '@/ui/navigation';
import { TestInstructionScreen } from './test-instruction-screen';

/**
 * Has no language, so the one expected at the end can come only from the choice made on the
 * screen.
 */
const MOCK: TestInstructionArgs = {
  examId: 'e',
  subjectId: 's',
  chapterIds: ['c'],
  isSmartTest: false,
  testDurationMinutes: 10,
  examName: 'IBPS PO',
  subjectName: 'English',
  chapterNames: [],
  questionCount: 10,
  source: null,
  examMode: true,
};

it('says how the exam hall works, and starts in the language chosen only once the instructions are declared read', async () => {
  const u = userEvent.setup({ delay: null });
  await freshAppState();
  // The catch-all route receives the move to the test, so the path and its state can be checked
  // without drawing the test screen.
  const router = createMemoryRouter(
    [
      {
        path: paths.testInstruction,
        element: (
          <RouteExtraScope parse={testInstructionArgs} invalid={() => <p>Invalid parameters</p>}>
            <TestInstructionScreen />
          </RouteExtraScope>
        ),
      },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [{ pathname: paths.testInstruction, state: { extra: MOCK, depth: 0 } }] },
  );
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </QueryClientProvider>,
  );
  expect(screen.getByRole('region', { name: 'General Instructions' })).toHaveTextContent(/A choice counts only once you save it/);
  // the palette's legend: each state's shape, its name and what it means
  const legend = within(screen.getByRole('list', { name: 'Question Palette' })).getAllByRole('listitem');
  // The order is checked as well as the set, and the next line relies on it by taking index 4.
  expect(legend.map((li) => li.querySelector('[data-state]')!.getAttribute('data-state'))).toEqual(['notVisited', 'notAnswered', 'answered', 'marked', 'answeredMarked']);
  // Name and meaning join without a space because the text of neighbouring elements is simply
  // concatenated.
  expect(legend[4]).toHaveTextContent('Answered & Marked for ReviewYou have answered the question and marked it for review. It will be considered for evaluation.');
  const start = screen.getByRole('button', { name: 'Start Test' });
  // Checked before any click, to prove the button starts out disabled.
  expect(start).toBeDisabled();
  await u.click(screen.getByRole('button', { name: 'हिंदी' }));
  await u.click(screen.getByRole('checkbox', { name: 'I have read and understood the instructions' }));
  await u.click(start);
  expect(router.state.location.pathname).toBe(paths.test);
  // A partial match: other arguments may be present, but the exam mode and question count must
  // survive from MOCK.
  expect((router.state.location.state as { extra: unknown }).extra).toMatchObject({ examMode: true, language: 'hindi', questionCount: 10 });
});
