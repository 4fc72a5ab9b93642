/*
 * Declares the lazily loaded areas for the learning screens. Importing this module does not load
 * the feature screens: calling an area starts its import and its text domains together, and later
 * calls share that promise unless it failed. The shell imports this module once the first screen
 * is up.
 */
import { chunk } from '@/app/chunk';
import { allSubjectsTexts } from '@/features/all-subjects/texts';
import { dailyQuizTexts } from '@/features/daily-quiz/texts';
import { mindMapTexts } from '@/features/mind-map/texts';
import { notificationsTexts } from '@/features/notifications/texts';
import { overallProgressTexts } from '@/features/overall-progress/texts';
import { quizHistoryTexts } from '@/features/quiz-history/texts';
import { revisionTexts } from '@/features/revision/texts';
import { subjectAnalysisTexts } from '@/features/subject-analysis/texts';
import { learningTexts } from '@/ui/learning/texts';

// The learning loops' screens, each a chunk that loads with its first route, its texts beside it.
export const dailyQuizArea = chunk(() => import('@/features/daily-quiz'), [dailyQuizTexts, learningTexts]);
/**
 * learningTexts is repeated in each list because any of these areas may be the first one opened.
 */
export const quizHistoryArea = chunk(() => import('@/features/quiz-history'), [quizHistoryTexts, learningTexts]);
export const allSubjectsArea = chunk(() => import('@/features/all-subjects'), [allSubjectsTexts, learningTexts]);
export const notificationsArea = chunk(() => import('@/features/notifications'), [notificationsTexts, learningTexts]);
export const overallProgressArea = chunk(() => import('@/features/overall-progress'), [overallProgressTexts, learningTexts]);
export const subjectAnalysisArea = chunk(() => import('@/features/subject-analysis'), [subjectAnalysisTexts, learningTexts]);
export const mindMapArea = chunk(() => import('@/features/mind-map'), [mindMapTexts, learningTexts]);
export const revisionArea = chunk(() => import('@/features/revision'), [revisionTexts, learningTexts]);

/**
 * A type-only view of this module, so code that loads it with import() can name its shape without
 * a static import.
 */
export type LearningAreas = typeof import('@/app/learning-areas');
