import { textDomain } from '@/core/i18n';

/** The mind map page's texts. */
export const mindMapTexts = textDomain('mind-map', { en: () => import('./en.json'), hi: () => import('./hi.json') });
