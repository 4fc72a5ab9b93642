/*
 * Shows today's quiz for the selected exam or, just after one is handed in, what became of it. Any
 * submission status but idle takes over the body; otherwise the quiz query decides between
 * loading, error, empty and the quiz itself. Starting and retaking go to the test route with the
 * same arguments. The submission lives in a shared store, which this screen reads and resets when
 * it unmounts.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import EventBusy from '@mui/icons-material/EventBusy';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import { parseISO } from 'date-fns';
import { DAILY_QUIZ_QUESTIONS, type DailyQuiz, type QuizAttemptSummary, type QuizStreak } from '@/models/daily-quiz';
import { formatMarks, type MarkingScheme } from '@/models/marking';
import { quizSubmissionProvider, useQuizSubmission, useTodaysQuiz, type QuizSubmission } from '@/state/daily-quiz';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { formatDate } from '@/ui/dates';
import { EmptyState, ErrorState, LoadingState, Panel } from '@/ui/load-states';
import { paths, useNavigator, type TestArgs } from '@/ui/navigation';
import { useQuizWords } from '@/ui/quiz-words';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { useTexts } from '@/ui/use-texts';
import { dailyQuizTexts } from './texts';

/** Today's quiz: what it is and how it marks, its result once taken, the streak; and the result just submitted. */
export function DailyQuizScreen() {
  const t = useTexts(dailyQuizTexts);
  const nav = useNavigator();
  const exam = useSelectedExam();
  // With no exam selected the id is null, and the body below shows loading until there is one.
  const quiz = useTodaysQuiz(exam?.id ?? null);
  // Selects the whole state, so a change of status or of result redraws the screen.
  const submission = useQuizSubmission((s) => s);
  // the result just shown is forgotten on leaving: the next visit shows today's state
  useEffect(() => () => quizSubmissionProvider.get().setState({ attemptId: null, status: 'idle', result: null }, true), []);
  // With nothing to pop, as when this is the first screen opened, back leads home.
  const back = () => (nav.canPop() ? nav.pop() : nav.go(paths.home));

  // Serves both the first try and the retake. The quiz is identified by its exam and day, and the
  // time limit is the quiz's own.
  const start = (today: DailyQuiz) => {
    const extra: TestArgs = {
      examId: today.examId,
      subjectId: '',
      chapterIds: [],
      isSmartTest: false,
      testDurationMinutes: today.minutes,
      questionCount: DAILY_QUIZ_QUESTIONS,
      source: null,
      quiz: { examId: today.examId, day: today.day },
    };
    nav.go(paths.test, extra);
  };

  // The submission is tested first, so its outcome shows even while the quiz query is loading or
  // has failed.
  let body;
  if (submission.status !== 'idle') {
    // No attempt id is passed here, unlike the review of a quiz already taken, which names its
    // attempt.
    body = <Submitted status={submission.status} result={submission.result} onReview={() => nav.push(paths.testAnswersReview())} />;
  } else if (exam === null || quiz.isPending) {
    body = <LoadingState label={t('loading')} />;
  } else if (quiz.data === undefined) {
    // Tests for missing data and not for an error flag, so a quiz already loaded stays on screen
    // if a later refetch fails.
    body = <ErrorState text={t('loadFailed')} onRetry={() => void quiz.refetch()} />;
  } else if (quiz.data.questions.length === 0) {
    // A load that succeeds with no questions means there is no quiz to take, so no retry is
    // offered.
    body = <EmptyState icon={<EventBusy fontSize="inherit" />} text={t('none')} />;
  } else {
    const today = quiz.data;
    // parseISO reads a date without a time as local midnight. new Date would take it as UTC and
    // could print the day before in zones west of Greenwich.
    body = (
      <>
        <Panel label={t('todaysQuiz')}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            {formatDate(parseISO(today.day), 'day')}
          </Typography>
          <Typography color="text.secondary" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <AccessTime fontSize="small" /> {t('size', { count: today.questions.length, minutes: today.minutes })}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            <SchemeLine scheme={today.scheme} /> {t('rules', { exam: exam.name })}
          </Typography>
          {today.taken === null ? (
            <Button variant="contained" fullWidth sx={{ mt: 2, py: 1.25, borderRadius: '12px' }} onClick={() => start(today)}>
              {t('start')}
            </Button>
          ) : (
            <TakenResult taken={today.taken} onReview={() => nav.push(paths.testAnswersReview(today.taken!.attemptId))} onRetake={() => start(today)} />
          )}
        </Panel>
        <StreakPanel streak={today.streak} />
      </>
    );
  }

  // The frame is the same in every state, so back and the quiz history stay reachable while
  // loading or after an error.
  return (
    <ScreenScaffold
      title={t('title')}
      onBack={back}
      actions={
        <Button color="inherit" onClick={() => nav.push(paths.quizHistory)}>
          {t('viewAll')}
        </Button>
      }
    >
      <Box sx={{ p: 2 }}>{body}</Box>
    </ScreenScaffold>
  );
}

/**
 * marksWrong is a positive amount to take off, not a negative number: 1 gives the wording with a
 * penalty, 0 the one that names only the marks for a right answer.
 */
function SchemeLine({ scheme }: { scheme: MarkingScheme }) {
  const t = useTexts(dailyQuizTexts);
  const right = formatMarks(scheme.marksCorrect);
  return <>{scheme.marksWrong > 0 ? t('schemeNegative', { right, wrong: formatMarks(scheme.marksWrong) }) : t('scheme', { right })}</>;
}

/**
 * Asks for the three counts only, so it takes both an earlier attempt's summary and a result just
 * submitted.
 */
function Counts({ a }: { a: Pick<QuizAttemptSummary, 'correct' | 'wrong' | 'skipped'> }) {
  const t = useTexts(dailyQuizTexts);
  return <>{t('counts', { right: a.correct, wrong: a.wrong, skipped: a.skipped })}</>;
}

/**
 * Shown in place of the start button once today's quiz has an attempt. Review opens that attempt's
 * answers; the other button runs the same start as a first try.
 */
function TakenResult({ taken, onReview, onRetake }: { taken: QuizAttemptSummary; onReview: () => void; onRetake: () => void }) {
  const t = useTexts(dailyQuizTexts);
  const words = useQuizWords();
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{t('takenToday', { marks: words.marks(taken) })}</Typography>
      <Typography color="text.secondary">
        <Counts a={taken} /> · {words.rank(taken)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button variant="contained" sx={{ flex: 1 }} onClick={onReview}>
          {t('review')}
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={onRetake}>
          {t('practiseAgain')}
        </Button>
      </Box>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
        {t('practiseAgainNote')}
      </Typography>
    </Box>
  );
}

/**
 * Used under today's quiz and under a fresh result. The flame is coloured from a current streak of
 * 1 and greyed out at 0.
 */
function StreakPanel({ streak }: { streak: QuizStreak }) {
  const t = useTexts(dailyQuizTexts);
  const words = useQuizWords();
  return (
    <Panel label={t('streak')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocalFireDepartment sx={{ color: streak.current > 0 ? '#F4511E' : 'text.disabled' }} />
        <Typography sx={{ fontWeight: 600 }}>{words.streak(streak)}</Typography>
      </Box>
    </Panel>
  );
}

/**
 * Covers the statuses other than idle: marking shows a spinner, kept and failed share one panel
 * with different words, and what remains is drawn from the result.
 */
function Submitted({ status, result, onReview }: Pick<QuizSubmission, 'status' | 'result'> & { onReview: () => void }) {
  const t = useTexts(dailyQuizTexts);
  const words = useQuizWords();
  if (status === 'marking') return <LoadingState label={t('marking')} />;
  // Neither status has marks to show here, so the panel carries a message and no review button.
  if (status === 'kept' || status === 'failed') {
    return (
      <Panel label={t('yourQuiz')}>
        <Typography sx={{ fontWeight: 700 }}>{status === 'kept' ? t('waiting') : t('notSubmitted')}</Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          {status === 'kept' ? t('waitingNote') : t('notSubmittedNote')}
        </Typography>
      </Panel>
    );
  }
  // The result's type allows null, so this check must come before its marks and streak are read.
  if (result === null) return null;
  // The streak comes from the result itself, so it does not depend on the quiz query having been
  // refreshed since the submission.
  return (
    <>
      <Panel label={t('yourResult')}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          {words.marks(result)}
        </Typography>
        <Typography color="text.secondary">
          <Counts a={result} />
        </Typography>
        <Typography sx={{ fontWeight: 600, mt: 1 }}>{words.rank(result)}</Typography>
        <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={onReview}>
          {t('review')}
        </Button>
      </Panel>
      <StreakPanel streak={result.streak} />
    </>
  );
}
