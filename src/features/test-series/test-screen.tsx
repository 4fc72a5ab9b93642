import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
import { createStore, useStore, type StoreApi } from 'zustand';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Check from '@mui/icons-material/Check';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Menu from '@mui/icons-material/Menu';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { errorText, printLine } from '@/core/log';
import { optionLetter, type Question } from '@/models/catalogue';
import { onAppLifecycle } from '@/platform/lifecycle';
import { useSystemBack } from '@/platform/system-back';
import { availableSubjects, examSelectionProvider } from '@/state/exam-selection';
import { activeTestAttemptProvider } from '@/state/test-history';
import { testProvider, useTestState } from '@/state/test-provider';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { PrimaryButton } from '@/ui/primary-button';
import { paths, useNavigator, useRouteExtra, type PaperResultArgs, type TestAnalyticsArgs, type TestArgs } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { enterFullScreen, restoreNavigation, useFullScreen } from './full-screen';
import { useQuickNavigationSidebar } from './quick-navigation-sidebar';
import { _submitPaper, startPaperAttempt, startPaperTest } from './paper-test';
import { _saveTestHistory } from './save-test-history';
import { _formatTime, SecondsTicker, systemClock, type MonotonicClock } from './seconds-ticker';
import { QUICK_TEST_SOURCE, shortTestLabel, testLabel } from './test-extras';

const RED_BELOW_SECONDS = 60;
const END_TEST_MESSAGE = 'Are you sure you want to end this test? All your answers will be submitted.';
const QUICK_TEST_END_MESSAGE = `${END_TEST_MESSAGE}\n\nYou'll be redirected to the Test Series screen after results. To create another Quick Test, you can select a chapter again.`;

let clock: MonotonicClock = systemClock;

/** Tests drive the screen's timers with a clock of their own. */
export function setTestScreenClockForTesting(next: MonotonicClock | null): void {
  clock = next ?? systemClock;
}

/** Starts the stored attempt of this test; the test goes on unrecorded when it fails. */
async function _startTestHistory(args: TestArgs): Promise<void> {
  try {
    const subject = availableSubjects(examSelectionProvider.get().state).find((s) => s.id === args.subjectId);
    const name = subject?.name ?? 'Unknown';
    await activeTestAttemptProvider.get().startTestAttempt(
      name,
      `${args.examId}_${args.subjectId}`,
      args.isSmartTest ? 'smart_practice' : 'quick_mock',
      testLabel(args.isSmartTest),
      { num_questions: args.questionCount, time_limit_minutes: args.testDurationMinutes, chapters: [...args.chapterIds] },
    );
    printLine(`Started test history recording with subject: ${name}`);
  } catch (error) {
    printLine(`Error starting test history: ${errorText(error)}`);
  }
}

/** The timed test: one question at a time, a countdown for the whole test and a clock for the question. */
export function TestScreen() {
  const args = useRouteExtra<TestArgs>();
  const nav = useNavigator();
  const shown = useMounted();
  const state = useTestState((s) => s);
  const [isInitialized, setIsInitialized] = useState(false);
  const totalSeconds = args.testDurationMinutes * 60;
  // the clocks' seconds live outside the screen's state, so a tick redraws only the two chips
  const [clocks] = useState(() => createStore<ClockSeconds>(() => ({ remaining: totalSeconds, question: 0 })));
  const [endAsked, setEndAsked] = useState(false);
  const palette = useQuickNavigationSidebar();

  const run = useRef<{
    testTimer: SecondsTicker;
    questionTimer: SecondsTicker;
    remaining: number;
    startTime: Date;
    attemptStarted: Promise<void>;
    submitted: boolean;
  } | null>(null);

  const _submitTest = () => {
    const current = run.current;
    if (!shown.current || current === null || current.submitted) return;
    current.submitted = true;
    const endTime = new Date();
    current.testTimer.stop();
    current.questionTimer.stop();
    testProvider.get().completeTest();
    if (args.paper) {
      void _submitPaper(args.paper.id, current.startTime, endTime, current.attemptStarted);
      const result: PaperResultArgs = { paperId: args.paper.id, title: args.paper.title, testStartTime: current.startTime, testEndTime: endTime };
      return nav.go(paths.paperResult, result);
    }
    void _saveTestHistory(current.startTime, endTime, current.attemptStarted);
    const extra: TestAnalyticsArgs = {
      examId: args.examId,
      subjectId: args.subjectId,
      chapterIds: args.chapterIds,
      testStartTime: current.startTime,
      testEndTime: endTime,
      source: args.source,
    };
    nav.go(paths.testAnalytics, extra);
  };
  const submitRef = useRef(_submitTest);
  submitRef.current = _submitTest;

  useFullScreen();

  useEffect(() => {
    // after the first frame, once per screen (a repeated effect only restarts the timers)
    if (run.current === null) {
      if (args.paper) startPaperTest(args.paper);
      else if (args.chapterIds.length > 0) {
        void testProvider.get().startTest(args.chapterIds, args.examId, args.subjectId, args.questionCount);
      }
      const testTimer = new SecondsTicker(clock, (seconds) => {
        const current = run.current!;
        if (!shown.current) return testTimer.stop();
        // "00:00" is shown for one tick before the test is submitted
        if (current.remaining === 0) {
          testTimer.stop();
          // a test that never got its questions has nothing to submit
          const { questions, isLoading } = testProvider.get().state;
          if (questions.length > 0 || isLoading) submitRef.current();
          return;
        }
        current.remaining = Math.max(0, totalSeconds - seconds);
        clocks.setState({ remaining: current.remaining });
      });
      const questionTimer = new SecondsTicker(clock, (seconds) => {
        if (!shown.current) return questionTimer.stop();
        clocks.setState({ question: seconds });
      });
      run.current = {
        testTimer,
        questionTimer,
        remaining: totalSeconds,
        startTime: new Date(),
        attemptStarted: args.paper ? startPaperAttempt(args, args.paper) : _startTestHistory(args),
        submitted: false,
      };
      setIsInitialized(true);
    }
    const { testTimer, questionTimer } = run.current;
    if (!run.current.submitted) {
      testTimer.start();
      questionTimer.start();
    }
    const stopLifecycle = onAppLifecycle((lifecycle) => {
      const current = run.current;
      if (current === null || current.submitted) return;
      if (lifecycle === 'paused') {
        current.testTimer.stop();
        current.questionTimer.stop();
      } else if (shown.current) {
        current.testTimer.start();
        current.questionTimer.start();
        enterFullScreen();
      }
    });
    return () => {
      stopLifecycle();
      testTimer.stop();
      questionTimer.stop();
    };
    // the route's arguments are fixed for the life of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useSystemBack(() => {
    setEndAsked(true);
    return true;
  });

  const _resetQuestionTimer = useCallback(() => {
    run.current?.questionTimer.reset();
    clocks.setState({ question: 0 });
  }, [clocks]);

  const { questions, userAnswers, markedForReview, currentQuestionIndex } = state;
  const paletteOptions = useMemo(
    () => ({
      questions,
      userAnswers,
      markedForReview,
      currentQuestionIndex,
      onQuestionSelected: (target: number) => {
        testProvider.get().goToQuestion(target);
        _resetQuestionTimer();
      },
      onFinishExam: () => setEndAsked(true),
    }),
    [questions, userAnswers, markedForReview, currentQuestionIndex, _resetQuestionTimer],
  );
  const { prepareQuickNavigationSidebar } = palette;
  useEffect(() => {
    if (questions.length > 0) prepareQuickNavigationSidebar(paletteOptions);
  }, [questions, paletteOptions, prepareQuickNavigationSidebar]);

  if (state.isLoading || !isInitialized) return <AppLoadingWidget message="Preparing your test..." />;

  if (state.questions.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <AppBar position="static">
          <Toolbar>
            <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
              Test Error
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
          <ErrorOutline color="error" sx={{ fontSize: 64 }} />
          <Typography sx={{ textAlign: 'center' }}>No questions available for selected chapters.</Typography>
          <PrimaryButton
            onPressed={() => {
              restoreNavigation();
              nav.go(paths.testSeries);
            }}
          />
        </Box>
      </Box>
    );
  }

  const notifier = testProvider.get();
  const count = state.questions.length;
  const index = Math.min(state.currentQuestionIndex, count - 1);
  const question = state.questions[index] as Question;
  const isLast = index === count - 1;
  const chosen = state.userAnswers[index];
  const marked = state.markedForReview[index] === true;

  const openPalette = () => palette.showQuickNavigationSidebar(paletteOptions);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      <Box component="header" sx={(t) => ({ flexShrink: 0, bgcolor: t.palette.background.paper, boxShadow: 2 })}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
          <IconButton aria-label="Question Navigator" title="Question Navigator" onClick={openPalette}>
            <Menu />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 17 }}>
            {args.paper ? 'Full Mock' : shortTestLabel(args.isSmartTest)}
          </Typography>
          <Chip label={`${index + 1}/${count}`} ariaLabel="Question number" />
          <Box sx={{ flex: 1 }} />
          <Button
            variant="outlined"
            color="error"
            size="small"
            onClick={() => setEndAsked(true)}
            sx={{ flexShrink: 0, borderRadius: '10px', fontWeight: 600 }}
          >
            End Test
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 0.5, pb: 1.25 }}>
          <ClockChips clocks={clocks} />
        </Box>
        <LinearProgress variant="determinate" value={((index + 1) / count) * 100} aria-label="Progress" />
      </Box>

      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={(t) => ({ p: 2, mb: 2, borderRadius: '16px', bgcolor: t.palette.background.paper, boxShadow: 1 })}>
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Typography component="h2" sx={(t) => ({ flex: 1, fontWeight: 700, color: t.ekvora.primaryText })}>
              Question {index + 1}
            </Typography>
            <IconButton
              aria-label="Mark for review"
              aria-pressed={marked}
              onClick={() => notifier.toggleMarkForReview()}
              sx={{ color: marked ? '#FB8C00' : 'grey.500', bgcolor: marked ? alpha('#FB8C00', 0.15) : 'transparent' }}
            >
              {marked ? <Bookmark /> : <BookmarkBorder />}
            </IconButton>
          </Box>
          <Typography sx={{ fontSize: 17, lineHeight: 1.5 }}>{question.text}</Typography>
        </Box>
        <Box role="radiogroup" aria-label="Options">
          {question.options.map((text, i) => (
            <OptionRow
              key={i}
              index={i}
              text={text}
              chosen={chosen === i}
              onChoose={() => {
                if (!state.isCompleted) notifier.answerQuestion(i);
              }}
            />
          ))}
        </Box>
      </Box>

      <Box sx={(t) => ({ display: 'flex', gap: 1.5, p: 2, bgcolor: t.palette.background.paper, boxShadow: 3 })}>
        <Button
          variant="outlined"
          disabled={index === 0}
          onClick={() => {
            notifier.previousQuestion();
            _resetQuestionTimer();
          }}
          sx={{ flex: 1, py: 1.25, borderRadius: '12px' }}
        >
          Previous
        </Button>
        {isLast ? (
          <Button variant="contained" disabled={chosen === undefined} onClick={_submitTest} sx={{ flex: 1.4, py: 1.25, borderRadius: '12px', fontWeight: 600 }}>
            Submit Test
          </Button>
        ) : (
          <Button
            variant="contained"
            onClick={() => {
              notifier.nextQuestion();
              _resetQuestionTimer();
            }}
            sx={{ flex: 1.4, py: 1.25, borderRadius: '12px', fontWeight: 600 }}
          >
            Next Question
          </Button>
        )}
      </Box>

      {palette.view}
      <Dialog open={endAsked} onClose={() => setEndAsked(false)} aria-labelledby="end-test-title">
        <DialogTitle id="end-test-title">End Test?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {args.source === QUICK_TEST_SOURCE ? QUICK_TEST_END_MESSAGE : END_TEST_MESSAGE}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setEndAsked(false)}>Cancel</Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => {
              setEndAsked(false);
              _submitTest();
            }}
          >
            End Test
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface ClockSeconds {
  remaining: number;
  question: number;
}

function ClockChips({ clocks }: { clocks: StoreApi<ClockSeconds> }) {
  const remainingSeconds = useStore(clocks, (s) => s.remaining);
  const questionSeconds = useStore(clocks, (s) => s.question);
  return (
    <>
      <Chip
        icon={<TimerOutlined sx={{ fontSize: 16 }} />}
        label={_formatTime(remainingSeconds)}
        ariaLabel="Time left"
        urgent={remainingSeconds < RED_BELOW_SECONDS}
      />
      <Chip icon={<HourglassBottom sx={{ fontSize: 16 }} />} label={_formatTime(questionSeconds)} ariaLabel="Time on this question" />
    </>
  );
}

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
