import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { schemeSummary } from '@/models/marking';
import { paperTestLayout, type MockPaperContent } from '@/models/mock-paper';
import type { UseQueryResult } from '@tanstack/react-query';
import { countText } from '@/core/utils';

/** The rows of a paper's information card: its pattern, as the backend holds it. */
export function paperRows(paper: MockPaperContent): [string, string][] {
  const rows: [string, string][] = [
    ['Duration', countText(paper.minutes, 'minute')],
    ['Questions', `${paper.questions.length} questions`],
    ['Marking', schemeSummary(paperTestLayout(paper).scheme)],
  ];
  paper.sections?.forEach((s, i) =>
    rows.push([`${i + 1}. ${s.name}`, `${s.questions} questions${s.minutes === undefined ? '' : ` · ${s.minutes} min`}`]),
  );
  rows.push(['Closes', format(paper.closesAt, 'd MMM yyyy, hh:mm a')]);
  return rows;
}

export const RETAKE_WARNING = 'You have taken this paper before: this attempt is marked, but only your first attempt is ranked.';

export const PAPER_INSTRUCTIONS = [
  'Every student takes the same paper. Your answers are marked on the server when you submit.',
  'The answers and explanations appear after you submit.',
  'Only your first attempt before the paper closes counts for the All-India rank.',
];

/** The paper's facts on the instruction card, or its loading and error states. */
export function PaperFacts({ content }: { content: UseQueryResult<MockPaperContent> }) {
  if (content.isPending) {
    return (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
        <CircularProgress size={20} sx={{ color: 'inherit' }} />
        <Typography sx={{ color: 'inherit' }}>Loading the paper...</Typography>
      </Box>
    );
  }
  if (content.isError) {
    return (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: 'inherit' }}>Could not load the paper. Check your connection.</Typography>
        <Button variant="contained" color="inherit" sx={{ color: 'primary.main' }} onClick={() => void content.refetch()}>
          Retry
        </Button>
      </Box>
    );
  }
  return paperRows(content.data).map(([label, value]) => (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: alpha('#fff', 0.85) }}>{label}</Typography>
      <Typography sx={{ color: 'inherit', fontWeight: 600, textAlign: 'right' }}>{value}</Typography>
    </Box>
  ));
}
