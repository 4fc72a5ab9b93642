/*
 * Renders the bookmarks screen in a memory router with a real Supabase client and checks what the
 * student sees: the signed-out error, a failed removal, and the study language. The tests that
 * need bookmarks stub the holder's fetch and write its store directly, and both must happen before
 * rendering. State is renewed before each test because the holders are shared.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import { setSupabaseForTesting } from '@/services/supabase-client';
import { bookmarkedQuestionsProvider } from '@/state/bookmarked-questions';
import { localStorageProvider } from '@/state/local-storage-provider';
import { freshAppState } from '@/test/app-state';
import { paths } from '@/ui/navigation';
import { BookmarkedQuestionsScreen } from './bookmarked-questions-screen';

beforeEach(async () => {
  await freshAppState();
  // Points at a local port where no backend is expected to answer, so a request ends in an error;
  // retries are off so that it does so promptly.
  setSupabaseForTesting(createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false }, db: { retry: false } }));
});

function renderScreen() {
  // The bookmarks page is the sole history entry, so Back has no earlier page to return to and
  // must lead to the home route.
  const router = createMemoryRouter(
    [
      { path: paths.bookmarkedQuestions, element: <BookmarkedQuestionsScreen /> },
      { path: paths.home, element: <p>home page</p> },
    ],
    { initialEntries: [paths.bookmarkedQuestions] },
  );
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
}

it('signed out: shows the holder error with "Try Again", and the back arrow goes Home', async () => {
  renderScreen();
  expect(await screen.findByText('Error: User not authenticated')).toBeInTheDocument();
  // Nobody has signed in meanwhile, so trying again comes back to the same error.
  await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
  expect(await screen.findByText('Error: User not authenticated')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('home page')).toBeInTheDocument();
});

it('a deletion the backend refuses shows the error view, not the removal confirmation', async () => {
  const holder = bookmarkedQuestionsProvider.get();
  // The stub resolves without touching the store, so a fetch by the screen can't replace the
  // bookmarks seeded below.
  vi.spyOn(holder, 'fetchBookmarkedQuestions').mockResolvedValue();
  const question = { id: 'q1', text: 'What is 2 + 2?', options: ['3', '4', '5', '6'], correctAnswer: 1, explanation: '' };
  holder.store.setState({ isLoading: false, error: null, bookmarkedQuestions: [{ id: 'b1', question }] });
  renderScreen();

  await userEvent.click(await screen.findByRole('button', { name: 'Remove from bookmarks' }));

  // Only the prefix is matched, because the rest of the message comes from the failed request.
  expect(await screen.findByText(/^Error: Failed to remove bookmark: /)).toBeInTheDocument();
  // queryByText returns null when nothing matches, where getByText would throw.
  expect(screen.queryByText('Question removed from bookmarks')).not.toBeInTheDocument();
});

it('shows the bookmarks in the study language, each English-only one with its note, and switches them all', async () => {
  // Stored before rendering, so that the screen opens in Hindi.
  await localStorageProvider.get().setString('selected_language', 'hindi');
  const holder = bookmarkedQuestionsProvider.get();
  vi.spyOn(holder, 'fetchBookmarkedQuestions').mockResolvedValue();
  // The Hindi options keep the order of the English ones, as correctAnswer is one index for both:
  // 1 is "4" and "चार".
  const bilingual = {
    id: 'q1', text: 'What is 2 + 2?', options: ['3', '4', '5', '6'], correctAnswer: 1, explanation: 'Add them.',
    hindi: { text: '2 + 2 कितना है?', options: ['तीन', 'चार', 'पाँच', 'छह'], explanation: 'जोड़िए।' },
  };
  // Has no hindi block, which is what brings up the English-only note.
  const english = { id: 'q2', text: 'Choose the synonym of ABUNDANT.', options: ['Plentiful', 'Scarce', 'Rare', 'Meagre'], correctAnswer: 0, explanation: '' };
  holder.store.setState({ isLoading: false, error: null, bookmarkedQuestions: [{ id: 'b1', question: bilingual }, { id: 'b2', question: english }] });
  renderScreen();

  // The articles come in store order: b1 is the bilingual question, b2 the English one.
  const [first, second] = await screen.findAllByRole('article');
  expect(first).toHaveTextContent('2 + 2 कितना है?');
  expect(first).toHaveTextContent('चार');
  expect(first).toHaveTextContent('जोड़िए।');
  expect(second).toHaveTextContent('This question is in English only.');
  await userEvent.click(screen.getByRole('button', { name: 'English' }));
  // These are the elements found before the click, so the cards must update in place; a remounted
  // card would leave the old text here.
  expect(first).toHaveTextContent('What is 2 + 2?');
  expect(second).not.toHaveTextContent('This question is in English only.');
});
