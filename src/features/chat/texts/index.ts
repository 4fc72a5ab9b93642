import { textDomain } from '@/core/i18n';

/** The tutor's screens' texts, and the tutor's own fixed replies as the screens show them. */
export const chatTexts = textDomain('chat', { en: () => import('./en.json'), hi: () => import('./hi.json') });
