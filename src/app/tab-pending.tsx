import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TABS } from '@/app/tabs';
import { calculateSelectedIndex } from '@/ui/navigation';

/** Stands in for a tab whose screen has not been added to the route table yet. */
export function TabPending() {
  const { pathname } = useLocation();
  const tab = TABS[calculateSelectedIndex(pathname)];
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h1" variant="h5">
        {tab?.label}
      </Typography>
    </Box>
  );
}
