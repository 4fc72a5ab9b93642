import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppTheme } from '@/core/theme/app-theme';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';

export interface ScreenScaffoldProps {
  /** App-bar title; without a title and actions the page has no app bar. */
  title?: ReactNode;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  actions?: ReactNode;
  /** Fixed area below the scrolling body (buttons, input bars). */
  bottom?: ReactNode;
  children: ReactNode;
}

/** The skeleton of every full-screen page: app bar, scrolling body, optional bottom area. */
export function ScreenScaffold({ title, onBack, actions, bottom, children }: ScreenScaffoldProps) {
  const t = useTexts(uiTexts);
  const hasBar = title !== undefined || actions !== undefined || onBack !== undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      {hasBar && (
        <AppBar position="static">
          <Toolbar>
            {onBack && (
              <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={onBack} sx={{ mr: 1 }}>
                <ArrowBackIcon />
              </IconButton>
            )}
            <Typography component="h1" sx={{ ...AppTheme.appBarTitle, flexGrow: 1 }} noWrap>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
      {bottom && <Box sx={{ flexShrink: 0 }}>{bottom}</Box>}
    </Box>
  );
}
