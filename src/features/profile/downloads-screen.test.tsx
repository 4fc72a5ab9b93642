/*
 * Renders the downloads screen over a seeded index of two kept files, then deletes them one after
 * the other until the empty text appears. The snack host is rendered beside the router because the
 * delete messages show there. A table of byte counts checks the size wording on its own.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import { keptDataStore } from '@/platform/kept-data-store';
import { queryClient } from '@/state/query-client';
import { freshAppState } from '@/test/app-state';
import { paths } from '@/ui/navigation';
import { SnackHost } from '@/ui/snack-host';
import { DownloadsScreen, sizeText } from './downloads-screen';

beforeEach(async () => {
  await freshAppState();
  // The index must be stored before render, since the screen reads its list from it. The two
  // entries differ in requested, which picks between the two kinds of detail line.
  await keptDataStore.set('downloads_index', [
    { url: 'https://x/history.pdf', name: 'History.pdf', bytes: 3 * 1024 * 1024, requested: true, openedAt: 2 },
    { url: 'https://x/polity.pdf', name: 'Polity.pdf', bytes: 900 * 1024, requested: false, openedAt: 1 },
  ]);
});

it('lists what is kept with its size and who kept it, and deletes one', async () => {
  const router = createMemoryRouter([{ path: paths.downloads, element: <DownloadsScreen /> }], { initialEntries: [paths.downloads] });
  render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
        <SnackHost />
      </ThemeProvider>
    </QueryClientProvider>,
  );
  expect(await screen.findByText('3 MB · Saved by you')).toBeInTheDocument();
  expect(screen.getByText('900 KB · Kept from reading')).toBeInTheDocument();
  // 3 MB and 900 KB are 3972 KB, and 3972 / 1024 is 3.88, shown as 3.9.
  expect(screen.getByText('3.9 MB of 200 MB used')).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Delete History.pdf' }));
  expect(await screen.findByText('Deleted History.pdf')).toBeInTheDocument();
  // A string query matches the whole text, so the snack "Deleted History.pdf" does not count as
  // the row.
  await waitFor(() => expect(screen.queryByText('History.pdf')).not.toBeInTheDocument());
  await userEvent.click(screen.getByRole('button', { name: 'Delete Polity.pdf' }));
  expect(await screen.findByText(/Nothing is kept for offline reading yet/)).toBeInTheDocument();
});

// 512 bytes covers the lift to 1 KB, and 200 MB the dropped ".0".
it.each([
  [0, '0 KB'],
  [512, '1 KB'],
  [900 * 1024, '900 KB'],
  [12.4 * 1024 * 1024, '12.4 MB'],
  [200 * 1024 * 1024, '200 MB'],
])('%d bytes read as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
