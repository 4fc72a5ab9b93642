import { textDomain } from '@/core/i18n';

/** The overall progress page's texts. */
export const overallProgressTexts = textDomain('overall-progress', { en: () => import('./en.json'), hi: () => import('./hi.json') });
