import { textDomain } from '@/core/i18n';

/** The shell's texts: tabs, drawer, exit dialog, offline strip, error screens. Loaded at start-up. */
export const appTexts = textDomain('app', { en: () => import('./en.json'), hi: () => import('./hi.json') });
