import { textDomain } from '@/core/i18n';

/** The all-subjects page's texts. */
export const allSubjectsTexts = textDomain('all-subjects', { en: () => import('./en.json'), hi: () => import('./hi.json') });
