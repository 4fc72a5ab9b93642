import type { MouseEvent, ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';

/** A round, tinted icon button as used in the study screens' top bars. */
export function RoundButton({
  label,
  onClick,
  filled = false,
  disabled = false,
  children,
}: {
  label: string;
  onClick: () => void;
  filled?: boolean;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      sx={(t) => ({
        width: 44,
        height: 44,
        bgcolor: filled ? t.palette.primary.main : t.palette.background.paper,
        color: filled ? t.palette.primary.contrastText : t.palette.text.primary,
        boxShadow: 1,
        '&:hover': { bgcolor: filled ? t.palette.primary.dark : t.palette.action.hover },
      })}
    >
      {children}
    </IconButton>
  );
}

/** Back button, centred title and an optional action at the right. */
export function StudyTopBar({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  const ui = useTexts(uiTexts);
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1, gap: 1 }}>
      <RoundButton label={ui('back')} onClick={onBack}>
        <ArrowBackIosNew fontSize="small" />
      </RoundButton>
      <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>
        {title}
      </Typography>
      <Box sx={{ width: 44, display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
    </Box>
  );
}

/** The card under the top bar: avatar in the primary colour, a bold title and lines below it. */
export function StudyHeader({ icon, title, children }: { icon: ReactNode; title: string; children?: ReactNode }) {
  return (
    <Box
      sx={(t) => ({
        mx: 2,
        my: 1,
        p: 2,
        display: 'flex',
        gap: 2,
        alignItems: 'center',
        bgcolor: t.palette.background.paper,
        borderRadius: '16px',
        boxShadow: 1,
      })}
    >
      <Avatar sx={(t) => ({ width: 56, height: 56, bgcolor: t.palette.primary.main, color: '#fff' })}>{icon}</Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

/** Page frame of a study screen: the whole height, scrolling left to the content. */
export function StudyPage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      {children}
    </Box>
  );
}

/** A round badge with a number, letter or small icon; tinted with the primary colour unless `sx` says otherwise. */
export function RoundBadge({ size, sx, children }: { size: number; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={[
        (t) => ({
          flexShrink: 0,
          width: size,
          height: size,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          color: t.ekvora.primaryText,
          bgcolor: alpha(t.palette.primary.main, 0.15),
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** The main action of a study screen; drawn at 60 % while disabled. */
export function FullWidthButton({
  label,
  onClick,
  disabled = false,
  startIcon,
}: {
  label: string;
  onClick: (event: MouseEvent) => void;
  disabled?: boolean;
  startIcon?: ReactNode;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      disabled={disabled}
      startIcon={startIcon}
      onClick={onClick}
      sx={(t) => ({
        py: 1.5,
        borderRadius: '12px',
        fontWeight: 600,
        '&.Mui-disabled': { bgcolor: alpha(t.palette.primary.main, 0.6), color: alpha('#fff', 0.9) },
      })}
    >
      {label}
    </Button>
  );
}
