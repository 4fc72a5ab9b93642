/*
 * Shows the student's past tests, or a spinner, an error or an invitation to take a test when
 * there is no list to show. The attempts come from one hook and pass down unchanged as props, and
 * both pages derive their figures from them while rendering. Which page is shown is held once, in
 * HistoryTabs, where two directions of control meet: a tap on a tab scrolls the pages, and a swipe
 * of the pages moves the tab. The summary page draws totals, a trend, subjects and a few cards;
 * the detailed page sorts the attempts and draws the cards near its view. Tapping a card opens the
 * review of that attempt by its id.
 */
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import Analytics from '@mui/icons-material/Analytics';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Assignment from '@mui/icons-material/Assignment';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import History from '@mui/icons-material/History';
import PlayArrow from '@mui/icons-material/PlayArrow';
import QuestionAnswer from '@mui/icons-material/QuestionAnswer';
import Timer from '@mui/icons-material/Timer';
import { errorText } from '@/core/log';
import { paperIdOf } from '@/models/mock-paper';
import { formatMarks } from '@/models/marking';
import { attemptFigures, type TestAttempt } from '@/models/test-attempt';
import { resendKeptTestAttempts, useUserTestAttempts } from '@/state/test-history';
import { paths, useNavigator } from '@/ui/navigation';
import { Pill } from '@/ui/pill';
import { useTexts } from '@/ui/use-texts';
import { Centered } from '../centered';
import { PaperRank } from '../papers/paper-rank';
import { SectionCard } from '../section-card';
import { testSeriesTexts } from '../texts';
import {
  _formatDuration,
  attemptAccuracy,
  GOOD_ACCURACY,
  newestStartedFirst,
  overview,
  percentText,
  SCORE_COLOURS,
  scoreColour,
  startedText,
  subjectPerformance,
  testTitle,
  trendPoints,
  type SubjectScore,
} from './test-figures';

// Recharts loads with the history, never with the app's start.
const TrendChart = lazy(() => import('./trend-chart'));

/**
 * Cards on the summary page. With 3 attempts all are shown and there is no "view all" button; the
 * button appears from the 4th. The slice keeps the order in which the attempts arrive, as no
 * sorting happens on that page.
 */
const RECENT_TESTS = 3;

export function TestHistoryScreen() {
  const attempts = useUserTestAttempts();
  const t = useTexts(testSeriesTexts);

  // Completions kept on the device go out whenever the student looks at their history.
  useEffect(() => {
    // The promise is not awaited: the list is drawn from the hook above whether or not the resend
    // has finished. The empty dependency list ties it to mounting, so later renders do not send
    // again.
    void resendKeptTestAttempts();
  }, []);

  // The pending and error checks must stay ahead of any read of attempts.data, which has a usable
  // list only after both have passed.
  if (attempts.isPending) {
    return (
      <Centered>
        <CircularProgress aria-label={t('loadingTestHistory')} />
      </Centered>
    );
  }
  if (attempts.isError) {
    return (
      <Centered>
        {t('historyLoadFailed', { error: errorText(attempts.error) })}
      </Centered>
    );
  }
  // An empty list ends here, so HistoryTabs and everything under it can count on at least one
  // attempt.
  if (attempts.data.length === 0) return <EmptyHistory />;
  return <HistoryTabs attempts={attempts.data} />;
}

function EmptyHistory() {
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  return (
    <Centered>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 4, textAlign: 'center' }}>
        <History sx={{ fontSize: 72, color: 'text.disabled' }} />
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
          {t('noTestHistory')}
        </Typography>
        <Typography color="text.secondary">{t('firstTestHint')}</Typography>
        {/* opened without a page below it (a link), there is nothing to close back to: go to the tests */}
        <Button variant="contained" startIcon={<PlayArrow />} onClick={() => (nav.canPop() ? nav.pop() : nav.go(paths.testSeries))} sx={{ mt: 1 }}>
          {t('takeATest')}
        </Button>
      </Box>
    </Centered>
  );
}

/**
 * The tab state drives both the highlighted tab and which page is inert, so the two cannot
 * disagree. The scroll target is a ref, not state, because the scroll handlers must see a change
 * at once and nothing drawn depends on it.
 */
function HistoryTabs({ attempts }: { attempts: readonly TestAttempt[] }) {
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  const [tab, setTab] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // the page a tab is scrolling to; the scroll events on the way there do not move the tab
  const scrollingTo = useRef<number | null>(null);

  // The pages sit side by side: a swipe scrolls them, a tab scrolls to its page.
  const showTab = (index: number) => {
    // Set before the scroll begins, so the tab lights up and its page becomes reachable without
    // waiting for the animation.
    setTab(index);
    const el = pages.current;
    // Less than 2 pixels away counts as already there: at a width of 400 and a position of 399.5,
    // choosing page 1 leaves a gap of 0.5 and returns. A scroll that moves nothing may bring no
    // end event, and the target set below would then stay set and mute the tab during later
    // swipes. The same line covers an element without scrollTo.
    if (!el?.scrollTo || Math.abs(el.scrollLeft - index * el.clientWidth) < 2) return;
    // Must be set before scrollTo, so that the first scroll event already finds it. The handlers
    // test only whether it is null, not which page it names.
    scrollingTo.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  // The page nearest to the scroll position. At a width of 400, a position of 180 gives 0.45 and
  // page 0, while 230 gives 0.575 and page 1. Null means there is no element or it has no width
  // yet, which also avoids a division by zero.
  const pageShown = () => {
    const el = pages.current;
    return el && el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : null;
  };
  // During a swipe the tab changes as the halfway point is crossed. During a scroll started by a
  // tab these events are ignored, since the first ones still report the old page and would throw
  // the highlight back.
  const onPagesScroll = () => {
    const index = pageShown();
    if (index !== null && scrollingTo.current === null) setTab(index);
  };
  // Clears the target, then takes the tab from where the pages came to rest. If a finger
  // interrupts a tab's scroll and the pages settle elsewhere, the tab follows what is really in
  // view.
  const onPagesScrollEnd = () => {
    scrollingTo.current = null;
    const index = pageShown();
    if (index !== null) setTab(index);
  };
  const openReview = (attempt: TestAttempt) => nav.go(paths.testAnswersReview(attempt.id));

  // Both pages stay mounted side by side, so each keeps its own vertical position when the tab
  // changes. DetailedTab brings its own TabPage because its virtualizer needs a ref to that
  // scrolling box.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ bgcolor: 'background.paper', boxShadow: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
          <IconButton aria-label={t('back')} onClick={() => nav.go(paths.profile)}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 600, mr: 5 }}>
            {t('testHistory')}
          </Typography>
        </Box>
        <Tabs value={tab} onChange={(_, value: number) => showTab(value)} variant="fullWidth" textColor="primary" indicatorColor="primary"
          sx={{ '& .MuiTab-root:not(.Mui-selected)': { color: 'text.secondary' } }}>
          <Tab label={t('summary')} id="history-tab-0" aria-controls="history-page-0" />
          <Tab label={t('detailedAnalysis')} id="history-tab-1" aria-controls="history-page-1" />
        </Tabs>
      </Box>
      <Box
        ref={pages}
        onScroll={onPagesScroll}
        onScrollEnd={onPagesScrollEnd}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        <TabPage index={0} shown={tab === 0}>
          <SummaryTab attempts={attempts} onOpen={openReview} onViewAll={() => showTab(1)} />
        </TabPage>
        <DetailedTab attempts={attempts} onOpen={openReview} shown={tab === 1} />
      </Box>
    </Box>
  );
}

// the page beside the one shown waits outside the window, out of reach until its tab is chosen or swiped to
function TabPage({ index, shown, children, ref }: { index: number; shown: boolean; children: ReactNode; ref?: Ref<HTMLDivElement> }) {
  // The fixed basis of 100% makes a page exactly as wide as the view, which the division in
  // pageShown relies on. The ids must match the aria-controls and ids of the tabs in HistoryTabs.
  return (
    <Box
      ref={ref}
      inert={!shown}
      role="tabpanel"
      id={`history-page-${index}`}
      aria-labelledby={`history-tab-${index}`}
      sx={{ flex: '0 0 100%', minWidth: 0, overflowY: 'auto', scrollSnapAlign: 'start', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {children}
    </Box>
  );
}

function SummaryTab({ attempts, onOpen, onViewAll }: { attempts: readonly TestAttempt[]; onOpen: (a: TestAttempt) => void; onViewAll: () => void }) {
  const theme = useTheme();
  const t = useTexts(testSeriesTexts);
  // Accuracy is pooled over all the questions, not averaged over tests: 8 right of 10 and 10 right
  // of 40 give 18 of 50, so 36%, where the mean of the two percentages would be 52.5%.
  const figures = overview(attempts);
  // The exact value is compared, while the figure is shown to one decimal: 69.96 reads "70.0%" and
  // is still red.
  const accuracyColour = figures.accuracy >= GOOD_ACCURACY ? SCORE_COLOURS.green : SCORE_COLOURS.red;
  // The trend needs two attempts to make a line. The placeholder has the chart's height of 200, so
  // the cards below do not jump when the chart's code arrives.
  return (
    <>
      <SectionCard title={t('testOverview')}>
        <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
          <OverviewFigure icon={<Assignment />} colour={theme.ekvora.primaryText} value={String(figures.testsTaken)} caption={t('testsTaken')} />
          <OverviewFigure icon={<QuestionAnswer />} colour={SCORE_COLOURS.orange} value={String(figures.questions)} caption={t('questions')} />
          <OverviewFigure icon={<Analytics />} colour={accuracyColour} value={`${figures.accuracy.toFixed(1)}%`} caption={t('accuracy')} />
        </Box>
      </SectionCard>
      {attempts.length >= 2 && (
        <SectionCard title={t('performanceTrend')}>
          <Typography variant="body2" color="text.secondary" sx={{ mt: -1.5, mb: 1.5 }}>
            {t('trendHint')}
          </Typography>
          <Suspense fallback={<Box sx={{ height: 200 }} />}>
            <TrendChart points={trendPoints(attempts)} />
          </Suspense>
        </SectionCard>
      )}
      <SubjectPerformanceCard attempts={attempts} />
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 17, mt: 1 }}>
        {t('recentTests')}
      </Typography>
      {attempts.slice(0, RECENT_TESTS).map((attempt) => (
        <AttemptCard key={attempt.id} attempt={attempt} title={testTitle(attempt.testMode, attempt.testName)} when={whenText(attempt, 'startedAt')} onOpen={onOpen} />
      ))}
      {attempts.length > RECENT_TESTS && (
        <Button onClick={onViewAll} sx={{ alignSelf: 'center', flexShrink: 0 }}>{t('viewAllTests', { count: String(attempts.length) })}</Button>
      )}
    </>
  );
}

/**
 * The colour is used in full for the icon and at 12% for the disc behind it. It has to be a real
 * colour value, since alpha cannot parse a palette path such as "text.secondary".
 */
function OverviewFigure({ icon, colour, value, caption }: { icon: ReactNode; colour: string; value: string; caption: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', display: 'grid', placeItems: 'center', color: colour, bgcolor: alpha(colour, 0.12) }}>
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{value}</Typography>
      <Typography variant="caption" color="text.secondary">
        {caption}
      </Typography>
    </Box>
  );
}

/**
 * With Maths at 80% and English at 55%, Maths is strongest, English weakest, and no note appears.
 * A single subject at 60% would be both, so it is shown as strongest only, with the note. A
 * subject at 0% is not named strongest, nor one at 100% weakest, and with nothing but full mock
 * papers only the note remains.
 */
function SubjectPerformanceCard({ attempts }: { attempts: readonly TestAttempt[] }) {
  const { strongest, weakest, showNote } = subjectPerformance(attempts);
  const t = useTexts(testSeriesTexts);
  return (
    <SectionCard title={t('subjectPerformance')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {strongest && <SubjectRow icon={<EmojiEvents sx={{ color: '#FFC107' }} />} label={t('strongestSubject')} subject={strongest} />}
        {weakest && <SubjectRow icon={<FitnessCenter sx={{ color: SCORE_COLOURS.red }} />} label={t('needsImprovement')} subject={weakest} />}
        {showNote && (
          <Typography variant="body2" color="text.secondary" sx={{ fontStyle: 'italic' }}>
            {t('moreTestsNote')}
          </Typography>
        )}
      </Box>
    </SectionCard>
  );
}

/**
 * The zero minimum width lets a long subject name be cut with an ellipsis instead of pushing the
 * badge out of the row.
 */
function SubjectRow({ icon, label, subject }: { icon: ReactNode; label: string; subject: SubjectScore }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary">
          {label}
        </Typography>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {subject.name}
        </Typography>
      </Box>
      <ScoreBadge percentage={subject.percentage} />
    </Box>
  );
}

/**
 * Colour and text can fall on different sides of a limit: 74.6 reads as 75% but keeps the light
 * green of the band from 60 to 75.
 */
function ScoreBadge({ percentage }: { percentage: number }) {
  const colour = scoreColour(percentage);
  const t = useTexts(testSeriesTexts);
  return <Pill sx={{ color: colour, bgcolor: alpha(colour, 0.15), fontSize: 13 }}>{t('accuracyBadge', { percent: percentText(percentage) })}</Pill>;
}

/**
 * Both wordings are filled with the date and time of the start, "takenOn" included; the end of the
 * test plays no part.
 */
function whenText(attempt: TestAttempt, text: 'startedAt' | 'takenOn'): string {
  return testSeriesTexts.t(text, startedText(attempt));
}

// Every attempt, however many: only the cards near the view are drawn.
function DetailedTab({ attempts, onOpen, shown }: { attempts: readonly TestAttempt[]; onOpen: (a: TestAttempt) => void; shown: boolean }) {
  const page = useRef<HTMLDivElement>(null);
  const t = useTexts(testSeriesTexts);
  // Scrolling renders this component again as the visible range changes, so the sorted copy is
  // kept until the attempts themselves change.
  const ordered = useMemo(() => newestStartedFirst(attempts), [attempts]);
  const virtualizer = useVirtualizer({
    count: ordered.length,
    // Read through a function because the ref is still null during the first render. The box that
    // scrolls is the TabPage, not the window.
    getScrollElement: () => page.current,
    // A first guess in pixels, used until measureElement reports a card's real height. Ten
    // unmeasured cards give a total of 1760.
    estimateSize: () => 176,
    overscan: 6,
  });
  // The inner box takes the full height of the list, so the scrollbar is right though few cards
  // exist. Each card is placed by its offset and finds its measurement through data-index. The
  // space between cards is padding inside the measured box, because the page's gap does not reach
  // absolutely placed children.
  return (
    <TabPage index={1} shown={shown} ref={page}>
      <Box sx={{ position: 'relative', flexShrink: 0, height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index is in range because the virtualizer's count is the length of this same
          // array. The number in the title is the index plus one, so the newest test is 1 and the
          // others move up when another is added.
          const attempt = ordered[item.index]!;
          return (
            <Box
              key={attempt.id}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)`, pb: 2 }}
            >
              <AttemptCard
                attempt={attempt}
                title={t('numberedTitle', { number: String(item.index + 1), title: testTitle(attempt.testMode, attempt.testName) })}
                when={whenText(attempt, 'takenOn')}
                onOpen={onOpen}
                showDuration
              />
            </Box>
          );
        })}
      </Box>
    </TabPage>
  );
}

/**
 * One card for both pages; the caller supplies the finished title and time line. The whole card is
 * a single button, so nothing placed inside it should be a control of its own.
 */
function AttemptCard({
  attempt,
  title,
  when,
  onOpen,
  showDuration = false,
}: {
  attempt: TestAttempt;
  title: string;
  when: string;
  onOpen: (a: TestAttempt) => void;
  showDuration?: boolean;
}) {
  // A null skipped count selects the plain row of questions, correct and wrong; otherwise marks,
  // right, wrong and skipped are shown. The badge follows right answers, so an attempt with a
  // marking scheme and 6 right of 10 reads 60% whatever its marks.
  const figures = attemptFigures(attempt);
  const t = useTexts(testSeriesTexts);
  // The card must not shrink, or the summary's flex column would squeeze it when the page
  // overflows. The rank appears only for an attempt with a paper id, and the duration only when it
  // was asked for and recorded: 4500 seconds reads 75:00.
  return (
    <Card sx={{ borderRadius: '16px', flexShrink: 0 }}>
      <ButtonBase onClick={() => onOpen(attempt)} aria-label={t('attemptLabel', { title, when })} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Typography>
          <ScoreBadge percentage={attemptAccuracy(attempt)} />
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {when}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', mt: 1.5 }}>
          {figures.skipped === null ? (
            <>
              <CountFigure value={String(figures.questions)} caption={t('questions')} />
              <CountFigure value={String(figures.right)} caption={t('correct')} colour={SCORE_COLOURS.green} />
              <CountFigure value={String(figures.wrong)} caption={t('wrong')} colour={SCORE_COLOURS.red} />
            </>
          ) : (
            <>
              <CountFigure value={`${formatMarks(figures.marks)}/${formatMarks(figures.maxMarks)}`} caption={t('marks')} />
              <CountFigure value={String(figures.right)} caption={t('right')} colour={SCORE_COLOURS.green} />
              <CountFigure value={String(figures.wrong)} caption={t('wrong')} colour={SCORE_COLOURS.red} />
              <CountFigure value={String(figures.skipped)} caption={t('skipped')} />
            </>
          )}
        </Box>
        {paperIdOf(attempt) !== null && (
          <Box sx={{ mt: 1.5 }}>
            <PaperRank attemptId={attempt.id} compact />
          </Box>
        )}
        {showDuration && attempt.durationSeconds !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1.5, color: 'text.secondary' }}>
            <Timer fontSize="small" />
            <Typography variant="body2">{t('durationLine', { duration: _formatDuration(attempt.durationSeconds) })}</Typography>
          </Box>
        )}
      </ButtonBase>
    </Card>
  );
}

/**
 * Without a colour the number inherits the card's text colour, as the neutral counts do.
 */
function CountFigure({ value, caption, colour }: { value: string; caption: string; colour?: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
      <Typography variant="caption" color="text.secondary">
        {caption}
      </Typography>
    </Box>
  );
}
