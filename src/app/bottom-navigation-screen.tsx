import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { Outlet, useLocation } from 'react-router';
import { useStore } from 'zustand';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { lightImpact } from '@/platform/haptics';
import { exitApp, useSystemBack } from '@/platform/system-back';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { hasKeptTest } from '@/state/kept-test-key';
import { signedInUserId } from '@/state/session-provider';
import { calculateSelectedIndex, paths, useNavigator } from '@/ui/navigation';
import { ShellDrawerContext } from '@/ui/shell-drawer';
import { SNACK_ABOVE_BOTTOM_BAR, useSnackClearance } from '@/ui/snack-messenger';
import { useFirstScreenUp } from '@/ui/use-first-screen-up';
import { useTexts } from '@/ui/use-texts';
import { chatArea, homeArea, profileArea, testSeriesArea } from '@/app/tab-areas';
import { TABS } from '@/app/tabs';
import { appTexts } from '@/app/texts';

// Not part of the shell's first frame: their code (MUI's drawer, dialog and transitions) loads once
// the first screen is up, or as soon as one of them is asked for.
const AppDrawer = lazy(() => import('@/app/app-drawer').then((m) => ({ default: m.AppDrawer })));
const ExitDialog = lazy(() => import('@/app/exit-dialog').then((m) => ({ default: m.ExitDialog })));
// only when the app was killed in a test: the test series' code loads for it then
const KeptTestPrompt = lazy(() => testSeriesArea().then((m) => ({ default: m.KeptTestPrompt })));

/** The four-tab shell around the tab routes. */
export function BottomNavigationScreen() {
  const { pathname } = useLocation();
  const navigator = useNavigator();
  const theme = useTheme();
  const t = useTexts(appTexts);
  const visible = useStore(bottomNavVisibilityProvider, (s) => s.visible);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);
  const firstScreenUp = useFirstScreenUp();
  useSnackClearance(visible ? SNACK_ABOVE_BOTTOM_BAR : 0);
  const [keptTestOf, setKeptTestOf] = useState<string | null>(null);
  useEffect(() => {
    if (!firstScreenUp) return;
    let current = true;
    void signedInUserId().then((userId) => {
      if (current && userId !== null && hasKeptTest(userId)) setKeptTestOf(userId);
    });
    return () => {
      current = false;
    };
  }, [firstScreenUp]);
  useEffect(() => {
    // the tabs' code comes once the first screen is up, so a tab opens without a wait; a failed fetch
    // is tried again when the tab is opened
    if (!firstScreenUp) return;
    for (const area of [homeArea, chatArea, testSeriesArea, profileArea]) area().catch(() => {});
    // the learning screens' loaders too, so the first of them opens after one fetch, not two
    import('@/app/learning-areas').catch(() => {});
  }, [firstScreenUp]);
  const overlays = firstScreenUp || drawerOpen || exitAsked;
  const selected = calculateSelectedIndex(pathname);

  const _onItemTapped = (index: number) => {
    void lightImpact();
    const tab = TABS[index];
    if (tab) navigator.go(tab.path);
  };

  useSystemBack(() => {
    // back while the dialog is up answers it with "Cancel", as dismissing it does
    if (exitAsked) setExitAsked(false);
    else if (pathname === paths.home) setExitAsked(true);
    else navigator.go(paths.home);
    return true;
  });

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  // at least 4.5:1 on the bar in both themes
  const unselected = theme.palette.text.secondary;

  return (
    <ShellDrawerContext.Provider value={openDrawer}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          <Outlet />
        </Box>
        {visible && (
          <Paper elevation={8} sx={{ m: 1, borderRadius: 6, overflow: 'hidden', flexShrink: 0 }}>
            <BottomNavigation showLabels value={selected} onChange={(_, index: number) => _onItemTapped(index)} component="nav" aria-label={t('tabsLabel')}>
              {TABS.map((tab) => (
                <BottomNavigationAction
                  key={tab.path}
                  label={t(tab.label)}
                  icon={tab.icon}
                  sx={(t) => ({
                    color: unselected,
                    '&.Mui-selected': { color: t.ekvora.primaryText },
                    '& .MuiBottomNavigationAction-label': { fontWeight: 400 },
                    '& .MuiBottomNavigationAction-label.Mui-selected': { fontWeight: 600 },
                  })}
                />
              ))}
            </BottomNavigation>
          </Paper>
        )}
      </Box>
      {overlays && (
        <Suspense fallback={null}>
          <AppDrawer open={drawerOpen} onOpen={openDrawer} onClose={() => setDrawerOpen(false)} onSelect={(path) => navigator.go(path)} />
          <ExitDialog
            open={exitAsked}
            onAnswer={(exit) => {
              setExitAsked(false);
              if (exit) exitApp();
            }}
          />
          {keptTestOf !== null && <KeptTestPrompt userId={keptTestOf} />}
        </Suspense>
      )}
    </ShellDrawerContext.Provider>
  );
}
