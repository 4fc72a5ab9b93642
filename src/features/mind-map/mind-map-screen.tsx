/*
 * Shows a chapter's outline as a mind map. The chapter comes with the navigation, its outline from
 * a query by the chapter's id, and the drawing component from a chunk of its own. One body is
 * chosen from loading, failed, empty or map, and the frame around it stays the same for all four.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountTree from '@mui/icons-material/AccountTree';
import type { Chapter, Subject } from '@/models/catalogue';
import { useChapterOutline } from '@/state/chapter-outline';
import { EmptyState, ErrorState, LoadingState } from '@/ui/load-states';
import { useNavigator, useRouteExtra, type ChapterArgs } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { useTexts } from '@/ui/use-texts';
import { mindMapTexts } from './texts';
import { useShownNames } from '@/ui/catalogue-names';

/**
 * `lazy` is called once at module level; inside the component it would give a new type at each
 * render and mount the map afresh.
 */
const OutlineMap = lazy(() => import('./outline-map'));

/** A chapter's topics and key facts as a mind map, from the outline kept with its notes. */
export function MindMapScreen() {
  const { chapter } = useRouteExtra<ChapterArgs<Subject, Chapter>>();
  const t = useTexts(mindMapTexts);
  const names = useShownNames();
  const nav = useNavigator();
  const outline = useChapterOutline(chapter.id);

  let body;
  // Pending and failed are ruled out first, so null further down means that the load succeeded and
  // the chapter has no outline.
  if (outline.isPending) body = <LoadingState label={t('loading')} />;
  else if (outline.isError) body = <ErrorState text={t('loadFailed')} onRetry={() => void outline.refetch()} />;
  else if (outline.data === null) body = <EmptyState icon={<AccountTree fontSize="inherit" />} text={t('none')} />;
  else {
    // The fallback equals the query's loading state, so waiting for the data and then for the
    // chunk looks like one wait.
    body = (
      <Suspense fallback={<LoadingState label={t('loading')} />}>
        <OutlineMap outline={outline.data} label={t('mapOf', { chapter: names.name(chapter) })} />
      </Suspense>
    );
  }
  return (
    <ScreenScaffold title={t('title')} onBack={nav.pop}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1.5 }}>
          {t('how', { chapter: names.name(chapter) })}
        </Typography>
        {body}
      </Box>
    </ScreenScaffold>
  );
}
