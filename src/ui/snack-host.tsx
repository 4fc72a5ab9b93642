/*
 * Draws the current snack from the shared messenger store and reports its closing back by key,
 * holding no state of its own. The snack's key is also the React key, so a new message mounts a
 * fresh bar with its own timer.
 */
import { useStore } from 'zustand';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { dismissSnack, snackBottom, snackMessenger } from '@/ui/snack-messenger';

/** The app's snack bar, mounted once at the root, above whatever screen is shown. */
export function SnackHost() {
  const { snack, open } = useStore(snackMessenger, (s) => s);
  const bottom = useStore(snackMessenger, snackBottom);
  return (
    <Snackbar
      key={snack?.key}
      open={open}
      autoHideDuration={snack?.durationMs ?? null}
      onClose={(_e, reason) => {
        // A tap elsewhere on the screen leaves the message up; other reasons, such as the timeout,
        // dismiss it.
        if (reason !== 'clickaway' && snack) dismissSnack(snack.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom }, transition: 'bottom 150ms ease-out' }}
    >
      <SnackbarContent
        message={snack?.message}
        sx={(t) => ({
          color: '#fff',
          bgcolor: snack?.tone === 'primary' ? t.palette.primary.main : snack?.tone === 'error' ? t.palette.error.main : '#323232',
        })}
      />
    </Snackbar>
  );
}
