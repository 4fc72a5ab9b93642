import { textDomain } from '@/core/i18n';

/** The words the learning screens and Home share: the quiz's marks, rank and streak, notifications, reminders. */
export const learningTexts = textDomain('learning', { en: () => import('./en.json'), hi: () => import('./hi.json') });
