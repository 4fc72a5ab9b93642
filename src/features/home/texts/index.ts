import { textDomain } from '@/core/i18n';

/** The Home tab's texts. */
export const homeTexts = textDomain('home', { en: () => import('./en.json'), hi: () => import('./hi.json') });
