/*
 * Checks the messenger store and `SnackHost` together across a route change, with two small
 * screens that ask for different clearances. The host is mounted beside the router, not inside a
 * route, so leaving a screen does not unmount the bar.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { freshAppState } from '@/test/app-state';
import { SnackHost } from '@/ui/snack-host';
import { showSnack, SNACK_BOTTOM, snackBottom, snackMessenger, useSnackClearance } from '@/ui/snack-messenger';

// The messenger store is shared by the module, so state is reset before each test.
beforeEach(freshAppState);

function SavingScreen() {
  const navigate = useNavigate();
  useSnackClearance(160);
  return (
    <button
      onClick={() => {
        // The message is raised before navigating, while this screen and its clearance of 160 are
        // still mounted.
        showSnack('Chat saved successfully!', { tone: 'primary' });
        void navigate('/next');
      }}
    >
      Save and leave
    </button>
  );
}

function NextScreen() {
  useSnackClearance(96);
  return <p>next screen</p>;
}

it('keeps a message raised just before a navigation on the next screen, above what that screen asks for; the newest replaces it', async () => {
  const router = createMemoryRouter(
    [
      { path: '/', element: <SavingScreen /> },
      { path: '/next', element: <NextScreen /> },
    ],
    { initialEntries: ['/'] },
  );
  const { unmount } = render(
    <>
      <RouterProvider router={router} />
      <SnackHost />
    </>,
  );
  expect(snackBottom(snackMessenger.getState())).toBe(160);
  await userEvent.click(screen.getByRole('button', { name: 'Save and leave' }));
  expect(await screen.findByText('next screen')).toBeInTheDocument();
  expect(screen.getByRole('alert')).toHaveTextContent('Chat saved successfully!');
  // The leaving screen's 160 no longer counts once the next screen's 96 has taken over.
  expect(snackBottom(snackMessenger.getState())).toBe(96);

  showSnack('Failed to save chat. Please try again.', { tone: 'error' });
  // The store is changed outside a React event, so the new text is waited for; the single alert
  // then shows that the first message was replaced, not stacked.
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Failed to save chat. Please try again.'));
  expect(screen.getAllByRole('alert')).toHaveLength(1);

  unmount();
  // With no screen asking for clearance, the bar returns to its default height.
  expect(snackBottom(snackMessenger.getState())).toBe(SNACK_BOTTOM);
});
