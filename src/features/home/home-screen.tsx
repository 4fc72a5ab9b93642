/*
 * Draws the Home tab: a header that shrinks, today's quiz, the exam's subjects and cards that lead
 * to other pages. `HomeContent` reads the state, starts the user data load in the frame after it
 * mounts, and shows `HomeShimmer` until that load ends. The parts below it get their data and
 * callbacks as props and do no loading of their own. The sections under the subjects come in a
 * little later through `AfterFirstPaint`. The scroll offset is kept in `HomeContent`, so scrolling
 * renders it again until the header is fully collapsed, which is why the subject cards are
 * memoised.
 */
import { memo, type ReactNode, startTransition, useCallback, useDeferredValue, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, lighten, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import Analytics from '@mui/icons-material/Analytics';
import Badge from '@mui/material/Badge';
import Bookmark from '@mui/icons-material/Bookmark';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChevronRight from '@mui/icons-material/ChevronRight';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Quiz from '@mui/icons-material/Quiz';
import Replay from '@mui/icons-material/Replay';
import School from '@mui/icons-material/School';
import ShowChart from '@mui/icons-material/ShowChart';
import { holdFirstScreen } from '@/core/first-screen';
import type { TextKey } from '@/core/i18n';
import type { Subject } from '@/models/catalogue';
import type { DailyQuiz } from '@/models/daily-quiz';
import { unreadCount } from '@/models/notification';
import { useTodaysQuiz } from '@/state/daily-quiz';
import { homeDataProvider, useHomeData } from '@/state/home-data';
import { useNotifications } from '@/state/notifications';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { paths, useNavigator } from '@/ui/navigation';
import { SubjectIcon } from '@/ui/subject-icon';
import { Pill } from '@/ui/pill';
import { useQuizWords } from '@/ui/quiz-words';
import { HomeScreenVersionCheck } from '@/ui/version-check';
import { formatDate } from '@/ui/dates';
import { RichText, useTexts } from '@/ui/use-texts';
import { homeTexts } from './texts';
import { useHomeLearning } from './use-home-learning';
import { HomeShimmer } from './home-shimmer';
import { useShownNames } from '@/ui/catalogue-names';

export function HomeScreen() {
  return (
    <HomeScreenVersionCheck>
      <HomeContent />
    </HomeScreenVersionCheck>
  );
}

/**
 * Headings and action card titles take a key of this page's texts, not a finished string, so the
 * component that draws them does the translating.
 */
type HomeText = TextKey<typeof homeTexts>;

/**
 * All hooks run before the early return for the placeholder, since React needs the same hooks in
 * the same order at each render. A new hook belongs above that return too.
 */
function HomeContent() {
  const t = useTexts(homeTexts);
  // the page replaces its placeholder in a render that may yield to the browser as it goes: the
  // whole page at once would hold a slow phone's main thread for a long moment
  const isLoading = useDeferredValue(useHomeData((s) => s.isLoading));
  const userName = useHomeData((s) => s.userName);
  const exam = useSelectedExam();
  const nav = useNavigator();
  // The pixels the header has given up, capped at `HEADER_COLLAPSE`: a scroll of 25 keeps 25, one
  // of 300 keeps 40. Past the cap each scroll event sets the same number, for which React does not
  // render the page again.
  const [scrolled, setScrolled] = useState(0);
  const examId = exam?.id ?? null;
  // A query that has not run also counts as pending, so the quiz card is told it is loading only
  // when an exam is selected. Otherwise it could show its loading text with nothing on the way.
  const quiz = useTodaysQuiz(examId);
  // An empty list stands in while the notifications load or if they cannot be had, so the bell has
  // no loading or error look of its own.
  const unread = unreadCount(useNotifications(examId).data ?? []);
  // Null means not known yet, 0 means nothing is due, and the revise card has a wording for each
  // as well as for a count. Passing the deferred loading flag keeps the learning code from being
  // fetched while the placeholder is still up.
  const revision = useHomeLearning(examId, !isLoading);
  // stable, so the subject cards stay as they are while the page scrolls
  const openSubject = useCallback((subject: Subject) => nav.push(paths.subject(subject.id), subject), [nav]);

  // Leaving the page before the frame comes cancels the start of the load; a load already under
  // way is not stopped by this. The empty dependency list starts it once per mount, so a change of
  // exam does not start it again from here.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void homeDataProvider.get().loadUserData());
    return () => cancelAnimationFrame(frame);
  }, []);
  // the placeholder is not yet the page: launch work that can wait waits for the page
  useEffect(() => (isLoading ? holdFirstScreen() : undefined), [isLoading]);

  const shown = useShownNames();
  if (isLoading) return <HomeShimmer />;
  // No exam and an exam without subjects are treated alike: both give an empty list, and the card
  // with the loading text stands where the carousel would be.
  const subjects = exam?.subjects ?? [];

  // This box is what scrolls, not the window: the sticky header pins to its top, and `onScroll`
  // reads its `scrollTop`. Moving the overflow to another element would break both.
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}
      onScroll={(e) => setScrolled(Math.min(HEADER_COLLAPSE, e.currentTarget.scrollTop))}
    >
      <Header
        userName={userName}
        examName={exam ? shown.name(exam) : null}
        collapsed={scrolled}
        unread={unread}
        onBell={() => nav.push(paths.notifications)}
      />
      <Box sx={{ px: 2, pb: 3 }}>
        <SectionHeading title="dailyQuiz" link="viewAll" onLink={() => nav.push(paths.quizHistory)} />
        <DailyQuizCard quiz={quiz.data} loading={quiz.isPending && examId !== null} onTap={() => nav.push(paths.dailyQuiz)} />

        {subjects.length > 0 ? (
          <>
            <SectionHeading title="subjects" link="seeAll" chevron onLink={() => nav.push(paths.allSubjects)} />
            <SubjectCarousel subjects={subjects} onOpen={openSubject} />
          </>
        ) : (
          <Box sx={(t: Theme) => ({ ...cardSx(t), mt: 3, p: 3, display: 'flex', alignItems: 'center', gap: 2 })}>
            <School color="primary" />
            <Typography>{t('loading')}</Typography>
          </Box>
        )}

        <AfterFirstPaint>
          <SectionHeading title="revision" />
          <ActionCard
            title="revise"
            subtitle={revision === null ? t('reviseHint') : revision === 0 ? t('reviseNone') : t('reviseDue', { count: revision })}
            icon={<Replay />}
            colour="#00897B"
            onTap={() => nav.push(paths.revision)}
          />

          <SectionHeading title="quickAccess" />
          <ActionCard
            title="bookmarkedQuestions"
            subtitle={t('bookmarkedQuestionsHint')}
            icon={<Bookmark />}
            colour="#FFA000"
            onTap={() => nav.go(paths.bookmarkedQuestions)}
          />
          <ActionCard
            title="savedChats"
            subtitle={t('savedChatsHint')}
            icon={<ChatBubble />}
            colour="#1E88E5"
            onTap={() => nav.go(paths.savedChats)}
          />

          <SectionHeading title="analysis" />
          <ActionCard
            title="overallProgress"
            subtitle={t('overallProgressHint')}
            icon={<ShowChart />}
            colour="#8E24AA"
            onTap={() => nav.push(paths.overallProgress)}
          />
          <ActionCard
            title="subjectAnalysis"
            subtitle={t('subjectAnalysisHint')}
            icon={<Analytics />}
            colour="#FB8C00"
            onTap={() => nav.push(paths.subjectAnalysis)}
          />
        </AfterFirstPaint>
      </Box>
    </Box>
  );
}

/**
 * The page's lower sections join it in the frame after the rest has drawn: the whole page in one
 * commit and layout holds a slow phone's main thread for a long moment.
 */
function AfterFirstPaint({ children }: { children: ReactNode }) {
  // Starts false at each mount, so the children are missing from the first commit, and anything
  // that looks for them has to wait.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted, so the timer set inside it gives the
    // browser its chance to paint first. The transition then lets React render the children in
    // pieces and yield to input in between.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => startTransition(() => setShown(true)))));
    // Either step can be outstanding at unmount: the frame that has not come, or the timer it set.
    // Clearing a timer that is still undefined does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown ? children : null;
}

/**
 * The surface shared by the header, the subject and action cards and the card shown without
 * subjects. Callers spread it first, so that a key they set after it wins.
 */
function cardSx(t: Theme) {
  return { bgcolor: t.palette.background.paper, borderRadius: '16px', boxShadow: 1 };
}

/**
 * The header's height in pixels at rest, its padding included because of `border-box`. Fully
 * collapsed it is 120 - 40 = 80.
 */
const HEADER_EXPANDED = 120;
/**
 * Caps the stored scroll offset and so sets how far the header can shrink. It has to stay well
 * below `HEADER_EXPANDED`, or the greeting and the bell no longer fit.
 */
const HEADER_COLLAPSE = 40;

/** Pinned at the top; shrinks by up to `HEADER_COLLAPSE` pixels as the page scrolls. */
function Header({ userName, examName, collapsed, unread, onBell }: {
  userName: string;
  /**
   * Null when no exam is selected; the welcome line is then left out.
   */
  examName: string | null;
  /**
   * Pixels to take off the height, already capped by the caller. The same amount is added as
   * bottom margin: at 25 the header is 95 high with a margin of 25, still 120 together, so the
   * content below does not jump as it scrolls.
   */
  collapsed: number;
  /**
   * Above 9 the badge reads "9+", while the button's label is given the exact count. At 0 the
   * badge is hidden and the label is the plain one.
   */
  unread: number;
  onBell: () => void;
}) {
  const t = useTexts(homeTexts);
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        px: 2,
        pt: 1.5,
        pb: 1,
        height: HEADER_EXPANDED - collapsed,
        // keeps the page's length constant while the header shrinks
        mb: `${collapsed}px`,
        boxSizing: 'border-box',
        bgcolor: 'background.default',
      }}
    >
      <Box
        component="header"
        sx={(t: Theme) => ({ ...cardSx(t), height: '100%', boxSizing: 'border-box', px: 2, display: 'flex', alignItems: 'center', gap: 1.5 })}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" variant="h5" noWrap sx={{ fontWeight: 500 }}>
            <RichText
              texts={homeTexts}
              id="greeting"
              values={{
                name: (
                  <Box component="span" sx={(theme) => ({ color: theme.ekvora.primaryText, fontWeight: 700 })}>
                    {userName}
                  </Box>
                ),
              }}
            />
          </Typography>
          {examName !== null && (
            <Typography variant="body2" color="text.secondary" noWrap>
              {t('welcomeDashboard', { exam: examName })}
            </Typography>
          )}
        </Box>
        <IconButton
          aria-label={unread > 0 ? t('notificationsUnread', { count: unread }) : t('notifications')}
          onClick={onBell}
          sx={(t) => ({ bgcolor: alpha(t.palette.primary.main, 0.12), color: t.ekvora.primaryText })}
        >
          <Badge badgeContent={unread} color="error" max={9}>
            <NotificationsNone />
          </Badge>
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The button is drawn only when `link` is given, and `onLink` has to come with it, since the types
 * do not tie the two together: a link without a handler would be a button that does nothing.
 */
function SectionHeading({ title, link, chevron = false, onLink }: { title: HomeText; link?: HomeText; chevron?: boolean; onLink?: () => void }) {
  const t = useTexts(homeTexts);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 3, mb: 1.5 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {t(title)}
      </Typography>
      {link && (
        <ButtonBase onClick={onLink} sx={(t) => ({ color: t.ekvora.primaryText, fontWeight: 600, fontSize: 14, borderRadius: '4px', px: 0.5 })}>
          {t(link)}
          {chevron && <ChevronRight fontSize="small" />}
        </ButtonBase>
      )}
    </Box>
  );
}

/** Today's quiz: not taken yet, or taken with its marks and rank; and the streak. */
function DailyQuizCard({ quiz, loading, onTap }: { quiz: DailyQuiz | undefined; loading: boolean; onTap: () => void }) {
  const t = useTexts(homeTexts);
  const words = useQuizWords();
  // The date is the device's, read at each render; it does not come from the quiz.
  const today = formatDate(new Date(), 'day');
  // The order of the cases matters. Loading goes first, because the quiz is undefined then too;
  // after it, undefined means there is no quiz to show, for instance with no exam selected. A quiz
  // without questions is caught before `taken` is looked at, so marks and rank are worded only for
  // a quiz that has questions.
  const state = loading
    ? t('loading')
    : quiz === undefined
      ? t('quizOpen')
      : quiz.questions.length === 0
        ? t('quizNone')
        : quiz.taken
          ? t('quizTaken', { marks: words.marks(quiz.taken), rank: words.rank(quiz.taken) })
          : t('quizNotTaken');
  // The label replaces the button's content for a screen reader, which is why the state is worded
  // into it. The figures fall back differently: `||` shows 10 questions for a missing quiz and for
  // an empty one, while `??` shows 5 minutes only when the quiz or its minutes are missing. The
  // streak appears only with a quiz.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={t('quizCard', { state })}
      sx={(t) => ({
        width: '100%',
        position: 'relative',
        display: 'block',
        textAlign: 'left',
        p: 2.5,
        borderRadius: '16px',
        color: '#fff',
        background: `linear-gradient(135deg, ${t.palette.primary.main}, ${alpha(t.palette.primary.main, 0.8)})`,
        boxShadow: 2,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ p: 1, borderRadius: '8px', bgcolor: alpha('#fff', 0.2), display: 'grid' }}>
          <Quiz />
        </Box>
        <Typography component="h3" variant="h6" sx={{ fontWeight: 700, color: 'inherit', flex: 1 }}>
          {t('todaysQuiz')}
        </Typography>
        <Pill sx={{ bgcolor: alpha('#fff', 0.25) }}>{t('quizQuestions', { count: quiz?.questions.length || 10 })}</Pill>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 14 }}>
        <CalendarToday sx={{ fontSize: 16 }} />
        <span>{today}</span>
        <AccessTime sx={{ fontSize: 16, ml: 1.5 }} />
        <span>{t('quizMinutes', { count: quiz?.minutes ?? 5 })}</span>
      </Box>
      <Typography sx={{ mt: 1, fontWeight: 600, fontSize: 14, color: 'inherit' }}>{state}</Typography>
      {quiz && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, mt: 0.5 }}>
          <LocalFireDepartment sx={{ fontSize: 16 }} />
          <span>{words.streak(quiz.streak)}</span>
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * `onOpen` goes straight to the memoised cards, so the caller must pass a stable function. An
 * inline one would render all the cards again at each scroll step of the page.
 */
function SubjectCarousel({ subjects, onOpen }: { subjects: readonly Subject[]; onOpen: (s: Subject) => void }) {
  const t = useTexts(homeTexts);
  // The negative side margin cancels the page's padding, so the row scrolls from edge to edge, and
  // the equal padding inside puts the first card back in line with the rest. The scroll padding of
  // 16px makes cards snap to that same line.
  return (
    <Box
      component="ul"
      aria-label={t('subjects')}
      sx={{
        listStyle: 'none',
        m: 0,
        mx: -2,
        px: 2,
        py: 0.5,
        display: 'flex',
        gap: 1.5,
        height: 140,
        overflowX: 'auto',
        overscrollBehaviorX: 'auto',
        scrollSnapType: 'x proximity',
        scrollPaddingInline: '16px',
        scrollbarWidth: 'none',
      }}
    >
      {subjects.map((subject) => (
        <SubjectCard key={subject.id} subject={subject} onOpen={onOpen} />
      ))}
    </Box>
  );
}

/** Renders again only when its own subject changes, not as the page scrolls. */
const SubjectCard = memo(function SubjectCard({ subject, onOpen }: { subject: Subject; onOpen: (s: Subject) => void }) {
  const t = useTexts(homeTexts);
  // `memo` compares props only, so a change that these hooks report still renders the card.
  const shown = useShownNames();
  // The card is 150 wide and may not shrink, which is what makes the row overflow and scroll. The
  // name is cut after two lines, so a long one does not push the chapter count out of the row's
  // fixed height.
  return (
    <Box component="li" sx={{ flex: '0 0 150px', scrollSnapAlign: 'start' }}>
      <ButtonBase
        onClick={() => onOpen(subject)}
        sx={(t: Theme) => ({ ...cardSx(t), width: 150, height: '100%', flexDirection: 'column', gap: 0.75, p: 1.5 })}
      >
        <Box
          sx={(t) => ({
            flexShrink: 0,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: t.ekvora.primaryText,
            bgcolor: alpha(t.palette.primary.main, 0.12),
          })}
        >
          <SubjectIcon name={subject.icon} />
        </Box>
        <Typography
          sx={{
            fontWeight: 600,
            flexShrink: 0,
            fontSize: 14,
            textAlign: 'center',
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {shown.name(subject)}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {t('chapterCount', { count: subject.chapters.length })}
        </Typography>
      </ButtonBase>
    </Box>
  );
});

/**
 * The whole row is one button without a label of its own, so its accessible name is made of the
 * title and the subtitle together.
 */
function ActionCard({
  title,
  subtitle,
  icon,
  colour,
  onTap,
}: {
  title: HomeText;
  /**
   * Comes ready translated, unlike the title, because a subtitle can need a value filled in, such
   * as the number of cards due.
   */
  subtitle: string;
  icon: ReactNode;
  /**
   * Has to be a colour that MUI's `alpha` and `lighten` can parse, such as a hex value. A palette
   * path like `primary.main` makes them throw.
   */
  colour: string;
  onTap: () => void;
}) {
  const t = useTexts(homeTexts);
  return (
    <ButtonBase
      onClick={onTap}
      sx={(t: Theme) => ({ ...cardSx(t), width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.25, p: 2, pr: 1, mb: 1.5 })}
    >
      <Box
        sx={(t: Theme) => ({
          flexShrink: 0,
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          // on the dark card the tile's own tint is too dark to carry the colour itself
          color: t.palette.mode === 'dark' ? lighten(colour, 0.45) : colour,
          bgcolor: alpha(colour, 0.15),
        })}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 15, minWidth: 0 }}>
          {t(title)}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight color="action" fontSize="small" />
    </ButtonBase>
  );
}
