/*
 * Shows a table of counts per section and asks the candidate to confirm the submission. The rows
 * arrive already counted; this dialog only adds them up by column for a last row of totals, which
 * appears when there is more than one section. It keeps no state: cancelling and submitting are
 * passed to the caller, which also controls `open`.
 */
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

/**
 * Pairs a field of the row with the text key of its heading. Headings, cells and totals all run
 * through this list, so their order cannot drift apart.
 */
const COLUMNS = [
  ['answered', 'examAnswered'],
  ['notAnswered', 'examNotAnswered'],
  ['marked', 'examMarked'],
  ['notVisited', 'examNotVisited'],
] as const;

/** The summary the exam hall shows before submission: per section, what is answered, not answered, marked and not visited. */
export function ExamSummary({ open, rows, onCancel, onSubmit }: { open: boolean; rows: readonly SectionSummary[]; onCancel(): void; onSubmit(): void }) {
  // A row without a name is labelled as the total. That is the paper without sections, whose
  // single row already covers everything and gets no second total below it.
  const t = useTexts(testSeriesTexts);
  // The cast holds for the numeric fields only, so `name` must not be passed. Part A with 1
  // answered and Part B with 0 give 1; no rows give 0.
  const total = (key: keyof SectionSummary) => rows.reduce((n, r) => n + (r[key] as number), 0);
  // Shared by body and heading cells so that their padding lines up; the spreads below override
  // only what differs.
  const cell = { px: 0.5, py: 0.75, fontSize: 13, textAlign: 'center', borderBottom: 1, borderColor: 'divider' } as const;
  const head = { ...cell, fontSize: 12, lineHeight: 1.25, verticalAlign: 'bottom' } as const;
  // a section's question count goes under its name: a column of its own would not fit a phone
  const sectionCell = (name: string, questions: number, weight: number) => (
    <Box component="th" scope="row" sx={{ ...cell, textAlign: 'left', fontWeight: weight }}>
      {name}
      <Box component="span" sx={{ display: 'block', fontSize: 12, fontWeight: 400, color: 'text.secondary' }}>
        {t('questionCount', { count: questions })}
      </Box>
    </Box>
  );
  // `onClose` is the cancel action, so Escape and a click on the backdrop leave the test
  // unsubmitted.
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="exam-summary-title" fullWidth sx={{ '& .MuiDialog-paper': { mx: 1.5, width: 'calc(100% - 24px)' } }}>
      <DialogTitle id="exam-summary-title">{t('examSummaryTitle')}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              <Box component="th" scope="col" sx={{ ...head, textAlign: 'left' }}>{t('section')}</Box>
              {COLUMNS.map(([key, name]) => (
                <Box component="th" scope="col" key={key} sx={head}>{t(name)}</Box>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={i}>
                {sectionCell(row.name ?? t('examSummaryTotal'), row.questions, 600)}
                {COLUMNS.map(([key]) => (
                  <Box component="td" key={key} sx={cell}>{row[key]}</Box>
                ))}
              </tr>
            ))}
            {rows.length > 1 && (
              <tr>
                {sectionCell(t('examSummaryTotal'), total('questions'), 700)}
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
