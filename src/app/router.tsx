import { lazy, Suspense, type ComponentType } from 'react';
import { createBrowserRouter, Navigate, Outlet, type RouteObject } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SystemBackBridge } from '@/platform/system-back';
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
import { BottomNavigationScreen } from '@/app/bottom-navigation-screen';
import { RouteError } from '@/app/route-error';
import { BookmarkedQuestionsScreen } from '@/features/bookmarks';
import { HomeScreen } from '@/features/home';
import {
  ExamSelectionScreen,
  LanguageSelectionScreen,
  OnboardingScreen,
  SelectionFlowScreen,
  SplashScreen,
} from '@/features/onboarding';
import { ProfileScreen } from '@/features/profile';
import {
  ChapterPdfListScreen,
  ChapterPdfViewScreen,
  ChapterScreen,
  PracticeQuestionsScreen,
  QuestionsListScreen,
  SubjectDetailScreen,
} from '@/features/subjects';

/**
 * One entry per route. `extra` validates (and for some routes completes) the argument
 * object passed with the navigation; the screen reads it with `useRouteExtra()`.
 */
/** A screen that loads with its route, as a chunk of its own. */
export function routeScreen(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

export interface RouteEntry {
  readonly path: string;
  readonly screen: ComponentType;
  readonly extra?: ExtraParser<unknown>;
}

/** Full-screen routes, outside the shell. */
export const fullScreenRoutes: readonly RouteEntry[] = [
  { path: paths.splash, screen: SplashScreen },
  { path: paths.onboarding, screen: OnboardingScreen },
  { path: paths.selectionFlow, screen: SelectionFlowScreen, extra: userDetailsArgs },
  { path: paths.examSelection, screen: ExamSelectionScreen, extra: userDetailsArgs },
  { path: paths.languageSelection, screen: LanguageSelectionScreen, extra: noArgs },
  { path: paths.subjectPattern, screen: SubjectDetailScreen, extra: subjectArgs },
  { path: paths.chapterPattern, screen: ChapterScreen, extra: chapterArgs },
  { path: paths.chapterQuestionsPattern, screen: QuestionsListScreen, extra: chapterArgs },
  { path: paths.chapterPdfListPattern, screen: ChapterPdfListScreen, extra: chapterPdfListArgs },
  { path: paths.pdfView, screen: ChapterPdfViewScreen, extra: pdfViewArgs },
  { path: paths.practice, screen: PracticeQuestionsScreen, extra: practiceArgs },
  { path: paths.bookmarkedQuestions, screen: BookmarkedQuestionsScreen, extra: noArgs },
  { path: paths.testHistory, screen: routeScreen(() => import('@/features/test-series').then((m) => m.TestHistoryScreen)), extra: noArgs },
  {
    path: paths.testAnswersReviewPattern,
    screen: routeScreen(() => import('@/features/test-series').then((m) => m.StoredTestAnswersReviewScreen)),
  },
  { path: paths.testAnalytics, screen: routeScreen(() => import('@/features/test-series').then((m) => m.TestAnalyticsScreen)), extra: testAnalyticsArgs },
  {
    path: paths.testAnswersReview(),
    screen: routeScreen(() => import('@/features/test-series').then((m) => m.TestAnswersReviewScreen)),
    extra: noArgs,
  },
  {
    path: paths.testInstruction,
    screen: routeScreen(() => import('@/features/test-series').then((m) => m.TestInstructionScreen)),
    extra: testInstructionArgs,
  },
  { path: paths.test, screen: routeScreen(() => import('@/features/test-series').then((m) => m.TestScreen)), extra: testArgs },
  { path: paths.quickTest, screen: routeScreen(() => import('@/features/test-series').then((m) => m.QuickTestScreen)), extra: chapterArgs },
  { path: paths.chatDetail, screen: routeScreen(() => import('@/features/chat').then((m) => m.ChatDetailScreen)), extra: chatDetailArgs },
  { path: paths.savedChats, screen: routeScreen(() => import('@/features/chat').then((m) => m.SavedChatsScreen)), extra: noArgs },
];

/** The shell's tab routes. */
export const tabRoutes: readonly RouteEntry[] = [
  { path: paths.home, screen: HomeScreen },
  { path: paths.chat, screen: routeScreen(() => import('@/features/chat').then((m) => m.ChatScreen)) },
  { path: paths.testSeries, screen: routeScreen(() => import('@/features/test-series').then((m) => m.TestHomeScreen)), extra: testSeriesArgs },
  { path: paths.profile, screen: ProfileScreen },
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

function toRouteObject({ path, screen: Screen, extra }: RouteEntry): RouteObject {
  const screen = (
    <Suspense fallback={<AppLoadingWidget />}>
      <Screen />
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
            { element: <BottomNavigationScreen />, children: tabRoutes.map(toRouteObject) },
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
