/*
 * Keeps at most one message in state and hands back show to set it and view, which the screen must
 * render.
 */
import { useCallback, useRef, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';

/** One snack bar per screen; a new message replaces the one shown. */
export function useSnackbar(durationMs = 4000) {
  const [snack, setSnack] = useState<{ key: number; message: string } | null>(null);
  const counter = useRef(0);
  const show = useCallback((message: string) => {
    // A fresh key remounts the Snackbar, so even a repeated text starts its full display time
    // again.
    counter.current += 1;
    setSnack({ key: counter.current, message });
  }, []);
  const view = (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      message={snack?.message}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        // Clicks elsewhere on the page do not close the message.
        if (reason !== 'clickaway') setSnack(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
  return { show, view };
}
