import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import EventBusy from '@mui/icons-material/EventBusy';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import { DAILY_QUIZ_QUESTIONS, type DailyQuiz, type QuizAttemptSummary, type QuizStreak } from '@/models/daily-quiz';
import { formatMarks, type MarkingScheme } from '@/models/marking';
import { quizSubmissionProvider, useQuizSubmission, useTodaysQuiz, type QuizSubmission } from '@/state/daily-quiz';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { EmptyState, ErrorState, LoadingState, Panel } from '@/ui/load-states';
import { paths, useNavigator, type TestArgs } from '@/ui/navigation';
import { marksText, quizDayText, rankLine, streakText } from '@/ui/quiz-words';
import { ScreenScaffold } from '@/ui/screen-scaffold';

/** Today's quiz: what it is and how it marks, its result once taken, the streak; and the result just submitted. */
export function DailyQuizScreen() {
  const nav = useNavigator();
  const exam = useSelectedExam();
  const quiz = useTodaysQuiz(exam?.id ?? null);
  const submission = useQuizSubmission((s) => s);
  // the result just shown is forgotten on leaving: the next visit shows today's state
  useEffect(() => () => quizSubmissionProvider.get().setState({ attemptId: null, status: 'idle', result: null }, true), []);
  const back = () => (nav.canPop() ? nav.pop() : nav.go(paths.home));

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

  let body;
  if (submission.status !== 'idle') {
    body = <Submitted status={submission.status} result={submission.result} onReview={() => nav.push(paths.testAnswersReview())} />;
  } else if (exam === null || quiz.isPending) {
    body = <LoadingState label="Loading today's quiz..." />;
  } else if (quiz.data === undefined) {
    body = <ErrorState text="Today's quiz could not be loaded." onRetry={() => void quiz.refetch()} />;
  } else if (quiz.data.questions.length === 0) {
    body = <EmptyState icon={<EventBusy fontSize="inherit" />} text="There is no quiz today: this exam has no questions with explanations yet." />;
  } else {
    const today = quiz.data;
    body = (
      <>
        <Panel label="Today's quiz">
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            {quizDayText(today.day)}
          </Typography>
          <Typography color="text.secondary" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <AccessTime fontSize="small" /> {today.questions.length} questions · {today.minutes} minutes
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {schemeLine(today.scheme)} The same questions for every student of {exam.name} today; your first attempt counts for the day's rank and your streak.
          </Typography>
          {today.taken === null ? (
            <Button variant="contained" fullWidth sx={{ mt: 2, py: 1.25, borderRadius: '12px' }} onClick={() => start(today)}>
              Start Quiz
            </Button>
          ) : (
            <TakenResult taken={today.taken} onReview={() => nav.push(paths.testAnswersReview(today.taken!.attemptId))} onRetake={() => start(today)} />
          )}
        </Panel>
        <StreakPanel streak={today.streak} />
      </>
    );
  }

  return (
    <ScreenScaffold
      title="Daily Quiz"
      onBack={back}
      actions={
        <Button color="inherit" onClick={() => nav.push(paths.quizHistory)}>
          View All
        </Button>
      }
    >
      <Box sx={{ p: 2 }}>{body}</Box>
    </ScreenScaffold>
  );
}

function schemeLine(scheme: MarkingScheme): string {
  const wrong = scheme.marksWrong > 0 ? `, −${formatMarks(scheme.marksWrong)} for a wrong one` : ', nothing taken for a wrong one';
  return `+${formatMarks(scheme.marksCorrect)} for a right answer${wrong}.`;
}

function TakenResult({ taken, onReview, onRetake }: { taken: QuizAttemptSummary; onReview: () => void; onRetake: () => void }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Taken today: {marksText(taken)}</Typography>
      <Typography color="text.secondary">
        {taken.correct} right · {taken.wrong} wrong · {taken.skipped} skipped · {rankLine(taken)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button variant="contained" sx={{ flex: 1 }} onClick={onReview}>
          Review answers
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={onRetake}>
          Practise again
        </Button>
      </Box>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
        Practising again is marked but does not change today's rank or streak.
      </Typography>
    </Box>
  );
}

function StreakPanel({ streak }: { streak: QuizStreak }) {
  return (
    <Panel label="Streak">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocalFireDepartment sx={{ color: streak.current > 0 ? '#F4511E' : 'text.disabled' }} />
        <Typography sx={{ fontWeight: 600 }}>{streakText(streak)}</Typography>
      </Box>
    </Panel>
  );
}

function Submitted({ status, result, onReview }: Pick<QuizSubmission, 'status' | 'result'> & { onReview: () => void }) {
  if (status === 'marking') return <LoadingState label="Marking your quiz..." />;
  if (status === 'kept' || status === 'failed') {
    return (
      <Panel label="Your quiz">
        <Typography sx={{ fontWeight: 700 }}>{status === 'kept' ? 'Waiting for the network' : 'Not submitted'}</Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          {status === 'kept'
            ? 'Your answers are saved on this phone and are marked as soon as you are back online. A quiz counts for the day it was taken only if it arrives that day.'
            : 'Your quiz could not be saved. Please try again.'}
        </Typography>
      </Panel>
    );
  }
  if (result === null) return null;
  return (
    <>
      <Panel label="Your result">
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          {marksText(result)}
        </Typography>
        <Typography color="text.secondary">
          {result.correct} right · {result.wrong} wrong · {result.skipped} skipped
        </Typography>
        <Typography sx={{ fontWeight: 600, mt: 1 }}>{rankLine(result)}</Typography>
        <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={onReview}>
          Review answers
        </Button>
      </Panel>
      <StreakPanel streak={result.streak} />
    </>
  );
}
