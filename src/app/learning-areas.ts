import { chunk } from '@/app/chunk';

// The learning loops' screens, each a chunk that loads with its first route.
export const dailyQuizArea = chunk(() => import('@/features/daily-quiz'));
export const quizHistoryArea = chunk(() => import('@/features/quiz-history'));
export const allSubjectsArea = chunk(() => import('@/features/all-subjects'));
export const notificationsArea = chunk(() => import('@/features/notifications'));
export const overallProgressArea = chunk(() => import('@/features/overall-progress'));
export const subjectAnalysisArea = chunk(() => import('@/features/subject-analysis'));
export const mindMapArea = chunk(() => import('@/features/mind-map'));
export const revisionArea = chunk(() => import('@/features/revision'));

export type LearningAreas = typeof import('@/app/learning-areas');
