/*
 * Draws the bar above an exam question from a title, a candidate name and the running clocks. The
 * name and title arrive as props, while the seconds are read from the clocks' store by `TimeLeft`
 * alone, which keeps the ticking apart from the rest of the bar.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStore } from 'zustand';
import AccountCircle from '@mui/icons-material/AccountCircle';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../../texts';
import { _formatTime } from '../seconds-ticker';
import type { TestClocks } from '../use-test-clocks';

/**
 * The limit itself is not urgent: 60 seconds left still shows the normal colour, 59 shows red.
 */
const RED_BELOW_SECONDS = 60;

/** The exam hall's top bar: the paper, the candidate, and the time left. */
export function ExamHeader({ title, candidate, clocks }: { title: string; candidate: string; clocks: TestClocks }) {
  const t = useTexts(testSeriesTexts);
  return (
    <Box component="header" sx={(th) => ({ flexShrink: 0, color: '#fff', bgcolor: th.palette.primary.main, px: 2, pt: 1.25, pb: 1 })}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.3, color: 'inherit', overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <Box aria-label={t('examCandidate')} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, minWidth: 0 }}>
            <AccountCircle sx={{ fontSize: 18, opacity: 0.9 }} />
            <Typography noWrap sx={{ fontSize: 13, color: 'inherit', opacity: 0.95 }}>
              {candidate}
            </Typography>
          </Box>
        </Box>
        <TimeLeft clocks={clocks} label={t('examTimeLeft')} />
      </Box>
    </Box>
  );
}

/**
 * A component of its own so that its store subscription redraws just the time box, not the whole
 * header.
 */
function TimeLeft({ clocks, label }: { clocks: TestClocks; label: string }) {
  // Selects the one number it needs; other changes in the clocks' store cause no render here.
  const remaining = useStore(clocks.shown, (s) => s.remaining);
  // Drives the text colour and is also put in `data-urgent`, where it can be read without looking
  // at colours.
  const urgent = remaining < RED_BELOW_SECONDS;
  return (
    <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
      <Typography sx={{ fontSize: 11, color: 'inherit', opacity: 0.9 }}>{label}</Typography>
      <Box
        role="status"
        aria-label={label}
        data-urgent={urgent}
        sx={(th) => ({
          mt: 0.25,
          px: 1,
          py: 0.25,
          borderRadius: '6px',
          fontWeight: 700,
          fontSize: 17,
          fontVariantNumeric: 'tabular-nums',
          color: urgent ? th.palette.error.main : th.palette.primary.main,
          bgcolor: '#fff',
        })}
      >
        {_formatTime(remaining)}
      </Box>
    </Box>
  );
}
