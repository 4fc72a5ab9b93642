/*
 * Shows how the user does in the subjects of the selected exam, and starts practice on the weak
 * chapters. The analysis carries ids and numbers; each panel joins them with the exam's own
 * subjects and chapters to get names, and small helpers turn the numbers into text. A tap on a
 * practice button travels back up as chapter ids, which the screen turns into chapters before it
 * opens the test instructions. One test, `isWeak`, decides the bold name, the bar's colour and the
 * buttons, so these agree with each other.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Analytics from '@mui/icons-material/Analytics';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingFlat from '@mui/icons-material/TrendingFlat';
import TrendingUp from '@mui/icons-material/TrendingUp';
import type { Exam, Subject } from '@/models/catalogue';
import type { ChapterAnalysis, SubjectAnalysis } from '@/models/analysis';
import { useSubjectAnalysis } from '@/state/analysis';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { EmptyState, ErrorState, LoadingState, Panel } from '@/ui/load-states';
import { paths, useNavigator } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { smartPracticeExtra } from '@/ui/smart-practice-extra';
import { useTexts } from '@/ui/use-texts';
import { subjectAnalysisTexts } from './texts';

/**
 * Null means there is no figure and gives a dash, which keeps it apart from a real 0%. A share of
 * 0.456 becomes 46%.
 */
const percent = (share: number | null) => (share === null ? '–' : `${Math.round(share * 100)}%`);
/**
 * A plain function cannot call the `useTexts` hook, so it takes the text straight from the domain.
 */
const seconds = (s: number | null) => (s === null ? '–' : subjectAnalysisTexts.t('seconds', { count: Math.round(s) }));

/** A chapter is weak below half right (as Smart Practice rates it, else by its own accuracy). */
const isWeak = (c: ChapterAnalysis) => c.strength === 'weak' || (c.strength === 'unknown' && c.accuracy !== null && c.accuracy < 0.5);

/** Per subject and chapter: accuracy, marks share, time a question and the trend; weak chapters to practise. */
export function SubjectAnalysisScreen() {
  const t = useTexts(subjectAnalysisTexts);
  const nav = useNavigator();
  const exam = useSelectedExam();
  // Without a selected exam the id is null, and the screen stays in its loading state.
  const analysis = useSubjectAnalysis(exam?.id ?? null);
  // The empty list only stands in until there is data; the checks below look at `analysis.data`
  // itself before they trust the list.
  const subjects = analysis.data ?? [];

  let body;
  // The order matters: `every` is true for an empty list, so a failed load has to be caught before
  // it, or it would read as "nothing practised yet".
  if (exam === null || analysis.isPending) body = <LoadingState label={t('loading')} />;
  else if (analysis.data === undefined) body = <ErrorState text={t('loadFailed')} onRetry={() => void analysis.refetch()} />;
  else if (subjects.every((s) => s.asked === 0)) {
    body = <EmptyState icon={<Analytics fontSize="inherit" />} text={t('none')} />;
  } else {
    // Subjects without a question asked get no panel. The chapters for practice are filtered from
    // the catalogue, so they keep its order, and an id it does not know drops out.
    body = subjects
      .filter((s) => s.asked > 0)
      .map((s) => (
        <SubjectPanel
          key={s.subjectId}
          exam={exam}
          figures={s}
          onPractise={(subject, chapterIds) =>
            nav.push(paths.testInstruction, smartPracticeExtra(exam, subject, subject.chapters.filter((c) => chapterIds.includes(c.id))))
          }
        />
      ));
  }
  return (
    <ScreenScaffold title={t('title')} onBack={nav.pop}>
      <Box sx={{ p: 2 }}>{body}</Box>
    </ScreenScaffold>
  );
}

/**
 * Compares two accuracies in percentage points and shows the direction as icon, colour and text.
 * From 0.55 to 0.62 is 7 points and counts as up; from 0.48 to 0.50 is 2 points and counts as
 * steady.
 */
function Trend({ recent, earlier }: { recent: number | null; earlier: number | null }) {
  const t = useTexts(subjectAnalysisTexts);
  // With one side missing there is nothing to compare; treating null as 0 would show a false rise
  // or fall.
  if (recent === null || earlier === null) return null;
  // Rounded before the comparison, so 2.4 points become 2 and stay steady. The first values that
  // show a trend are 3 and -3.
  const change = Math.round((recent - earlier) * 100);
  const Icon = change > 2 ? TrendingUp : change < -2 ? TrendingDown : TrendingFlat;
  // A fall is passed without its minus sign, because the choice of text already gives the
  // direction.
  const text = change > 2 ? t('up', { percent: change }) : change < -2 ? t('down', { percent: -change }) : t('steady');
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: change < -2 ? 'error.main' : change > 2 ? 'success.main' : 'text.secondary' }}>
      <Icon fontSize="small" aria-hidden />
      <Typography variant="caption" component="span">
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Draws one subject's figures. It gets the whole exam because the figures name their subject and
 * chapters by id only.
 */
function SubjectPanel({ exam, figures, onPractise }: { exam: Exam; figures: SubjectAnalysis; onPractise: (subject: Subject, chapterIds: string[]) => void }) {
  const t = useTexts(subjectAnalysisTexts);
  const subject = exam.subjects.find((s) => s.id === figures.subjectId);
  // Figures for a subject the exam does not contain are left out, as there is no name to show and
  // no chapters to practise.
  if (!subject) return null;
  // Lookup from chapter id to name. A chapter missing here is still listed, under the general word
  // for a chapter.
  const chapterName = new Map(subject.chapters.map((c) => [c.id, c.name]));
  // Kept as a list because the button at the bottom needs both its length and its ids.
  const weak = figures.chapters.filter(isWeak);
  // A chapter without an accuracy gets an empty bar. Each weak chapter has its own button that
  // passes a single id; the button for all of them appears from two weak chapters on, since with
  // one it would do the same as the chapter's own.
  return (
    <Panel label={subject.name}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {subject.name}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, my: 1, textAlign: 'center' }}>
        <Figure value={percent(figures.accuracy)} label={t('accuracy')} />
        <Figure value={percent(figures.marksShare)} label={t('marksShare')} />
        <Figure value={seconds(figures.avgSeconds)} label={t('perQuestion')} />
      </Box>
      <Trend recent={figures.recentAccuracy} earlier={figures.earlierAccuracy} />
      <Box component="ul" aria-label={t('chapters', { subject: subject.name })} sx={{ listStyle: 'none', m: 0, p: 0, mt: 1.5 }}>
        {figures.chapters.map((c) => (
          <Box component="li" key={c.chapterId} sx={{ py: 1, borderTop: 1, borderColor: 'divider' }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography variant="body2" sx={{ fontWeight: isWeak(c) ? 700 : 400 }}>
                {isWeak(c) ? t('weak', { chapter: chapterName.get(c.chapterId) ?? t('chapter') }) : (chapterName.get(c.chapterId) ?? t('chapter'))}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
                {t('chapterFigures', { right: c.correct, asked: c.asked, time: seconds(c.avgSeconds) })}
              </Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              color={isWeak(c) ? 'error' : 'primary'}
              value={(c.accuracy ?? 0) * 100}
              aria-label={t('accuracyBar', { chapter: chapterName.get(c.chapterId) ?? t('chapter') })}
              sx={{ height: 5, borderRadius: 3, mt: 0.5 }}
            />
            <Trend recent={c.recentAccuracy} earlier={c.earlierAccuracy} />
            {isWeak(c) && (
              <Button size="small" sx={{ mt: 0.5 }} onClick={() => onPractise(subject, [c.chapterId])}>
                {t('practise')}
              </Button>
            )}
          </Box>
        ))}
      </Box>
      {weak.length > 1 && (
        <Button variant="outlined" fullWidth sx={{ mt: 1 }} onClick={() => onPractise(subject, weak.map((c) => c.chapterId))}>
          {t('practiseAll')}
        </Button>
      )}
    </Panel>
  );
}

/**
 * Takes text that is already formatted, so a missing value arrives here as a dash.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <Box>
      <Typography sx={(t) => ({ fontSize: 20, fontWeight: 700, color: t.ekvora.primaryText })}>{value}</Typography>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}
