import { chunk, type Chunk } from '@/app/chunk';
import type { LearningAreas } from '@/app/learning-areas';
import { bookmarksTexts } from '@/features/bookmarks/texts';
import { onboardingTexts } from '@/features/onboarding/texts';
import { subjectsTexts } from '@/features/subjects/texts';
import { homeArea } from '@/app/tab-areas';

// each feature area and the shell load as chunks of their own, with their routes (the tabs' in tab-areas)
export const onboardingArea = chunk(() => import('@/features/onboarding'), [onboardingTexts]);
export const subjectsArea = chunk(() => import('@/features/subjects'), [subjectsTexts]);
export const bookmarksArea = chunk(() => import('@/features/bookmarks'), [bookmarksTexts]);
export const shellScreen = chunk(() => import('@/app/bottom-navigation-screen'));

// The learning screens' loaders sit in a chunk of their own: each dynamic import here carries the
// list of its chunk's files, and the start-up chunks have no room for eight more such lists.
export const learningAreas = chunk(() => import('@/app/learning-areas'));
const viaLearning = <M,>(pick: (areas: LearningAreas) => Chunk<M>): Chunk<M> => chunk(async () => pick(await learningAreas())());
export const dailyQuizArea = viaLearning((a) => a.dailyQuizArea);
export const quizHistoryArea = viaLearning((a) => a.quizHistoryArea);
export const allSubjectsArea = viaLearning((a) => a.allSubjectsArea);
export const notificationsArea = viaLearning((a) => a.notificationsArea);
export const overallProgressArea = viaLearning((a) => a.overallProgressArea);
export const subjectAnalysisArea = viaLearning((a) => a.subjectAnalysisArea);
export const mindMapArea = viaLearning((a) => a.mindMapArea);
export const revisionArea = viaLearning((a) => a.revisionArea);

let startedUp: () => void = () => {};
const startUpDone = new Promise<void>((resolve) => (startedUp = resolve));

/** Launch: start-up has succeeded and the app's own code has loaded; the app renders next. */
export function markStartedUp(): void {
  startedUp();
}

let likelyScreens: Promise<unknown> = Promise.resolve();

/**
 * Fetches, while the splash shows, the screen a launch most likely opens next. Onboarding (no exam
 * saved) is fetched at once: its first paint needs nothing else. Home and the shell (an exam is
 * saved) wait until start-up is done: home first draws once its data is in, so on a slow network its
 * code is better fetched while those reads are out than beside the start-up code that sends them. A
 * failed fetch is simply tried again on navigation.
 */
export function preloadLikelyScreens(savedExamId: string | null): void {
  const load = (screens: (() => Promise<unknown>)[]) => Promise.all(screens.map((screen) => screen()));
  likelyScreens = savedExamId === null ? load([onboardingArea]) : startUpDone.then(() => load([shellScreen, homeArea]));
  likelyScreens.catch(() => {});
}

/** Resolves once the likely screens' code is in, or its fetch has failed. */
export function likelyScreensLoaded(): Promise<void> {
  return likelyScreens.then(
    () => undefined,
    () => undefined,
  );
}
