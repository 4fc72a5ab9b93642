import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import { setSupabaseForTesting } from '@/services/supabase-client';
import { resetHolders } from '@/state/scope';
import { paths } from '@/ui/navigation';
import { BookmarkedQuestionsScreen } from './bookmarked-questions-screen';

beforeEach(() => {
  resetHolders();
  setSupabaseForTesting(createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false }, db: { retry: false } }));
});

it('signed out: shows the holder error with "Try Again", and the back arrow goes Home', async () => {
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
  expect(await screen.findByText('Error: User not authenticated')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
  expect(await screen.findByText('Error: User not authenticated')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('home page')).toBeInTheDocument();
});
