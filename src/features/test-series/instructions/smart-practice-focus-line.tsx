import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import type { SmartPracticeFocus } from '@/models/smart-practice';
import { smartPracticeDraws } from '@/state/smart-practice';
import { useTexts } from '@/ui/use-texts';
import { focusLine } from './smart-practice-focus';
import { QUICK_TEST_SOURCE } from '../test-extras';
import { testSeriesTexts } from '../texts';

interface FocusTest {
  readonly isSmartTest: boolean;
  readonly source: string | null;
  readonly chapterIds: readonly string[];
  readonly questionCount: number | null;
}

type Drawn = { readonly state: 'drawing' } | { readonly state: 'drawn'; readonly focus: SmartPracticeFocus | null };

/**
 * Draws a Smart Practice test's questions while its instructions are read, and says why these; the
 * test's start takes the same draw. Any other test (a chapter's quick test keeps its plain draw)
 * drops a draw left from before.
 */
export function SmartPracticeFocusLine({ test }: { test: FocusTest }) {
  const t = useTexts(testSeriesTexts);
  const [drawn, setDrawn] = useState<Drawn>({ state: 'drawing' });
  const smart = test.isSmartTest && test.source !== QUICK_TEST_SOURCE;

  useEffect(() => {
    const draws = smartPracticeDraws.get();
    if (!smart) {
      draws.drop();
      return;
    }
    let shown = true;
    void draws.prepare(test.chapterIds, test.questionCount).then((result) => {
      if (shown) setDrawn({ state: 'drawn', focus: result?.focus ?? null });
    });
    return () => {
      shown = false;
    };
    // the route's arguments are fixed for the life of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!smart) return null;
  const text =
    drawn.state === 'drawing'
      ? t('choosingQuestions')
      : drawn.focus === null
        ? t('drawnAtStart')
        : focusLine(drawn.focus);
  return (
    <Box
      role="status"
      aria-label={t('whyTheseQuestions')}
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1.5, pt: 1.5, borderTop: `1px solid ${alpha('#fff', 0.3)}` }}
    >
      <AutoAwesome fontSize="small" sx={{ color: 'inherit', mt: '2px' }} />
      <Typography sx={{ color: 'inherit', fontWeight: 500 }}>{text}</Typography>
    </Box>
  );
}
