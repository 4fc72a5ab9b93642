/*
 * Builds the set-up screen for two kinds of test, one from chapters the user picks and one from
 * the exam's subjects as a whole, and opens the instructions page with the result. Subject and
 * chapter choices live in the shared exam selection store, while the count and time of both kinds
 * are held by TestConfiguration, which hands them down to the cards and reads them back on start.
 * Changing a chapter writes to the store first and then works out a new default count from it. The
 * configuration is mounted once the exams and the selection have loaded, which its one-time
 * pre-selection relies on.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlayArrow from '@mui/icons-material/PlayArrow';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { AppTheme } from '@/core/theme/app-theme';
import type { Chapter, Exam, Subject } from '@/models/catalogue';
import { examScheme, formatMarks, isDefaultScheme } from '@/models/marking';
import type { ChapterStrength } from '@/models/smart-practice';
import { quickMockLimit, quickMockSections, quickMockSubjects } from '@/models/test-sections';
import { useSystemBack } from '@/platform/system-back';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { useExams } from '@/state/exam-provider';
import {
  availableChapters,
  availableSubjects,
  examSelectionProvider,
  selectedSubjectId,
  useExamSelection,
  type ExamSelectionState,
} from '@/state/exam-selection';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { useChapterStrengths } from '@/state/smart-practice';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { paths, useNavigator, useRouteExtra, type TestSeriesArgs } from '@/ui/navigation';
import { SubjectIcon } from '@/ui/subject-icon';
import { useTexts } from '@/ui/use-texts';
import { FullMocksCard } from '../papers/full-mocks-card';
import { ChapterStrengthBadge } from './chapter-strength-badge';
import { ConfigCard, CustomizeAndStart, Figures, StartButton, startBlocker, TestSizeFields, useTestSize, type TestSize } from './config-widgets';
import { roundHalfAwayFromZero, testMinutes } from './test-config-rules';
import { schemeSummary } from '../scheme-summary';
import type { TestInstructionExtra } from '../test-extras';
import { testSeriesTexts } from '../texts';

/**
 * Also the count that stays in the field when the exam has no questions; the start button is
 * blocked in that case.
 */
const QUICK_MOCK_DEFAULT_COUNT = 20;

/**
 * Adds up the questions of the chosen chapters, for example 40 + 20 = 60, and gives 0 when none is
 * chosen. An id that is selected but not among the available chapters adds nothing. The state is a
 * parameter so that the function serves both the rendered selection and the store's latest state.
 */
function smartMaximum(state: ExamSelectionState): number {
  return availableChapters(state)
    .filter((c) => state.selectedChapterIds.includes(c.id))
    .reduce((sum, c) => sum + c.questionCount, 0);
}

/** The Tests tab: configures a Smart Practice or a Quick Mock test and opens its instructions. */
export function TestHomeScreen() {
  // Loading and failure of the exam list are checked before the selection's own loading, as the
  // selection has nothing to offer without exams.
  const exams = useExams();
  useSelectedExam();
  // Takes the whole selection state, so any change in it renders the screen again with fresh
  // subjects, chapters and maximum.
  const selection = useExamSelection((s) => s);
  const t = useTexts(testSeriesTexts);

  // TestConfiguration is mounted in the last case alone. If one of the earlier cases comes up
  // again it is unmounted, and its counts, times and chosen tab start over.
  let body: ReactNode;
  if (exams.isPending) body = <AppLoadingWidget message={t('loadingTestSeries')} />;
  else if (exams.isError) body = <Message text={t('examsLoadFailed')} />;
  else if (selection.isLoading) body = <AppLoadingWidget message={t('preparingConfiguration')} />;
  else body = <TestConfiguration selection={selection} />;

  const nav = useNavigator();
  // The bottom bar is shown again before leaving, because the full-screen test pages hide it
  // through the same store.
  useSystemBack(() => {
    bottomNavVisibilityProvider.getState().setVisible(true);
    nav.go(paths.home);
    return true;
  });

  // The minHeight of 0 lets the main box shrink below its content, so it scrolls by itself and the
  // app bar stays in place. Without it the content would stretch the column.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={{ ...AppTheme.appBarTitle, flexGrow: 1, textAlign: 'center' }}>
            {t('testSeries')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

function Message({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Owns what the two kinds of test do not share with the rest of the app: the open tab, and a count
 * and time for each kind. As this state sits above the tabs, switching between them keeps the
 * figures of both.
 */
function TestConfiguration({ selection }: { selection: ExamSelectionState }) {
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  // The route may carry no arguments at all; the empty object then leaves both names undefined.
  const { preSelectSubject, preSelectChapter } = useRouteExtra<TestSeriesArgs<Subject, Chapter>>() ?? {};
  const [isSmartPractice, setIsSmartPractice] = useState(true);
  // Starts at 0 because no default can be worked out until a chapter is chosen.
  const smart = useTestSize(0);
  const quickMock = useTestSize(QUICK_MOCK_DEFAULT_COUNT);

  // These come from the rendered selection. Code that has just changed the store must read the
  // store instead, as _updateDefaultValues does.
  const subjects = availableSubjects(selection);
  const chapters = availableChapters(selection);
  // Null when no exam is chosen or its id is not in the list; the names below then fall back to
  // replacement texts.
  const exam = selection.exams.find((e) => e.id === selection.selectedExamId) ?? null;

  // Sets the count to half of the chosen chapters' questions and the time to 1.0, replacing
  // whatever was typed. It reads the store and not the selection prop, which still shows the
  // chapters from before the toggle. 40 + 20 questions give 30; a single question gives 0.5,
  // rounded up to 1; no questions give 0.
  const _updateDefaultValues = () => {
    const half = roundHalfAwayFromZero(smartMaximum(examSelectionProvider.get().state) / 2);
    smart.setCount(half < 1 ? 0 : half);
    smart.setTime(1.0);
  };
  // The order matters: the defaults are worked out from the store, so the chapter must already be
  // toggled there.
  const toggleChapter = (chapterId: string) => {
    examSelectionProvider.get().toggleChapter(chapterId);
    _updateDefaultValues();
  };

  // the route's subject and chapter are selected once, when the screen is first set up
  const preSelected = useRef(false);
  // The ref, not just the empty dependency list, keeps this to one run: React's Strict Mode
  // repeats effects on mount during development, and a second toggle would deselect the chapter
  // again.
  useEffect(() => {
    if (preSelected.current) return;
    // Set before the checks, so a route subject that cannot be used is dropped and not tried again
    // on this mount.
    preSelected.current = true;
    if (!preSelectSubject) return;
    const notifier = examSelectionProvider.get();
    const { state } = notifier;
    if (state.isLoading || state.exams.length === 0 || state.selectedExamId === null) return;
    // The route's subject is matched by id against the current exam, and the exam's own copy is
    // used from here on. A subject of another exam finds no match and nothing is selected.
    const subject = availableSubjects(state).find((s) => s.id === preSelectSubject.id);
    if (!subject) return;
    // The subject goes first; toggling the chapter comes last because it also works out the
    // default count from the state both calls leave behind. A chapter that does not belong to the
    // subject is skipped, leaving the subject selected.
    notifier.selectSubject(subject.id);
    if (preSelectChapter && subject.chapters.some((c) => c.id === preSelectChapter.id)) toggleChapter(preSelectChapter.id);
    // runs once by design
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // a Quick Mock of an exam with sections draws from its sections' subjects only
  const mockSubjects = quickMockSubjects(exam, subjects);
  // The most questions this mock can have; it serves as the field's maximum and as the limit in
  // the effect below.
  const total = quickMockLimit(exam, mockSubjects);
  const mockCount = quickMock.count.count;
  // Brings the count down to what the exam offers while Quick Mock is open: 20 with 12 questions
  // becomes 12. With no questions it goes to 20, not 0. A count within the limit is left alone, so
  // 12 stays 12 when the limit rises to 60. Setting the count runs the effect once more at most,
  // since the new count then equals the limit or the unchanged default.
  useEffect(() => {
    if (!isSmartPractice && total < mockCount) quickMock.setCount(total < 1 ? QUICK_MOCK_DEFAULT_COUNT : total);
    // the adjustment follows the figures only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isSmartPractice, total, mockCount]);

  // Gathers the choices into the arguments of the instructions page. The duration is the time per
  // question times the count, so 2.0 minutes and 3 questions give 6.
  const startSmartPractice = () => {
    // The typed time is checked first and the returned value used, because a state change made
    // here would not be visible in this render.
    const time = smart.checkTime();
    // Filtering the full lists puts the names in the order of the lists, whatever order they were
    // chosen in.
    const selectedChapters = chapters.filter((c) => selection.selectedChapterIds.includes(c.id));
    const selectedSubjects = subjects.filter((s) => selection.selectedSubjectIds.includes(s.id));
    const extra: TestInstructionExtra = {
      examId: selection.selectedExamId ?? '',
      subjectId: selectedSubjectId(selection) ?? '',
      chapterIds: [...selection.selectedChapterIds],
      isSmartTest: true,
      testDurationMinutes: testMinutes(time, smart.count.count),
      examName: exam?.name ?? '',
      subjectName: selectedSubjects.length > 0 ? selectedSubjects.map((s) => s.name).join(', ') : t('selectedSubjects'),
      chapterNames: selectedChapters.map((c) => c.name),
      questionCount: smart.count.count,
    };
    nav.go(paths.testInstruction, extra);
  };

  // what the arguments carry; the screen's texts say it in the language shown
  const examName = exam?.name ?? 'your exam';
  // The counterpart for a mock: nothing is picked by hand, so the chapters of the mock's subjects
  // go in together.
  const startQuickMock = () => {
    const time = quickMock.checkTime();
    const allChapters = mockSubjects.flatMap((s) => s.chapters);
    // subjectId can hold one subject and takes the first; the chapter ids and the joined subject
    // names cover the rest.
    const extra: TestInstructionExtra = {
      examId: selection.selectedExamId ?? '',
      subjectId: mockSubjects[0]?.id ?? '',
      chapterIds: allChapters.map((c) => c.id),
      isSmartTest: false,
      testDurationMinutes: testMinutes(time, mockCount),
      examName,
      subjectName: mockSubjects.length > 0 ? mockSubjects.map((s) => s.name).join(', ') : t('allSubjects'),
      chapterNames: allChapters.map((c) => c.name),
      questionCount: mockCount,
    };
    nav.go(paths.testInstruction, extra);
  };

  // One of the two kinds is mounted at a time, and both report back through callbacks, so the
  // arguments are built here, where the sizes and the selection meet.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <FullMocksCard examId={selection.selectedExamId} examName={examName} />
      <KindSelector isSmartPractice={isSmartPractice} onChange={setIsSmartPractice} />
      <Box sx={(t) => ({ p: 2.5, borderRadius: '16px', color: '#fff', bgcolor: t.palette.primary.main })}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, color: 'inherit' }}>
          {isSmartPractice ? t('personalizedPractice') : t('quickMockTest')}
        </Typography>
        <Typography sx={{ color: alpha('#fff', 0.9), mt: 0.5 }}>
          {isSmartPractice ? t('personalizedPracticeHint') : t('quickMockHint')}
        </Typography>
      </Box>
      {isSmartPractice ? (
        <SmartPractice
          selection={selection}
          subjects={subjects}
          chapters={chapters}
          size={smart}
          onToggleChapter={toggleChapter}
          onStart={startSmartPractice}
          onChangeExam={() => nav.go(paths.profile)}
        />
      ) : (
        <QuickMock
          exam={exam}
          total={total}
          size={quickMock}
          blocker={selection.selectedExamId === null ? t('chooseExamToStart') : null}
          onStart={startQuickMock}
        />
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: the parent says which segment is on, and a tap reports the kind
 * wanted.
 */
function KindSelector({ isSmartPractice, onChange }: { isSmartPractice: boolean; onChange: (smart: boolean) => void }) {
  const t = useTexts(testSeriesTexts);
  const segment = (smart: boolean, label: string, icon: ReactNode) => {
    // Each segment stands for one value of the flag, so exactly one of the two is marked as
    // selected.
    const selected = smart === isSmartPractice;
    // Inside sx the name t is the theme and hides the texts function of the same name; the label
    // is therefore passed in already translated.
    return (
      <ButtonBase
        role="tab"
        aria-selected={selected}
        onClick={() => onChange(smart)}
        sx={(t) => ({
          flex: 1,
          gap: 1,
          py: 1.25,
          borderRadius: '12px',
          fontFamily: t.typography.fontFamily,
          fontWeight: 600,
          fontSize: 15,
          color: selected ? '#fff' : t.palette.text.primary,
          bgcolor: selected ? t.palette.primary.main : 'transparent',
        })}
      >
        {icon}
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box role="tablist" aria-label={t('testType')} sx={(t) => ({ display: 'flex', p: 0.5, borderRadius: '16px', bgcolor: t.palette.background.paper, boxShadow: 1 })}>
      {segment(true, t('smartPractice'), <AutoAwesome fontSize="small" />)}
      {segment(false, t('quickMock'), <TimerOutlined fontSize="small" />)}
    </Box>
  );
}

/**
 * Reveals its cards step by step from the selection: choosing a subject brings the chapters and
 * the start card, and choosing a chapter brings the size fields and the figures. Deselecting hides
 * them again, with no separate step counter to keep in line.
 */
function SmartPractice({
  selection,
  subjects,
  chapters,
  size,
  onToggleChapter,
  onStart,
  onChangeExam,
}: {
  selection: ExamSelectionState;
  subjects: readonly Subject[];
  chapters: readonly Chapter[];
  size: TestSize;
  onToggleChapter: (id: string) => void;
  onStart: () => void;
  onChangeExam: () => void;
}) {
  const subjectCount = selection.selectedSubjectIds.length;
  const chapterCount = selection.selectedChapterIds.length;
  // Undefined while loading. Once loaded, a chapter without an entry is passed on as null, so its
  // row can tell "not known yet" from "nothing to show".
  const strengths = useChapterStrengths(chapters.map((c) => c.id));
  const t = useTexts(testSeriesTexts);
  // The subject card tells a missing exam from an exam without subjects, and offers the way to
  // change the exam in the second case. On the start card the missing chapter is reported before
  // startBlocker looks at the count, since without a chapter the count of 0 would give a
  // misleading reason.
  return (
    <>
      <ConfigCard
        step="1"
        title={t('selectSubject')}
        note={subjectCount >= 1 && <SelectedNote text={t('selectedCount', { count: String(subjectCount) })} />}
      >
        {selection.isLoading ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AppLoadingWidget size={24} />
            <Typography>{t('loadingSubjects')}</Typography>
          </Box>
        ) : selection.selectedExamId === null ? (
          <Typography color="text.secondary">{t('noExamSelected')}</Typography>
        ) : subjects.length > 0 ? (
          <SubjectGrid subjects={subjects} selectedIds={selection.selectedSubjectIds} />
        ) : (
          <Box>
            <Typography color="text.secondary" sx={{ mb: 1.5 }}>
              {t('noSubjects')}
            </Typography>
            <Button variant="contained" onClick={onChangeExam}>
              {t('changeExam')}
            </Button>
          </Box>
        )}
      </ConfigCard>

      {subjectCount >= 1 && (
        <ConfigCard step="2" title={t('selectChapters')}>
          {chapters.length === 0 ? (
            <Typography color="text.secondary">{t('noChapters')}</Typography>
          ) : (
            <Box role="list" aria-label={t('chapters')}>
              {chapters.map((chapter) => (
                <ChapterRow
                  key={chapter.id}
                  chapter={chapter}
                  selected={selection.selectedChapterIds.includes(chapter.id)}
                  strength={strengths === undefined ? undefined : (strengths.get(chapter.id) ?? null)}
                  onToggle={() => onToggleChapter(chapter.id)}
                />
              ))}
            </Box>
          )}
        </ConfigCard>
      )}

      {chapterCount >= 1 && (
        <ConfigCard step="3" title={t('customizeTest')}>
          <TestSizeFields size={size} maximum={smartMaximum(selection)} />
        </ConfigCard>
      )}

      {subjectCount >= 1 && (
        <ConfigCard>
          {chapterCount >= 1 && (
            <Figures
              items={[
                [t('chaptersSelected'), chapterCount],
                [t('questions'), size.count.count],
                [t('minutes'), size.minutes],
              ]}
            />
          )}
          <StartButton
            label={t('startSmartPractice')}
            icon={<AutoAwesome />}
            blocker={
              chapterCount < 1
                ? t('selectChapterToStart')
                : startBlocker(size.count.count, smartMaximum(selection), t('chaptersHaveNoQuestions'))
            }
            onClick={onStart}
          />
        </ConfigCard>
      )}
    </>
  );
}

function SelectedNote({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={(t) => ({ fontWeight: 600, color: t.ekvora.primaryText })}>
      {text}
    </Typography>
  );
}

/**
 * Writes the tapped subject straight to the store. Unlike a chapter toggle, this does not touch
 * the count or the time.
 */
function SubjectGrid({ subjects, selectedIds }: { subjects: readonly Subject[]; selectedIds: readonly string[] }) {
  // Screens narrower than 360 pixels get one column; the limit of 359.98 keeps a width of exactly
  // 360 in two columns.
  const narrow = useMediaQuery('(max-width: 359.98px)');
  const t = useTexts(testSeriesTexts);
  // The columns use minmax with 0 so that a long subject name is cut off with dots and does not
  // widen its column.
  return (
    <Box role="list" aria-label={t('subjects')} sx={{ display: 'grid', gridTemplateColumns: narrow ? 'minmax(0, 1fr)' : 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
      {subjects.map((subject) => {
        const selected = selectedIds.includes(subject.id);
        // The label replaces the tile's visible text for screen readers, giving for example
        // "Subject s1, 3 chapters".
        return (
          <ButtonBase
            key={subject.id}
            role="listitem"
            aria-pressed={selected}
            aria-label={t('subjectChapters', { name: subject.name, count: String(subject.chapters.length) })}
            onClick={() => examSelectionProvider.get().selectSubject(subject.id)}
            sx={(t) => ({
              position: 'relative',
              aspectRatio: narrow ? '3 / 1' : '1.2 / 1',
              display: 'flex',
              flexDirection: narrow ? 'row' : 'column',
              justifyContent: narrow ? 'flex-start' : 'center',
              gap: 1,
              p: 1.5,
              borderRadius: '14px',
              textAlign: narrow ? 'left' : 'center',
              border: selected ? `2px solid ${t.ekvora.primaryText}` : `1px solid ${alpha(t.ekvora.outline, 0.5)}`,
              bgcolor: selected ? t.ekvora.primaryContainer : t.palette.background.paper,
              color: selected ? t.ekvora.primaryText : t.palette.text.primary,
            })}
          >
            <SubjectIcon name={subject.icon} />
            <Box sx={{ minWidth: 0, maxWidth: '100%' }}>
              <Typography noWrap sx={{ fontWeight: 600, color: 'inherit' }}>
                {subject.name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {t('chapterCount', { count: String(subject.chapters.length) })}
              </Typography>
            </Box>
            {selected && <CheckCircle fontSize="small" sx={{ position: 'absolute', top: 6, right: 6 }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Shows one chapter that can be toggled by its checkbox or by a tap anywhere else on the row.
 */
function ChapterRow({
  chapter,
  selected,
  strength,
  onToggle,
}: {
  chapter: Chapter;
  selected: boolean;
  /** undefined while loading; null when there is none to show */
  strength: ChapterStrength | null | undefined;
  onToggle: () => void;
}) {
  const t = useTexts(testSeriesTexts);
  // The checkbox stops its click from reaching the row. Otherwise one tap would toggle twice,
  // through onChange and through the row's onClick, and leave the chapter as it was. An undefined
  // strength still draws the badge, which leaves the loading state to it; null draws none.
  return (
    <Box
      role="listitem"
      onClick={onToggle}
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.5,
        pr: 1,
        cursor: 'pointer',
        borderRadius: '12px',
        bgcolor: selected ? t.ekvora.primaryContainer : 'transparent',
      })}
    >
      <Checkbox
        checked={selected}
        onClick={(e) => e.stopPropagation()}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': chapter.name } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {chapter.name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {t('countQuestions', { count: String(chapter.questionCount) })}
        </Typography>
      </Box>
      {strength !== null && <ChapterStrengthBadge strength={strength} />}
      {selected && <CheckCircle fontSize="small" sx={(t) => ({ color: t.ekvora.primaryText })} />}
    </Box>
  );
}

/** The exam's own marking and its sections, in the paper's order; nothing for an exam that sets none. */
function ExamPattern({ exam }: { exam: Exam | null }) {
  // The scheme and the sections are independent: an exam may have its own marking without
  // sections, or sections with the default marking. Nothing is drawn only when both are absent.
  const scheme = examScheme(exam);
  const sections = quickMockSections(exam);
  const t = useTexts(testSeriesTexts);
  if (isDefaultScheme(scheme) && sections === null) return null;
  // Sections are numbered from 1 by their position and keyed by name, so names within one exam
  // need to differ. A section with null minutes has no time of its own and gets the line without a
  // time.
  return (
    <Box aria-label={t('examPattern')} sx={{ mt: 1.5 }}>
      {!isDefaultScheme(scheme) && <Typography variant="body2">{t('markingLine', { scheme: schemeSummary(scheme) })}</Typography>}
      {sections?.map((s, i) => (
        <Typography key={s.name} variant="body2" color="text.secondary">
          {s.minutes === null
            ? t('patternSection', { number: String(i + 1), name: s.name })
            : t('patternTimedSection', { number: String(i + 1), name: s.name, minutes: formatMarks(s.minutes) })}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Describes the mock and passes its size fields and start button on to CustomizeAndStart. The
 * total is both the figure shown, when above 0, and the maximum of the count. The blocker covers
 * the missing exam, while the text given as empty is for an exam without questions.
 */
function QuickMock({
  exam,
  total,
  size,
  blocker,
  onStart,
}: {
  exam: Exam | null;
  total: number;
  size: TestSize;
  blocker: string | null;
  onStart: () => void;
}) {
  const t = useTexts(testSeriesTexts);
  return (
    <>
      <ConfigCard>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{exam ? t('mockPreparation', { exam: exam.name }) : t('mockPreparationAnyExam')}</Typography>
        <Typography color="text.secondary">{t('mockSimulates')}</Typography>
        {total > 0 && (
          <Typography sx={(th) => ({ mt: 1, fontWeight: 600, color: th.ekvora.primaryText })}>{t('availableQuestions', { count: String(total) })}</Typography>
        )}
        <ExamPattern exam={exam} />
      </ConfigCard>
      <CustomizeAndStart
        title={t('customizeMockTest')}
        size={size}
        maximum={total}
        startLabel={t('startQuickMock')}
        startIcon={<PlayArrow />}
        empty={t('examHasNoQuestions')}
        blocker={blocker}
        onStart={onStart}
      />
    </>
  );
}
