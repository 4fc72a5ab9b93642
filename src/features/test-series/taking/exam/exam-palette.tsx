/*
 * Draws the drawer that lists a section's questions by state, and the legend that explains those
 * states. Counts and buttons are both worked out from the same sheet on each render, so they agree
 * with each other. The drawer holds no state of its own: pressing a number reports its index
 * through `onJump`, and the caller decides what to save and when to close. The legend can also
 * stand alone, with a meaning beside each state instead of a count.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { TestState } from '@/models/test-state';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../../texts';
import { PALETTE_STATES, paletteState, stateCounts, type PaletteState } from './palette-states';
import { PaletteShape, shapeStyles, STATE_NAME } from './palette-shapes';

/** The five states, each with its shape and name; with `counts`, the count inside the shape. */
export function PaletteLegend({ counts, meanings }: { counts?: Record<PaletteState, number>; meanings?: Record<PaletteState, string> }) {
  // The two optional props pick the form. With `counts`, the shapes are larger, hold the number,
  // and each item gets a label such as "Answered: 1". With `meanings`, a description follows each
  // name, and the short note on answered and marked questions is left out in its favour.
  const t = useTexts(testSeriesTexts);
  return (
    <Box component="ul" aria-label={t('examPalette')} sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {PALETTE_STATES.map((state) => (
        <Box
          component="li"
          key={state}
          aria-label={counts ? `${t(STATE_NAME[state])}: ${counts[state]}` : undefined}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}
        >
          <PaletteShape state={state} size={counts ? 30 : 26}>
            {counts?.[state]}
          </PaletteShape>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {t(STATE_NAME[state])}
              {state === 'answeredMarked' && !meanings && (
                <Typography component="span" variant="caption" sx={{ display: 'block', fontWeight: 400, color: 'text.secondary' }}>
                  {t('examEvaluated')}
                </Typography>
              )}
            </Typography>
            {meanings && <Typography variant="body2" color="text.secondary">{meanings[state]}</Typography>}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The slice of the paper that the palette covers.
 */
export interface PaletteSection {
  /**
   * Null for a paper without sections; the section heading is then left out.
   */
  readonly name: string | null;
  /**
   * Index of the first question within the whole paper, counted from 0, not within the section.
   */
  readonly start: number;
  /**
   * The slice runs from `start` up to, but not including, `start + count`.
   */
  readonly count: number;
}

/**
 * Only what is needed to tell the states and the current question; a whole `TestState` fits too.
 */
type Sheet = Pick<TestState, 'userAnswers' | 'markedForReview' | 'visited' | 'currentQuestionIndex'>;

/**
 * The palette of the section on screen, as the exam hall's right-hand panel: it slides over the
 * question and collapses back. A question number jumps there (an unsaved choice is dropped).
 */
export const ExamPalette = memo(function ExamPalette({
  open,
  sheet,
  section,
  onJump,
  onClose,
}: {
  open: boolean;
  sheet: Sheet;
  section: PaletteSection;
  /**
   * Gets the index in the whole paper, one less than the number on the button.
   */
  onJump(index: number): void;
  /**
   * Called by the collapse button, and by the drawer itself on Escape or a click beside it.
   */
  onClose(): void;
}) {
  const t = useTexts(testSeriesTexts);
  // Counts this section only, so the legend adds up to `section.count` and not to the length of
  // the paper.
  const counts = stateCounts(sheet, section.start, section.count);
  // Indexes stay those of the whole paper: start 2 and count 1 give [2], shown as button 3.
  // Numbering therefore runs on from one section to the next.
  const numbers = Array.from({ length: section.count }, (_, i) => section.start + i);
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': t('examPalette'), sx: { width: '85%', maxWidth: 380 } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label={t('examCollapsePalette')} title={t('examCollapsePalette')} onClick={onClose} edge="start">
            <ChevronRight />
          </IconButton>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('examPalette')}
          </Typography>
        </Box>
        <PaletteLegend counts={counts} />
        {section.name && (
          <Typography component="h3" sx={(th) => ({ fontWeight: 700, color: th.ekvora.primaryText })}>
            {t('examPaletteSection', { name: section.name })}
          </Typography>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 1.25, justifyItems: 'center' }}>
          {numbers.map((index) => {
            // Goes into both `data-state` and the spoken label, as in "3, Answered", so the state
            // is not told by looks alone.
            const state = paletteState(sheet, index);
            return (
              <Box
                component="button"
                type="button"
                key={index}
                data-state={state}
                aria-current={index === sheet.currentQuestionIndex ? 'true' : undefined}
                aria-label={t('examPaletteButton', { number: index + 1, state: t(STATE_NAME[state]) })}
                onClick={() => onJump(index)}
                sx={(th) => ({
                  font: 'inherit',
                  ...shapeStyles(42),
                  cursor: 'pointer',
                  padding: 0,
                  '&[aria-current="true"]': { outline: `3px solid ${th.ekvora.primaryText}`, outlineOffset: 2 },
                })}
              >
                {index + 1}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Drawer>
  );
});
