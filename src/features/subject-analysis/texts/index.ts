import { textDomain } from '@/core/i18n';

/** The subject-wise analysis page's texts. */
export const subjectAnalysisTexts = textDomain('subject-analysis', { en: () => import('./en.json'), hi: () => import('./hi.json') });
