/*
 * Checks the launch prompt for an unfinished test: the name it shows for each kind of test, and
 * that submitting takes a second confirmation. Each case stores a kept test, mounts the prompt at
 * the home path of an in-memory router, then reads the dialogs, the router's path and whether the
 * test is still stored.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import type { KeptTest } from '@/models/kept-test';
import { keepTest } from '@/state/kept-test';
import { hasKeptTest } from '@/state/kept-test-key';
import { freshAppState } from '@/test/app-state';
import { paths } from '@/ui/navigation';
import { KeptTestPrompt } from './kept-test-prompt';

const question = (n: number) => ({ id: `q${n}`, text: `Question ${n}`, options: ['A', 'B', 'C', 'D'], correctAnswer: 0, explanation: '' });

/**
 * The prompt remembers for the whole run which users it has made its offer to, so each kept test
 * needs a new user id or a later case would show no dialog.
 */
let users = 0;
/**
 * `args` is merged field by field, while any other change replaces its whole field: `{ args: {
 * isSmartTest: false } }` keeps the default exam and chapters.
 */
function keptTest(changes: Omit<Partial<KeptTest>, 'args'> & { args?: Partial<KeptTest['args']> } = {}): KeptTest {
  const { args, ...rest } = changes;
  return {
    userId: `student-${++users}`,
    args: { examId: 'e', subjectId: 's3', chapterIds: ['c'], isSmartTest: true, testDurationMinutes: 10, questionCount: 3, source: null, ...args },
    subjectName: 'Reasoning Ability',
    attempt: null,
    questions: [question(1), question(2), question(3)],
    userAnswers: { 0: 1 },
    markedForReview: {},
    currentQuestionIndex: 0,
    scheme: { marksCorrect: 1, marksWrong: 0.25, passPercent: 40, sections: null },
    sections: [],
    remaining: [600],
    countdown: 0,
    elapsedSeconds: 60,
    viewLanguage: 'english',
    ...rest,
  };
}

/**
 * The test must be stored before the render, because the prompt reads it once, when it mounts. The
 * catch-all route lets navigation succeed without the real screens.
 */
async function showPrompt(kept: KeptTest) {
  await freshAppState();
  await keepTest(kept);
  const router = createMemoryRouter(
    [
      { path: paths.home, element: <KeptTestPrompt userId={kept.userId} /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [paths.home] },
  );
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

const sections = [
  { name: 'English Language', start: 0, count: 1, minutes: null },
  { name: 'Quantitative Aptitude', start: 1, count: 1, minutes: null },
  { name: 'Reasoning Ability', start: 2, count: 1, minutes: null },
];

it.each([
  ['a Smart Practice test by its subject', keptTest(), 'Smart Practice Test: Reasoning Ability'],
  ['a Quick Mock of three sections by its own name', keptTest({ args: { isSmartTest: false }, sections }), 'Quick Mock Test'],
  ['a paper by its title', keptTest({ args: { isSmartTest: false, paper: { id: 'p', title: 'IBPS PO Full Mock 1' } }, subjectName: 'IBPS PO Full Mock 1' }), 'IBPS PO Full Mock 1'],
])('names %s', async (_case, kept, name) => {
  await showPrompt(kept);
  // The text content joins title, name and count without spaces, so the anchored pattern also
  // proves that nothing stands between them. The count is 1 of 3 because `userAnswers` has one
  // key.
  expect(await screen.findByRole('dialog', { name: 'Unfinished test' })).toHaveTextContent(new RegExp(`^Unfinished test${name}1 of 3 answered`));
});

it('"Submit now" asks first; Cancel goes back to the offer, which submits on a second ask', async () => {
  const user = userEvent.setup();
  const kept = keptTest();
  const router = await showPrompt(kept);
  await user.click(await screen.findByRole('button', { name: 'Submit now' }));
  expect(screen.getByRole('dialog', { name: 'Submit this test?' })).toBeInTheDocument();
  expect(router.state.location.pathname).toBe(paths.home);

  await user.click(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.getByRole('dialog', { name: 'Unfinished test' })).toBeInTheDocument();
  // Neither asking nor cancelling may touch the stored test; only the confirmed submission below
  // removes it.
  expect(hasKeptTest(kept.userId)).toBe(true);

  await user.click(screen.getByRole('button', { name: 'Submit now' }));
  await user.click(screen.getByRole('button', { name: 'Submit' }));
  // Analytics is where a test that is not a quiz lands after submission.
  expect(router.state.location.pathname).toBe(paths.testAnalytics);
  expect(hasKeptTest(kept.userId)).toBe(false);
});
