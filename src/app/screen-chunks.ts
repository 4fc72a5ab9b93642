/** Loads a chunk once per run; a failed load (network) may be tried again. */
function chunk<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

// each feature area and the shell load as chunks of their own, with their routes
export const onboardingArea = chunk(() => import('@/features/onboarding'));
export const homeArea = chunk(() => import('@/features/home'));
export const subjectsArea = chunk(() => import('@/features/subjects'));
export const bookmarksArea = chunk(() => import('@/features/bookmarks'));
export const testSeriesArea = chunk(() => import('@/features/test-series'));
export const chatArea = chunk(() => import('@/features/chat'));
export const profileArea = chunk(() => import('@/features/profile'));
export const shellScreen = chunk(() => import('@/app/bottom-navigation-screen'));

/**
 * Fetches, while the splash shows, the screen a launch most likely opens next: home (with the
 * shell) when an exam is saved, else onboarding. A failed fetch is simply tried again on navigation.
 */
export function preloadLikelyScreens(savedExamId: string | null): void {
  const next = savedExamId !== null ? [shellScreen, homeArea] : [onboardingArea];
  for (const load of next) load().catch(() => {});
}
