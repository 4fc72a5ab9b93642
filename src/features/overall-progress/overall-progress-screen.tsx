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
import { streakText } from '@/ui/quiz-words';
import { ScreenScaffold } from '@/ui/screen-scaffold';

const WeeklyChart = lazy(() => import('./weekly-chart'));

const percent = (part: number, whole: number) => (whole === 0 ? '–' : `${Math.round((part / whole) * 100)}%`);

/** Questions done and accuracy, week by week, the quiz streak and how much of the syllabus has been practised. */
export function OverallProgressScreen() {
  const nav = useNavigator();
  const exam = useSelectedExam();
  const progress = useOverallProgress(exam?.id ?? null);
  const subjectName = new Map((exam?.subjects ?? []).map((s) => [s.id, s.name]));

  let body;
  if (exam === null || progress.isPending) body = <LoadingState label="Loading your progress..." />;
  else if (progress.data === undefined) body = <ErrorState text="Your progress could not be loaded." onRetry={() => void progress.refetch()} />;
  else if (progress.data.questions === 0) {
    body = <EmptyState icon={<ShowChart fontSize="inherit" />} text="No tests taken yet. Take a test or today's quiz and your progress shows here." />;
  } else {
    const p = progress.data;
    const answered = p.correct + p.wrong;
    body = (
      <>
        <Panel label="Overall">
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', textAlign: 'center', gap: 1 }}>
            <Figure value={String(p.questions)} label="Questions done" />
            <Figure value={percent(p.correct, p.questions)} label="Accuracy" />
            <Figure value={percent(p.correct, answered)} label="Of those answered" />
          </Box>
        </Panel>
        <Panel label="By week">
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            The last 12 weeks
          </Typography>
          <Suspense fallback={<Box sx={{ height: 200 }} />}>
            <WeeklyChart weeks={p.weeks} />
          </Suspense>
          <Typography variant="caption" color="text.secondary">
            Light bars: questions done; dark bars: answered right.
          </Typography>
        </Panel>
        <Panel label="Streak">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LocalFireDepartment sx={{ color: p.streak.current > 0 ? '#F4511E' : 'text.disabled' }} />
            <Typography sx={{ fontWeight: 600 }}>Daily quiz: {streakText(p.streak)}</Typography>
          </Box>
        </Panel>
        <Panel label="Syllabus covered">
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Syllabus covered
          </Typography>
          {p.coverage.map((c) => (
            <Box key={c.subjectId} sx={{ mb: 1.5 }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography variant="body2">{subjectName.get(c.subjectId) ?? 'Subject'}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {c.practised} of {c.chapters} chapters
                </Typography>
              </Box>
              <LinearProgress
                variant="determinate"
                value={c.chapters === 0 ? 0 : (c.practised / c.chapters) * 100}
                aria-label={`${subjectName.get(c.subjectId) ?? 'Subject'}: chapters practised`}
                sx={{ height: 6, borderRadius: 3, mt: 0.5 }}
              />
            </Box>
          ))}
        </Panel>
      </>
    );
  }
  return (
    <ScreenScaffold title="Overall Progress" onBack={nav.pop}>
      <Box sx={{ p: 2 }}>{body}</Box>
    </ScreenScaffold>
  );
}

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
