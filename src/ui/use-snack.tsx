import { useCallback, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

export interface SnackOptions {
  readonly tone?: 'primary' | 'error' | 'neutral';
  readonly durationMs?: number;
}

/** A `bottom` that keeps snack bars clear of a screen's full-width bottom button or the shell's tab bar. */
export const SNACK_ABOVE_BOTTOM_BAR = 96;

interface Snack extends Required<SnackOptions> {
  readonly key: number;
  readonly message: string;
}

/**
 * Snack bars of one screen; a new message replaces the one shown. `bottom` lifts them above a
 * screen's own bottom buttons, which they would otherwise cover.
 */
export function useSnack(bottom = 24): { show: (message: string, options?: SnackOptions) => void; view: ReactNode } {
  const [snack, setSnack] = useState<Snack | null>(null);
  const counter = useRef(0);
  const show = useCallback((message: string, options: SnackOptions = {}) => {
    counter.current += 1;
    setSnack({ key: counter.current, message, tone: options.tone ?? 'neutral', durationMs: options.durationMs ?? 4000 });
  }, []);
  const view = (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      autoHideDuration={snack?.durationMs ?? null}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setSnack(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom } }}
    >
      <SnackbarContent
        message={snack?.message}
        sx={(t) => ({
          color: '#fff',
          bgcolor:
            snack?.tone === 'primary' ? t.palette.primary.main : snack?.tone === 'error' ? t.palette.error.main : '#323232',
        })}
      />
    </Snackbar>
  );
  return { show, view };
}
