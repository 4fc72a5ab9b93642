/*
 * A confirmation dialog without state of its own: it shows as `open` says and hands the choice to
 * `onAnswer`, true from the "Exit" button alone. It neither closes itself nor leaves the app; the
 * shell does both in its handler.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';

/** Asks before leaving the app; closing it any other way than "Exit" answers false. */
export function ExitDialog({ open, onAnswer }: { open: boolean; onAnswer: (exit: boolean) => void }) {
  // MUI calls `onClose` for Escape and for a click on the backdrop. The title's id must match
  // `aria-labelledby`, which gives the dialog its accessible name.
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="exit-dialog-title">
      <DialogTitle id="exit-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ExitToAppIcon color="primary" />
        Exit App
      </DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to exit?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ color: '#FFFFFF', px: 3, py: 1 }}>
          Exit
        </Button>
      </DialogActions>
    </Dialog>
  );
}
