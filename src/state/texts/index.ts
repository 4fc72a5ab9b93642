import { textDomain } from '@/core/i18n';

/** What the holders say that screens show (a failed bookmark, the profile's defaults). Loaded at start-up. */
export const stateTexts = textDomain('state', { en: () => import('./en.json'), hi: () => import('./hi.json') });
