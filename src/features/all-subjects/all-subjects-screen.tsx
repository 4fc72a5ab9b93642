/*
 * Lists the selected exam's subjects with their chapters and joins the student's progress onto
 * them by id. The catalogue decides what is listed; the analysis only adds figures, so the page is
 * usable while progress is loading or absent. The screen owns navigation and hands each panel
 * callbacks, and the panel works out its own counts and bar from the subject and its matching
 * analysis.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import School from '@mui/icons-material/School';
import type { Chapter, Subject } from '@/models/catalogue';
import type { SubjectAnalysis } from '@/models/analysis';
import { useSubjectAnalysis } from '@/state/analysis';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { EmptyState, Panel } from '@/ui/load-states';
import { paths, useNavigator } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { SubjectIcon } from '@/ui/subject-icon';
import { useTexts } from '@/ui/use-texts';
import { allSubjectsTexts } from './texts';
import { useShownNames } from '@/ui/catalogue-names';

/**
 * Takes a share from 0 to 1, not a percentage: 0.756 becomes "76%".
 */
const percent = (share: number) => `${Math.round(share * 100)}%`;

/** "See all": every subject of the exam with its chapters and how far the student has got in each. */
export function AllSubjectsScreen() {
  const t = useTexts(allSubjectsTexts);
  const nav = useNavigator();
  // May be missing. The analysis hook must still run on every render, so it is then given null
  // instead of being skipped.
  const exam = useSelectedExam();
  // progress is shown where it is known; the subjects and chapters come from the kept catalogue
  const analysis = useSubjectAnalysis(exam?.id ?? null);
  // Until data arrives the map is empty, and each lookup yields undefined, which the panel accepts
  // as "no progress known".
  const bySubject = new Map((analysis.data ?? []).map((s) => [s.subjectId, s]));
  // No exam and an exam without subjects both end in the empty state.
  const subjects = exam?.subjects ?? [];

  return (
    <ScreenScaffold title={t('title')} onBack={nav.pop}>
      <Box sx={{ p: 2 }}>
        {subjects.length === 0 ? (
          <EmptyState icon={<School fontSize="inherit" />} text={t('none')} />
        ) : (
          subjects.map((subject) => (
            <SubjectPanel
              key={subject.id}
              subject={subject}
              analysis={bySubject.get(subject.id)}
              onSubject={() => nav.push(paths.subject(subject.id), subject)}
              onChapter={(chapter) => nav.push(paths.chapter(subject.id, chapter.id), { subject, chapter })}
            />
          ))
        )}
      </Box>
    </ScreenScaffold>
  );
}

/**
 * One subject as a card: a header button that opens the subject, a bar for the share of chapters
 * practised, and a button per chapter. It holds no state, so a new analysis simply redraws the
 * figures.
 */
function SubjectPanel({ subject, analysis, onSubject, onChapter }: {
  subject: Subject;
  /**
   * Undefined when the analysis has no entry for this subject; the chapters are then still listed,
   * without figures.
   */
  analysis: SubjectAnalysis | undefined;
  onSubject: () => void;
  onChapter: (chapter: Chapter) => void;
}) {
  // The icon box's sx callback names its theme argument t as well, which hides this text function
  // inside that callback.
  const t = useTexts(allSubjectsTexts);
  // Gives the names drawn on screen, while the panel's and the bar's accessible labels use
  // subject.name directly.
  const names = useShownNames();
  const byChapter = new Map((analysis?.chapters ?? []).map((c) => [c.chapterId, c]));
  // Counts catalogue chapters that have an entry, not the entries themselves. An entry for a
  // chapter no longer listed can't push the count above the total, so the bar stays within 100.
  const practised = subject.chapters.filter((c) => byChapter.has(c.id)).length;
  // With 2 of 8 chapters practised the bar stands at 25. A subject without chapters is set to 0
  // explicitly, since 0 / 0 would give NaN.
  const total = subject.chapters.length;
  return (
    <Panel label={subject.name}>
      <ButtonBase onClick={onSubject} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, borderRadius: '8px' }}>
        <Box sx={(t) => ({ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', color: t.ekvora.primaryText, bgcolor: alpha(t.palette.primary.main, 0.12) })}>
          <SubjectIcon name={subject.icon} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {names.name(subject)}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t('summary', { count: total, practised })}
            {analysis?.accuracy != null ? t('right', { percent: percent(analysis.accuracy) }) : ''}
          </Typography>
        </Box>
        <ChevronRight color="action" />
      </ButtonBase>
      <LinearProgress
        variant="determinate"
        value={total === 0 ? 0 : (practised / total) * 100}
        aria-label={t('practisedBar', { subject: subject.name })}
        sx={{ my: 1.5, height: 6, borderRadius: 3 }}
      />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {subject.chapters.map((chapter) => {
          // Accuracy is compared with null rather than tested for truth, so a chapter with every
          // answer wrong shows 0% instead of the "not practised" text.
          const figures = byChapter.get(chapter.id);
          return (
            <Box component="li" key={chapter.id}>
              <ButtonBase
                onClick={() => onChapter(chapter)}
                sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', gap: 1, py: 1, borderTop: 1, borderColor: 'divider' }}
              >
                <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
                  {names.name(chapter)}
                </Typography>
                <Typography variant="caption" color={figures ? 'text.primary' : 'text.secondary'} sx={{ flexShrink: 0 }}>
                  {figures?.accuracy != null ? t('chapterFigures', { percent: percent(figures.accuracy), asked: figures.asked }) : t('notPractised')}
                </Typography>
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Panel>
  );
}
