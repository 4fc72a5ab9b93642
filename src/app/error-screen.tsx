import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** What a rendering fault shows instead of a blank page. */
export function ErrorScreen({ detail, actionLabel, onAction }: { detail: string; actionLabel: string; onAction: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%', p: 3, textAlign: 'center' }}
    >
      <Typography variant="h6">Something went wrong</Typography>
      <Typography color="text.secondary">{detail}</Typography>
      <Button variant="contained" onClick={onAction}>
        {actionLabel}
      </Button>
    </Box>
  );
}
