import { textDomain } from '@/core/i18n';

/** The revision session's texts. */
export const revisionTexts = textDomain('revision', { en: () => import('./en.json'), hi: () => import('./hi.json') });
