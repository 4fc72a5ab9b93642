import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { CSSObject } from '@mui/material/styles';
import type { TextKey } from '@/core/i18n';
import { testSeriesTexts } from '../../texts';
import type { PaletteState } from './palette-states';

export const STATE_NAME = {
  notVisited: 'examNotVisited',
  notAnswered: 'examNotAnswered',
  answered: 'examAnswered',
  marked: 'examMarked',
  answeredMarked: 'examAnsweredMarked',
} as const satisfies Record<PaletteState, TextKey<typeof testSeriesTexts>>;

const PURPLE = '#6A1B9A';
const GREEN = '#2E9E44';

/**
 * The official shapes and colours: grey box not visited, red with a rounded foot not answered, green
 * with a rounded head answered, purple circle marked, and the purple circle with a green tick-dot for
 * an answer marked for review.
 */
const LOOKS: Record<PaletteState, { bg: string; color: string; radius: string; border?: string }> = {
  notVisited: { bg: '#EEEEEE', color: '#212121', radius: '4px', border: '1px solid #9E9E9E' },
  notAnswered: { bg: '#D84315', color: '#fff', radius: '4px 4px 50% 50% / 4px 4px 40% 40%' },
  answered: { bg: GREEN, color: '#fff', radius: '50% 50% 4px 4px / 40% 40% 4px 4px' },
  marked: { bg: PURPLE, color: '#fff', radius: '50%' },
  answeredMarked: { bg: PURPLE, color: '#fff', radius: '50%' },
};

/** The styles of a shape, keyed by `data-state`, so a grid of plain buttons is styled once. */
export function shapeStyles(size: number): CSSObject {
  const byState = Object.fromEntries(
    Object.entries(LOOKS).map(([state, look]) => [
      `&[data-state="${state}"]`,
      { backgroundColor: look.bg, color: look.color, borderRadius: look.radius, border: look.border ?? 'none' },
    ]),
  );
  return {
    position: 'relative',
    width: size,
    height: size,
    flexShrink: 0,
    display: 'grid',
    placeItems: 'center',
    fontSize: Math.round(size * 0.38),
    fontWeight: 700,
    fontVariantNumeric: 'tabular-nums',
    ...byState,
    '&[data-state="answeredMarked"]::after': {
      content: '""',
      position: 'absolute',
      right: -2,
      bottom: -2,
      width: Math.round(size * 0.36),
      height: Math.round(size * 0.36),
      borderRadius: '50%',
      backgroundColor: GREEN,
      border: '2px solid #fff',
    },
  };
}

/** One state's shape with what it holds (a count, a question number). */
export function PaletteShape({ state, size = 32, children }: { state: PaletteState; size?: number; children?: ReactNode }) {
  return (
    <Box aria-hidden data-state={state} sx={shapeStyles(size)}>
      {children}
    </Box>
  );
}
