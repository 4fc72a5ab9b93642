/*
 * Draws two bars per week in one slot: a pale one for the questions asked and a solid one for the
 * correct ones in front. The weeks become rows of label, asked and correct, and both bars read
 * their heights from these same rows, so the solid part shows the share answered right.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { format, parseISO } from 'date-fns';
import type { WeekPoint } from '@/models/analysis';

/** Questions done each week, the right ones drawn over them; a chunk of its own, loaded with the chart. */
export default function WeeklyChart({ weeks, label }: { weeks: readonly WeekPoint[]; label: string }) {
  const theme = useTheme();
  const axisText = { fill: theme.palette.text.secondary, fontSize: 11 };
  // Labels put the day before the month without leading zeros, so the fourth of March reads 4/3.
  const data = weeks.map((w) => ({ label: format(parseISO(w.week), 'd/M'), asked: w.asked, correct: w.correct }));
  // The barGap of -14 cancels the barSize of 14, which puts both bars on the same spot; change
  // them together. The later Bar paints on top, so correct has to follow asked. An interval of 1
  // labels every second week.
  return (
    <Box role="img" aria-label={label} sx={{ height: 200 }}>
      <ResponsiveContainer width="100%" height={200}>
        <BarChart data={data} barGap={-14} margin={{ top: 8, right: 8, bottom: 0, left: -20 }}>
          <CartesianGrid stroke={alpha(theme.palette.divider, 0.2)} vertical={false} />
          <XAxis dataKey="label" tick={axisText} axisLine={false} tickLine={false} interval={1} />
          <YAxis allowDecimals={false} tick={axisText} axisLine={false} tickLine={false} />
          <Bar dataKey="asked" barSize={14} fill={alpha(theme.ekvora.primaryText, 0.25)} radius={[4, 4, 0, 0]} animationDuration={150} />
          <Bar dataKey="correct" barSize={14} fill={theme.ekvora.primaryText} radius={[4, 4, 0, 0]} animationDuration={150} />
        </BarChart>
      </ResponsiveContainer>
    </Box>
  );
}
