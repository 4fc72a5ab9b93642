/*
 * Draws the home page's placeholder from waving blocks of fixed height, with no props and no page
 * data, so that it can show before anything is known.
 */
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';

/** The page's rough shape while its data loads. */
export function HomeShimmer() {
  const t = useTexts(uiTexts);
  const block = (height: number, extra: object = {}) => (
    <Skeleton variant="rounded" animation="wave" height={height} sx={{ borderRadius: '16px', ...extra }} />
  );
  // Blocks that do not fit the screen are cut off, not scrolled. The home test waits for this
  // label to vanish to know that the page is up.
  return (
    <Box aria-busy="true" aria-label={t('loading')} sx={{ height: '100%', overflow: 'hidden', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {block(88)}
      {block(150)}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ flex: 1 }}>
            {block(120)}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1 }}>{block(90)}</Box>
        <Box sx={{ flex: 1 }}>{block(90)}</Box>
      </Box>
      {block(80)}
    </Box>
  );
}
