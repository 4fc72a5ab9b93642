import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

/** The tinted icon square of the profile's cards. */
export function CardIcon({ children, danger = false }: { children: ReactNode; danger?: boolean }) {
  return (
    <Box
      aria-hidden
      sx={(t) => ({
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // the logout card stays red in both themes
        color: danger ? t.palette.error.main : t.ekvora.onPrimaryContainer,
        bgcolor: danger ? alpha(t.palette.error.main, 0.12) : t.ekvora.primaryContainer,
      })}
    >
      {children}
    </Box>
  );
}
