import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, Dialog, Typography } from '@mui/material';
import { create } from 'zustand';
import { useSystemBack } from '@/platform/system-back';
import type { UpdateDialogContent, UpdateDialogHost } from '@/services/version-service';

/** One dialog for the whole app, whichever wrapper asked for it; once shown it stays until restart. */
const useUpdateDialog = create<{ content: UpdateDialogContent | null }>(() => ({ content: null }));

export function updateDialogHost(isMounted: () => boolean): UpdateDialogHost {
  return {
    isMounted,
    show(content) {
      useUpdateDialog.setState({ content });
      return new Promise<void>(() => {});
    },
  };
}

export function UpdateDialog() {
  const content = useUpdateDialog((s) => s.content);
  useSystemBack(() => true, content !== null, true);
  if (!content) return null;
  return (
    <Dialog
      open
      onClose={() => {}}
      aria-labelledby="update-dialog-title"
      slotProps={{ backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.8)' } } }}
    >
      <Box sx={{ bgcolor: 'primary.main', color: '#fff', py: 2, textAlign: 'center' }}>
        <Typography id="update-dialog-title" component="h2" sx={{ fontWeight: 700, color: '#fff' }}>
          UPDATE REQUIRED
        </Typography>
      </Box>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <SystemUpdateIcon color="primary" sx={{ fontSize: 72 }} aria-hidden />
        <Typography sx={{ textAlign: 'center' }}>{content.message}</Typography>
        <Button
          fullWidth
          variant="contained"
          color="primary"
          sx={{ color: '#fff', py: 1.25 }}
          onClick={content.onUpdate}
        >
          UPDATE NOW
        </Button>
      </Box>
    </Dialog>
  );
}
