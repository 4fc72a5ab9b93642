import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../texts';
import {
  checkedTime,
  countField,
  lowerCount,
  lowerTime,
  raiseCount,
  raiseTime,
  testMinutes,
  timeField,
  typedCount,
  typedTime,
  type CountField,
  type TimeField,
} from './test-config-rules';

/** The count and time of one kind of test, with the field rules; `maximum` is read when a rule runs. */
export function useTestSize(initialCount: number, initialTime = 1.0) {
  const t = useTexts(testSeriesTexts);
  const [count, setCount] = useState<CountField>(() => countField(initialCount));
  const [time, setTime] = useState<TimeField>(() => timeField(initialTime));
  return {
    count,
    time,
    minutes: testMinutes(time.time, count.count),
    setCount: (n: number) => setCount(countField(n)),
    setTime: (minutes: number) => setTime(timeField(minutes)),
    /** Runs the time check now and gives the checked minutes per question. */
    checkTime: (): number => {
      const checked = checkedTime(time);
      setTime(checked);
      return checked.time;
    },
    countControls: (maximum: number): StepperProps => ({
      label: t('numberOfQuestions'),
      text: count.text,
      inputMode: 'numeric',
      onMinus: () => setCount((c) => lowerCount(c)),
      onPlus: () => setCount((c) => raiseCount(c, maximum)),
      onType: (text) => setCount((c) => typedCount(c, text, maximum)),
    }),
    timeControls: (): StepperProps => ({
      label: t('timePerQuestionMinutes'),
      text: time.text,
      inputMode: 'decimal',
      onMinus: () => setTime((t) => lowerTime(t)),
      onPlus: () => setTime((t) => raiseTime(t)),
      onType: (text) => setTime((t) => typedTime(t, text)),
      onBlur: () => setTime((t) => checkedTime(t)),
    }),
  };
}

export type TestSize = ReturnType<typeof useTestSize>;

interface StepperProps {
  readonly label: string;
  readonly text: string;
  readonly inputMode: 'numeric' | 'decimal';
  onMinus(): void;
  onPlus(): void;
  onType(text: string): void;
  onBlur?(): void;
}

/** Minus button, field, plus button, with the field's label above. */
function Stepper({ label, text, inputMode, onMinus, onPlus, onType, onBlur }: StepperProps) {
  const t = useTexts(testSeriesTexts);
  return (
    <Box>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StepButton label={t('fewer', { label })} onClick={onMinus}>
          <Remove />
        </StepButton>
        <InputBase
          value={text}
          onChange={(e) => onType(e.target.value)}
          onBlur={onBlur}
          inputProps={{ inputMode, 'aria-label': label, style: { textAlign: 'center' } }}
          sx={(t) => ({
            flex: 1,
            px: 1.5,
            py: 0.75,
            fontWeight: 600,
            borderRadius: '12px',
            border: `1px solid ${alpha(t.ekvora.outline, 0.6)}`,
            bgcolor: t.palette.background.paper,
            '&.Mui-focused': { borderColor: t.ekvora.primaryText, borderWidth: 2 },
          })}
        />
        <StepButton label={t('more', { label })} onClick={onPlus}>
          <Add />
        </StepButton>
      </Box>
    </Box>
  );
}

function StepButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={(t) => ({
        width: 44,
        height: 44,
        borderRadius: '12px',
        bgcolor: t.ekvora.primaryContainer,
        color: t.ekvora.primaryText,
        '&:hover': { bgcolor: alpha(t.palette.primary.main, 0.25) },
      })}
    >
      {children}
    </IconButton>
  );
}

/** The count and time steppers with their hints, as both configuration screens show them. */
export function TestSizeFields({ size, maximum }: { size: TestSize; maximum: number }) {
  const t = useTexts(testSeriesTexts);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Stepper {...size.countControls(maximum)} />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.75 }}>
          {t('maxQuestions', { count: maximum })}
        </Typography>
      </Box>
      <Box>
        <Stepper {...size.timeControls()} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.75 }}>
          <Typography variant="body2" color="text.secondary">
            {t('totalTestTime', { count: size.minutes })}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t('timeRange')}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** A card of the configuration screens, with an optional step number and a note at the right. */
export function ConfigCard({
  step,
  title,
  note,
  children,
}: {
  step?: string;
  title?: string;
  note?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box component="section" sx={(t) => ({ p: 2, borderRadius: '16px', bgcolor: t.palette.background.paper, boxShadow: 1 })}>
      {title && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          {step && (
            <Box
              aria-hidden
              sx={(t) => ({
                width: 28,
                height: 28,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                fontWeight: 700,
                fontSize: 14,
                color: '#fff',
                bgcolor: t.palette.primary.main,
              })}
            >
              {step}
            </Box>
          )}
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>
            {title}
          </Typography>
          {note}
        </Box>
      )}
      {children}
    </Box>
  );
}

/** Figures side by side with their captions, above a start button. */
export function Figures({ items }: { items: readonly (readonly [string, number])[] }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around', mb: 2 }}>
      {items.map(([caption, value]) => (
        <Box key={caption} sx={{ textAlign: 'center' }}>
          <Typography sx={(t) => ({ fontWeight: 700, fontSize: 22, color: t.ekvora.primaryText })}>{value}</Typography>
          <Typography variant="body2" color="text.secondary">
            {caption}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** Why a test of `count` questions out of `maximum` cannot start (`empty`: there is nothing to draw), or null. */
export function startBlocker(count: number, maximum: number, empty: string): string | null {
  if (maximum < 1) return empty;
  return count < 1 ? testSeriesTexts.t('countNeeded') : null;
}

/** The full-width start button of a configuration screen; with a `blocker` it is off, and says why above it. */
export function StartButton({
  label,
  icon,
  blocker = null,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  blocker?: string | null;
  onClick: () => void;
}) {
  const t = useTexts(testSeriesTexts);
  return (
    <>
      {blocker !== null && (
        <Typography role="status" aria-label={t('whyCannotStart')} color="text.secondary" sx={{ textAlign: 'center', mb: 1.5 }}>
          {blocker}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        size="large"
        startIcon={icon}
        disabled={blocker !== null}
        onClick={onClick}
        sx={{ py: 1.5, borderRadius: '12px', fontWeight: 600 }}
      >
        {label}
      </Button>
    </>
  );
}

/** The customisation card and the start card of a test over a fixed set of chapters. */
export function CustomizeAndStart({
  title,
  size,
  maximum,
  startLabel,
  startIcon,
  empty,
  blocker = null,
  onStart,
}: {
  title: string;
  size: TestSize;
  maximum: number;
  startLabel: string;
  startIcon: ReactNode;
  /** What is said when there are no questions to draw. */
  empty: string;
  /** A reason of the caller's own not to start. */
  blocker?: string | null;
  onStart: () => void;
}) {
  const t = useTexts(testSeriesTexts);
  return (
    <>
      <ConfigCard title={title}>
        <TestSizeFields size={size} maximum={maximum} />
      </ConfigCard>
      <ConfigCard>
        <Figures
          items={[
            [t('questions'), size.count.count],
            [t('minutes'), size.minutes],
          ]}
        />
        <StartButton label={startLabel} icon={startIcon} blocker={blocker ?? startBlocker(size.count.count, maximum, empty)} onClick={onStart} />
      </ConfigCard>
    </>
  );
}
