/*
 * Shows the practice figures for the selected exam: totals, a weekly chart, the streak and chapter
 * coverage by subject. The exam's id drives the progress query, and the result picks one of four
 * bodies: loading, failed, nothing practised yet, or the full panels. The exam also supplies the
 * subject names, which the progress data carries only as ids.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import ShowChart from '@mui/icons-material/ShowChart';
import { useOverallProgress } from '@/state/analysis';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { EmptyState, ErrorState, LoadingState, Panel } from '@/ui/load-states';
import { useNavigator } from '@/ui/navigation';
import { useQuizWords } from '@/ui/quiz-words';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { useTexts } from '@/ui/use-texts';
import { overallProgressTexts } from './texts';

/**
 * The chart's code is fetched when it is first rendered, so the loading, error and empty bodies
 * never need it. Until it arrives, an empty box 200 pixels high holds its place and limits how far
 * the panels below jump.
 */
const WeeklyChart = lazy(() => import('./weekly-chart'));

/**
 * A dash stands for "no basis" when the whole is 0, where the division would give NaN. Otherwise
 * it rounds to a whole percent: 7 of 9 is 77.8 and shows as 78%.
 */
const percent = (part: number, whole: number) => (whole === 0 ? '–' : `${Math.round((part / whole) * 100)}%`);

/** Questions done and accuracy, week by week, the quiz streak and how much of the syllabus has been practised. */
export function OverallProgressScreen() {
  const t = useTexts(overallProgressTexts);
  const words = useQuizWords();
  const nav = useNavigator();
  const exam = useSelectedExam();
  // The hook has to run on every render, so it gets null while there is no exam yet; the loading
  // body covers that time.
  const progress = useOverallProgress(exam?.id ?? null);
  // Looks up names by subject id. It is empty without an exam, and an id it does not hold falls
  // back to the general word for a subject.
  const subjectName = new Map((exam?.subjects ?? []).map((s) => [s.id, s.name]));

  let body;
  // The order matters: missing data means a failure only once the exam is known and the query is
  // no longer pending. Checked the other way round, the error would flash up during the first
  // load.
  if (exam === null || progress.isPending) body = <LoadingState label={t('loading')} />;
  else if (progress.data === undefined) body = <ErrorState text={t('loadFailed')} onRetry={() => void progress.refetch()} />;
  else if (progress.data.questions === 0) {
    body = <EmptyState icon={<ShowChart fontSize="inherit" />} text={t('none')} />;
  } else {
    const p = progress.data;
    // Leaves out questions that were neither right nor wrong. With 20 questions, 12 correct and 4
    // wrong, accuracy is 12 of 20, or 60%, while the figure for answered ones is 12 of 16, or 75%.
    // If none was answered, the first shows 0% and the second a dash.
    const answered = p.correct + p.wrong;
    // In the coverage panel, 3 of 8 chapters fill the bar to 37.5. A subject without chapters gets
    // 0, because 0 divided by 0 would hand the bar NaN.
    body = (
      <>
        <Panel label={t('overall')}>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', textAlign: 'center', gap: 1 }}>
            <Figure value={String(p.questions)} label={t('questionsDone')} />
            <Figure value={percent(p.correct, p.questions)} label={t('accuracy')} />
            <Figure value={percent(p.correct, answered)} label={t('ofAnswered')} />
          </Box>
        </Panel>
        <Panel label={t('byWeek')}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            {t('lastWeeks')}
          </Typography>
          <Suspense fallback={<Box sx={{ height: 200 }} />}>
            <WeeklyChart weeks={p.weeks} label={t('chartLabel')} />
          </Suspense>
          <Typography variant="caption" color="text.secondary">
            {t('chartNote')}
          </Typography>
        </Panel>
        <Panel label={t('streak')}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LocalFireDepartment sx={{ color: p.streak.current > 0 ? '#F4511E' : 'text.disabled' }} />
            <Typography sx={{ fontWeight: 600 }}>{t('quizStreak', { streak: words.streak(p.streak) })}</Typography>
          </Box>
        </Panel>
        <Panel label={t('covered')}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            {t('covered')}
          </Typography>
          {p.coverage.map((c) => (
            <Box key={c.subjectId} sx={{ mb: 1.5 }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography variant="body2">{subjectName.get(c.subjectId) ?? t('subject')}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {t('chapters', { practised: c.practised, count: c.chapters })}
                </Typography>
              </Box>
              <LinearProgress
                variant="determinate"
                value={c.chapters === 0 ? 0 : (c.practised / c.chapters) * 100}
                aria-label={t('practisedBar', { subject: subjectName.get(c.subjectId) ?? t('subject') })}
                sx={{ height: 6, borderRadius: 3, mt: 0.5 }}
              />
            </Box>
          ))}
        </Panel>
      </>
    );
  }
  return (
    <ScreenScaffold title={t('title')} onBack={nav.pop}>
      <Box sx={{ p: 2 }}>{body}</Box>
    </ScreenScaffold>
  );
}

/**
 * Takes the value as finished text, so a count, a percentage and the dash from percent all fit.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <Box>
      <Typography sx={(t) => ({ fontSize: 22, fontWeight: 700, color: t.ekvora.primaryText })}>{value}</Typography>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}
