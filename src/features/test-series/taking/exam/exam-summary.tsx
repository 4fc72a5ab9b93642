import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../../texts';
import type { SectionSummary } from './palette-states';

const COLUMNS = [
  ['answered', 'examAnswered'],
  ['notAnswered', 'examNotAnswered'],
  ['marked', 'examMarked'],
  ['notVisited', 'examNotVisited'],
] as const;

/** The summary the exam hall shows before submission: per section, what is answered, not answered, marked and not visited. */
export function ExamSummary({ open, rows, onCancel, onSubmit }: { open: boolean; rows: readonly SectionSummary[]; onCancel(): void; onSubmit(): void }) {
  const t = useTexts(testSeriesTexts);
  const total = (key: keyof SectionSummary) => rows.reduce((n, r) => n + (r[key] as number), 0);
  const cell = { px: 0.75, py: 0.75, fontSize: 13, textAlign: 'center', borderBottom: 1, borderColor: 'divider' } as const;
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="exam-summary-title" fullWidth>
      <DialogTitle id="exam-summary-title">{t('examSummaryTitle')}</DialogTitle>
      <DialogContent sx={{ px: 1.5 }}>
        <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              <Box component="th" scope="col" sx={{ ...cell, textAlign: 'left' }}>{t('section')}</Box>
              <Box component="th" scope="col" sx={cell}>{t('questions')}</Box>
              {COLUMNS.map(([key, name]) => (
                <Box component="th" scope="col" key={key} sx={cell}>{t(name)}</Box>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={i}>
                <Box component="th" scope="row" sx={{ ...cell, textAlign: 'left', fontWeight: 600 }}>{row.name ?? t('examSummaryTotal')}</Box>
                <Box component="td" sx={cell}>{row.questions}</Box>
                {COLUMNS.map(([key]) => (
                  <Box component="td" key={key} sx={cell}>{row[key]}</Box>
                ))}
              </tr>
            ))}
            {rows.length > 1 && (
              <tr>
                <Box component="th" scope="row" sx={{ ...cell, textAlign: 'left', fontWeight: 700 }}>{t('examSummaryTotal')}</Box>
                <Box component="td" sx={{ ...cell, fontWeight: 700 }}>{total('questions')}</Box>
                {COLUMNS.map(([key]) => (
                  <Box component="td" key={key} sx={{ ...cell, fontWeight: 700 }}>{total(key)}</Box>
                ))}
              </tr>
            )}
          </tbody>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>{t('examSummaryNote')}</Typography>
        <Typography sx={{ mt: 1.5 }}>{t('examSummaryAsk')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t('cancel')}</Button>
        <Button variant="contained" onClick={onSubmit}>{t('examSubmit')}</Button>
      </DialogActions>
    </Dialog>
  );
}
