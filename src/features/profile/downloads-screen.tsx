import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { errorText, printLine } from '@/core/log';
import type { DownloadEntry } from '@/services/pdf-downloads';
import { pdfDownloadsProvider, removeDownload, useDownloads } from '@/state/pdf-downloads';
import { useNavigator } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { showSnack } from '@/ui/snack-messenger';

const MB = 1024 * 1024;

/** "850 KB", "12.4 MB". */
export function sizeText(bytes: number): string {
  return bytes < MB ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / MB).toFixed(1)} MB`;
}

/** What the device keeps for reading offline, its size, and a way to delete each. */
export function DownloadsScreen() {
  const nav = useNavigator();
  const downloads = useDownloads();
  const entries = downloads.data ?? [];
  const used = entries.reduce((sum, e) => sum + e.bytes, 0);
  const budget = pdfDownloadsProvider.get().budgetBytes;

  const remove = async (entry: DownloadEntry) => {
    try {
      await removeDownload(entry.url);
      showSnack(`Deleted ${entry.name}`, { tone: 'primary', durationMs: 2000 });
    } catch (error) {
      printLine(`Error deleting a download: ${errorText(error)}`);
      showSnack(`Could not delete ${entry.name}: ${errorText(error)}`, { tone: 'error' });
    }
  };

  return (
    <ScreenScaffold title="Downloads" onBack={nav.pop}>
      <Box sx={{ p: 2 }}>
        <Typography variant="body2" color="text.secondary">
          {sizeText(used)} of {sizeText(budget)} used
        </Typography>
        <LinearProgress
          variant="determinate"
          aria-label="Room used by downloads"
          value={Math.min(100, (used / budget) * 100)}
          sx={{ height: 6, borderRadius: 3, mt: 1, mb: 1 }}
        />
        <Typography variant="caption" color="text.secondary">
          Notes you open are kept too; the oldest of those make room for new ones. What you save stays until you delete it.
        </Typography>
        {downloads.isPending ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading downloads" />
          </Box>
        ) : entries.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6 }}>
            Nothing is kept for offline reading yet. Use “Save for offline” on a chapter to keep its notes.
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, mt: 2 }}>
            {entries.map((entry) => (
              <Box
                component="li"
                key={entry.url}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1, borderRadius: '12px', bgcolor: 'background.paper', boxShadow: 1 }}
              >
                <PictureAsPdf sx={{ color: 'error.main' }} aria-hidden />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{entry.name}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {sizeText(entry.bytes)} · {entry.requested ? 'Saved by you' : 'Kept from reading'}
                  </Typography>
                </Box>
                <IconButton aria-label={`Delete ${entry.name}`} onClick={() => void remove(entry)}>
                  <DeleteOutlined />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </ScreenScaffold>
  );
}
