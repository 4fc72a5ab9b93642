import { textDomain } from '@/core/i18n';

/** The splash's texts: it is part of the first download, so they load at start-up, apart from onboarding's. */
export const splashTexts = textDomain('splash', { en: () => import('./en.json'), hi: () => import('./hi.json') });
