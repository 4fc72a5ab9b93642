import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { TextKey } from '@/core/i18n';
import type { ChapterStrength, StrengthLevel } from '@/models/smart-practice';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../texts';

const LABELS = { weak: 'strengthWeak', ok: 'strengthOk', strong: 'strengthStrong', unknown: 'strengthUnknown' } as const satisfies Record<StrengthLevel, TextKey<typeof testSeriesTexts>>;

// text tones with at least 4.5:1 on the page, the paper and the selected row in either theme
const TONES: Record<Exclude<StrengthLevel, 'unknown'>, { light: string; dark: string }> = {
  weak: { light: '#C62828', dark: '#EF9A9A' },
  ok: { light: '#8A5300', dark: '#FFCC80' },
  strong: { light: '#2E7D32', dark: '#A5D6A7' },
};

const WIDTH = 96;

/** A chapter's strength for the student: its level with the accuracy and a small bar; nothing while unread. */
export function ChapterStrengthBadge({ strength }: { strength: ChapterStrength | undefined }) {
  const t = useTexts(testSeriesTexts);
  // the width is kept while loading so the chapter names do not move when the strengths arrive
  if (strength === undefined) return <Box aria-hidden sx={{ width: WIDTH, flexShrink: 0 }} />;
  const label = t(LABELS[strength.strength]);
  if (strength.strength === 'unknown' || strength.accuracy === null) {
    return (
      <Typography variant="caption" color="text.secondary" sx={{ width: WIDTH, flexShrink: 0, textAlign: 'right' }}>
        {label}
      </Typography>
    );
  }
  const tone = TONES[strength.strength];
  const percent = Math.round(strength.accuracy * 100);
  return (
    <Box
      role="img"
      aria-label={t('strengthLabel', { level: label, percent: String(percent) })}
      sx={{ width: WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}
    >
      <Typography
        variant="caption"
        sx={(t) => ({ fontWeight: 700, lineHeight: 1.2, whiteSpace: 'nowrap', color: t.palette.mode === 'dark' ? tone.dark : tone.light })}
      >
        {t('strengthShort', { level: label, percent: String(percent) })}
      </Typography>
      <Box sx={(t) => ({ width: '100%', height: 4, borderRadius: 2, overflow: 'hidden', bgcolor: t.ekvora.surfaceVariant })}>
        <Box sx={(t) => ({ width: `${percent}%`, height: '100%', bgcolor: t.palette.mode === 'dark' ? tone.dark : tone.light })} />
      </Box>
    </Box>
  );
}
