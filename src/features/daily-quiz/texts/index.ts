import { textDomain } from '@/core/i18n';

/** The daily quiz page's texts. */
export const dailyQuizTexts = textDomain('daily-quiz', { en: () => import('./en.json'), hi: () => import('./hi.json') });
