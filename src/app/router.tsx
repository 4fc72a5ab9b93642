/*
 * Turns two tables of route entries into the app's browser router. Each lazily loaded screen is
 * wrapped in a component that shows a loading state, fetches its area's chunk and throws a failed
 * load into the route's error screen. Entries with an argument parser also get a scope that checks
 * the argument before the screen reads it. Tab routes nest under the shell, full-screen routes sit
 * beside it, and both share one root layout.
 */
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { createBrowserRouter, Navigate, Outlet, type RouteObject } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { markFirstScreenShown } from '@/core/first-screen';
import { SystemBackBridge } from '@/platform/system-back';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import {
  BASE_PATH,
  chapterArgs,
  chapterPdfListArgs,
  chatDetailArgs,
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
import { useTexts } from '@/ui/use-texts';
import { RouteError } from '@/app/route-error';
import { appTexts } from '@/app/texts';
import type { Chunk } from '@/app/chunk';
import {
  allSubjectsArea,
  bookmarksArea,
  dailyQuizArea,
  mindMapArea,
  notificationsArea,
  onboardingArea,
  overallProgressArea,
  quizHistoryArea,
  revisionArea,
  shellScreen,
  subjectAnalysisArea,
  subjectsArea,
} from '@/app/screen-chunks';
import { chatArea, homeArea, profileArea, testSeriesArea } from '@/app/tab-areas';
// the splash is part of the first download; the rest of onboarding loads with its routes
import { SplashScreen } from '@/features/onboarding/splash-screen';

/** Inside a screen's boundary: its effect runs once the screen itself (not a loading state) has committed. */
function ScreenShown() {
  // Runs on every screen mount, not just the first, so markFirstScreenShown has to tolerate
  // repeated calls.
  useEffect(markFirstScreenShown, []);
  return null;
}

/**
 * A screen that loads with its route, from its area's chunk. Until the chunk is in, the route shows
 * the loading state at once: a suspending screen would leave the previous one on the display (and
 * tappable) for as long as the navigation's transition waits. Once in, it draws at once.
 */
function routeScreen<M>(area: Chunk<M>, pick: (module: M) => ComponentType, isRoute = true): ComponentType {
  // Call routeScreen once per route at module level, as the tables do: each call makes a new
  // component type, and a new type on every render would remount the screen and lose its state.
  return function RouteScreen() {
    // area.loaded is passed uncalled, as a lazy initialiser. A chunk that is already in gives its
    // module on the first render, so no loading frame appears; otherwise the state starts as null.
    const [module, setModule] = useState(area.loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      // Repeated calls are harmless, since the chunk shares its pending promise. The error is
      // wrapped in an object so that even a rejection with undefined counts as a failure.
      if (module === null) area().then(setModule, (error: unknown) => setFailure({ error }));
    }, [module]);
    // Thrown while rendering, because an error inside a promise callback would not reach the
    // route's errorElement. The chunk forgets a failed load, so mounting the route again retries
    // it.
    if (failure) throw failure.error;
    if (module === null) return <AppLoadingWidget />;
    const Screen = pick(module);
    return (
      <>
        <Screen />
        {isRoute && <ScreenShown />}
      </>
    );
  };
}

// the shell is no screen of its own: the first screen is up once its tab's screen is
const Shell = routeScreen(shellScreen, (m) => m.BottomNavigationScreen, false);


/**
 * The splash needs no chunk and so bypasses routeScreen, but it must still report itself as shown,
 * or a launch that opens here would not mark the first screen.
 */
function Splash() {
  return (
    <>
      <SplashScreen />
      <ScreenShown />
    </>
  );
}

/**
 * One entry per route. `extra` validates (and for some routes completes) the argument
 * object passed with the navigation; the screen reads it with `useRouteExtra()`.
 */
export interface RouteEntry {
  /**
   * May be a pattern with parameters, and is handed to the router unchanged.
   */
  readonly path: string;
  readonly screen: ComponentType;
  /**
   * When absent, the screen is rendered without a RouteExtraScope and no argument is checked.
   */
  readonly extra?: ExtraParser<unknown>;
}

/** Full-screen routes, outside the shell. */
export const fullScreenRoutes: readonly RouteEntry[] = [
  { path: paths.splash, screen: Splash },
  { path: paths.onboarding, screen: routeScreen(onboardingArea, (m) => m.OnboardingScreen) },
  { path: paths.selectionFlow, screen: routeScreen(onboardingArea, (m) => m.SelectionFlowScreen), extra: userDetailsArgs },
  { path: paths.examSelection, screen: routeScreen(onboardingArea, (m) => m.ExamSelectionScreen), extra: userDetailsArgs },
  { path: paths.languageSelection, screen: routeScreen(onboardingArea, (m) => m.LanguageSelectionScreen), extra: noArgs },
  { path: paths.subjectPattern, screen: routeScreen(subjectsArea, (m) => m.SubjectDetailScreen), extra: subjectArgs },
  { path: paths.chapterPattern, screen: routeScreen(subjectsArea, (m) => m.ChapterScreen), extra: chapterArgs },
  { path: paths.chapterQuestionsPattern, screen: routeScreen(subjectsArea, (m) => m.QuestionsListScreen), extra: chapterArgs },
  { path: paths.chapterPdfListPattern, screen: routeScreen(subjectsArea, (m) => m.ChapterPdfListScreen), extra: chapterPdfListArgs },
  { path: paths.pdfView, screen: routeScreen(subjectsArea, (m) => m.ChapterPdfViewScreen), extra: pdfViewArgs },
  { path: paths.practice, screen: routeScreen(subjectsArea, (m) => m.PracticeQuestionsScreen), extra: practiceArgs },
  { path: paths.bookmarkedQuestions, screen: routeScreen(bookmarksArea, (m) => m.BookmarkedQuestionsScreen), extra: noArgs },
  { path: paths.testHistory, screen: routeScreen(testSeriesArea, (m) => m.TestHistoryScreen), extra: noArgs },
  { path: paths.downloads, screen: routeScreen(profileArea, (m) => m.DownloadsScreen), extra: noArgs },
  {
    path: paths.testAnswersReviewPattern,
    screen: routeScreen(testSeriesArea, (m) => m.StoredTestAnswersReviewScreen),
  },
  { path: paths.testAnalytics, screen: routeScreen(testSeriesArea, (m) => m.TestAnalyticsScreen), extra: testAnalyticsArgs },
  {
    path: paths.testAnswersReview(),
    screen: routeScreen(testSeriesArea, (m) => m.TestAnswersReviewScreen),
    extra: noArgs,
  },
  {
    path: paths.testInstruction,
    screen: routeScreen(testSeriesArea, (m) => m.TestInstructionScreen),
    extra: testInstructionArgs,
  },
  { path: paths.test, screen: routeScreen(testSeriesArea, (m) => m.TestScreen), extra: testArgs },
  { path: paths.quickTest, screen: routeScreen(testSeriesArea, (m) => m.QuickTestScreen), extra: chapterArgs },
  { path: paths.chatDetail, screen: routeScreen(chatArea, (m) => m.ChatDetailScreen), extra: chatDetailArgs },
  { path: paths.savedChats, screen: routeScreen(chatArea, (m) => m.SavedChatsScreen), extra: noArgs },
  { path: paths.dailyQuiz, screen: routeScreen(dailyQuizArea, (m) => m.DailyQuizScreen), extra: noArgs },
  { path: paths.quizHistory, screen: routeScreen(quizHistoryArea, (m) => m.QuizHistoryScreen), extra: noArgs },
  { path: paths.allSubjects, screen: routeScreen(allSubjectsArea, (m) => m.AllSubjectsScreen), extra: noArgs },
  { path: paths.notifications, screen: routeScreen(notificationsArea, (m) => m.NotificationsScreen), extra: noArgs },
  { path: paths.overallProgress, screen: routeScreen(overallProgressArea, (m) => m.OverallProgressScreen), extra: noArgs },
  { path: paths.subjectAnalysis, screen: routeScreen(subjectAnalysisArea, (m) => m.SubjectAnalysisScreen), extra: noArgs },
  { path: paths.mindMap, screen: routeScreen(mindMapArea, (m) => m.MindMapScreen), extra: chapterArgs },
  { path: paths.revision, screen: routeScreen(revisionArea, (m) => m.RevisionScreen), extra: noArgs },
];

/** The shell's tab routes. */
export const tabRoutes: readonly RouteEntry[] = [
  { path: paths.home, screen: routeScreen(homeArea, (m) => m.HomeScreen) },
  { path: paths.chat, screen: routeScreen(chatArea, (m) => m.ChatScreen) },
  { path: paths.testSeries, screen: routeScreen(testSeriesArea, (m) => m.TestHomeScreen), extra: testSeriesArgs },
  { path: paths.profile, screen: routeScreen(profileArea, (m) => m.ProfileScreen) },
];

/**
 * The root path redirects here with replace, so going back does not land on the root and bounce
 * forward again.
 */
export const START_PATH = paths.splash;

function PlainMessage({ text }: { text: 'invalidParameters' | 'invalidChatDetail' | 'pageNotFound' }) {
  const t = useTexts(appTexts);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{t(text)}</Typography>
    </Box>
  );
}

/**
 * Compares the entry's own path, not the browser's address: paths.chatDetail gives
 * invalidChatDetail, while paths.test gives invalidParameters.
 */
function invalidMessageFor(path: string) {
  return path === paths.chatDetail ? 'invalidChatDetail' : 'invalidParameters';
}

function toRouteObject({ path, screen: Screen, extra }: RouteEntry): RouteObject {
  // This boundary catches a screen that suspends by itself. Without it a suspending tab would fall
  // through to the boundary around the shell, and the loading state could replace the bottom bar
  // as well.
  const screen = (
    <Suspense fallback={<AppLoadingWidget />}>
      <Screen />
    </Suspense>
  );
  if (!extra) return { path, element: screen };
  // The screen sits inside the scope so that useRouteExtra() can reach the parsed argument.
  return {
    path,
    element: (
      <RouteExtraScope parse={extra} invalid={() => <PlainMessage text={invalidMessageFor(path)} />}>
        {screen}
      </RouteExtraScope>
    ),
  };
}

/**
 * Lies outside the route that carries the errorElement, so the back bridge stays mounted when a
 * screen fails.
 */
function RootLayout() {
  return (
    <>
      <SystemBackBridge />
      <Outlet />
    </>
  );
}

/**
 * The layout levels have no path and add nothing to the address. The router ranks routes by how
 * specific they are, so the * entry matches only when no other route does.
 */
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
                <Suspense fallback={<AppLoadingWidget />}>
                  <Shell />
                </Suspense>
              ),
              children: tabRoutes.map(toRouteObject),
            },
            { path: '*', element: <PlainMessage text="pageNotFound" /> },
          ],
        },
      ],
    },
  ];
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/**
 * Reads the page's current address and starts listening to the browser's history, so it should run
 * once per page; prepareApp keeps the single instance.
 */
export function createAppRouter() {
  // Route paths are written without the base: with a base of /app, the address /app/x matches the
  // route /x. An empty base falls back to /.
  return createBrowserRouter(buildRoutes(), { basename: BASE_PATH || '/' });
}
