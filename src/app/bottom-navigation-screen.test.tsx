/*
 * Drives the tab shell inside a memory router, with one small screen standing at each tab path and
 * at /homework. The tests tap tabs, send system back actions and open the drawer, then read the
 * outcome from the router's location and from accessible roles. The shared refuseBack object lets
 * a test switch on the inner screen's own back handler, so it must be set before rendering and is
 * reset before each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/app-theme';
import { dispatchSystemBack, useSystemBack } from '@/platform/system-back';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { paths } from '@/ui/navigation';
import { useOpenDrawer } from '@/ui/shell-drawer';
import { BottomNavigationScreen } from '@/app/bottom-navigation-screen';
import { freshAppState } from '@/test/app-state';

/** A tab screen that shows where it is, opens the drawer, and may hold back a back action. */
function Tab() {
  const { pathname } = useLocation();
  const openDrawer = useOpenDrawer();
  // The handler counts each call and returns true to claim the action; the flag is read while
  // rendering, so changing it later has no effect until Tab renders again.
  useSystemBack(() => {
    refuseBack.asked++;
    return true;
  }, refuseBack.value);
  return (
    <>
      <p>at {pathname}</p>
      <button onClick={() => openDrawer?.()}>Menu</button>
    </>
  );
}
const refuseBack = { value: false, asked: 0 };

/**
 * The shell is a layout route without a path, so it stays mounted while its children change. The
 * router is returned so that tests can check the location without relying on the page.
 */
function renderShell(start: string) {
  const router = createMemoryRouter(
    [{ element: <BottomNavigationScreen />, children: [paths.home, paths.chat, paths.testSeries, paths.profile, '/homework'].map((path) => ({ path, element: <Tab /> })) }],
    { initialEntries: [start] },
  );
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

/**
 * act flushes the state updates before the next assertion, and void makes the callback return
 * nothing, which keeps act synchronous.
 */
const back = () => act(() => void dispatchSystemBack());

beforeEach(async () => {
  await freshAppState();
  refuseBack.value = false;
  refuseBack.asked = 0;
});

it('taps switch tabs and the selected tab follows the path prefix', async () => {
  // No tab owns /homework, yet Home is expected to be selected, because the match is on a prefix
  // and not on whole path segments.
  const router = renderShell('/homework');
  expect(screen.getByRole('button', { name: 'Home' })).toHaveClass('Mui-selected');
  await userEvent.click(screen.getByRole('button', { name: 'Tests' }));
  expect(router.state.location.pathname).toBe('/test-series');
  expect(screen.getByRole('button', { name: 'Tests' })).toHaveClass('Mui-selected');
  expect(screen.getByRole('button', { name: 'Home' })).not.toHaveClass('Mui-selected');
});

it('back on a tab other than Home goes Home; on Home it asks, and Cancel or another back stays', async () => {
  const router = renderShell(paths.profile);
  back();
  expect(router.state.location.pathname).toBe(paths.home);
  expect(screen.queryByRole('dialog')).toBeNull();

  back();
  // The dialog's code is lazy, so it has to be awaited; the closing transition is why its absence
  // is awaited too.
  const dialog = await screen.findByRole('dialog', { name: 'Exit App' });
  expect(dialog).toHaveTextContent('Are you sure you want to exit?');
  await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(router.state.location.pathname).toBe(paths.home);

  back();
  await screen.findByRole('dialog', { name: 'Exit App' });
  // This back finds exitAsked set, so the shell clears it and does not navigate.
  back();
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(router.state.location.pathname).toBe(paths.home);
});

it('a screen mounted inside the shell decides before it', () => {
  refuseBack.value = true;
  const router = renderShell(paths.chat);
  back();
  // Without the inner handler the shell would have gone Home from Chat, so the unchanged path
  // shows that it was not consulted.
  expect(refuseBack.asked).toBe(1);
  expect(router.state.location.pathname).toBe(paths.chat);
});

it('with the bottom bar hidden, the drawer still reaches the tabs', async () => {
  const router = renderShell(paths.home);
  act(() => bottomNavVisibilityProvider.getState().setVisible(false));
  expect(screen.queryByRole('navigation', { name: 'Tabs' })).toBeNull();

  await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
  const menu = await screen.findByRole('navigation', { name: 'Main menu' });
  expect(screen.getByText('Tavrel')).toBeVisible();
  await userEvent.click(within(menu).getByRole('button', { name: 'Chat' }));
  expect(router.state.location.pathname).toBe(paths.chat);
  await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Main menu' })).toBeNull());

  act(() => bottomNavVisibilityProvider.getState().setVisible(true));
  expect(screen.getByRole('navigation', { name: 'Tabs' })).toBeInTheDocument();
});
