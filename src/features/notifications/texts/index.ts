import { textDomain } from '@/core/i18n';

/** The notifications page's texts. */
export const notificationsTexts = textDomain('notifications', { en: () => import('./en.json'), hi: () => import('./hi.json') });
