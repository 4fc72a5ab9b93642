/*
 * Draws the full-screen prompt that tells the user to update, from one `content` object: a title,
 * a message and a single button wired to `content.onUpdate`. It keeps no state of its own, so it
 * stays on screen for as long as its parent renders it with content. The other texts come through
 * `useTexts`, so an open dialog redraws when the language changes.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { DEFAULT_UPDATE_MESSAGE, type UpdateDialogContent } from '@/services/version-service';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';

export function UpdateDialogView({ content }: { content: UpdateDialogContent }) {
  const t = useTexts(uiTexts);
  // `open` is constant and `onClose` does nothing, so Escape and a click on the backdrop leave the
  // dialog up.
  return (
    <Dialog
      open
      onClose={() => {}}
      aria-labelledby="update-dialog-title"
      slotProps={{ backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.8)' } } }}
    >
      <Box sx={{ bgcolor: 'primary.main', color: '#fff', py: 2, textAlign: 'center' }}>
        <Typography id="update-dialog-title" component="h2" sx={{ fontWeight: 700, color: '#fff' }}>
          {t('updateRequired')}
        </Typography>
      </Box>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <SystemUpdateIcon color="primary" sx={{ fontSize: 72 }} aria-hidden />
        {/* the backend's message is its own; the built-in one shows in the app's language */}
        <Typography sx={{ textAlign: 'center' }}>{content.message === DEFAULT_UPDATE_MESSAGE ? t('defaultUpdateMessage') : content.message}</Typography>
        <Button
          fullWidth
          variant="contained"
          color="primary"
          sx={{ color: '#fff', py: 1.25 }}
          onClick={content.onUpdate}
        >
          {t('updateNow')}
        </Button>
      </Box>
    </Dialog>
  );
}
