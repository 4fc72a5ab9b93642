/*
 * Draws one answer option from the practice state and reports a tap through `onSelect`; it keeps
 * no state of its own. `optionLook` reduces the state to one of four looks, and the look picks the
 * colour for the frame and the mark at the end.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { optionLetter } from '@/models/catalogue';
import { optionLook, type PracticeState } from './practice-state';
import { RoundBadge } from './widgets';
import { useTexts } from '@/ui/use-texts';
import { subjectsTexts } from './texts';

/**
 * Shared by the frame and the cross of a wrong answer, so the two match.
 */
const RED = '#D32F2F';

/** One answer option; its colours say picked, right or wrong. */
export function OptionTile({
  index,
  text,
  state,
  correctAnswer,
  onSelect,
}: {
  index: number;
  text: string;
  state: PracticeState;
  correctAnswer: number;
  onSelect: () => void;
}) {
  const texts = useTexts(subjectsTexts);
  const t = useTheme();
  const look = optionLook(state, index, correctAnswer);
  // Needed besides `look`: once the answer is checked, "correct" does not say whether the user
  // picked this option.
  const selected = state.selectedOptionIndex === index;
  const primary = t.palette.primary.main;
  // Null for a plain option, which then falls back to the paper background and a thin outline.
  const tone = { correct: t.ekvora.correct, wrong: RED, selected: t.ekvora.primaryText, plain: null }[look];

  // After the check the handler is removed and `aria-disabled` set, not `disabled`, so the option
  // can still take focus and be read. The badge of a picked option shows a white dot on the
  // primary colour before the check, then its letter on the colour of the result.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-disabled={state.isAnswerChecked}
      data-look={look}
      onClick={state.isAnswerChecked ? undefined : onSelect}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        mb: 1.25,
        borderRadius: '12px',
        bgcolor: tone ? alpha(tone, 0.1) : t.palette.background.paper,
        border: tone ? `2px solid ${tone}` : `1px solid ${alpha(t.ekvora.outline, 0.2)}`,
        cursor: state.isAnswerChecked ? 'default' : 'pointer',
      }}
    >
      {/* once checked, the picked option keeps its letter on its colour; the mark at the end says right or wrong, once */}
      <RoundBadge
        size={32}
        sx={{
          color: selected ? '#fff' : undefined,
          bgcolor: selected ? (state.isAnswerChecked && tone ? tone : primary) : t.palette.background.paper,
          border: `1.5px solid ${selected ? (state.isAnswerChecked && tone ? tone : primary) : alpha(t.ekvora.outline, 0.5)}`,
        }}
      >
        {selected && !state.isAnswerChecked ? <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: '#fff' }} /> : optionLetter(index)}
      </RoundBadge>
      <Typography sx={{ flex: 1, fontWeight: selected ? 500 : 400 }}>{text}</Typography>
      {look === 'correct' && <CheckCircle aria-label={texts('correctAnswer')} sx={{ color: t.ekvora.correct }} />}
      {look === 'wrong' && <Cancel aria-label={texts('wrongAnswer')} sx={{ color: RED }} />}
    </ButtonBase>
  );
}
