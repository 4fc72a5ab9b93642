import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { createBrowserRouter, Navigate, Outlet, useLocation, type RouteObject } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { markFirstScreenShown } from '@/core/first-screen';
import { SystemBackBridge } from '@/platform/system-back';
import { homeDataProvider } from '@/state/home-data';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import {
  chapterArgs,
  chapterPdfListArgs,
  chatDetailArgs,
  INVALID_CHAT_DETAIL,
  noArgs,
  paths,
  pdfViewArgs,
  practiceArgs,
  RouteExtraScope,
  subjectArgs,
  testAnalyticsArgs,
  testArgs,
  testInstructionArgs,
  testSeriesArgs,
  userDetailsArgs,
  type ExtraParser,
} from '@/ui/navigation';
import { RouteError } from '@/app/route-error';
import { bookmarksArea, chatArea, homeArea, onboardingArea, profileArea, shellScreen, subjectsArea, testSeriesArea } from '@/app/screen-chunks';
// the splash is part of the first download; the rest of onboarding loads with its routes
import { SplashScreen } from '@/features/onboarding/splash-screen';

/** A screen that loads with its route, from its area's chunk. */
function routeScreen(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

const Shell = routeScreen(() => shellScreen().then((m) => m.BottomNavigationScreen));
/**
 * Home's data loads beside its code: the screen would start the load only once it has drawn, and
 * the shell around it has code of its own to load first. Outside the shell's boundary, so this runs
 * while those chunks are still on their way.
 */
function HomeDataEarly() {
  const { pathname } = useLocation();
  useEffect(() => {
    if (pathname === paths.home) void homeDataProvider.get().loadUserData();
  }, [pathname]);
  return null;
}

/**
 * One entry per route. `extra` validates (and for some routes completes) the argument
 * object passed with the navigation; the screen reads it with `useRouteExtra()`.
 */
export interface RouteEntry {
  readonly path: string;
  readonly screen: ComponentType;
  readonly extra?: ExtraParser<unknown>;
}

/** Full-screen routes, outside the shell. */
export const fullScreenRoutes: readonly RouteEntry[] = [
  { path: paths.splash, screen: SplashScreen },
  { path: paths.onboarding, screen: routeScreen(() => onboardingArea().then((m) => m.OnboardingScreen)) },
  { path: paths.selectionFlow, screen: routeScreen(() => onboardingArea().then((m) => m.SelectionFlowScreen)), extra: userDetailsArgs },
  { path: paths.examSelection, screen: routeScreen(() => onboardingArea().then((m) => m.ExamSelectionScreen)), extra: userDetailsArgs },
  { path: paths.languageSelection, screen: routeScreen(() => onboardingArea().then((m) => m.LanguageSelectionScreen)), extra: noArgs },
  { path: paths.subjectPattern, screen: routeScreen(() => subjectsArea().then((m) => m.SubjectDetailScreen)), extra: subjectArgs },
  { path: paths.chapterPattern, screen: routeScreen(() => subjectsArea().then((m) => m.ChapterScreen)), extra: chapterArgs },
  { path: paths.chapterQuestionsPattern, screen: routeScreen(() => subjectsArea().then((m) => m.QuestionsListScreen)), extra: chapterArgs },
  { path: paths.chapterPdfListPattern, screen: routeScreen(() => subjectsArea().then((m) => m.ChapterPdfListScreen)), extra: chapterPdfListArgs },
  { path: paths.pdfView, screen: routeScreen(() => subjectsArea().then((m) => m.ChapterPdfViewScreen)), extra: pdfViewArgs },
  { path: paths.practice, screen: routeScreen(() => subjectsArea().then((m) => m.PracticeQuestionsScreen)), extra: practiceArgs },
  { path: paths.bookmarkedQuestions, screen: routeScreen(() => bookmarksArea().then((m) => m.BookmarkedQuestionsScreen)), extra: noArgs },
  { path: paths.testHistory, screen: routeScreen(() => testSeriesArea().then((m) => m.TestHistoryScreen)), extra: noArgs },
  {
    path: paths.testAnswersReviewPattern,
    screen: routeScreen(() => testSeriesArea().then((m) => m.StoredTestAnswersReviewScreen)),
  },
  { path: paths.testAnalytics, screen: routeScreen(() => testSeriesArea().then((m) => m.TestAnalyticsScreen)), extra: testAnalyticsArgs },
  {
    path: paths.testAnswersReview(),
    screen: routeScreen(() => testSeriesArea().then((m) => m.TestAnswersReviewScreen)),
    extra: noArgs,
  },
  {
    path: paths.testInstruction,
    screen: routeScreen(() => testSeriesArea().then((m) => m.TestInstructionScreen)),
    extra: testInstructionArgs,
  },
  { path: paths.test, screen: routeScreen(() => testSeriesArea().then((m) => m.TestScreen)), extra: testArgs },
  { path: paths.quickTest, screen: routeScreen(() => testSeriesArea().then((m) => m.QuickTestScreen)), extra: chapterArgs },
  { path: paths.chatDetail, screen: routeScreen(() => chatArea().then((m) => m.ChatDetailScreen)), extra: chatDetailArgs },
  { path: paths.savedChats, screen: routeScreen(() => chatArea().then((m) => m.SavedChatsScreen)), extra: noArgs },
];

/** The shell's tab routes. */
export const tabRoutes: readonly RouteEntry[] = [
  { path: paths.home, screen: routeScreen(() => homeArea().then((m) => m.HomeScreen)) },
  { path: paths.chat, screen: routeScreen(() => chatArea().then((m) => m.ChatScreen)) },
  { path: paths.testSeries, screen: routeScreen(() => testSeriesArea().then((m) => m.TestHomeScreen)), extra: testSeriesArgs },
  { path: paths.profile, screen: routeScreen(() => profileArea().then((m) => m.ProfileScreen)) },
];

export const START_PATH = paths.splash;

function PlainMessage({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

function invalidMessageFor(path: string): string {
  return path === paths.chatDetail ? INVALID_CHAT_DETAIL : 'Invalid parameters';
}

/** Inside a screen's boundary: its effect runs once the screen itself (not its fallback) has committed. */
function ScreenShown() {
  useEffect(markFirstScreenShown, []);
  return null;
}

function toRouteObject({ path, screen: Screen, extra }: RouteEntry): RouteObject {
  const screen = (
    <Suspense fallback={<AppLoadingWidget />}>
      <Screen />
      <ScreenShown />
    </Suspense>
  );
  if (!extra) return { path, element: screen };
  return {
    path,
    element: (
      <RouteExtraScope parse={extra} invalid={() => <PlainMessage text={invalidMessageFor(path)} />}>
        {screen}
      </RouteExtraScope>
    ),
  };
}

function RootLayout() {
  return (
    <>
      <SystemBackBridge />
      <Outlet />
    </>
  );
}

export function buildRoutes(): RouteObject[] {
  return [
    {
      element: <RootLayout />,
      children: [
        {
          errorElement: <RouteError />,
          children: [
            { path: paths.root, element: <Navigate to={START_PATH} replace /> },
            ...fullScreenRoutes.map(toRouteObject),
            {
              element: (
                <>
                  <HomeDataEarly />
                  <Suspense fallback={<AppLoadingWidget />}>
                    <Shell />
                  </Suspense>
                </>
              ),
              children: tabRoutes.map(toRouteObject),
            },
            { path: '*', element: <PlainMessage text="Page not found" /> },
          ],
        },
      ],
    },
  ];
}

export function createAppRouter() {
  return createBrowserRouter(buildRoutes(), { basename: import.meta.env.BASE_URL.replace(/\/$/, '') || '/' });
}
