import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTexts } from '@/ui/use-texts';
import { appTexts } from '@/app/texts';

/** What a rendering fault shows instead of a blank page. */
export function ErrorScreen({ detail, action, onAction }: { detail: string; action: 'tryAgain' | 'goToHome'; onAction: () => void }) {
  const t = useTexts(appTexts);
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%', p: 3, textAlign: 'center' }}
    >
      <Typography variant="h6">{t('somethingWentWrong')}</Typography>
      <Typography color="text.secondary">{detail}</Typography>
      {/* a plain button: this screen is in the first download, and the MUI button would bring its ripple along */}
      <Box
        component="button"
        type="button"
        onClick={onAction}
        sx={(t) => ({
          ...t.typography.button,
          textTransform: 'none',
          border: 0,
          borderRadius: '16px',
          px: 3,
          py: 1.5,
          cursor: 'pointer',
          color: t.palette.primary.contrastText,
          bgcolor: t.palette.primary.main,
          '&:focus-visible': { outline: `2px solid ${t.ekvora.primaryText}`, outlineOffset: 2 },
        })}
      >
        {t(action)}
      </Box>
    </Box>
  );
}
