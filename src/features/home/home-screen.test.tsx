/*
 * Renders the home page in a memory router, on the real state holders, and checks what it shows
 * and where its cards lead. The holders and the query cache live at module level and outlast a
 * test, so each test begins by emptying them and binding storage again. Within a test the order
 * matters: the exam is set first, then the page is rendered, then the load is awaited, because a
 * placeholder stands in for the page until then. Navigation is checked on the router's location,
 * not on the page that opens.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { act } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { format } from 'date-fns';
import { devLog } from '@/core/log';
import { AppTheme } from '@/core/theme/app-theme';
import type { Exam, Subject } from '@/models/catalogue';
import { openPreferences, resetPreferencesForTesting } from '@/platform/preferences';
import { setSupabaseForTesting } from '@/services/supabase-client';
import { homeDataProvider } from '@/state/home-data';
import { bindLocalStorage } from '@/state/local-storage-provider';
import { queryClient } from '@/state/query-client';
import { resetHolders } from '@/state/scope';
import { selectedExamProvider } from '@/state/selected-exam-provider';
import { paths } from '@/ui/navigation';
import { SnackHost } from '@/ui/snack-host';
import { HomeScreen } from './home-screen';

/**
 * Chapter ids carry the subject's id as a prefix, so `s1` with 3 chapters gets `s1-c0` to `s1-c2`,
 * distinct from those of `s2`.
 */
const subject = (id: string, name: string, chapters: number): Subject => ({
  id,
  name,
  icon: 'school',
  syllabusPdfUrl: null,
  chapters: Array.from({ length: chapters }, (_, i) => ({
    id: `${id}-c${i}`,
    name: `c${i}`,
    description: null,
    questionCount: 0,
    order: null,
    pdfUrl: null,
    pdfTextFileUrl: null,
  })),
});

/**
 * Every path but home's falls to the `*` route, so a tap can leave home without the target page
 * being loaded. The router is returned for the tests to read its location and to navigate back.
 */
function renderHome() {
  const router = createMemoryRouter(
    [
      { path: paths.home, element: <HomeScreen /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [paths.home] },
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
 * Offline the data load finds no catalogue; the page then keeps the exam selected before. The load
 * starts in the frame after the first render (the page shows until then), so wait for it to end.
 */
async function loadFinished() {
  // The holder's flag alone is not enough: the page defers its loading flag, so the placeholder,
  // found by its label, can outlast the load by a render.
  await waitFor(() => expect(homeDataProvider.get().state.isInitialized).toBe(true), { timeout: 5000 });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument(), { timeout: 5000 });
}

beforeEach(async () => {
  localStorage.clear();
  devLog.clear();
  resetPreferencesForTesting();
  resetHolders();
  queryClient.clear();
  bindLocalStorage(await openPreferences());
  // Offline and signed out: the data load fails quietly and the page shows what is selected.
  setSupabaseForTesting(createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false }, db: { retry: false } }));
  selectedExamProvider.getState().setExam(null);
});

describe('HomeScreen', () => {
  it('greets "User", shows the exam and its subjects, and opens a subject', async () => {
    const exam: Exam = { id: 'e1', name: 'SSC CGL', subjects: [subject('s1', 'Reasoning', 3), subject('s2', 'English', 1)] };
    act(() => selectedExamProvider.getState().setExam(exam));
    const router = renderHome();
    await loadFinished();

    expect(screen.getByRole('heading', { name: 'Hello, User' })).toBeInTheDocument();
    expect(screen.getByText('Welcome to your SSC CGL dashboard')).toBeInTheDocument();
    expect(screen.getByText(format(new Date(), 'E, d MMM yyyy'))).toBeInTheDocument();
    const carousel = screen.getByRole('list', { name: 'Subjects' });
    expect(within(carousel).getByText('3 chapters')).toBeInTheDocument();
    expect(within(carousel).getByText('1 chapters')).toBeInTheDocument();

    await userEvent.click(within(carousel).getByText('English'));
    expect(router.state.location.pathname).toBe('/subject/s2');
    // The subject itself travels with the navigation as `extra`; `toMatchObject` compares just
    // these two fields and lets the others be.
    expect(router.state.location.state).toMatchObject({ extra: { id: 's2', name: 'English' } });
  });

  it('shows "Loading..." for an exam without subjects, and every card and link leads to its page', async () => {
    act(() => selectedExamProvider.getState().setExam({ id: 'e1', name: 'Empty', subjects: [] }));
    const router = renderHome();
    await loadFinished();
    // The placeholder is gone by now, so this text comes from the card that takes the carousel's
    // place when the subject list is empty.
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Subjects' })).not.toBeInTheDocument();
    expect(screen.queryByText(/Coming Soon/i)).not.toBeInTheDocument();

    // The names are patterns because a card's accessible name also holds its subtitle, and those
    // of the quiz card and the bell can change with their state.
    for (const [name, path] of [
      [/^Daily Quiz:/, paths.dailyQuiz],
      [/^View All$/, paths.quizHistory],
      [/^Notifications/, paths.notifications],
      [/^Revise/, paths.revision],
      [/^Overall Progress/, paths.overallProgress],
      [/^Subject-wise Analysis/, paths.subjectAnalysis],
      [/Bookmarked Questions/, paths.bookmarkedQuestions],
    ] as const) {
      // `findByRole` waits, which the lower cards need: they join the page some time after the
      // first commit. Each return to home mounts the page anew, so the wait is needed in every
      // round.
      await userEvent.click(await screen.findByRole('button', { name }));
      expect(router.state.location.pathname).toBe(path);
      await act(() => router.navigate(paths.home));
    }
  });
});
