/*
 * Shows a confirmation whose open state belongs to the caller. Every way out reports through
 * onAnswer, and the dialog stays up until the caller sets open to false; the shell does that first
 * and then exits if the answer was true.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { useTexts } from '@/ui/use-texts';
import { appTexts } from '@/app/texts';

/** Asks before leaving the app; closing it any other way than "Exit" answers false. */
export function ExitDialog({ open, onAnswer }: { open: boolean; onAnswer: (exit: boolean) => void }) {
  const t = useTexts(appTexts);
  // Escape and a backdrop click arrive through onClose, so they count as Cancel. The title's id
  // gives the dialog its accessible name, by which the tests find it.
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="exit-dialog-title">
      <DialogTitle id="exit-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ExitToAppIcon color="primary" />
        {t('exitTitle')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{t('exitQuestion')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{t('cancel')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ color: '#FFFFFF', px: 3, py: 1 }}>
          {t('exit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
