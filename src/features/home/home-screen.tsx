import { memo, type ReactNode, startTransition, useCallback, useDeferredValue, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, lighten, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import Analytics from '@mui/icons-material/Analytics';
import Bookmark from '@mui/icons-material/Bookmark';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChevronRight from '@mui/icons-material/ChevronRight';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Quiz from '@mui/icons-material/Quiz';
import School from '@mui/icons-material/School';
import ShowChart from '@mui/icons-material/ShowChart';
import { holdFirstScreen } from '@/core/first-screen';
import type { TextKey } from '@/core/i18n';
import type { Subject } from '@/models/catalogue';
import { homeDataProvider, useHomeData } from '@/state/home-data';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { paths, useNavigator } from '@/ui/navigation';
import { SubjectIcon } from '@/ui/subject-icon';
import { Pill } from '@/ui/pill';
import { showSnack } from '@/ui/snack-messenger';
import { HomeScreenVersionCheck } from '@/ui/version-check';
import { formatDate } from '@/ui/dates';
import { RichText, useTexts } from '@/ui/use-texts';
import { homeTexts } from './texts';
import { HomeShimmer } from './home-shimmer';
import { LiveMockCard } from './live-mock-card';

export function HomeScreen() {
  return (
    <HomeScreenVersionCheck>
      <HomeContent />
    </HomeScreenVersionCheck>
  );
}

type HomeText = TextKey<typeof homeTexts>;

function HomeContent() {
  const t = useTexts(homeTexts);
  // the page replaces its placeholder in a render that may yield to the browser as it goes: the
  // whole page at once would hold a slow phone's main thread for a long moment
  const isLoading = useDeferredValue(useHomeData((s) => s.isLoading));
  const userName = useHomeData((s) => s.userName);
  const exam = useSelectedExam();
  const nav = useNavigator();
  const [scrolled, setScrolled] = useState(0);
  // stable, so the subject cards stay as they are while the page scrolls
  const openSubject = useCallback((subject: Subject) => nav.push(paths.subject(subject.id), subject), [nav]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void homeDataProvider.get().loadUserData());
    return () => cancelAnimationFrame(frame);
  }, []);
  // the placeholder is not yet the page: launch work that can wait waits for the page
  useEffect(() => (isLoading ? holdFirstScreen() : undefined), [isLoading]);

  if (isLoading) return <HomeShimmer />;
  const subjects = exam?.subjects ?? [];

  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}
      onScroll={(e) => setScrolled(Math.min(HEADER_COLLAPSE, e.currentTarget.scrollTop))}
    >
      <Header userName={userName} examName={exam?.name ?? null} collapsed={scrolled} />
      <Box sx={{ px: 2, pb: 3 }}>
        <SectionHeading title="dailyQuiz" link="viewAll" />
        <DailyQuizCard onTap={() => showSnack(t('dailyQuizSoon'), { durationMs: 2000 })} />
        <AfterFirstPaint>
          <LiveMockCard examId={exam?.id ?? null} />
        </AfterFirstPaint>

        {subjects.length > 0 ? (
          <>
            <SectionHeading title="subjects" link="seeAll" chevron />
            <SubjectCarousel subjects={subjects} onOpen={openSubject} />
          </>
        ) : (
          <Box sx={(t: Theme) => ({ ...cardSx(t), mt: 3, p: 3, display: 'flex', alignItems: 'center', gap: 2 })}>
            <School color="primary" />
            <Typography>{t('loading')}</Typography>
          </Box>
        )}

        <AfterFirstPaint>
          <SectionHeading title="quickAccess" />
          <ActionCard
            title="bookmarkedQuestions"
            subtitle="bookmarkedQuestionsHint"
            icon={<Bookmark />}
            colour="#FFA000"
            onTap={() => nav.go(paths.bookmarkedQuestions)}
          />
          <ActionCard
            title="savedChats"
            subtitle="savedChatsHint"
            icon={<ChatBubble />}
            colour="#1E88E5"
            onTap={() => nav.go(paths.savedChats)}
          />

          <SectionHeading title="analysis" />
          <ActionCard title="overallProgress" subtitle="overallProgressHint" icon={<ShowChart />} colour="#8E24AA" comingSoon />
          <ActionCard
            title="subjectAnalysis"
            subtitle="subjectAnalysisHint"
            icon={<Analytics />}
            colour="#FB8C00"
            comingSoon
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
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => startTransition(() => setShown(true)))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown ? children : null;
}

function cardSx(t: Theme) {
  return { bgcolor: t.palette.background.paper, borderRadius: '16px', boxShadow: 1 };
}

const HEADER_EXPANDED = 120;
const HEADER_COLLAPSE = 40;

/** Pinned at the top; shrinks by up to `HEADER_COLLAPSE` pixels as the page scrolls. */
function Header({ userName, examName, collapsed }: { userName: string; examName: string | null; collapsed: number }) {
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
          aria-label={t('notifications')}
          sx={(t) => ({ bgcolor: alpha(t.palette.primary.main, 0.12), color: t.ekvora.primaryText })}
        >
          <NotificationsNone />
        </IconButton>
      </Box>
    </Box>
  );
}

function SectionHeading({ title, link, chevron = false }: { title: HomeText; link?: HomeText; chevron?: boolean }) {
  const t = useTexts(homeTexts);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 3, mb: 1.5 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {t(title)}
      </Typography>
      {link && (
        <ButtonBase sx={(t) => ({ color: t.ekvora.primaryText, fontWeight: 600, fontSize: 14, borderRadius: '4px', px: 0.5 })}>
          {t(link)}
          {chevron && <ChevronRight fontSize="small" />}
        </ButtonBase>
      )}
    </Box>
  );
}

function DailyQuizCard({ onTap }: { onTap: () => void }) {
  const t = useTexts(homeTexts);
  const today = formatDate(new Date(), 'day');
  return (
    <ButtonBase
      onClick={onTap}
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
          {t('generalKnowledge')}
        </Typography>
        <Pill sx={{ bgcolor: alpha('#fff', 0.25) }}>{t('quizQuestions')}</Pill>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 14 }}>
        <CalendarToday sx={{ fontSize: 16 }} />
        <span>{today}</span>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 14, mt: 0.75 }}>
        <AccessTime sx={{ fontSize: 16 }} />
        <span>{t('quizMinutes')}</span>
      </Box>
      <Pill
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          px: 1.5,
          py: 0.5,
          bgcolor: alpha('#fff', 0.2),
          backdropFilter: 'blur(6px)',
          border: `1px solid ${alpha('#fff', 0.35)}`,
        }}
      >
        {t('comingSoon')}
      </Pill>
    </ButtonBase>
  );
}

function SubjectCarousel({ subjects, onOpen }: { subjects: readonly Subject[]; onOpen: (s: Subject) => void }) {
  const t = useTexts(homeTexts);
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
          {subject.name}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {t('chapterCount', { count: subject.chapters.length })}
        </Typography>
      </ButtonBase>
    </Box>
  );
});

function ActionCard({
  title,
  subtitle,
  icon,
  colour,
  onTap,
  comingSoon = false,
}: {
  title: HomeText;
  subtitle: HomeText;
  icon: ReactNode;
  colour: string;
  onTap?: () => void;
  comingSoon?: boolean;
}) {
  const t = useTexts(homeTexts);
  return (
    <ButtonBase
      onClick={onTap}
      aria-disabled={onTap === undefined || undefined}
      disableRipple={onTap === undefined}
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
        {/* the badge keeps its place beside the title; a long title gives way with an ellipsis */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 15, minWidth: 0 }}>
            {t(title)}
          </Typography>
          {comingSoon && (
            <Pill sx={(t) => ({ px: 0.5, fontSize: 10, color: t.ekvora.primaryText, bgcolor: alpha(t.palette.primary.main, 0.12) })}>
              {t('comingSoon')}
            </Pill>
          )}
        </Box>
        <Typography variant="body2" color="text.secondary" noWrap>
          {t(subtitle)}
        </Typography>
      </Box>
      <ChevronRight color="action" fontSize="small" />
    </ButtonBase>
  );
}
