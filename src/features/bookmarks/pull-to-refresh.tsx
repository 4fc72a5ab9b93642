/*
 * Wraps a list in a scroll box and turns a downward drag from its top into a call of onRefresh.
 * Touch start records where the finger began, touch move turns the distance into pull, and touch
 * end or cancel decides whether it was enough.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTexts } from '@/ui/use-texts';
import { bookmarksTexts } from './texts';

const TRIGGER_PX = 70;

/** A scrolling list that reloads when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Null while no pull is being followed, which makes touch moves do nothing.
  const startY = useRef<number | null>(null);
  const t = useTexts(bookmarksTexts);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    startY.current = null;
    if (pull >= TRIGGER_PX && !refreshing) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
    setPull(0);
  };

  return (
    <Box
      ref={scrollRef}
      data-testid="bookmark-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        if ((scrollRef.current?.scrollTop ?? 0) <= 0) startY.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        // Keeps pull between 0 and 120: a drag from 200 to 290 gives 90, enough to trigger, while
        // one to 400 gives 120. Dragging upwards gives 0.
        if (startY.current !== null && y !== undefined) setPull(Math.max(0, Math.min(120, y - startY.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull / 2, overflow: 'hidden' }}>
          <CircularProgress size={28} aria-label={t('refreshing')} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / TRIGGER_PX) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
