import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountTree from '@mui/icons-material/AccountTree';
import type { Chapter, Subject } from '@/models/catalogue';
import { useChapterOutline } from '@/state/chapter-outline';
import { EmptyState, ErrorState, LoadingState } from '@/ui/load-states';
import { useNavigator, useRouteExtra, type ChapterArgs } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';

const OutlineMap = lazy(() => import('./outline-map'));

/** A chapter's topics and key facts as a mind map, from the outline kept with its notes. */
export function MindMapScreen() {
  const { chapter } = useRouteExtra<ChapterArgs<Subject, Chapter>>();
  const nav = useNavigator();
  const outline = useChapterOutline(chapter.id);

  let body;
  if (outline.isPending) body = <LoadingState label="Loading the mind map..." />;
  else if (outline.isError) body = <ErrorState text="The mind map could not be loaded." onRetry={() => void outline.refetch()} />;
  else if (outline.data === null) body = <EmptyState icon={<AccountTree fontSize="inherit" />} text="This chapter has no mind map yet. Chapters with notes have one." />;
  else {
    body = (
      <Suspense fallback={<LoadingState label="Loading the mind map..." />}>
        <OutlineMap outline={outline.data} label={`Mind map of ${chapter.name}`} />
      </Suspense>
    );
  }
  return (
    <ScreenScaffold title="Mind Map" onBack={nav.pop}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1.5 }}>
          {chapter.name}: tap a circle to open or close a branch; pinch or drag to move.
        </Typography>
        {body}
      </Box>
    </ScreenScaffold>
  );
}
