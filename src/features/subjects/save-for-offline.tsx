import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import OfflinePin from '@mui/icons-material/OfflinePin';
import { errorText, printLine } from '@/core/log';
import type { Chapter } from '@/models/catalogue';
import { saveForOffline, useDownloads } from '@/state/pdf-downloads';
import { useMounted } from '@/ui/use-mounted';
import { showSnack } from '@/ui/snack-messenger';
import { quickNotesName } from '@/models/quick-notes';

export const NO_ROOM_TEXT = 'No room left for offline notes. Delete some in Profile > Downloads.';

/** "Save for offline" on a chapter's notes; once saved, they open with no network. */
export function SaveNotesForOffline({ chapter }: { chapter: Chapter }) {
  const url = chapter.pdfUrl ?? '';
  const downloads = useDownloads();
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  if (url === '') return null;
  const saved = downloads.data?.some((entry) => entry.url === url && entry.requested) ?? false;

  const save = async () => {
    setSaving(true);
    try {
      const result = await saveForOffline(url, quickNotesName(chapter));
      // the outcome is told even when the student has left the chapter meanwhile
      showSnack(result === 'saved' ? 'Notes saved for offline' : NO_ROOM_TEXT, { tone: result === 'saved' ? 'primary' : 'error' });
    } catch (error) {
      printLine(`Error saving notes for offline: ${errorText(error)}`);
      showSnack(`Could not save the notes: ${errorText(error)}`, { tone: 'error' });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={saved ? <OfflinePin /> : <DownloadForOffline />}
        disabled={saved || saving || downloads.isPending}
        onClick={() => void save()}
        sx={{ borderRadius: '12px', py: 1.25, fontWeight: 600 }}
      >
        {saved ? 'Saved for offline' : saving ? 'Saving…' : 'Save for offline'}
      </Button>
    </Box>
  );
}
