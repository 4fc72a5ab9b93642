/*
 * Shows the analysis of the test just submitted: its chapters, the weak ones, the costly questions
 * and the time spent. `AttemptAnalysisCards` waits for the active attempt to be saved, reads the
 * analysis by its id, and joins it with the selected exam, since the analysis names chapters by id
 * alone. `chapterPlaces` builds that lookup, `practiceGroups` uses it to form the practice
 * buttons, and `AnalysisCards` draws the result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import Lightbulb from '@mui/icons-material/Lightbulb';
import MenuBook from '@mui/icons-material/MenuBook';
import type { Chapter, Exam, Subject } from '@/models/catalogue';
import type { AttemptAnalysis, QuestionCost } from '@/models/analysis';
import { formatMarks } from '@/models/marking';
import { useAttemptAnalysis } from '@/state/analysis';
import { useActiveTestAttempt } from '@/state/test-history';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { paths, useNavigator } from '@/ui/navigation';
import { smartPracticeExtra } from '@/ui/smart-practice-extra';
import { useTexts } from '@/ui/use-texts';
import { SectionCard } from '../section-card';
import { testSeriesTexts } from '../texts';

/**
 * Null means no time is known and gets its own text, while 0 is a real time and is shown as
 * seconds. Fractions are rounded, so 42.6 becomes 43.
 */
export const secondsText = (s: number | null) => (s === null ? testSeriesTexts.t('noTime') : testSeriesTexts.t('seconds', { count: Math.round(s) }));

/**
 * A chapter together with its subject, which practice needs because its tests are grouped by
 * subject.
 */
interface ChapterPlace {
  readonly subject: Subject;
  readonly chapter: Chapter;
}

/**
 * Indexes the exam's chapters by id, so each lookup avoids a search through the subjects. Without
 * an exam the map is empty, and chapter names fall back to a general word.
 */
function chapterPlaces(exam: Exam | null): Map<string, ChapterPlace> {
  const places = new Map<string, ChapterPlace>();
  for (const subject of exam?.subjects ?? []) for (const chapter of subject.chapters) places.set(chapter.id, { subject, chapter });
  return places;
}

/** The weak chapters by subject, each group one Smart Practice test. */
function practiceGroups(weak: readonly string[], places: ReadonlyMap<string, ChapterPlace>): { subject: Subject; chapters: Chapter[] }[] {
  // A `Map` keeps the order of insertion, so the subjects come in the order of their first weak
  // chapter. Weak chapters a1, b1, a2 give subject A with a1 and a2, then subject B with b1.
  const groups = new Map<string, { subject: Subject; chapters: Chapter[] }>();
  for (const id of weak) {
    const place = places.get(id);
    // A chapter that the selected exam does not hold gets no practice button, though the list of
    // weak chapters still mentions it under the general word.
    if (!place) continue;
    const group = groups.get(place.subject.id) ?? { subject: place.subject, chapters: [] };
    group.chapters.push(place.chapter);
    // Needed for a subject's first chapter, when the group is new; for later ones it stores the
    // same object again.
    groups.set(place.subject.id, group);
  }
  return [...groups.values()];
}

/**
 * The drawn test just submitted, chapter by chapter and what cost most: read from the backend once
 * its stored attempt is there (the chapters of its questions live there).
 */
export function AttemptAnalysisCards() {
  const t = useTexts(testSeriesTexts);
  const saved = useActiveTestAttempt((s) => s.saved);
  // The id is passed on just for a saved attempt; before that, and for any other outcome, the hook
  // gets null.
  const analysis = useAttemptAnalysis(saved?.outcome === 'saved' ? saved.attemptId : null);
  const exam = useSelectedExam();
  const nav = useNavigator();
  // saving has not finished yet
  if (saved === null) return <AppLoadingWidget message={t('analysisLoading')} />;
  // A kept attempt is not on the backend yet, so it is answered here, before the state of the
  // analysis is looked at.
  if (saved.outcome === 'kept') return <Note text={t('analysisKept')} />;
  // a failed read again keeps what was read before
  const data = analysis.data;
  // Both conditions are needed: data that is already there stays on screen whatever the state of
  // the query.
  if (data === undefined && analysis.isPending) return <AppLoadingWidget message={t('analysisLoading')} />;
  // Catches null as well as undefined, so the cards below can count on an analysis.
  if (!data) return <Note text={t('analysisFailed')} />;
  const places = chapterPlaces(exam);
  return (
    <AnalysisCards
      analysis={data}
      places={places}
      onPractise={exam ? (subject, chapters) => nav.push(paths.testInstruction, smartPracticeExtra(exam, subject, chapters)) : null}
    />
  );
}

function Note({ text }: { text: string }) {
  return (
    <Typography color="text.secondary" sx={{ px: 1, flexShrink: 0 }}>
      {text}
    </Typography>
  );
}

function AnalysisCards({
  analysis,
  places,
  onPractise,
}: {
  analysis: AttemptAnalysis;
  places: ReadonlyMap<string, ChapterPlace>;
  /**
   * Null when no exam is selected, which leaves out the practice buttons but keeps the rest of the
   * cards.
   */
  onPractise: ((subject: Subject, chapters: readonly Chapter[]) => void) | null;
}) {
  const t = useTexts(testSeriesTexts);
  // Falls back to the general word in two cases: a null id, and an id the exam does not hold.
  const name = (id: string | null) => (id === null ? t('chapter') : (places.get(id)?.chapter.name ?? t('chapter')));
  const groups = practiceGroups(analysis.weakChapters, places);
  // The chapter card and the costly list disappear when empty, while the improvement card stays
  // and says that no chapter is weak. With several subjects each button adds its subject's name; a
  // single one needs none. For an untimed attempt the last card shows one sentence in place of the
  // lists, and a missing `wrongSeconds` counts as 0.
  return (
    <>
      {analysis.chapters.length > 0 && (
        <SectionCard title={t('chapterAnalysis')} icon={<MenuBook color="primary" />}>
          <Box component="ul" aria-label={t('chapterAnalysis')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {analysis.chapters.map((c) => (
              <Box component="li" key={c.chapterId} sx={{ py: 1, borderTop: 1, borderColor: 'divider', '&:first-of-type': { borderTop: 0 } }}>
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  {name(c.chapterId)}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {t('chapterRow', { right: c.right, wrong: c.wrong, skipped: c.skipped, marks: formatMarks(c.marks), time: secondsText(c.seconds) })}
                </Typography>
              </Box>
            ))}
          </Box>
        </SectionCard>
      )}
      <SectionCard title={t('improvementAreas')} icon={<Lightbulb sx={{ color: '#FFA000' }} />}>
        {analysis.weakChapters.length === 0 ? (
          <Typography variant="body2">{t('noWeakChapter')}</Typography>
        ) : (
          <>
            <Typography variant="subtitle2">{t('weakChapters')}</Typography>
            <Typography variant="body2" sx={{ mb: 1 }}>
              {analysis.weakChapters.map(name).join(', ')}
            </Typography>
          </>
        )}
        {analysis.costly.length > 0 && (
          <>
            <Typography variant="subtitle2">{t('costlyQuestions')}</Typography>
            <CostList items={analysis.costly} label={t('costlyQuestions')} />
          </>
        )}
        {onPractise &&
          groups.map((g) => (
            <Button key={g.subject.id} variant="outlined" fullWidth sx={{ mt: 1 }} onClick={() => onPractise(g.subject, g.chapters)}>
              {groups.length > 1 ? `${t('practise')}: ${g.subject.name}` : t('practise')}
            </Button>
          ))}
      </SectionCard>
      <SectionCard title={t('timePerQuestion')} icon={<AccessTime color="primary" />}>
        {analysis.timed ? (
          <>
            <Typography variant="body2" sx={{ mb: 1 }}>
              {t('wrongTime', { time: secondsText(analysis.wrongSeconds ?? 0) })}
            </Typography>
            <Typography variant="subtitle2">{t('slowest')}</Typography>
            <CostList items={analysis.slowest} label={t('slowest')} />
          </>
        ) : (
          <Typography variant="body2">{t('untimed')}</Typography>
        )}
      </SectionCard>
    </>
  );
}

/**
 * Positions count from 0, so position 4 is shown as question 5. The position is also the React key
 * and must be unique within one list. A question without a time gets the no-time text from
 * `secondsText`.
 */
function CostList({ items, label }: { items: readonly QuestionCost[]; label: string }) {
  const t = useTexts(testSeriesTexts);
  // The keys must match the values of `QuestionCost.outcome`, which is used to index this object.
  const outcome = { right: t('outcomeRight'), wrong: t('outcomeWrong'), skipped: t('outcomeSkipped') };
  return (
    <Box component="ul" aria-label={label} sx={{ m: 0, pl: 2.5, mb: 1 }}>
      {items.map((q) => (
        <Typography component="li" variant="body2" key={q.position}>
          {t('questionCost', { number: q.position + 1, outcome: outcome[q.outcome], time: secondsText(q.seconds) })}
        </Typography>
      ))}
    </Box>
  );
}
