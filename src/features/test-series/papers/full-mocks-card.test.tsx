/*
 * Tests FullMocksCard in a memory router, with the query cache filled beforehand instead of a
 * backend. A catch-all route stands where the card navigates to and prints what it received, so
 * the tests can check both the path and its arguments.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import type { MockPaperSummary } from '@/models/mock-paper';
import { mockPaperKeys } from '@/state/mock-papers';
import { queryClient } from '@/state/query-client';
import { freshAppState } from '@/test/app-state';
import { FullMocksCard } from './full-mocks-card';

/**
 * Months count from zero in Date, so 1 is February, as the expected "1 Feb 2027" shows.
 */
const paper: MockPaperSummary = {
  id: 'p1', examId: 'e1', title: 'SSC CGL Full Mock 1', questionCount: 100, minutes: 60, closesAt: new Date(2027, 1, 1), taken: true,
};

function Destination() {
  const { pathname, state } = useLocation();
  return <pre data-testid="extra">{`${pathname} ${JSON.stringify((state as { extra?: unknown } | null)?.extra)}`}</pre>;
}

// No backend client is installed, so every read of the papers fails: what shows is what was loaded before.
async function renderCard(loaded?: MockPaperSummary[]) {
  await freshAppState();
  // The query client is shared by the whole module, so papers left by one case would show up in
  // the next.
  queryClient.clear();
  // An empty list is truthy and is stored as loaded, while undefined leaves the cache empty; the
  // last two cases differ in just this.
  if (loaded) queryClient.setQueryData(mockPaperKeys.open('e1'), loaded);
  const router = createMemoryRouter([
    { path: '/', element: <FullMocksCard examId="e1" examName="SSC CGL" /> },
    { path: '*', element: <Destination /> },
  ]);
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
}

it('lists the open papers, keeps them when a read again fails, and opens the instructions with the paper', async () => {
  await renderCard([paper]);
  // Waiting for the error first proves that the row below outlived a failed read.
  await waitFor(() => expect(queryClient.getQueryState(mockPaperKeys.open('e1'))?.status).toBe('error'));
  const row = screen.getByRole('button', { name: 'SSC CGL Full Mock 1, 100 questions, 60 minutes, closes 1 Feb 2027, taken' });
  expect(row).toHaveTextContent('100 questions · 60 minutes · closes 1 Feb 2027');
  await userEvent.click(row);
  // Taking the path off leaves the JSON; any other path would stay in the text and make the parse
  // fail.
  expect(JSON.parse((await screen.findByTestId('extra')).textContent!.replace('/test-instruction ', ''))).toMatchObject({
    examId: 'e1', chapterIds: [], testDurationMinutes: 60, questionCount: 100, subjectName: 'SSC CGL Full Mock 1',
    paper: { id: 'p1', title: 'SSC CGL Full Mock 1', taken: true },
  });
});

it.each([
  ['no paper open', [] as MockPaperSummary[], 'No full mock is open for your exam right now. New papers appear here.'],
  ['the papers unreadable', undefined, 'Could not load the full mocks.'],
])('says so with %s', async (_name, loaded, text) => {
  await renderCard(loaded);
  expect(await screen.findByText(text)).toBeInTheDocument();
});
