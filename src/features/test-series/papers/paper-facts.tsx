/*
 * Turns a paper's content into the label and value rows of the instruction card, and holds the
 * text keys that a paper adds to the instructions. `PaperFacts` takes the query result from its
 * caller, shows loading or failure first, and passes loaded content to `paperRows`, which does the
 * formatting.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { UseQueryResult } from '@tanstack/react-query';
import { paperTestLayout, type MockPaperContent } from '@/models/mock-paper';
import { formatDate } from '@/ui/dates';
import { useTexts } from '@/ui/use-texts';
import { schemeSummary } from '../scheme-summary';
import { testSeriesTexts } from '../texts';

/** The rows of a paper's information card: its pattern, as the backend holds it. */
function paperRows(paper: MockPaperContent): [string, string][] {
  const t = testSeriesTexts.t;
  // The marking row is derived: the paper's layout gives the scheme, and `schemeSummary` puts it
  // into words.
  const rows: [string, string][] = [
    [t('duration'), t('minuteCount', { count: paper.minutes })],
    [t('questions'), t('countQuestions', { count: String(paper.questions.length) })],
    [t('marking'), schemeSummary(paperTestLayout(paper).scheme)],
  ];
  // A paper without sections adds no rows here. The index becomes a number from 1, so the first
  // section is passed as "1". A section without its own minutes shows its question count alone.
  paper.sections?.forEach((s, i) => {
    const count = String(s.questions);
    rows.push([
      t('paperSection', { number: String(i + 1), name: s.name }),
      s.minutes === undefined ? t('countQuestions', { count }) : t('sectionMinutes', { count, minutes: String(s.minutes) }),
    ]);
  });
  // Added after the sections so that the closing time stays the last row.
  rows.push([t('closes'), formatDate(paper.closesAt, 'dateTime')]);
  return rows;
}

/** The warning a paper taken before adds to the instructions. */
export const RETAKE_WARNING = 'retakeWarning' as const;

/** What a paper's instructions add to every test's. */
export const PAPER_INSTRUCTIONS = ['paperInstruction1', 'paperInstruction2', 'paperInstruction3'] as const;

/** The paper's facts on the instruction card, or its loading and error states. */
export function PaperFacts({ content }: { content: UseQueryResult<MockPaperContent> }) {
  const t = useTexts(testSeriesTexts);
  if (content.isPending) {
    return (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
        <CircularProgress size={20} sx={{ color: 'inherit' }} />
        <Typography sx={{ color: 'inherit' }}>{t('loadingPaper')}</Typography>
      </Box>
    );
  }
  // Tested before the data is used, so a failed read shows the retry button instead of the rows.
  if (content.isError) {
    return (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: 'inherit' }}>{t('paperLoadFailed')}</Typography>
        <Button variant="contained" color="inherit" sx={{ color: 'primary.main' }} onClick={() => void content.refetch()}>
          {t('retry')}
        </Button>
      </Box>
    );
  }
  // Pending and failed results have returned above, so `data` is present. The label doubles as the
  // React key, which means two rows must not share a label.
  return paperRows(content.data).map(([label, value]) => (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: alpha('#fff', 0.85) }}>{label}</Typography>
      <Typography sx={{ color: 'inherit', fontWeight: 600, textAlign: 'right' }}>{value}</Typography>
    </Box>
  ));
}
