import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Quiz from '@mui/icons-material/Quiz';
import { useQuizHistory } from '@/state/daily-quiz';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { EmptyState, ErrorState, LoadingState } from '@/ui/load-states';
import { paths, useNavigator } from '@/ui/navigation';
import { marksText, quizDayText, rankLine } from '@/ui/quiz-words';
import { ScreenScaffold } from '@/ui/screen-scaffold';

/** "View All": the student's past quizzes with their marks and ranks; each opens its answers. */
export function QuizHistoryScreen() {
  const nav = useNavigator();
  const exam = useSelectedExam();
  const history = useQuizHistory(exam?.id ?? null);
  const quizzes = history.data ?? [];

  return (
    <ScreenScaffold title="Past Quizzes" onBack={nav.pop}>
      <Box sx={{ p: 2 }}>
        {exam === null || history.isPending ? (
          <LoadingState label="Loading your quizzes..." />
        ) : history.data === undefined ? (
          <ErrorState text="Your quizzes could not be loaded." onRetry={() => void history.refetch()} />
        ) : quizzes.length === 0 ? (
          <EmptyState icon={<Quiz fontSize="inherit" />} text="No quizzes yet. Today's quiz is waiting on Home." />
        ) : (
          <Box component="ul" aria-label="Past quizzes" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {quizzes.map((q) => (
              <Box component="li" key={q.attemptId} sx={{ mb: 1.25 }}>
                <ButtonBase
                  onClick={() => nav.push(paths.testAnswersReview(q.attemptId))}
                  sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 2, borderRadius: '12px', bgcolor: 'background.paper', boxShadow: 1 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{quizDayText(q.day)}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {marksText(q)} · {q.correct} right · {q.wrong} wrong · {q.skipped} skipped
                    </Typography>
                    <Typography variant="body2" sx={(t) => ({ color: q.counted ? t.ekvora.primaryText : t.palette.text.secondary })}>
                      {rankLine(q)}
                    </Typography>
                  </Box>
                  <ChevronRight color="action" />
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </ScreenScaffold>
  );
}
