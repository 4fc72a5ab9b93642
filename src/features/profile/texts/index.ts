import { textDomain } from '@/core/i18n';

/** The Profile tab's texts, its dialogs and the downloads screen. */
export const profileTexts = textDomain('profile', { en: () => import('./en.json'), hi: () => import('./hi.json') });
