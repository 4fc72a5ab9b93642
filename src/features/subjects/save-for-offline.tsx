/*
 * Renders a button that downloads a chapter's notes PDF for use without a network. Whether the
 * notes count as saved is read from the shared download list, while a local flag covers a save in
 * progress. A press runs the download and reports its outcome in a snack message, and the label
 * and icon follow from those two values.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import OfflinePin from '@mui/icons-material/OfflinePin';
import { errorText, printLine } from '@/core/log';
import type { Chapter } from '@/models/catalogue';
import { saveForOffline, useDownloads } from '@/state/pdf-downloads';
import { useTexts } from '@/ui/use-texts';
import { subjectsTexts } from './texts';
import { useMounted } from '@/ui/use-mounted';
import { showSnack } from '@/ui/snack-messenger';
import { quickNotesName } from '@/models/quick-notes';

/** "Save for offline" on a chapter's notes; once saved, they open with no network. */
export function SaveNotesForOffline({ chapter }: { chapter: Chapter }) {
  const t = useTexts(subjectsTexts);
  const url = chapter.pdfUrl ?? '';
  const downloads = useDownloads();
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  // The hooks run before this return, so their order stays the same whether or not the chapter has
  // a PDF.
  if (url === '') return null;
  // An entry without the requested mark leaves the button on offer. While the list is still
  // loading this is false, and isPending keeps the button disabled.
  const saved = downloads.data?.some((entry) => entry.url === url && entry.requested) ?? false;

  const save = async () => {
    setSaving(true);
    try {
      const result = await saveForOffline(url, quickNotesName(chapter));
      // the outcome is told even when the student has left the chapter meanwhile
      showSnack(result === 'saved' ? subjectsTexts.t('notesSaved') : subjectsTexts.t('noRoom'), { tone: result === 'saved' ? 'primary' : 'error' });
    } catch (error) {
      printLine(`Error saving notes for offline: ${errorText(error)}`);
      showSnack(subjectsTexts.t('notesSaveFailed', { error: errorText(error) }), { tone: 'error' });
    } finally {
      // The download can outlast the component, so the flag is reset just while it is mounted.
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
        {saved ? t('savedForOffline') : saving ? t('savingEllipsis') : t('saveForOffline')}
      </Button>
    </Box>
  );
}
