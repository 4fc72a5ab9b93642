/*
 * Shared placeholders for a screen whose data isn't shown, plus a card for its content. They fetch
 * nothing: the caller chooses which to render and passes the words in, and a retry goes back to it
 * through a callback. Only the error state reads anything itself, namely the network status and
 * its own texts.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import { learningTexts } from '@/ui/learning/texts';
import { useOnline } from '@/ui/use-online';
import { useTexts } from '@/ui/use-texts';

// The three states a screen's data can be in besides shown: on its way, nothing there, or failed.

export function LoadingState({ label }: { label: string }) {
  // The status role lets screen readers announce the label politely, without interrupting.
  return (
    <Box role="status" sx={{ display: 'grid', justifyItems: 'center', gap: 2, py: 8, px: 3 }}>
      <CircularProgress aria-label={label} />
      <Typography color="text.secondary">{label}</Typography>
    </Box>
  );
}

/**
 * `children` go below the text, for instance a button that leads out of the empty screen.
 */
export function EmptyState({ icon, text, children }: { icon?: ReactNode; text: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 8, px: 3, textAlign: 'center' }}>
      {icon && <Box sx={{ color: 'text.secondary', fontSize: 48, display: 'grid' }}>{icon}</Box>}
      <Typography color="text.secondary">{text}</Typography>
      {children}
    </Box>
  );
}

/** A failed load: with no network it says so; "Try again" reads it again. */
export function ErrorState({ text, onRetry }: { text: string; onRetry: () => void }) {
  // Being offline replaces the caller's `text` with the offline message; the retry button shows
  // either way.
  const online = useOnline();
  const t = useTexts(learningTexts);
  return (
    <Box role="alert" sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 8, px: 3, textAlign: 'center' }}>
      {!online && <CloudOff color="disabled" sx={{ fontSize: 48 }} />}
      <Typography>{online ? text : t('offlineNotKept')}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {t('tryAgain')}
      </Button>
    </Box>
  );
}

/** A rounded card of the page. */
export function Panel({ children, label }: { children: ReactNode; label?: string }) {
  // Without a label the section has no accessible name and so isn't exposed as a landmark.
  return (
    <Box component="section" aria-label={label} sx={{ p: 2, mb: 2, borderRadius: '16px', bgcolor: 'background.paper', boxShadow: 1 }}>
      {children}
    </Box>
  );
}
