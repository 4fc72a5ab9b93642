/*
 * Draws accuracy from 0 to 100 against the position of each attempt, not against time, so tests
 * lie evenly spaced however far apart their days are. Points arrive ready made and in order, and
 * colours come from the theme. The default export is what the lazy import in the history screen
 * needs.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../texts';
import type { TrendPoint } from './test-figures';

/** The score line of the most recent attempts; its own chunk, loaded when the history opens. */
export default function TrendChart({ points }: { points: readonly TrendPoint[] }) {
  const theme = useTheme();
  const t = useTexts(testSeriesTexts);
  const line = theme.ekvora.primaryText;
  // alpha replaces the divider's own opacity with 0.2; it does not multiply the two.
  const grid = alpha(theme.palette.divider, 0.2);
  const axisText = { fill: theme.palette.text.secondary, fontSize: 11 };
  // Labels are looked up by x, which works because trendPoints sets x to the array index. A lone
  // point would give a domain of zero width, hence the minimum of 1.
  return (
    <Box role="img" aria-label={t('trendChart')} sx={{ height: 200 }}>
      <ResponsiveContainer width="100%" height={200}>
        <AreaChart data={[...points]} margin={{ top: 8, right: 12, bottom: 0, left: -12 }}>
          <CartesianGrid stroke={grid} />
          <XAxis
            dataKey="x"
            type="number"
            domain={[0, Math.max(points.length - 1, 1)]}
            ticks={points.map((p) => p.x)}
            interval={0}
            tickFormatter={(x: number) => points[x]?.label ?? ''}
            tick={axisText}
            axisLine={false}
            tickLine={false}
          />
          <YAxis
            domain={[0, 100]}
            ticks={[0, 25, 50, 75, 100]}
            tickFormatter={(y: number) => `${Math.trunc(y)}%`}
            tick={axisText}
            axisLine={false}
            tickLine={false}
          />
          <Area
            type="linear"
            dataKey="y"
            stroke={line}
            strokeWidth={3}
            fill={line}
            fillOpacity={0.1}
            dot={{ r: 4, fill: line, stroke: '#FFFFFF', strokeWidth: 2 }}
            animationDuration={150}
          />
        </AreaChart>
      </ResponsiveContainer>
    </Box>
  );
}
