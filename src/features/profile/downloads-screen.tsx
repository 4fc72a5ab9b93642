/*
 * Shows the PDFs kept on the device, how much of the storage budget they take, and a delete button
 * for each. The entries come from the downloads hook; the used total is summed from them on each
 * render, while the budget is read from the provider. Deleting goes through the shared state by
 * the entry's url, and the outcome is told in a snack. Sizes everywhere on the screen go through
 * one formatter, so the total and the rows read alike.
 */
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
import { useTexts } from '@/ui/use-texts';
import { profileTexts } from './texts';

/**
 * Binary megabyte, 1048576 bytes; the KB branch below divides by 1024 to match.
 */
const MB = 1024 * 1024;

/** "0 KB", "850 KB", "12.4 MB", "200 MB". */
export function sizeText(bytes: number): string {
  // a few bytes still read as 1 KB, and nothing at all as 0 KB
  if (bytes < MB) return `${bytes === 0 ? 0 : Math.max(1, Math.round(bytes / 1024))} KB`;
  // toFixed gives one decimal and Number drops a trailing zero: 209715200 bytes make "200.0", then
  // 200.
  return `${Number((bytes / MB).toFixed(1))} MB`;
}

/** What the device keeps for reading offline, its size, and a way to delete each. */
export function DownloadsScreen() {
  const t = useTexts(profileTexts);
  const nav = useNavigator();
  const downloads = useDownloads();
  // There is no data while the first load is pending, so the list counts as empty and the used
  // size reads 0 KB above the spinner.
  const entries = downloads.data ?? [];
  const used = entries.reduce((sum, e) => sum + e.bytes, 0);
  const budget = pdfDownloadsProvider.get().budgetBytes;

  // The success message waits for the removal, so a rejected one reaches only the log and the
  // error snack. Errors end here, which lets the button's click handler drop the promise.
  const remove = async (entry: DownloadEntry) => {
    try {
      await removeDownload(entry.url);
      showSnack(profileTexts.t('deleted', { name: entry.name }), { tone: 'primary', durationMs: 2000 });
    } catch (error) {
      printLine(`Error deleting a download: ${errorText(error)}`);
      showSnack(profileTexts.t('deleteFailed', { name: entry.name, error: errorText(error) }), { tone: 'error' });
    }
  };

  // The bar's value is capped at 100 because the kept files may add up to more than the budget,
  // while the text above it still gives the real figure. Pending is tested before the empty list;
  // otherwise the "nothing kept" text would show during loading.
  return (
    <ScreenScaffold title={t('downloads')} onBack={nav.pop}>
      <Box sx={{ p: 2 }}>
        <Typography variant="body2" color="text.secondary">
          {t('room', { used: sizeText(used), budget: sizeText(budget) })}
        </Typography>
        <LinearProgress
          variant="determinate"
          aria-label={t('roomLabel')}
          value={Math.min(100, (used / budget) * 100)}
          sx={{ height: 6, borderRadius: 3, mt: 1, mb: 1 }}
        />
        <Typography variant="caption" color="text.secondary">
          {t('keptNote')}
        </Typography>
        {downloads.isPending ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label={t('loadingDownloads')} />
          </Box>
        ) : entries.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6 }}>
            {t('noDownloads')}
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
                    {t('entryDetails', { size: sizeText(entry.bytes), kind: entry.requested ? t('savedByYou') : t('keptFromReading') })}
                  </Typography>
                </Box>
                <IconButton aria-label={t('delete', { name: entry.name })} onClick={() => void remove(entry)}>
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
