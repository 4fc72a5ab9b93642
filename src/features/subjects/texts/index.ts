import { textDomain } from '@/core/i18n';

/** The study screens' texts: subject, chapter, notes, the question list and practice. */
export const subjectsTexts = textDomain('subjects', { en: () => import('./en.json'), hi: () => import('./hi.json') });
