/*
 * Draws the screen on which a test is taken, from the state, clocks and section view its caller
 * passes in. Moves, answers and marks go to the shared test store, while submitting and leaving a
 * section are handed to the caller's callbacks. The caller also holds the end dialog's open flag;
 * the next-section dialog's flag is local. The running times are read by subscription in a small
 * component of their own, so a tick redraws the chips and not the question. The main layout needs
 * at least one question, and a separate view covers a test without any.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'zustand';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Check from '@mui/icons-material/Check';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Menu from '@mui/icons-material/Menu';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import type { TextKey } from '@/core/i18n';
import { optionLetter, type Question } from '@/models/catalogue';
import { onlyLanguageOf, questionWords } from '@/models/question-language';
import type { TestState } from '@/models/test-state';
import { testProvider } from '@/state/test-provider';
import { PrimaryButton } from '@/ui/primary-button';
import { QuestionPassage } from '@/ui/question-passage';
import { useTexts } from '@/ui/use-texts';
import { ViewInSwitch } from '@/ui/view-in-switch';
import { testSeriesTexts } from '../texts';
import { useQuickNavigationSidebar } from './quick-navigation-sidebar';
import { _formatTime } from './seconds-ticker';
import type { TestClocks } from './use-test-clocks';
import { sectionTitle, type TestSectionsView } from './use-test-sections';

/**
 * The comparison is strict: at 60 s the chip reads 01:00 in its plain colour, and at 59 s it turns
 * red.
 */
const RED_BELOW_SECONDS = 60;

export interface TestLayoutProps {
  /** The test's short name in the top bar. */
  readonly title: string;
  /**
   * The snapshot to draw. A handler that needs the value after a move has to read the store again,
   * since this one still shows the test before it.
   */
  readonly state: TestState;
  /**
   * Should be the same object on every draw. `onQuestionSelected` depends on it, and through that
   * the palette options do too, so a new object each time would redraw the hidden palette each
   * time.
   */
  readonly clocks: TestClocks;
  /**
   * `first` and `last` are inclusive indexes in the whole test, not positions within the section.
   * `next` is null in the final section, and `palette` limits the questions the navigator offers.
   */
  readonly sections: TestSectionsView;
  /** The end-test dialog is open (the system back opens it too) and what it says. */
  readonly endAsked: boolean;
  /**
   * A key and not the text itself: the dialog looks it up when it draws, and shows any line breaks
   * the text has.
   */
  readonly endMessage: TextKey<typeof testSeriesTexts>;
  /**
   * Called with true by the End Test button and the palette's finish button, and with false on
   * cancel, on dismissal and just before a confirmed submit.
   */
  onEndAsked(asked: boolean): void;
  /**
   * Called once the student has confirmed the dialog. Nothing here moves to the next section by
   * itself, so the caller has to do it.
   */
  onNextSection(): void;
  /**
   * Reached in two ways: from the submit button on the very last question, which asks nothing more
   * here, and from the confirmed end dialog, which works from any question, answered or not.
   */
  onSubmit(): void;
}

/**
 * The plain test screen: one question at a time with its options, the clocks, the palette, and
 * the moves within the section on screen; the end-test and next-section dialogs.
 */
export function TestLayout({ title, state, clocks, sections, endAsked, endMessage, onEndAsked, onNextSection, onSubmit }: TestLayoutProps) {
  // Not enough by itself to show the dialog, which also needs `sections.next`. If the final
  // section comes on screen while the flag is set, the dialog disappears instead of offering a
  // section that does not exist.
  const [nextSectionAsked, setNextSectionAsked] = useState(false);
  const t = useTexts(testSeriesTexts);
  const palette = useQuickNavigationSidebar();
  // Read without subscribing, as only its actions are used; what is drawn comes from `state`.
  const notifier = testProvider.get();
  const { questions, userAnswers, markedForReview, currentQuestionIndex } = state;

  const onQuestionSelected = useCallback(
    (target: number) => {
      // The move comes first and the index is then read back from the store, so that the clock
      // restarts for the question the store is really on. The drawn `state` would still give the
      // one before the move.
      testProvider.get().goToQuestion(target);
      // choosing the question on screen starts its clock again, as a move does
      clocks.restartQuestion(testProvider.get().state.currentQuestionIndex);
    },
    [clocks],
  );
  // The same object is used to prepare the palette and to open it. Opening then hands the host
  // options it already has, its wrapped callbacks stay as they are, and just the panel's
  // visibility changes. This holds as long as `sections.palette` and `onEndAsked` keep their
  // identity between draws.
  const paletteOptions = useMemo(
    () => ({
      questions,
      userAnswers,
      markedForReview,
      currentQuestionIndex,
      section: sections.palette,
      onQuestionSelected,
      // Asks first, like the button in the top bar, instead of submitting from the palette.
      onFinishExam: () => onEndAsked(true),
    }),
    [questions, userAnswers, markedForReview, currentQuestionIndex, sections.palette, onQuestionSelected, onEndAsked],
  );
  // Taken out of `palette` because the hook returns a new object on each draw while this function
  // stays the same. With `palette` as a dependency the effect would run after every draw.
  const { prepareQuickNavigationSidebar } = palette;
  useEffect(() => {
    // Runs again after an answer, a mark or a move, so the hidden panel is up to date before it is
    // opened.
    if (questions.length > 0) prepareQuickNavigationSidebar(paletteOptions);
  }, [questions, paletteOptions, prepareQuickNavigationSidebar]);

  const count = questions.length;
  // Holds an index beyond the end to the last question: with 50 questions, 50 is drawn as 49. With
  // no questions the result would be -1 and there would be no question to read, so this layout
  // must not be rendered for an empty test.
  const index = Math.min(currentQuestionIndex, count - 1);
  const question = questions[index] as Question;
  // Only the words depend on the language. A choice is stored and compared by the option's index,
  // never by its text.
  const words = questionWords(question, state.viewLanguage);
  // The last of the section on screen, not of the test. With sections 0 to 24 and 25 to 49, index
  // 24 offers the next section and index 49, where `finalSection` holds as well, offers the submit
  // button.
  const isLast = index === sections.last;
  const finalSection = sections.next === null;
  // While this is undefined, the clear button and the final submit button are disabled. The next
  // button stays enabled, so a question can be skipped.
  const chosen = userAnswers[index];
  const marked = markedForReview[index] === true;
  const { section } = sections;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      <Box component="header" sx={(t) => ({ flexShrink: 0, bgcolor: t.palette.background.paper, boxShadow: 2 })}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
          <IconButton aria-label={t('questionNavigator')} title={t('questionNavigator')} onClick={() => palette.showQuickNavigationSidebar(paletteOptions)}>
            <Menu />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 17 }}>
            {title}
          </Typography>
          <Chip label={`${index + 1}/${count}`} ariaLabel={t('questionNumber')} />
          <Box sx={{ flex: 1 }} />
          <Button
            variant="outlined"
            color="error"
            size="small"
            onClick={() => onEndAsked(true)}
            sx={{ flexShrink: 0, borderRadius: '10px', fontWeight: 600 }}
          >
            {t('endTest')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 0.5, pb: 1.25 }}>
          <ClockChips clocks={clocks} />
        </Box>
        {section && (
          <Typography role="status" aria-label={t('section')} sx={(th) => ({ px: 2, pb: 1, fontSize: 13, fontWeight: 600, color: th.ekvora.primaryText })}>
            {sectionTitle(sections)}
          </Typography>
        )}
        <LinearProgress variant="determinate" value={((index + 1) / count) * 100} aria-label={t('progress')} />
      </Box>

      {question.set && <QuestionPassage set={question.set} language={state.viewLanguage} />}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ mb: 1.5 }}>
          <ViewInSwitch language={state.viewLanguage} onChange={(l) => notifier.setViewLanguage(l)} only={onlyLanguageOf(question)} />
        </Box>
        <Box sx={(t) => ({ p: 2, mb: 2, borderRadius: '16px', bgcolor: t.palette.background.paper, boxShadow: 1 })}>
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Typography component="h2" sx={(t) => ({ flex: 1, fontWeight: 700, color: t.ekvora.primaryText })}>
              {t('question', { number: String(index + 1) })}
            </Typography>
            <IconButton
              aria-label={t('markForReview')}
              aria-pressed={marked}
              onClick={() => notifier.toggleMarkForReview()}
              sx={{ color: marked ? '#FB8C00' : 'grey.500', bgcolor: marked ? alpha('#FB8C00', 0.15) : 'transparent' }}
            >
              {marked ? <Bookmark /> : <BookmarkBorder />}
            </IconButton>
          </Box>
          <Typography sx={{ fontSize: 17, lineHeight: 1.5 }}>{words.text}</Typography>
        </Box>
        <Box role="radiogroup" aria-label={t('options')}>
          {words.options.map((text, i) => (
            <OptionRow
              key={i}
              index={i}
              text={text}
              chosen={chosen === i}
              onChoose={() => {
                // The rows are not drawn as disabled once the test is completed, so the tap itself
                // has to be ignored or it would change a finished test's answers.
                if (!state.isCompleted) notifier.answerQuestion(i);
              }}
            />
          ))}
        </Box>
        {/* a slip of the finger can cost marks: the answer can be taken back, as in the exam's own interface */}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button disabled={chosen === undefined || state.isCompleted} onClick={() => notifier.clearResponse()} sx={{ fontWeight: 600 }}>
            {t('clearResponse')}
          </Button>
        </Box>
      </Box>

      <Box sx={(t) => ({ display: 'flex', gap: 1.5, p: 2, bgcolor: t.palette.background.paper, boxShadow: 3 })}>
        <Button variant="outlined" disabled={index <= sections.first} onClick={() => notifier.previousQuestion()} sx={{ flex: 1, py: 1.25, borderRadius: '12px' }}>
          {t('previous')}
        </Button>
        {isLast && finalSection ? (
          <Button variant="contained" disabled={chosen === undefined} onClick={onSubmit} sx={{ flex: 1.4, py: 1.25, borderRadius: '12px', fontWeight: 600 }}>
            {t('submitTest')}
          </Button>
        ) : isLast ? (
          <Button variant="contained" onClick={() => setNextSectionAsked(true)} sx={{ flex: 1.4, py: 1.25, borderRadius: '12px', fontWeight: 600 }}>
            {t('nextSection')}
          </Button>
        ) : (
          <Button variant="contained" onClick={() => notifier.nextQuestion()} sx={{ flex: 1.4, py: 1.25, borderRadius: '12px', fontWeight: 600 }}>
            {t('nextQuestion')}
          </Button>
        )}
      </Box>

      {palette.view}
      <Dialog open={nextSectionAsked && sections.next !== null} onClose={() => setNextSectionAsked(false)} aria-labelledby="next-section-title">
        <DialogTitle id="next-section-title">{t('nextSectionTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {section && sections.next ? t('nextSectionMessage', { section: section.name, next: sections.next.name }) : ''}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setNextSectionAsked(false)}>{t('cancel')}</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Lowered before the move: the section that follows may have a next one too, and a
              // flag still set would leave the dialog open over it, asking again.
              setNextSectionAsked(false);
              onNextSection();
            }}
          >
            {t('nextSection')}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={endAsked} onClose={() => onEndAsked(false)} aria-labelledby="end-test-title">
        <DialogTitle id="end-test-title">{t('endTestTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{t(endMessage)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onEndAsked(false)}>{t('cancel')}</Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => {
              // Lowers the caller's flag first, so the dialog is told to close whatever submitting
              // then does.
              onEndAsked(false);
              onSubmit();
            }}
          >
            {t('endTest')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** A test that got no questions: nothing to take, the way back to the Tests tab. */
export function NoQuestionsView({ onBack }: { onBack: () => void }) {
  const t = useTexts(testSeriesTexts);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
            {t('testError')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <ErrorOutline color="error" sx={{ fontSize: 64 }} />
        <Typography sx={{ textAlign: 'center' }}>{t('noQuestionsForChapters')}</Typography>
        <PrimaryButton onPressed={onBack} />
      </Box>
    </Box>
  );
}

/**
 * Subscribes to the clocks' own store, one selector for each figure, so it redraws when a shown
 * number changes. The same subscriptions in `TestLayout` would redraw the question, its options
 * and the dialogs every second.
 */
function ClockChips({ clocks }: { clocks: TestClocks }) {
  const remainingSeconds = useStore(clocks.shown, (s) => s.remaining);
  const questionSeconds = useStore(clocks.shown, (s) => s.question);
  const t = useTexts(testSeriesTexts);
  return (
    <>
      <Chip
        icon={<TimerOutlined sx={{ fontSize: 16 }} />}
        label={_formatTime(remainingSeconds)}
        ariaLabel={t('timeLeft')}
        urgent={remainingSeconds < RED_BELOW_SECONDS}
      />
      <Chip icon={<HourglassBottom sx={{ fontSize: 16 }} />} label={_formatTime(questionSeconds)} ariaLabel={t('timeOnQuestion')} />
    </>
  );
}

/**
 * Tabular figures give each digit the same width, so the chip does not jitter as the seconds
 * change. It does not shrink either: in a narrow top bar the title is cut off instead.
 * `data-urgent` carries the state as an attribute besides the colour.
 */
function Chip({ icon, label, ariaLabel, urgent = false }: { icon?: ReactNode; label: string; ariaLabel: string; urgent?: boolean }) {
  return (
    <Box
      role="status"
      aria-label={ariaLabel}
      data-urgent={urgent}
      sx={(t) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flexShrink: 0,
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        fontSize: 13,
        fontWeight: 600,
        fontVariantNumeric: 'tabular-nums',
        color: urgent ? t.palette.error.main : t.palette.text.secondary,
        bgcolor: urgent ? alpha(t.palette.error.main, 0.12) : t.palette.action.hover,
      })}
    >
      {icon}
      {label}
    </Box>
  );
}

/**
 * Keeps no state: `chosen` comes from comparing one stored index with the row's own, so at most
 * one row is checked at a time. The circle shows the letter, or a tick once chosen, and is hidden
 * from screen readers, which get `aria-checked` and the option's text.
 */
function OptionRow({ index, text, chosen, onChoose }: { index: number; text: string; chosen: boolean; onChoose: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      onClick={onChoose}
      sx={(t) => ({
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        mb: 1.25,
        borderRadius: '12px',
        bgcolor: chosen ? t.ekvora.primaryContainer : t.palette.background.paper,
        border: chosen ? `2px solid ${t.ekvora.primaryText}` : `1px solid ${alpha(t.ekvora.outline, 0.4)}`,
      })}
    >
      <Box
        aria-hidden
        sx={(t) => ({
          flexShrink: 0,
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          color: chosen ? '#fff' : t.palette.text.primary,
          bgcolor: chosen ? t.palette.primary.main : 'transparent',
          border: `1.5px solid ${chosen ? t.palette.primary.main : alpha(t.ekvora.outline, 0.7)}`,
        })}
      >
        {chosen ? <Check fontSize="small" /> : optionLetter(index)}
      </Box>
      <Typography sx={{ fontWeight: chosen ? 600 : 400 }}>{text}</Typography>
    </ButtonBase>
  );
}
