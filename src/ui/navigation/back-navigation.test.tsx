/*
 * Tests how history pops meet the app's back handling, using a memory router with
 * `SystemBackBridge` mounted above the pages. Pages move through `useNavigator`, while a system
 * back is made by navigating the router by -1. Each test then waits for the bridge to settle and
 * reads the router's location. One handler mock is shared, so its calls are cleared before each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { SystemBackBridge, useSystemBack } from '@/platform/system-back';
import { useNavigator } from '@/ui/navigation';

/**
 * Returning true tells the bridge that the back action was taken.
 */
const handled = vi.fn(() => true);

function Page() {
  const { pathname } = useLocation();
  const navigator = useNavigator();
  return (
    <>
      <p>at {pathname}</p>
      <button onClick={() => navigator.push('/pushed')}>push</button>
      <button onClick={() => navigator.go('/other')}>go</button>
      <button onClick={() => navigator.pop()}>close</button>
    </>
  );
}

/**
 * The one page that registers the handler, so on the other routes back goes unguarded.
 */
function Guarded() {
  useSystemBack(handled);
  return <Page />;
}

/**
 * The bridge sits in a parent route without a path, so it stays mounted while the child pages
 * change.
 */
function renderApp() {
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            <SystemBackBridge />
            <Outlet />
          </>
        ),
        children: [
          { path: '/start', element: <Page /> },
          { path: '/other', element: <Page /> },
          { path: '/pushed', element: <Page /> },
          { path: '/guarded', element: <Guarded /> },
        ],
      },
    ],
    { initialEntries: ['/start'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/** A history pop as the browser's back button makes it, then the bridge's settling time. */
async function systemBack(router: ReturnType<typeof renderApp>) {
  await act(() => router.navigate(-1));
  await settle();
}

/**
 * Real time passes inside `act`, so state updates made meanwhile are applied before the
 * assertions.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

beforeEach(() => handled.mockClear());

it('back from a pushed page returns to the page below', async () => {
  const router = renderApp();
  await userEvent.click(screen.getByText('push'));
  expect(router.state.location.pathname).toBe('/pushed');
  await systemBack(router);
  expect(router.state.location.pathname).toBe('/start');
});

// The router began at `/start`, yet back must not lead there once `go` has started a new stack.
it('back at the bottom of a stack started by "go" stays', async () => {
  const router = renderApp();
  await userEvent.click(screen.getByText('go'));
  await systemBack(router);
  expect(router.state.location.pathname).toBe('/other');
});

it('a handler that takes the back action keeps the page, and is asked once', async () => {
  const router = renderApp();
  // This bypasses `useNavigator`, so the history state, with depth 1 for the one page below, is
  // given by hand.
  await act(() => router.navigate('/guarded', { state: { depth: 1 } }));
  await systemBack(router);
  expect(handled).toHaveBeenCalledTimes(1);
  expect(router.state.location.pathname).toBe('/guarded');
});

it('a page closing itself does not ask the handlers', async () => {
  const router = renderApp();
  await act(() => router.navigate('/guarded', { state: { depth: 1 } }));
  await userEvent.click(screen.getByText('close'));
  // Waits as long as after a system back, so that a late call of the handler would still be
  // caught.
  await settle();
  expect(handled).not.toHaveBeenCalled();
  expect(router.state.location.pathname).toBe('/start');
});
