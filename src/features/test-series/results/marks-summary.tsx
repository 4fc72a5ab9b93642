/*
 * Shows the marks of a finished test in two sizes: `MarksCard` with the pass verdict and marking
 * scheme, and `MarksLine` as a single row. Both take a `MarkedResult` and format it through
 * `marksText` and `counts`, so the same result reads alike in either place.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatMarks, type MarkingScheme } from '@/models/marking';
import { Pill } from '@/ui/pill';
import { useTexts } from '@/ui/use-texts';
import { SCORE_COLOURS } from '../history/test-figures';
import { schemeSummary } from '../scheme-summary';
import { testSeriesTexts } from '../texts';

/** What a marked result shows: the marks out of the maximum and the right, wrong and skipped answers. */
export interface MarkedResult {
  readonly marks: number;
  readonly maxMarks: number;
  readonly right: number;
  readonly wrong: number;
  readonly skipped: number;
}

/**
 * Asks for the two marks fields alone, so a caller without answer counts can use it too. Both
 * sides go through `formatMarks`.
 */
export function marksText(result: Pick<MarkedResult, 'marks' | 'maxMarks'>): string {
  return `${formatMarks(result.marks)}/${formatMarks(result.maxMarks)}`;
}

/**
 * Gives the counts as strings under the names that the texts use as placeholders, ready to be
 * passed or spread into `t`.
 */
function counts(result: MarkedResult): { right: string; wrong: string; skipped: string } {
  return { right: String(result.right), wrong: String(result.wrong), skipped: String(result.skipped) };
}

/** The result card of a test marked by its exam's scheme: marks, counts and the pass line. */
export function MarksCard({ result, scheme, passed }: { result: MarkedResult; scheme: MarkingScheme; passed: boolean }) {
  // The verdict comes from the caller and is not worked out from the marks here. The pill's
  // background appends `26` to this colour as hex alpha, 38 of 255 or about 15%, so the colour has
  // to be in six-digit hex form.
  const colour = passed ? SCORE_COLOURS.green : SCORE_COLOURS.red;
  const t = useTexts(testSeriesTexts);
  // Inside the `sx` callback `t` is the MUI theme, which hides the text function of the same name.
  return (
    <Box component="section" aria-label={t('marks')} sx={(t) => ({ flexShrink: 0, p: 2, borderRadius: '16px', bgcolor: t.palette.background.paper, boxShadow: 1 })}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 600, fontSize: 17 }}>
          {t('marksHeading', { marks: marksText(result) })}
        </Typography>
        <Pill sx={{ color: colour, bgcolor: `${colour}26`, fontSize: 13 }}>{t(passed ? 'passed' : 'notPassed')}</Pill>
      </Box>
      <Typography sx={{ mt: 1, fontWeight: 500 }}>{t('countsLine', counts(result))}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {schemeSummary(scheme)}
      </Typography>
    </Box>
  );
}

/** One line under a review's app bar: marks and counts. */
export function MarksLine({ result }: { result: MarkedResult }) {
  // Fetched before the `sx` callback below, where `t` means the theme instead.
  const t = useTexts(testSeriesTexts);
  return (
    <Typography role="status" aria-label={t('marks')} sx={(t) => ({ px: 2, py: 1, fontSize: 14, fontWeight: 600, bgcolor: t.palette.background.paper, borderBottom: `1px solid ${t.palette.divider}` })}>
      {t('marksLine', { marks: marksText(result), ...counts(result) })}
    </Typography>
  );
}
