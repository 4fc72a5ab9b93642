import { textDomain } from '@/core/i18n';

/** The shared screen elements' texts (loading states, app bars, the PDF view, the update dialog). Loaded at start-up. */
export const uiTexts = textDomain('ui', { en: () => import('./en.json'), hi: () => import('./hi.json') });
