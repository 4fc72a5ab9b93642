import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { AppTheme } from '@/core/theme/app-theme';
import { registerServiceWorker } from '@/platform/service-worker';
import { useBackendReachable, useOnline } from '@/ui/use-online';
import { useTexts } from '@/ui/use-texts';
import { useDark } from '@/app/ekvora-app';
import { appTexts } from '@/app/texts';

const STRIP_HEIGHT = 20;

// the strip takes its own room at the top of the page's column, so it covers no app bar
const pageStyles = `
html.ekvora-offline #root { padding-top: ${STRIP_HEIGHT}px; box-sizing: border-box; }
`;

// Shown whenever the screens fall back to what the device keeps: no network, or a backend that
// does not answer although the phone is online.
function OfflineStrip() {
  const t = useTexts(appTexts);
  const online = useOnline();
  const reachable = useBackendReachable();
  const kept = !online || !reachable;
  useEffect(() => {
    document.documentElement.classList.toggle('ekvora-offline', kept);
  }, [kept]);
  if (!kept) return null;
  return (
    <Box
      role="status"
      sx={(t) => ({
        position: 'fixed',
        top: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        width: '100%',
        maxWidth: 480,
        height: STRIP_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        fontSize: 11,
        fontWeight: 500,
        fontFamily: t.typography.fontFamily,
        color: t.palette.text.secondary,
        bgcolor: t.palette.background.default,
        borderBottom: `1px solid ${t.palette.divider}`,
        zIndex: t.zIndex.snackbar,
        pointerEvents: 'none',
      })}
    >
      <CloudOffIcon sx={{ fontSize: 13 }} aria-hidden />
      {t('offlineNotice')}
    </Box>
  );
}

function UpdatePrompt({ apply, onLater }: { apply: () => Promise<void>; onLater: () => void }) {
  const t = useTexts(appTexts);
  const [applying, setApplying] = useState(false);
  return (
    <Snackbar open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} sx={{ bottom: { xs: 96 } }}>
      <SnackbarContent
        message={t('updateReady')}
        sx={{ color: '#fff', bgcolor: '#323232' }}
        action={
          <>
            <Button color="inherit" size="small" onClick={onLater} disabled={applying}>
              {t('later')}
            </Button>
            <Button
              size="small"
              sx={{ color: '#9FA8FF', fontWeight: 600 }}
              disabled={applying}
              onClick={() => {
                setApplying(true);
                void apply();
              }}
            >
              {t('update')}
            </Button>
          </>
        }
      />
    </Snackbar>
  );
}

function OfflineShell({ subscribeUpdate }: { subscribeUpdate: (listener: (apply: () => Promise<void>) => void) => void }) {
  const dark = useDark();
  const [update, setUpdate] = useState<(() => Promise<void>) | null>(null);
  useEffect(() => subscribeUpdate((apply) => setUpdate(() => apply)), [subscribeUpdate]);
  return (
    <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <OfflineStrip />
      {update && <UpdatePrompt apply={update} onLater={() => setUpdate(null)} />}
    </ThemeProvider>
  );
}

/**
 * What keeps the web app usable with no network, started once the first screen is up: the service
 * worker, the quiet strip while the device is offline, and the prompt when a new build waits (taken
 * at the next launch otherwise, so one launch never mixes two builds' files).
 */
export function startOfflineShell(): void {
  const style = document.createElement('style');
  style.textContent = pageStyles;
  document.head.append(style);
  const host = document.createElement('div');
  host.id = 'ekvora-offline-shell';
  document.body.append(host);

  let waiting: (() => Promise<void>) | null = null;
  let listener: ((apply: () => Promise<void>) => void) | null = null;
  registerServiceWorker((apply) => {
    waiting = apply;
    listener?.(apply);
  });
  const subscribeUpdate = (next: (apply: () => Promise<void>) => void) => {
    listener = next;
    if (waiting) next(waiting);
  };
  createRoot(host).render(<OfflineShell subscribeUpdate={subscribeUpdate} />);
}
