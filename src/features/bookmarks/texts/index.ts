import { textDomain } from '@/core/i18n';

/** The bookmarked questions screen's texts. */
export const bookmarksTexts = textDomain('bookmarks', { en: () => import('./en.json'), hi: () => import('./hi.json') });
