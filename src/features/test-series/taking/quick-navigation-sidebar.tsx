/*
 * Draws the question palette and the panel it slides in on. The hook gives the screen two
 * functions and an element; the functions reach the mounted host through a shared channel object,
 * whose listener the host sets in an effect. The host keeps the options it last received in its
 * own state, wraps their callbacks so that the panel closes first, and passes them to the memoized
 * palette. `view` therefore has to be mounted before either function has any effect.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import type { Question } from '@/models/catalogue';
import { useSystemBack } from '@/platform/system-back';
import { useTexts } from '@/ui/use-texts';
import { testSeriesTexts } from '../texts';

/**
 * Shared by the legend and the grid, so that the two agree. The answered and marked look is not
 * listed, since both places take the theme's primary colour for it. `current` is drawn as a ring
 * around the button, not as a fill, so it can go with any look.
 */
export const PALETTE_COLORS = {
  answered: '#4CAF50',
  unanswered: '#E0E0E0',
  marked: '#FF9800',
  current: '#2196F3',
} as const;

/**
 * These values are written to `data-look` and matched as plain strings by the grid's selectors.
 * The type checker does not see those selectors: rename a value here and its buttons lose their
 * fill until the selector follows.
 */
export type PaletteLook = 'answeredMarked' | 'answered' | 'marked' | 'unanswered';

export function paletteLook(answered: boolean, marked: boolean): PaletteLook {
  // The combined case has to come first. With the next test ahead of it, a question both answered
  // and marked would read as merely answered.
  if (answered && marked) return 'answeredMarked';
  if (answered) return 'answered';
  return marked ? 'marked' : 'unanswered';
}

export interface QuickNavigationSidebarProps {
  readonly questions: readonly Question[];
  /**
   * Keyed by the question's index in the whole test, the value being the chosen option's index. A
   * missing key means unanswered; option 0 is a real answer, so compare with `undefined` and do
   * not test for truthiness.
   */
  readonly userAnswers: Readonly<Record<number, number>>;
  /**
   * Uses the same keys; a missing entry and `false` both count as unmarked.
   */
  readonly markedForReview: Readonly<Record<number, boolean>>;
  readonly currentQuestionIndex: number;
  /** The section on screen: its title, and the questions the palette offers (all when absent). */
  readonly section?: { readonly title: string; readonly start: number; readonly count: number } | null;
  /**
   * Receives the index in the whole test, also when the palette offers just one section.
   */
  onQuestionSelected(index: number): void;
  onClose(): void;
  onFinishExam(): void;
}

/**
 * `color` goes to `bgcolor`, so it may be a hex value or a theme path such as 'primary.main'.
 * `pre-line` keeps the line breaks a label's text contains.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', lineHeight: 1.25 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The question palette. The grid is plain buttons styled once by their data attributes, so a
 * test of hundreds of questions opens in a frame.
 */
export const QuickNavigationSidebar = memo(function QuickNavigationSidebar({
  questions,
  userAnswers,
  markedForReview,
  currentQuestionIndex,
  section = null,
  onQuestionSelected,
  onClose,
  onFinishExam,
}: QuickNavigationSidebarProps) {
  const t = useTexts(testSeriesTexts);
  // Counts the keys of the whole test, to match the total shown beside it, even when the grid is
  // limited to a section. Clearing an answer must therefore remove its key: one left behind with
  // `undefined` would still be counted.
  const answeredCount = Object.keys(userAnswers).length;
  const start = section?.start ?? 0;
  // A section with start 25 and count 25 takes questions 25 to 49. `slice` stops at the end of the
  // list, so a count reaching beyond it adds no empty buttons.
  const shown = section === null ? questions : questions.slice(start, start + section.count);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 2, gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>
          {t('quickNavigation')}
        </Typography>
        <IconButton aria-label={t('close')} title={t('close')} onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Box>
        {section && (
          <Typography component="h3" sx={(t) => ({ fontWeight: 600, color: t.ekvora.primaryText, mb: 0.5 })}>
            {section.title}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 500 }}>{t('totalQuestions', { count: String(questions.length) })}</Typography>
        <Typography sx={{ fontWeight: 500 }}>{t('answeredQuestions', { count: String(answeredCount) })}</Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
        <LegendDot color={PALETTE_COLORS.answered} label={t('answered')} />
        <LegendDot color={PALETTE_COLORS.unanswered} label={t('unanswered')} />
        <LegendDot color={PALETTE_COLORS.marked} label={t('markForLater')} />
        <LegendDot color="primary.main" label={t('answeredMarkForLater')} />
      </Box>
      <Box
        role="group"
        aria-label={t('questions')}
        sx={(t) => ({
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(6, 1fr)',
          alignContent: 'start',
          gap: 1,
          p: 0.5,
          '& > button': {
            aspectRatio: '1',
            width: '100%',
            border: 0,
            borderRadius: '50%',
            font: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            cursor: 'pointer',
            color: '#fff',
            padding: 0,
          },
          '& > button[data-look="answeredMarked"]': { bgcolor: t.palette.primary.main },
          '& > button[data-look="answered"]': { bgcolor: PALETTE_COLORS.answered },
          '& > button[data-look="marked"]': { bgcolor: PALETTE_COLORS.marked },
          '& > button[data-look="unanswered"]': { bgcolor: PALETTE_COLORS.unanswered, color: '#000' },
          '& > button[aria-current="true"]': { boxShadow: `0 0 0 2px ${PALETTE_COLORS.current}` },
          '& > button:focus-visible': { outline: `2px solid ${t.palette.text.primary}`, outlineOffset: 2 },
        })}
      >
        {shown.map((question, offset) => {
          // Position in the slice turned back into the index in the whole test, which answers,
          // marks and the callback go by. With start 25, the fourth button has offset 3, index 28
          // and the label 29.
          const index = start + offset;
          return (
          <button
            key={question.id + ':' + index}
            type="button"
            data-look={paletteLook(userAnswers[index] !== undefined, markedForReview[index] === true)}
            aria-current={index === currentQuestionIndex}
            aria-label={t('question', { number: String(index + 1) })}
            onClick={() => onQuestionSelected(index)}
          >
            {index + 1}
          </button>
          );
        })}
      </Box>
      <Button fullWidth variant="contained" size="large" onClick={onFinishExam} sx={{ borderRadius: '12px', py: 1.25, fontWeight: 600 }}>
        {t('finishExam')}
      </Button>
    </Box>
  );
});

/**
 * `onClose` is left out because the host supplies its own.
 */
export type ShowQuickNavigationOptions = Omit<QuickNavigationSidebarProps, 'onClose'>;

/**
 * `open` true shows the panel; false just replaces what it draws and does not close a panel
 * already open.
 */
type Listener = (options: ShowQuickNavigationOptions, open: boolean) => void;

/**
 * `showQuickNavigationSidebar(options)` opens the palette as a panel at the left edge that a tap
 * outside dismisses. Choosing a question or "Finish Exam" closes the panel, then calls back; the
 * close button only closes it. Render `view` once in the screen: the panel is mounted with the
 * screen and only its host redraws when it opens, so the screen itself does not.
 * `prepareQuickNavigationSidebar(options)` draws the closed panel ahead, so that a long test's
 * palette opens at once.
 */
export function useQuickNavigationSidebar(): {
  showQuickNavigationSidebar: (options: ShowQuickNavigationOptions) => void;
  prepareQuickNavigationSidebar: (options: ShowQuickNavigationOptions) => void;
  view: ReactNode;
} {
  // One mutable object for the life of the hook. Setting its `listener` redraws nothing, and its
  // fixed identity keeps the two callbacks below and the host's effect from being renewed.
  const [channel] = useState(() => ({ listener: null as Listener | null }));
  // With no host mounted the request is dropped, not queued for later.
  const showQuickNavigationSidebar = useCallback((options: ShowQuickNavigationOptions) => channel.listener?.(options, true), [channel]);
  const prepareQuickNavigationSidebar = useCallback(
    (options: ShowQuickNavigationOptions) => channel.listener?.(options, false),
    [channel],
  );
  return { showQuickNavigationSidebar, prepareQuickNavigationSidebar, view: <SidebarHost channel={channel} /> };
}

function SidebarHost({ channel }: { channel: { listener: Listener | null } }) {
  const t = useTexts(testSeriesTexts);
  // Not cleared on closing, so the palette is still there while the panel slides out and when it
  // opens again. Until the first request it is null and the panel is empty.
  const [options, setOptions] = useState<ShowQuickNavigationOptions | null>(null);
  const [open, setOpen] = useState(false);
  // React runs a child's effects before its parent's, so a screen that renders `view` in its first
  // pass can already prepare the palette from its own first effect.
  useEffect(() => {
    channel.listener = (next, opening) => {
      setOptions(next);
      if (opening) setOpen(true);
    };
    return () => {
      channel.listener = null;
    };
  }, [channel]);
  // Also the palette's `onClose` prop: a new function on each draw would defeat its `memo` and
  // redraw the whole grid.
  const close = useCallback(() => setOpen(false), []);
  // stable callbacks, so that opening and closing leave the drawn palette alone
  const callbacks = useMemo(
    () =>
      options && {
        onQuestionSelected: (index: number) => {
          close();
          options.onQuestionSelected(index);
        },
        onFinishExam: () => {
          close();
          options.onFinishExam();
        },
      },
    [options, close],
  );
  useSystemBack(() => {
    close();
    return true;
  }, open);
  const panel = useRef<HTMLDivElement>(null);
  // The wrapper hears Escape only if the key event bubbles up from inside it, so focus has to move
  // into the panel. `tabIndex={-1}` lets it take focus from code without being a tab stop. The
  // effect runs after the visibility has changed, which matters because a hidden element cannot be
  // focused.
  useEffect(() => {
    if (open) panel.current?.focus();
  }, [open]);

  // A panel of its own rather than a modal drawer: opening only flips its visibility, which keeps
  // a long palette's opening within a frame on a slow phone.
  return (
    <Box
      aria-hidden={!open}
      sx={{ position: 'fixed', inset: 0, zIndex: 'modal', visibility: open ? 'visible' : 'hidden', transition: open ? 'none' : 'visibility 0s 200ms' }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') close();
      }}
    >
      <Box
        data-testid="quick-navigation-backdrop"
        onClick={close}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.5)', opacity: open ? 1 : 0, transition: 'opacity 200ms' }}
      />
      <Box
        ref={panel}
        role="dialog"
        aria-modal
        aria-label={t('quickNavigation')}
        tabIndex={-1}
        sx={(t) => ({
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: '85%',
          maxWidth: 'calc(100% - 56px)',
          outline: 'none',
          bgcolor: t.palette.background.paper,
          backgroundImage: 'none',
          boxShadow: 16,
          transform: open ? 'none' : 'translateX(-100%)',
          transition: 'transform 200ms ease-out',
        })}
      >
        {options && callbacks && <QuickNavigationSidebar {...options} {...callbacks} onClose={close} />}
      </Box>
    </Box>
  );
}
