import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { RouterProvider } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AppTheme } from '@/core/theme/app-theme';
import { appInitializationProvider } from '@/state/app-initialization';
import { AppLocale, useAppLocale } from '@/state/locale-provider';
import { queryClient } from '@/state/query-client';
import { useThemeMode } from '@/state/theme-provider';
import { useFirstScreenUp } from '@/ui/use-first-screen-up';
import { VersionCheckWidget } from '@/ui/version-check/version-check-widget';
import type { AppRouter } from '@/app/router';

export const APP_TITLE = 'Ekvora';
const THEME_CHANGE_MS = 200;

/**
 * While the theme changes, colours cross-fade; otherwise components keep their own transitions.
 * The page frame (html, body, #root) is styled in index.html, with the splash.
 */
const themeChangeStyles = (
  <GlobalStyles
    styles={{
      'html.theme-changing *, html.theme-changing *::before, html.theme-changing *::after': {
        transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear, border-color ${THEME_CHANGE_MS}ms linear, fill ${THEME_CHANGE_MS}ms linear !important`,
      },
    }}
  />
);

export function useDark(): boolean {
  const mode = useThemeMode();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  return mode === 'dark' || (mode === 'system' && systemDark);
}

function useThemeChangeAnimation(dark: boolean): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add('theme-changing');
    const timer = window.setTimeout(() => root.classList.remove('theme-changing'), THEME_CHANGE_MS);
    return () => window.clearTimeout(timer);
  }, [dark]);
}

/**
 * The toolkit's own texts in Hindi, loaded when Hindi is the app's language: building them sets up
 * the platform's number formatting, which costs a slow phone a long moment at launch. English is the
 * toolkit's default and needs nothing.
 */
function useToolkitTexts(hindi: boolean): Localization | undefined {
  const [hiIN, setHiIN] = useState<Localization | null>(null);
  useEffect(() => {
    if (!hindi || hiIN) return;
    let current = true;
    import('@mui/material/locale').then(
      (m) => current && setHiIN(m.hiIN),
      () => {}, // the toolkit keeps its English texts
    );
    return () => {
      current = false;
    };
  }, [hindi, hiIN]);
  return hindi ? (hiIN ?? undefined) : undefined;
}

// The app's one snack bar outlives the screens; its code is not needed for the first screen.
const SnackHost = lazy(() => import('@/ui/snack-host').then((m) => ({ default: m.SnackHost })));

function AppSnackBar() {
  const firstScreenUp = useFirstScreenUp();
  return firstScreenUp ? (
    <Suspense fallback={null}>
      <SnackHost />
    </Suspense>
  ) : null;
}

/** The root: themes, locale, the one query client and the router. */
export function EkvoraApp({ router }: { router: AppRouter }) {
  appInitializationProvider.get();
  const dark = useDark();
  const locale = useAppLocale();
  useThemeChangeAnimation(dark);

  const hindi = locale === AppLocale.hindi;
  const toolkitTexts = useToolkitTexts(hindi);
  const languageTag = hindi ? 'hi-IN' : 'en-US';
  useEffect(() => {
    document.documentElement.lang = languageTag;
    document.title = APP_TITLE;
  }, [languageTag]);

  const theme = useMemo(() => {
    const base = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
    // merging a theme is a long moment on a slow phone: only Hindi's toolkit texts need it
    return toolkitTexts ? createTheme(base, toolkitTexts) : base;
  }, [dark, toolkitTexts]);

  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {themeChangeStyles}
        <VersionCheckWidget>
          <RouterProvider router={router} />
        </VersionCheckWidget>
        <AppSnackBar />
      </ThemeProvider>
    </QueryClientProvider>
  );
}
