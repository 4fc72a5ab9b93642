/*
 * Lists the past quizzes of the selected exam, with a line of figures and a rank for each. The
 * exam's id drives the history query, and the query's result decides between the loading, error,
 * empty and list views. A tap on a row opens the answer review for that attempt, addressed by its
 * attempt id.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Quiz from '@mui/icons-material/Quiz';
import { parseISO } from 'date-fns';
import { useQuizHistory } from '@/state/daily-quiz';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { EmptyState, ErrorState, LoadingState } from '@/ui/load-states';
import { paths, useNavigator } from '@/ui/navigation';
import { formatDate } from '@/ui/dates';
import { useQuizWords } from '@/ui/quiz-words';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { useTexts } from '@/ui/use-texts';
import { quizHistoryTexts } from './texts';

/** "View All": the student's past quizzes with their marks and ranks; each opens its answers. */
export function QuizHistoryScreen() {
  const t = useTexts(quizHistoryTexts);
  const words = useQuizWords();
  const nav = useNavigator();
  const exam = useSelectedExam();
  // Called with null until an exam is selected, because a hook can't be skipped.
  const history = useQuizHistory(exam?.id ?? null);
  // The empty array only stands in for missing data; the views below check history.data itself to
  // tell a failed load from an empty history.
  const quizzes = history.data ?? [];

  // The order of the checks matters. A missing exam counts as loading; then, with the query no
  // longer pending, undefined data means the load failed and offers a retry. Testing the data
  // rather than an error flag keeps a list already loaded on screen when a later refetch fails.
  // The empty text comes last, for a load that succeeded with no quizzes. In a row, a counted quiz
  // has its rank in the primary colour and others in grey.
  return (
    <ScreenScaffold title={t('title')} onBack={nav.pop}>
      <Box sx={{ p: 2 }}>
        {exam === null || history.isPending ? (
          <LoadingState label={t('loading')} />
        ) : history.data === undefined ? (
          <ErrorState text={t('loadFailed')} onRetry={() => void history.refetch()} />
        ) : quizzes.length === 0 ? (
          <EmptyState icon={<Quiz fontSize="inherit" />} text={t('none')} />
        ) : (
          <Box component="ul" aria-label={t('title')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {quizzes.map((q) => (
              <Box component="li" key={q.attemptId} sx={{ mb: 1.25 }}>
                <ButtonBase
                  onClick={() => nav.push(paths.testAnswersReview(q.attemptId))}
                  sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 2, borderRadius: '12px', bgcolor: 'background.paper', boxShadow: 1 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{formatDate(parseISO(q.day), 'day')}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {t('figures', { marks: words.marks(q), right: q.correct, wrong: q.wrong, skipped: q.skipped })}
                    </Typography>
                    <Typography variant="body2" sx={(t) => ({ color: q.counted ? t.ekvora.primaryText : t.palette.text.secondary })}>
                      {words.rank(q)}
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
