/*
 * Draws one reviewed question as a card, from a verdict that was worked out beforehand: nothing
 * here compares answers. The look picks a set of colours, which the card uses for its header and
 * status chip and passes on to each option row. Rows take their role from the verdict by index,
 * and the role decides border, fill, icon and accessible label. The explanation box follows the
 * look by itself, since its two forms differ in layout as well as colour.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { optionLetter } from '@/models/catalogue';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../texts';
import type { OptionRole, ReviewedQuestion, ReviewStatus } from './review-rules';

/** The stored-attempt review in the theme's colours; the finished-test review in its own indigo. */
export type ReviewLook = 'stored' | 'finished';

/**
 * Serves as the header's colour and, at 30% opacity, as its shadow, so the two stay in step.
 */
export const FINISHED_REVIEW_INDIGO = '#4355B9';

/**
 * The colours that depend on the look, resolved once per card and shared with its option rows.
 */
interface LookColours {
  green: string;
  red: string;
  /**
   * Opacity of the green or red fill behind a marked option, from 0 to 1.
   */
  tint: number;
  header: string;
  /**
   * Left out for the stored look, whose header then has no shadow.
   */
  headerShadow?: string;
}

/**
 * The stored look takes its header from the theme and keeps one tint in both modes. The finished
 * look has a fixed header and doubles the tint from 0.1 to 0.2 in dark mode, so the fill still
 * shows on a dark row.
 */
function lookColours(look: ReviewLook, theme: Theme): LookColours {
  const dark = theme.palette.mode === 'dark';
  if (look === 'stored') return { green: '#4CAF50', red: '#F44336', tint: 0.1, header: theme.palette.primary.main };
  return {
    green: '#4CAF50',
    red: '#E53935',
    tint: dark ? 0.2 : 0.1,
    header: FINISHED_REVIEW_INDIGO,
    headerShadow: `0 2px 8px ${alpha(FINISHED_REVIEW_INDIGO, 0.3)}`,
  };
}

/**
 * Functions rather than plain colours, because the red differs between the looks. The Record type
 * makes a new status fail to compile until it has an entry here.
 */
const STATUS_TINT: Record<ReviewStatus, (c: LookColours) => string> = {
  'Not Answered': () => alpha('#9E9E9E', 0.5),
  Correct: (c) => alpha(c.green, 0.55),
  Incorrect: (c) => alpha(c.red, 0.55),
};

/**
 * Maps a status to its text key. The const assertion keeps the keys as literals for the text
 * lookup, while satisfies still checks that each status is covered.
 */
const STATUS_TEXT = { 'Not Answered': 'statusNotAnswered', Correct: 'statusCorrect', Incorrect: 'statusIncorrect' } as const satisfies Record<ReviewStatus, string>;

export interface ReviewQuestionCardProps {
  /**
   * Counted from 0; the title adds one, so position 0 reads as question 1.
   */
  readonly position: number;
  readonly text: string;
  /**
   * Must be in the same order as the roles in reviewed, since the two are paired by index. The
   * language of the words may differ from the one the answer was judged in.
   */
  readonly options: readonly string[];
  /**
   * An option with no role at its index is drawn plain.
   */
  readonly reviewed: ReviewedQuestion;
  /** null: no explanation box. */
  readonly explanation: string | null;
  readonly look: ReviewLook;
  /** Why the question is not in the language chosen for the list; null when it is. */
  readonly note?: string | null;
  /** The passage the question is asked about, shown above it. */
  readonly passage?: ReactNode;
}

/** One reviewed question: its status, the options coloured by role, and the explanation. */
export function ReviewQuestionCard({ position, text, options, reviewed, explanation, look, note = null, passage }: ReviewQuestionCardProps) {
  const theme = useTheme();
  const c = lookColours(look, theme);
  const t = useTexts(testSeriesTexts);
  // Used both as the visible heading and as the article's accessible name.
  const title = t('question', { number: String(position + 1) });
  return (
    <Card component="article" aria-label={title} sx={{ borderRadius: '16px', overflow: 'hidden', flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.25, bgcolor: c.header, boxShadow: c.headerShadow }}>
        <Typography sx={{ color: '#FFFFFF', fontWeight: 700 }}>{title}</Typography>
        <Box component="span" sx={{ color: '#FFFFFF', bgcolor: STATUS_TINT[reviewed.status](c), px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 600 }}>
          {t(STATUS_TEXT[reviewed.status])}
        </Box>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {note !== null && (
          <Typography role="note" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {note}
          </Typography>
        )}
        {passage}
        <Typography sx={{ fontWeight: 500, mb: 0.5, whiteSpace: 'pre-line' }}>{text}</Typography>
        {options.map((option, i) => (
          <OptionRow key={i} index={i} text={option} role={reviewed.roles[i] ?? 'plain'} colours={c} />
        ))}
        {explanation !== null && <ExplanationBox text={explanation} look={look} />}
      </Box>
    </Card>
  );
}

/**
 * One option with its letter, coloured by role. When the right option was also the chosen one its
 * role is "correct", so it gets the green tick and no separate sign of the choice.
 */
function OptionRow({ index, text, role, colours }: { index: number; text: string; role: OptionRole; colours: LookColours }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const t = useTexts(testSeriesTexts);
  // Null for a plain option. This one value then switches the border, fill, letter badge and font
  // weight together.
  const marked = role === 'correct' ? colours.green : role === 'chosen' ? colours.red : null;
  // Colour and icon alone would not tell a screen reader the role, so marked options get a spoken
  // label such as "B. Two, right answer". Plain options keep their own text as their name.
  const label = role === 'plain' ? undefined : t(role === 'correct' ? 'optionRightAnswer' : 'optionYourAnswer', { letter: optionLetter(index), text });
  return (
    <Box
      data-role={role}
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '12px',
        border: marked ? `1.5px solid ${marked}` : `1px solid ${alpha(theme.palette.divider, 0.3)}`,
        bgcolor: marked ? alpha(marked, colours.tint) : dark ? '#1E1E1E' : theme.palette.background.paper,
      }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontSize: 13,
          fontWeight: 600,
          bgcolor: marked ?? theme.palette.divider,
          color: marked ? '#FFFFFF' : theme.palette.text.primary,
        }}
      >
        {optionLetter(index)}
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: marked ? 500 : 400 }}>{text}</Typography>
      {role === 'correct' && <CheckCircle sx={{ color: colours.green }} />}
      {role === 'chosen' && <Cancel sx={{ color: colours.red }} />}
    </Box>
  );
}

/**
 * The stored look gets a bordered box in the theme's primary colour, the finished look a neutral
 * ground with an info icon. The caller leaves the box out when the explanation is null, so the
 * text is always a string here.
 */
function ExplanationBox({ text, look }: { text: string; look: ReviewLook }) {
  const theme = useTheme();
  const t = useTexts(testSeriesTexts);
  const primary = theme.palette.primary.main;
  if (look === 'stored') {
    return (
      <Box sx={{ mt: 1, p: 1.5, borderRadius: '12px', bgcolor: alpha(primary, 0.1), border: `1px solid ${alpha(primary, 0.3)}` }}>
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{t('explanation')}</Typography>
        <Typography variant="body2">{text}</Typography>
      </Box>
    );
  }
  // Both modes use a half-transparent ground, so the card's own colour shows through.
  const ground = theme.palette.mode === 'dark' ? alpha('#424242', 0.5) : alpha(theme.ekvora.surfaceVariant, 0.5);
  return (
    <Box sx={{ mt: 1, p: 1.5, borderRadius: '12px', bgcolor: ground }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5, color: theme.ekvora.primaryText }}>
        <InfoOutlined fontSize="small" />
        <Typography sx={{ fontWeight: 600, color: 'inherit' }}>{t('explanation')}</Typography>
      </Box>
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
