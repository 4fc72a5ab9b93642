import { textDomain } from '@/core/i18n';

/** The past quizzes page's texts. */
export const quizHistoryTexts = textDomain('quiz-history', { en: () => import('./en.json'), hi: () => import('./hi.json') });
