import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import SchoolIcon from '@mui/icons-material/School';
import { useTexts } from '@/ui/use-texts';
import { TABS } from '@/app/tabs';
import { appTexts } from '@/app/texts';

interface AppDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onSelect: (path: string) => void;
}

/** The shell's side drawer; it also opens with a swipe from the left edge. */
export function AppDrawer({ open, onOpen, onClose, onSelect }: AppDrawerProps) {
  const t = useTexts(appTexts);
  return (
    <SwipeableDrawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      // closed, it is not in the page: kept mounted, its slide measured the whole page as the shell first drew
      ModalProps={{ keepMounted: false }}
      slotProps={{ paper: { sx: { width: 280 } } }}
    >
      <Box sx={{ bgcolor: 'primary.main', color: '#FFFFFF', p: 3, pt: 5, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '8px', p: 1, display: 'flex' }}>
          <SchoolIcon sx={{ color: 'primary.main' }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 22, color: '#FFFFFF' }}>Tavrel</Typography>
      </Box>
      <List component="nav" aria-label={t('mainMenu')}>
        {TABS.map((tab) => (
          <ListItemButton
            key={tab.path}
            onClick={() => {
              onClose();
              onSelect(tab.path);
            }}
          >
            <ListItemIcon sx={(t) => ({ color: t.ekvora.primaryText })}>{tab.icon}</ListItemIcon>
            <ListItemText primary={t(tab.label)} />
          </ListItemButton>
        ))}
      </List>
      <Divider />
    </SwipeableDrawer>
  );
}
