import { textDomain } from '@/core/i18n';

/** Onboarding's texts: the feature pages and sign-in form, the code check, the language and exam choices. */
export const onboardingTexts = textDomain('onboarding', { en: () => import('./en.json'), hi: () => import('./hi.json') });
