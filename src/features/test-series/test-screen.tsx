/*
 * Runs a timed test from its first question to its submission. TestScreen first settles what to
 * run, the student's kept test or the route's own, and RunningTest then owns that run. Answers and
 * the question on screen live in the test provider's store, the run's timers and countdowns in a
 * mutable ref, and the displayed seconds in a small zustand store, so a tick does not redraw the
 * whole screen. One mount effect builds the run before starting its tickers; from then on ticks,
 * store changes and app lifecycle events keep the test, move it to the next section or submit it.
 * Submitting sets a flag that stops further keeping and section changes, then opens the analytics
 * route.
 */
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
import { onlyLanguageOf, questionWords } from '@/models/question-language';
import { examScheme } from '@/models/marking';
import type { KeptTest } from '@/models/kept-test';
import type { TestAttempt } from '@/models/test-attempt';
import { quickMockSections, sectionIndexOf, sectionSeconds } from '@/models/test-sections';
import { onAppLifecycle } from '@/platform/lifecycle';
import { useSystemBack } from '@/platform/system-back';
import { availableSubjects, examSelectionProvider } from '@/state/exam-selection';
import { forgetKeptTest, keepTest, readKeptTest } from '@/state/kept-test';
import { sessionProvider, signedInUserId } from '@/state/session-provider';
import { activeTestAttemptProvider } from '@/state/test-history';
import { testProvider, useTestState } from '@/state/test-provider';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { PrimaryButton } from '@/ui/primary-button';
import { paths, useNavigator, useRouteExtra, type TestAnalyticsArgs, type TestArgs } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { ViewInSwitch } from '@/ui/view-in-switch';
import { enterFullScreen, restoreNavigation, useFullScreen } from './full-screen';
import { QuestionPassage } from '@/ui/question-passage';
import { useQuickNavigationSidebar } from './quick-navigation-sidebar';
import { _submitPaper, startPaperAttempt, startPaperTest } from './paper-test';
import { _saveTestHistory } from './save-test-history';
import { _formatTime, SecondsTicker, systemClock, type MonotonicClock } from './seconds-ticker';
import { QUICK_TEST_SOURCE, shortTestLabel, testLabel } from './test-extras';

/**
 * The test is strict: at 60 seconds left the chip still has its normal colours, at 59 it turns
 * red.
 */
const RED_BELOW_SECONDS = 60;
// the running test is kept on the device at least this often while its countdown runs
const KEEP_EVERY_SECONDS = 5;
const END_TEST_MESSAGE = 'Are you sure you want to end this test? All your answers will be submitted.';
/**
 * The blank line in the middle shows because the end dialog sets white-space to pre-line; without
 * that style the two parts would run together.
 */
const QUICK_TEST_END_MESSAGE = `${END_TEST_MESSAGE}\n\nYou'll be redirected to the Test Series screen after results. To create another Quick Test, you can select a chapter again.`;

/**
 * Read when the mount effect builds the two tickers, so a clock set after that does not reach a
 * test that is already running.
 */
let clock: MonotonicClock = systemClock;

/** Tests drive the screen's timers with a clock of their own. */
export function setTestScreenClockForTesting(next: MonotonicClock | null): void {
  clock = next ?? systemClock;
}

/**
 * Falls back to 'Unknown' when the selected exam's subjects do not hold this id. The result names
 * the stored attempt and is kept with the test, so a resumed test shows the same name without a
 * new lookup.
 */
function subjectNameOf(subjectId: string): string {
  return availableSubjects(examSelectionProvider.get().state).find((s) => s.id === subjectId)?.name ?? 'Unknown';
}

/** Starts the stored attempt of this test; the test goes on unrecorded (null) when it fails. */
async function _startTestHistory(args: TestArgs, name: string): Promise<TestAttempt | null> {
  // Turning a failure into null lets the caller's then() run in both cases: it stores the attempt,
  // or null, and keeps the test again.
  try {
    const attempt = await activeTestAttemptProvider.get().startTestAttempt(
      name,
      `${args.examId}_${args.subjectId}`,
      args.isSmartTest ? 'smart_practice' : 'quick_mock',
      testLabel(args.isSmartTest),
      { num_questions: args.questionCount, time_limit_minutes: args.testDurationMinutes, chapters: [...args.chapterIds] },
    );
    printLine(`Started test history recording with subject: ${name}`);
    return attempt;
  } catch (error) {
    printLine(`Error starting test history: ${errorText(error)}`);
    return null;
  }
}

// the session manager knows the user by the time a test runs; without it the test is not kept
function signedInUserNow(): string | undefined {
  // With undefined here, and no attempt or kept owner either, ownerOf finds nobody, and keepNow
  // then returns without writing.
  return sessionProvider.exists() ? sessionProvider.get().currentUser?.id : undefined;
}

/** A new test draws the exam's sections in a Quick Mock and is marked by the exam's scheme. */
function startNewTest(args: TestArgs): void {
  // A paper wins over the chapter fields, so its start does not depend on chapterIds. The check
  // below means startTest is called with at least one chapter.
  if (args.paper) return startPaperTest(args.paper);
  if (args.chapterIds.length === 0) return;
  const exam = examSelectionProvider.get().state.exams.find((e) => e.id === args.examId);
  // The promise is not awaited: the drawn questions reach the screen through the store, where the
  // subscription in RunningTest notices them and sets up the section countdowns.
  void testProvider.get().startTest(args.chapterIds, args.examId, args.subjectId, args.questionCount, {
    scheme: examScheme(exam),
    sections: args.isSmartTest ? null : quickMockSections(exam),
  });
}

/**
 * The mutable state of one run, held in a ref so that timer callbacks read and change the current
 * values without a render. Anything the screen must redraw has to be copied into the clocks store
 * as well.
 */
interface TestRun {
  testTimer: SecondsTicker;
  /**
   * Counts up from 0 for the question on screen and is reset on a move; unlike the countdown it is
   * not kept, so it starts afresh after a resume.
   */
  questionTimer: SecondsTicker;
  /** Seconds left of each countdown: the whole test's, or each timed section's. */
  remaining: number[];
  /**
   * Index into remaining of the countdown that is running. In a test with timed sections it is
   * also the index of the open section, so the two lists must stay in the same order.
   */
  countdown: number;
  /** The running countdown's seconds when its ticker last started from 0. */
  base: number;
  /** The countdowns have been fitted to the drawn sections. */
  sectionsReady: boolean;
  startTime: Date;
  /**
   * Settles once the attempt has been stored or has failed. The saving functions receive the
   * promise and not the attempt, because a test can be submitted before its attempt exists.
   */
  attemptStarted: Promise<unknown>;
  /**
   * Null until attemptStarted settles, and it stays null when recording could not start.
   */
  attempt: TestAttempt | null;
  /** Whose test it is, when known before its attempt (a resumed test). */
  ownerId: string | null;
  subjectName: string;
  /** The countdown's ticker seconds when the test was last kept. */
  keptAtSecond: number;
  /**
   * Goes from false to true once and is not set back. It keeps a late tick, a double tap or a
   * store change from submitting twice or keeping a finished test again.
   */
  submitted: boolean;
}

/**
 * The order matters: the attempt's own user comes first, then the user the kept test was read for,
 * and the session's current user last. Keeping and forgetting both go through here, so they agree
 * on whose entry they touch.
 */
function ownerOf(current: TestRun): string | undefined {
  return current.attempt?.userId ?? current.ownerId ?? signedInUserNow();
}

/**
 * Doubles as the props of RunningTest. When kept is set, args are the kept test's arguments, not
 * the route's.
 */
interface TestStart {
  readonly args: TestArgs;
  readonly kept: KeptTest | null;
}

/** The kept test of `userId` goes on with its own arguments; without one, the route's test starts. */
function testStartOf(args: TestArgs, userId: string | null): TestStart {
  // A null user has no kept test to look for, so the route's test starts. On a hit resumeUserId is
  // put back into the arguments, because keepNow strips it before storing them.
  const kept = userId === null ? null : readKeptTest(userId);
  return kept ? { args: { ...kept.args, resumeUserId: kept.userId }, kept } : { args, kept: null };
}

/**
 * The test route. A reload, or a launch straight into it, finds the student's kept test: that test
 * goes on where it was, never replaced by a new draw that would lose its answers.
 */
export function TestScreen() {
  const args = useRouteExtra<TestArgs>();
  // A route that already names the user is settled during the first render, with no loading
  // screen. Otherwise start stays null until the effect below has found out who is signed in.
  const [start, setStart] = useState<TestStart | null>(() =>
    args.resumeUserId === undefined ? null : testStartOf(args, args.resumeUserId),
  );
  useEffect(() => {
    if (start !== null) return;
    // Cleared on unmount, so an answer that arrives late does not set state on a screen that is
    // gone. A failed lookup counts as no user and starts the route's test instead of waiting
    // forever.
    let current = true;
    void signedInUserId()
      .catch(() => null)
      .then((userId) => {
        if (current) setStart(testStartOf(args, userId));
      });
    return () => {
      current = false;
    };
    // the route's arguments are fixed for the life of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (start === null) return <AppLoadingWidget message="Preparing your test..." />;
  // Mounted only after start is settled, because RunningTest reads args and kept once in its mount
  // effect and would not react to later changes.
  return <RunningTest args={start.args} kept={start.kept} />;
}

/** The timed test: one question at a time, a countdown for the whole test and a clock for the question. */
function RunningTest({ args, kept }: TestStart) {
  const nav = useNavigator();
  const shown = useMounted();
  const state = useTestState((s) => s);
  // Turned on by the mount effect once run.current is filled, so the test is not drawn before its
  // timers and countdown exist.
  const [isInitialized, setIsInitialized] = useState(false);
  // The whole test's countdown, for example 30 minutes give 1800. It is also handed to
  // sectionSeconds when the drawn sections get their own countdowns.
  const totalSeconds = args.testDurationMinutes * 60;
  // the clocks' seconds live outside the screen's state, so a tick redraws only the two chips
  const [clocks] = useState(() =>
    createStore<ClockSeconds>(() => ({ remaining: totalSeconds, question: 0, countdown: 0, timed: false })),
  );
  // Selecting these two fields alone means the screen redraws when a section opens or the timed
  // mode is set, not on each second.
  const countdown = useStore(clocks, (c) => c.countdown);
  const timed = useStore(clocks, (c) => c.timed);
  const [endAsked, setEndAsked] = useState(false);
  const [nextSectionAsked, setNextSectionAsked] = useState(false);
  const palette = useQuickNavigationSidebar();

  // Stays null until the mount effect fills it and is not cleared on cleanup, so an effect that
  // runs again finds the same run and does not start a second test.
  const run = useRef<TestRun | null>(null);

  // Kept after every answer, mark and move, and every few seconds of countdown, so a killed app
  // comes back to this point.
  const keepNow = () => {
    const current = run.current;
    if (current === null || current.submitted) return;
    const state = testProvider.get().state;
    const userId = ownerOf(current);
    // Keeping now would store a test without questions or bring back one that is finished, so both
    // are skipped. Without a user there is no one to file it under.
    if (state.questions.length === 0 || state.isLoading || state.isCompleted || !userId) return;
    // Set for each keep, not just the periodic ones, so an answer also puts off the next periodic
    // write.
    current.keptAtSecond = current.testTimer.seconds;
    // resumeUserId belongs to the way the screen was opened, not to the test; testStartOf adds it
    // again from the kept user's id.
    const { resumeUserId: _resumed, ...testArgs } = args;
    keepTest({
      userId,
      args: testArgs,
      subjectName: current.subjectName,
      attempt: current.attempt,
      questions: state.questions,
      userAnswers: state.userAnswers,
      markedForReview: state.markedForReview,
      currentQuestionIndex: state.currentQuestionIndex,
      scheme: state.scheme,
      sections: state.sections,
      remaining: [...current.remaining],
      countdown: current.countdown,
      elapsedSeconds: Math.max(0, Math.floor((Date.now() - current.startTime.getTime()) / 1000)),
      viewLanguage: state.viewLanguage,
    }).catch((error: unknown) => printLine(`Error keeping the running test: ${errorText(error)}`));
  };
  // The mount effect runs with an empty dependency list and would hold the first render's
  // function. The ref is refreshed on each render, so timers and subscriptions call the latest
  // one.
  const keepRef = useRef(keepNow);
  keepRef.current = keepNow;

  // A timed section's end (its clock, or the student) opens the next one; its time left is gone.
  const _nextSection = () => {
    const current = run.current;
    // The last countdown has nothing to open, and a test without timed sections has a single
    // countdown, so both return here.
    if (current === null || current.submitted || current.countdown >= current.remaining.length - 1) return;
    // With remaining [300, 1800] and countdown 0 this gives [0, 1800], countdown 1 and base 1800.
    // All of it must be in place before goToQuestion, whose store change keeps the test at once
    // and would otherwise record the old section.
    current.remaining[current.countdown] = 0;
    current.countdown += 1;
    current.base = current.remaining[current.countdown]!;
    // The ticker has to count from 0 again, since each tick works out base minus seconds; the old
    // section's seconds would otherwise be taken off the new section's time.
    current.testTimer.reset();
    const section = testProvider.get().state.sections[current.countdown];
    if (section) testProvider.get().goToQuestion(section.start);
    current.questionTimer.reset();
    clocks.setState({ remaining: current.base, question: 0, countdown: current.countdown });
    keepNow();
  };
  const nextSectionRef = useRef(_nextSection);
  nextSectionRef.current = _nextSection;

  const _submitTest = () => {
    const current = run.current;
    if (!shown.current || current === null || current.submitted) return;
    // Set before anything else changes: completeTest below alters the store, and without the flag
    // a keep could write back the entry that forgetKeptTest is removing.
    current.submitted = true;
    const userId = ownerOf(current);
    if (userId) void forgetKeptTest(userId);
    // Taken once, so the saved history and the analytics route get the same end time.
    const endTime = new Date();
    current.testTimer.stop();
    current.questionTimer.stop();
    testProvider.get().completeTest();
    // Neither save is awaited, so the results open without waiting for the network. Each gets
    // attemptStarted in case the attempt is still being created.
    if (args.paper) void _submitPaper(args.paper.id, current.startTime, endTime, current.attemptStarted);
    else void _saveTestHistory(current.startTime, endTime, current.attemptStarted);
    const extra: TestAnalyticsArgs = {
      examId: args.examId,
      subjectId: args.subjectId,
      chapterIds: args.chapterIds,
      testStartTime: current.startTime,
      testEndTime: endTime,
      source: args.source,
      paper: args.paper,
    };
    nav.go(paths.testAnalytics, extra);
  };
  const submitRef = useRef(_submitTest);
  submitRef.current = _submitTest;

  useFullScreen();

  useEffect(() => {
    // after the first frame, once per screen (a repeated effect only restarts the timers)
    if (run.current === null) {
      // a resumed test goes on from where it was kept: the time the app was dead does not count
      const startTime = new Date(Date.now() - (kept?.elapsedSeconds ?? 0) * 1000);
      // A kept test puts its questions and answers back into the store and takes up its stored
      // attempt again, if it has one; no new questions are drawn and no second attempt is started.
      if (kept) {
        testProvider.get().restoreTest({ ...kept, startTime });
        if (kept.attempt) activeTestAttemptProvider.get().resumeTestAttempt(kept.attempt);
      } else {
        startNewTest(args);
      }
      // The countdown is worked out from base and the ticker's total, not lowered by one per call,
      // so a skipped tick costs no accuracy. Within a tick the zero check comes first, which is
      // why a countdown that reaches 0 is acted on one tick later.
      const testTimer = new SecondsTicker(clock, (seconds) => {
        // Cannot be null here: the tickers are started further down, after run.current has been
        // assigned, and it is not cleared afterwards.
        const current = run.current!;
        if (!shown.current) return testTimer.stop();
        // "00:00" is shown for one tick before the section ends or the test is submitted
        if (current.remaining[current.countdown] === 0) {
          if (current.countdown < current.remaining.length - 1) return nextSectionRef.current();
          testTimer.stop();
          // a test that never got its questions has nothing to submit
          const { questions, isLoading } = testProvider.get().state;
          if (questions.length > 0 || isLoading) submitRef.current();
          return;
        }
        // With base 600 and 45 seconds counted, 555 are left. The floor of 0 covers a tick that
        // arrives late and jumps past the end, and the check above relies on meeting exactly 0.
        current.remaining[current.countdown] = Math.max(0, current.base - seconds);
        clocks.setState({ remaining: current.remaining[current.countdown]! });
        // A test last kept at second 12 is kept again at second 17, unless an answer or a move has
        // kept it in between.
        if (seconds - current.keptAtSecond >= KEEP_EVERY_SECONDS) keepRef.current();
      });
      const questionTimer = new SecondsTicker(clock, (seconds) => {
        if (!shown.current) return questionTimer.stop();
        clocks.setState({ question: seconds });
      });
      // Copied, because the run changes this array as it goes. A new test begins with one
      // countdown for the whole test and may be split into sections once its questions are drawn.
      const remaining = kept ? [...kept.remaining] : [totalSeconds];
      // For a resumed test base is what was left of the open countdown and its ticker begins at 0.
      // Marking sectionsReady keeps the subscription from replacing those kept seconds with full
      // section times.
      const current: TestRun = {
        testTimer,
        questionTimer,
        remaining,
        countdown: kept?.countdown ?? 0,
        base: remaining[kept?.countdown ?? 0]!,
        sectionsReady: kept !== null,
        startTime,
        attemptStarted: Promise.resolve(),
        attempt: kept?.attempt ?? null,
        ownerId: kept?.userId ?? null,
        subjectName: kept?.subjectName ?? args.paper?.title ?? subjectNameOf(args.subjectId),
        keptAtSecond: 0,
        submitted: false,
      };
      // A resumed test skips this: its attempt came with the kept data, and starting another would
      // record the same test twice.
      if (!kept) {
        const started = args.paper ? startPaperAttempt(args, args.paper) : _startTestHistory(args, current.subjectName);
        // This can settle before the questions have loaded or after the test is submitted; keepNow
        // returns early in both cases, while the attempt itself is still remembered for ownerOf.
        current.attemptStarted = started.then((attempt) => {
          current.attempt = attempt;
          // a test killed from here on comes back with its attempt
          keepRef.current();
        });
      }
      run.current = current;
      // More than one countdown is what makes a test timed by section, so a test resumed in its
      // second section shows that section straight away.
      clocks.setState({ remaining: current.base, countdown: current.countdown, timed: remaining.length > 1 });
      setIsInitialized(true);
    }
    const { testTimer, questionTimer } = run.current;
    // When the effect runs again after its cleanup, this sets the same tickers going, but a
    // submitted test stays stopped.
    if (!run.current.submitted) {
      testTimer.start();
      questionTimer.start();
    }
    const stopLifecycle = onAppLifecycle((lifecycle) => {
      const current = run.current;
      if (current === null || current.submitted) return;
      // The tickers stop first, so the seconds being kept no longer move. A killed app then comes
      // back to the moment it was left.
      if (lifecycle === 'paused') {
        current.testTimer.stop();
        current.questionTimer.stop();
        keepRef.current();
      } else if (shown.current) {
        // Base is left alone here, so the countdown relies on the ticker going on from the seconds
        // it had already counted before the pause.
        current.testTimer.start();
        current.questionTimer.start();
        enterFullScreen();
      }
    });
    // every answer, mark and move is kept; the drawn sections get their own countdowns
    const stopKeeping = testProvider.get().store.subscribe((next, previous) => {
      const current = run.current;
      // States that are loading or empty are passed over, so sectionsReady is not used up before
      // the drawn sections are there.
      if (current === null || next.isLoading || next.questions.length === 0) return;
      // Done once per run. On later answers and moves the full section times must not be set
      // again, or each tap would refill the clock.
      if (!current.sectionsReady) {
        current.sectionsReady = true;
        const seconds = sectionSeconds(next.sections, totalSeconds);
        // With null or a single entry the whole test's countdown simply goes on.
        if (seconds !== null && seconds.length > 1) {
          current.remaining = seconds;
          current.countdown = 0;
          current.base = seconds[0]!;
          // The ticker has been running since the mount, while the questions loaded. After 4
          // seconds of loading, a 1200-second section would otherwise show 1195 at the next tick.
          current.testTimer.reset();
          // Goes with the reset: an old value of 20 would hold back the periodic keep until the
          // new count reached 25.
          current.keptAtSecond = 0;
          clocks.setState({ remaining: current.base, countdown: 0, timed: true });
        }
      }
      if (
        next.questions !== previous.questions ||
        next.userAnswers !== previous.userAnswers ||
        next.markedForReview !== previous.markedForReview ||
        next.currentQuestionIndex !== previous.currentQuestionIndex ||
        next.viewLanguage !== previous.viewLanguage
      ) {
        keepRef.current();
      }
    });
    return () => {
      stopKeeping();
      stopLifecycle();
      testTimer.stop();
      questionTimer.stop();
    };
    // the route's arguments are fixed for the life of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back opens the end dialog and leaves the test running; nothing is submitted until the student
  // confirms.
  useSystemBack(() => {
    setEndAsked(true);
    return true;
  });

  // Resets the ticker and the shown value together, because the chip would otherwise show the
  // previous question's time until the next tick.
  const _resetQuestionTimer = useCallback(() => {
    run.current?.questionTimer.reset();
    clocks.setState({ question: 0 });
  }, [clocks]);

  const { questions, userAnswers, markedForReview, currentQuestionIndex, sections } = state;
  // a timed section is all the palette shows; otherwise the section of the question on screen names it
  const sectionOnScreen = timed ? countdown : sectionIndexOf(sections, currentQuestionIndex);
  // An index without a section gives null, which hides the section line and leaves the palette
  // without a section.
  const section = sections[sectionOnScreen] ?? null;
  // Start and count limit the palette to the open section when it is timed. Without timed sections
  // the title still names the section, but the range covers all questions from 0.
  const paletteSection = useMemo(
    () =>
      section && {
        title: `Section ${sectionOnScreen + 1} of ${sections.length}: ${section.name}`,
        start: timed ? section.start : 0,
        count: timed ? section.count : questions.length,
      },
    [section, sectionOnScreen, sections.length, timed, questions.length],
  );
  // Memoised because the effect below depends on it: a new object on each render would prepare the
  // palette again each time.
  const paletteOptions = useMemo(
    () => ({
      questions,
      userAnswers,
      markedForReview,
      currentQuestionIndex,
      section: paletteSection,
      onQuestionSelected: (target: number) => {
        testProvider.get().goToQuestion(target);
        _resetQuestionTimer();
      },
      onFinishExam: () => setEndAsked(true),
    }),
    [questions, userAnswers, markedForReview, currentQuestionIndex, paletteSection, _resetQuestionTimer],
  );
  // Taken out of palette so that the effect depends on this function and not on the object the
  // hook returns.
  const { prepareQuickNavigationSidebar } = palette;
  useEffect(() => {
    if (questions.length > 0) prepareQuickNavigationSidebar(paletteOptions);
  }, [questions, paletteOptions, prepareQuickNavigationSidebar]);

  if (state.isLoading || !isInitialized) return <AppLoadingWidget message="Preparing your test..." />;

  // Reached once loading has ended without questions. The countdown may still run behind this
  // page, but at its end the ticker stops without submitting.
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
  // Clamped so that a stored index past the end still finds a question; with 50 questions, 50
  // becomes 49.
  const index = Math.min(state.currentQuestionIndex, count - 1);
  const question = state.questions[index] as Question;
  const words = questionWords(question, state.viewLanguage);
  // a timed section keeps the student within it until its time ends or they move on
  const first = timed && section ? section.start : 0;
  // A section that starts at 25 with 25 questions ends at index 49. Previous and Next stop at
  // these bounds, so the buttons cannot leave a timed section.
  const last = timed && section ? section.start + section.count - 1 : count - 1;
  const isLast = index === last;
  // Without timed sections the last question is always followed by submitting. With them, an
  // earlier section's last question offers Next Section instead.
  const finalSection = !timed || countdown === sections.length - 1;
  const nextSection = timed ? (sections[countdown + 1] ?? null) : null;
  // Undefined when the question has no answer, which disables Clear Response and Submit Test. The
  // End Test dialog still submits with unanswered questions.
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
        {section && (
          <Typography role="status" aria-label="Section" sx={(t) => ({ px: 2, pb: 1, fontSize: 13, fontWeight: 600, color: t.ekvora.primaryText })}>
            {`Section ${sectionOnScreen + 1} of ${sections.length}: ${section.name}`}
          </Typography>
        )}
        <LinearProgress variant="determinate" value={((index + 1) / count) * 100} aria-label="Progress" />
      </Box>

      {question.set && <QuestionPassage set={question.set} language={state.viewLanguage} />}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ mb: 1.5 }}>
          <ViewInSwitch language={state.viewLanguage} onChange={(l) => notifier.setViewLanguage(l)} only={onlyLanguageOf(question)} />
        </Box>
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
          <Typography sx={{ fontSize: 17, lineHeight: 1.5 }}>{words.text}</Typography>
        </Box>
        <Box role="radiogroup" aria-label="Options">
          {words.options.map((text, i) => (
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
        {/* a slip of the finger can cost marks: the answer can be taken back, as in the exam's own interface */}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button disabled={chosen === undefined || state.isCompleted} onClick={() => notifier.clearResponse()} sx={{ fontWeight: 600 }}>
            Clear Response
          </Button>
        </Box>
      </Box>

      <Box sx={(t) => ({ display: 'flex', gap: 1.5, p: 2, bgcolor: t.palette.background.paper, boxShadow: 3 })}>
        <Button
          variant="outlined"
          disabled={index <= first}
          onClick={() => {
            notifier.previousQuestion();
            _resetQuestionTimer();
          }}
          sx={{ flex: 1, py: 1.25, borderRadius: '12px' }}
        >
          Previous
        </Button>
        {isLast && finalSection ? (
          <Button variant="contained" disabled={chosen === undefined} onClick={_submitTest} sx={{ flex: 1.4, py: 1.25, borderRadius: '12px', fontWeight: 600 }}>
            Submit Test
          </Button>
        ) : isLast ? (
          <Button variant="contained" onClick={() => setNextSectionAsked(true)} sx={{ flex: 1.4, py: 1.25, borderRadius: '12px', fontWeight: 600 }}>
            Next Section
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
      <Dialog open={nextSectionAsked && nextSection !== null} onClose={() => setNextSectionAsked(false)} aria-labelledby="next-section-title">
        <DialogTitle id="next-section-title">Go to the next section?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {section && nextSection
              ? `You can't come back to ${section.name}, and its time left is given up. ${nextSection.name} starts on its own clock.`
              : ''}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setNextSectionAsked(false)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Closed before the section changes; nextSectionAsked would otherwise stay true and
              // show the dialog again for the section that has just opened.
              setNextSectionAsked(false);
              _nextSection();
            }}
          >
            Next Section
          </Button>
        </DialogActions>
      </Dialog>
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
              // _submitTest is the same function that the Submit Test button and the expired
              // countdown use, so its submitted flag covers all three.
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

/**
 * What the clocks store holds for display. The run in the ref is the source; these fields are
 * copies and have to be written whenever it changes.
 */
interface ClockSeconds {
  /** Seconds left of the running countdown: the whole test's, or the timed section's. */
  remaining: number;
  question: number;
  countdown: number;
  /** The sections run one after another, each on its own countdown. */
  timed: boolean;
}

/**
 * Subscribes to the two changing seconds here, below RunningTest, so a tick redraws these chips
 * while the question, options and dialogs stay untouched.
 */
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

/**
 * Tabular digits keep the chip's width steady while the seconds change. The urgent flag is also
 * set as a data attribute, so the state can be read without looking at colours.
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
 * One choice of the radio group. The circle with the letter or check mark is hidden from screen
 * readers, which get the option's text and the checked state from aria-checked instead.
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
